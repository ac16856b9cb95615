/*
 * Checks the four translation files against each other and against fixed wording rules. Each file
 * is flattened to dotted keys, and most checks read the texts with their break marks removed; the
 * checks on structure and on the marks themselves read the raw values instead. English is the
 * reference: it is flattened once, when the module loads, and the other languages are compared
 * with it. Many checks collect the offending keys and expect an empty list, so a failing test
 * names the texts to look at.
 */
import { describe, expect, it } from 'vitest';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import fr from '../../assets/i18n/fr.json';
import nl from '../../assets/i18n/nl.json';

const FILES: Record<string, unknown> = { de, en, fr, nl };
/**
 * English is left out because it is what these languages are compared with.
 */
const TRANSLATIONS = ['de', 'fr', 'nl'];

/** The one text that is deliberately empty: the toast of the disclaimer slide shows no message then. */
const EMPTY_BY_DESIGN = 'introduction.disclaimer.errors.no-user-logged-in';

/** Texts that may read as in English (product name, the word "Version", placeholders alone). */
const SAME_IN_EVERY_LANGUAGE = new Set([
  EMPTY_BY_DESIGN,
  'components.register.password_hints.news',
  'home.hub-selection.placeholder',
  'introduction.disclaimer.heading',
  'pages.settings.version',
]);

interface Leaf {
  key: string;
  value: unknown;
}

/** Every leaf of a translation file with its dotted key; anything that is not an object is a leaf. */
function leaves(node: unknown, prefix = ''): Leaf[] {
  // Null and arrays also have the type "object", so they need their own tests. Returned as leaves,
  // they reach the structure check as values that are not strings.
  if (typeof node !== 'object' || node === null || Array.isArray(node)) return [{ key: prefix, value: node }];
  // For example, { alert: { close: 'Close' } } recurses with the prefix "alert" and gives the key
  // "alert.close". The empty prefix at the top keeps a leading dot off the first name.
  return Object.entries(node).flatMap(([name, child]) => leaves(child, prefix ? `${prefix}.${name}` : name));
}

/** Marks that only tell a line where it may break: a soft hyphen, and a zero-width space after a slash. */
const BREAK_MARK = /[\u00ad\u200b]/;

/** The texts of a language as they read, without their break marks. */
function texts(lang: string): Map<string, string> {
  // Expects string values, which the structure check below verifies. BREAK_MARK itself has no "g"
  // flag, because a global pattern would carry its position from one test() call to the next; the
  // copy made here has the flag so that all marks in a text are removed.
  return new Map(
    leaves(FILES[lang]).map(({ key, value }) => [
      key,
      (value as string).replace(new RegExp(BREAK_MARK, 'g'), ''),
    ]),
  );
}

/** What a translation must carry over unchanged: placeholders, markup tags and the brand names. */
function protectedTokens(text: string): string[] {
  // Sorting lets a translation put the tokens in another order, and dropping white space makes "{{
  // retry }}" equal to "{{retry}}". Repeats count, and "<br>" and "<br/>" remain different tokens.
  // A text without tokens gives an empty list.
  const tokens = text.match(/\{\{\s*\w+\s*\}\}|<\/?[a-z]+\s*\/?>|Orvantel|Microphone Kit/g) ?? [];
  return tokens.map((t) => t.replace(/\s+/g, '')).sort();
}

/** Leading and trailing white space: screens append the support address or a message to some texts. */
function edges(text: string): [string, string] {
  // Both patterns can match nothing, so exec never returns null here. "Something went wrong,
  // contact us at " gives an empty start and one space at the end.
  return [/^\s*/.exec(text)![0], /\s*$/.exec(text)![0]];
}

const english = texts('en');

describe('translation files', () => {
  it.each(Object.keys(FILES))('%s.json holds only texts under lower-case member names', (lang) => {
    // Names may be joined by single hyphens or underscores:
    // "components.register.errors.min_length" passes, while a capital, a doubled separator or an
    // empty part between dots is reported.
    const faults = leaves(FILES[lang])
      .filter(
        ({ key, value }) =>
          typeof value !== 'string' || !/^[a-z0-9]+([-_][a-z0-9]+)*(\.[a-z0-9]+([-_][a-z0-9]+)*)*$/.test(key),
      )
      .map(({ key }) => key);
    expect(faults).toEqual([]);
  });

  it.each(TRANSLATIONS)('%s.json defines exactly the keys of en.json', (lang) => {
    // Sorting leaves the order within a file free; a missing key and an extra one both fail.
    expect([...texts(lang).keys()].sort()).toEqual([...english.keys()].sort());
  });

  it.each(TRANSLATIONS)(
    '%s.json keeps the placeholders, markup, brand names and edge spaces of English',
    (lang) => {
      const translated = texts(lang);
      const faults = [...english].flatMap(([key, source]) => {
        const text = translated.get(key) ?? '';
        const found: string[] = [];
        if (protectedTokens(text).join() !== protectedTokens(source).join()) found.push(`${key}: tokens`);
        // The separator keeps the two ends apart, so a space moved from the end to the start is
        // noticed.
        if (edges(text).join('|') !== edges(source).join('|')) found.push(`${key}: edge spaces`);
        return found;
      });
      expect(faults).toEqual([]);
    },
  );

  it.each(Object.keys(FILES))(
    '%s.json has no text left empty, equal to its key, or copied from English',
    (lang) => {
      const faults = [...texts(lang)].flatMap(([key, text]) => {
        // Comes before the general check for empty texts, which would otherwise report this key in
        // each language.
        if (key === EMPTY_BY_DESIGN) return text === '' ? [] : [`${key}: must stay empty`];
        if (text.trim() === '') return [`${key}: empty`];
        if (text === key) return [`${key}: equals its key`];
        if (lang !== 'en' && text === english.get(key) && !SAME_IN_EVERY_LANGUAGE.has(key))
          return [`${key}: English`];
        return [];
      });
      expect(faults).toEqual([]);
    },
  );

  // Edge spaces are part of the expectation: "components.login.errors.unknown-error" ends in a
  // space, while the similar registration text does not.
  it.each([
    ['something-went-wrong', 'Something went wrong'],
    ['error.invalid_input', 'Invalid data sent'],
    ['error.unknown_error', 'Something went wrong'],
    ['components.register.errors.min_length', '{{field}} should contain at least {{length}} characters'],
    ['introduction.wifi-scan.retrieving-networks-retry', 'Attempt {{retry}}/3'],
    ['alert.cancel', 'Cancel'],
    ['alert.close', 'Close'],
    ['alert.restart', 'Start again'],
    ['alert.retry', 'Retry'],
    [EMPTY_BY_DESIGN, ''],
    ['bluetooth.device-disconnected', 'Check if Bluetooth is enabled and try again.'],
    ['hub-update-network.pair-again', 'Pair again'],
    ['introduction.next', 'Next'],
    ['registration.errors.unknown-error', 'Something went wrong, contact Orvantel for help at'],
    ['components.login.errors.unknown-error', 'Something went wrong, contact us at '],
    [
      'registration.errors.weak-password',
      'Password is not secure enough. Please set a more secure password. ',
    ],
    [
      'components.register.tos_check',
      'By tapping “Register”, you agree to our<br/><a>General Terms and Conditions</a>.',
    ],
    [
      'shared.components.hub-setup-disclaimer.preparation',
      '<strong>Prepare phone/tablet</strong><br>To continue, a connection needs to be made between the Microphone Kit and your phone / tablet.<br><br>Ensure the following services on your phone/tablet are turned on:',
    ],
    [
      'pages.settings.components.user-log-handler.errors.failed-to-retrieve-partition-logs',
      'Check if your phone / tablet is connected to the internet. Also make sure Bluetooth is enabled. Then try again.',
    ],
  ])('English %s reads exactly as the screens quote it', (key, text) => {
    expect(english.get(key)).toBe(text);
  });

  it.each(Object.keys(FILES))('%s.json marks line breaks only inside words and after slashes', (lang) => {
    // Reads the raw leaves, since texts() has already removed the marks this test looks for.
    const misplaced = leaves(FILES[lang]).filter(({ value }) => {
      const text = value as string;
      const inTokens = (text.match(/\{\{[^}]*\}\}|<[^>]*>/g) ?? []).some((t) => BREAK_MARK.test(t));
      // A soft hyphen needs a letter on both sides; a zero-width space needs a slash before it and
      // a letter after it. A mark after the slash of "und/oder" passes, one between two letters
      // does not. Inside a placeholder or tag a mark would change the name, and English has to do
      // without marks.
      return (
        inTokens ||
        /(?<!\p{L})\u00ad|\u00ad(?!\p{L})/u.test(text) ||
        /(?<!\/)\u200b|\u200b(?!\p{L})/u.test(text) ||
        (lang === 'en' && BREAK_MARK.test(text))
      );
    });
    expect(misplaced.map(({ key }) => key)).toEqual([]);
  });

  it('the Dutch attempt line puts the attempt in parentheses', () => {
    expect(texts('nl').get('introduction.wifi-scan.retrieving-networks-retry')).toMatch(
      /^\(.*\{\{retry\}\}\/3\)$/,
    );
  });

  // The third column only completes the test title. The patterns are narrow on purpose: "3 - 5" is
  // caught but "3-5" is not, and the slash rows require a space on both sides, so "und/oder"
  // passes. The spread at the end adds one row for each of the four languages.
  it.each<[string, RegExp, string]>([
    ['fr', /«(?!\u00a0)|(?<!\u00a0)»/, 'a guillemet without a non-breaking space inside'],
    ['fr', / [:;!?](?=\s|$)/, 'a plain space before ":", ";", "!" or "?" (it takes a non-breaking one)'],
    ['nl', /[‘’'"„]/, 'quotes other than “…”'],
    ['nl', /met succes/, 'the calque "met succes"'],
    ['de', /erkennbar|richtig geschrieben/, '"erkennbar" or "richtig geschrieben"'],
    ['de', /\d - \d/, 'a range written with a dash'],
    ['nl', /\d - \d/, 'a range written with a dash'],
    ['nl', /\baan staat\b/, 'the separable verb "aanstaan" written apart'],
    ['de', / \/ /, 'a slash between words (German writes "oder")'],
    ['nl', / \/ /, 'a slash between words (Dutch writes "of")'],
    ['en', /\d - \d/, 'a range written with a dash'],
    ['en', /\bclick/i, '"click", which a phone has no use for'],
    ['en', /\be-mail/i, '"e-mail" beside "email"'],
    ['en', /['"]/, 'a straight quote or apostrophe (the file’s are curly)'],
    ['en', /\bsign(ed)? in\b/i, '"sign in" beside "log in"'],
    ...['en', 'de', 'fr', 'nl'].map((lang): [string, RegExp, string] => [
      lang,
      /<\/br>/,
      '"</br>", which is no tag',
    ]),
  ])('%s.json has no text with %s (%s)', (lang, pattern) => {
    expect([...texts(lang)].filter(([, text]) => pattern.test(text)).map(([key]) => key)).toEqual([]);
  });

  it.each(Object.keys(FILES))(
    '%s.json has no text written in capitals: buttons are in sentence case',
    (lang) => {
      const shouting = [...texts(lang)].filter(([, text]) => {
        // Tags and placeholders go first, because their small letters would hide a text in
        // capitals: "<strong>STOP</strong>" becomes "STOP" and is reported. A text left without
        // two adjacent letters is not judged.
        const words = text.replace(/<[^>]*>|\{\{[^}]*\}\}/g, '');
        return /\p{L}{2}/u.test(words) && !/\p{Ll}/u.test(words);
      });
      expect(shouting.map(([key]) => key)).toEqual([]);
    },
  );

  // Patterns anchored at both ends fix the whole text, the others only a phrase in it. The French
  // log text is the reverse case: its lookahead fails the text if "connecté" or ". Puis" occurs
  // anywhere in it.
  it.each([
    ['de', 'introduction.bluetooth-pairing.subtitle', /„Koppeln“/],
    ['fr', 'introduction.bluetooth-pairing.subtitle', /«\u00a0Coupler\u00a0»/],
    ['nl', 'introduction.bluetooth-pairing.subtitle', /“Koppelen”/],
    ['de', 'components.login.wrong-credentials', /^E-Mail-Adresse und\/oder Passwort ungültig$/],
    ['fr', 'components.login.wrong-credentials', /^Adresse e-mail et\/ou mot de passe incorrects$/],
    ['nl', 'components.login.wrong-credentials', /^E-mailadres en\/of wachtwoord onjuist$/],
    ['de', 'alert.restart', /^Von vorn beginnen$/],
    ['de', 'components.tos.failed-to-retrieve', /Allgemeinen Geschäftsbedingungen/],
    ['fr', 'components.tos.failed-to-retrieve', /conditions générales/],
    ['nl', 'components.tos.failed-to-retrieve', /algemene voorwaarden/],
    ['de', 'home.hub-selection.header', /^Microphone Kit auswählen$/],
    ['de', 'introduction.onboarding-completed.finish', /^Fertig$/],
    ['fr', 'components.auto-login.go-to-login', /^Se connecter$/],
    [
      'fr',
      'pages.settings.components.user-log-handler.errors.failed-to-retrieve-partition-logs',
      /^(?!.*(connecté|\. Puis)).*$/,
    ],
    ['de', 'introduction.disclaimer.already-onboarded-popup.onboard-button', /^Microphone Kit hinzufügen$/],
    ['fr', 'introduction.disclaimer.already-onboarded-popup.onboard-button', /^Ajouter un Microphone Kit$/],
    ['nl', 'introduction.disclaimer.already-onboarded-popup.onboard-button', /^Microphone Kit toevoegen$/],
    ['de', 'alert.retry', /^Wiederholen$/],
    ['nl', 'alert.retry', /^Opnieuw$/],
    ['en', 'home.hub-selection.empty', /captioning cannot start/],
    ['de', 'home.hub-selection.empty', /Untertitelung nicht starten/],
    ['fr', 'home.hub-selection.empty', /sous-titrage ne peut donc pas démarrer/],
    ['nl', 'home.hub-selection.empty', /ondertiteling kan niet starten/],
  ])('%s %s reads as the readers asked', (lang, key, pattern) => {
    expect(texts(lang).get(key)).toMatch(pattern);
  });

  it.each(Object.keys(FILES))(
    '%s.json words the readiness lines of the set-up checklist as the introduction’s',
    (lang) => {
      const t = texts(lang);
      // Each of these lines is stored under two keys, so editing one copy alone would let the two
      // screens drift apart.
      const faults = [
        'bluetooth-enabled',
        'bluetooth-not-enabled',
        'location-enabled',
        'location-not-enabled',
      ].filter(
        (line) =>
          t.get(`introduction.disclaimer.${line}`) !==
          t.get(`shared.components.hub-setup-disclaimer.${line}`),
      );
      expect(faults).toEqual([]);
    },
  );

  it('one name for the terms in the registration line and in the loading failure', () => {
    for (const [lang, name] of [
      ['de', 'Allgemeinen Geschäftsbedingungen'],
      ['fr', 'conditions générales'],
      ['nl', 'algemene voorwaarden'],
    ]) {
      // The tags around the name require it to be the entire link text, whereas the failure
      // message may hold it anywhere.
      expect(texts(lang).get('components.register.tos_check')).toContain(`<a>${name}</a>`);
      expect(texts(lang).get('components.tos.failed-to-retrieve')).toContain(name);
    }
  });
});
