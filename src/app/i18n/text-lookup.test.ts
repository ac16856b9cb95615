/*
 * Runs the text service, its loader and the real translation files together and checks which text
 * a lookup returns for a device language. `withDeviceLanguage` replaces only the file reading,
 * then hands back the service once the English fallback and the requested language have both
 * loaded, so the tests can call the synchronous `instant` at once. The last group needs no
 * injector: it creates the language list directly and checks its order and its exact matching.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import fr from '../../assets/i18n/fr.json';
import nl from '../../assets/i18n/nl.json';
import { configureAppTestBed } from '../testing/app-test-bed';
import { LanguageService } from './language.service';
import { TRANSLATION_FILES, TranslationFileLoader, TranslationFiles } from './translation-loader';

const FILES: Record<string, object> = { de, en, fr, nl };

/** The app's own loader and lookup, with the asset requests answered from the real files. */
async function withDeviceLanguage(code: string) {
  // The language is cut back out of the address: './assets/i18n/fr.json' answers with the `fr`
  // import. 'it' never gets here, because `TranslationFiles` resolves it to no texts without
  // reading.
  const read = (url: string) => {
    const lang = /([a-z]+)\.json$/.exec(url)![1];
    return Promise.resolve({ ok: true, status: 200, json: () => Promise.resolve(FILES[lang]) });
  };
  configureAppTestBed({
    providers: [
      provideTranslateService({ loader: provideTranslateLoader(TranslationFileLoader), fallbackLang: 'en' }),
      { provide: TRANSLATION_FILES, useValue: new TranslationFiles(read) },
    ],
  });
  // Both loads are awaited because `instant` does not wait for one; called too early, it would
  // return the key instead of a text.
  const translate = TestBed.inject(TranslateService);
  await firstValueFrom(translate.setFallbackLang('en'));
  await firstValueFrom(translate.use(code.slice(0, 2)));
  return translate;
}

describe('text lookup', () => {
  it.each([
    ['fr-CA', 'fr', fr],
    ['nl-BE', 'nl', nl],
    ['de-CH', 'de', de],
  ])('device language %s shows the %s texts', async (code, lang, file) => {
    const translate = await withDeviceLanguage(code);
    expect(translate.getCurrentLang()).toBe(lang);
    expect(translate.instant('something-went-wrong')).toBe(
      (file as Record<string, unknown>)['something-went-wrong'],
    );
  });

  it('keeps a language without a file as the current one, with English texts', async () => {
    const translate = await withDeviceLanguage('it-IT');
    expect(translate.getCurrentLang()).toBe('it');
    expect(translate.instant('alert.retry')).toBe('Retry');
  });

  it('fills placeholders, keeps an empty text, and shows an unknown key as itself', async () => {
    const translate = await withDeviceLanguage('en-GB');
    // The field label is itself a looked-up text, so 'First name' fills {{field}} and 2 fills
    // {{length}}.
    const field = translate.instant('components.register.first_name');
    expect(translate.instant('components.register.errors.min_length', { field, length: 2 })).toBe(
      'First name should contain at least 2 characters',
    );
    expect(translate.instant('introduction.disclaimer.errors.no-user-logged-in')).toBe('');
    expect(translate.instant('no.such.key')).toBe('no.such.key');
  });
});

describe('LanguageService', () => {
  const service = new LanguageService();

  it('holds the 16 conversation languages in stored order', () => {
    expect(service.languages.length).toBe(16);
    expect(service.languages[0]).toEqual({ iso: 'de-DE', name: 'Deutsch' });
    expect(service.languages.at(-1)).toEqual({ iso: 'pt-PT', name: 'Português (PT)' });
  });

  // The last two rows pin the exact match: neither a bare 'nl' nor other letter case finds an
  // entry.
  it.each([
    ['zh', '中文'],
    ['nl-BE', 'Nederlands (België)'],
    ['nl', undefined],
    ['DE-de', undefined],
  ])('getLanguageByCode(%s) → %s', (iso, name) => {
    expect(service.getLanguageByCode(iso)?.name).toBe(name);
  });
});
