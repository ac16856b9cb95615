import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

type Texts = { [key: string]: string | Texts };

/**
 * English strings the UI kit puts into its controls by itself (names of handles, pickers, field
 * buttons, default labels): on a screen in another language each must have been replaced or its
 * control left out.
 */
const UI_KIT_STRINGS = [
  'Activate to adjust the size of the dialog overlaying the screen',
  'Back',
  'Cancel',
  'Close',
  'Done',
  'OK',
  'Show password',
  'Hide password',
  'reset',
  'search text',
  'Show more breadcrumbs',
  'Previous month',
  'Next month',
  'Hide year picker',
  'Show year picker',
  'One-time password input',
];

function leaves(texts: Texts, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(texts)) {
    if (typeof value === 'string') found.set(prefix + key, value);
    else for (const [k, v] of leaves(value, `${prefix}${key}.`)) found.set(k, v);
  }
  return found;
}

/** A text as it reads: markup, placeholders, soft hyphens and runs of spaces gone. */
const plain = (text: string) =>
  text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\{\{[^}]*\}\}/g, ' ')
    .replace(/[\u00ad\u200b]/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/** `needle` stands in `text` as whole words. */
function holds(text: string, needle: string): boolean {
  const letter = /[\p{L}\p{N}]/u;
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + 1)) {
    const [before = ' ', after = ' '] = [text[at - 1], text[at + needle.length]];
    if (!letter.test(before) && !letter.test(after)) return true;
  }
  return false;
}

const cache = new Map<string, readonly string[]>();

/**
 * The English texts that give away an English name on a `lang` screen: the app's own English
 * texts and the UI kit's built-in strings, each unless the language's file uses the same words.
 */
function englishOnly(lang: string): readonly string[] {
  const known = cache.get(lang);
  if (known) return known;
  const read = (code: string) =>
    leaves(JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8')) as Texts);
  const english = read('en');
  const own = read(lang);
  // Compared without letter case: the kit names some controls in lower case ("back").
  const ownTexts = [...own.values()].map((text) => plain(text).toLowerCase());
  // English words the language uses too ("Log in", "OK", "Microphone Kit") give nothing away.
  const shared = (words: string) => ownTexts.some((text) => holds(text, words));
  const texts = new Set<string>();
  for (const text of [...english.values(), ...UI_KIT_STRINGS]) {
    const words = plain(text).toLowerCase();
    if (words.length >= 2 && !shared(words)) texts.add(words);
  }
  const list = [...texts];
  cache.set(lang, list);
  return list;
}

/**
 * Names and texts that assistive technology reads out in English on a screen in `lang`: the
 * accessibility tree of the page (the screen shown and the dialogs, alerts and toasts open over
 * it, shadow trees included), each name and text compared with the English texts that give it
 * away. Nothing on an English screen.
 */
export async function englishNames(page: Page, lang: string): Promise<string[]> {
  if (lang === 'en') return [];
  const english = englishOnly(lang);
  // The whole page at once: a toast may go while its tree is being read. Hidden screens and what
  // an open dialog covers are left out of the tree.
  const tree = await page.locator('body').ariaSnapshot();
  const faults: string[] = [];
  // Each line of the tree names one node: `- role "name"` or `- text: words`, its children indented
  // below it. What is typed into a field is the person's, not the app's.
  let typedAt = -1;
  for (const line of tree.split('\n')) {
    const indent = line.search(/\S/);
    if (typedAt >= 0 && indent > typedAt) continue;
    typedAt = /^\s*- (textbox|searchbox|combobox)\b/.test(line) ? indent : -1;
    const said = /^\s*- (?:[\w-]+ "((?:[^"\\]|\\.)*)"|text: (.*))/.exec(line);
    const words = plain((said?.[1] ?? said?.[2] ?? '').replace(/\\"/g, '"'));
    if (words === '') continue;
    const leak = english.find((text) => holds(words.toLowerCase(), text));
    if (leak) faults.push(`"${words.slice(0, 60)}" reads out "${leak}" in English`);
  }
  return [...new Set(faults)];
}
