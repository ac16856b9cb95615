import { Injectable, InjectionToken, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, from } from 'rxjs';
import { Logger, consoleLogger } from '../../hub/logger';

/** The UI languages that have a translation file. */
export const UI_LANGUAGES = ['de', 'en', 'fr', 'nl'] as const;

/** The UI language of a device language code: its first two letters ("nl-BE" gives "nl"). */
export function uiLanguageOf(code: string): string {
  return code.slice(0, 2);
}

/** What the files are read with: the browser's `fetch`, or a stand-in in tests. */
export type FetchFile = (url: string) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;

/**
 * Reads `assets/i18n/{lang}.json`, each file once. Loading can start before the app does (see
 * `main.ts`), so the first screen need not wait for the text service to ask. A language without
 * a file loads as an empty set of texts, so it stays the current language and every lookup falls
 * back to English; so does a file that cannot be read. The files are assets of the app itself, so
 * they bypass the REST request rules.
 */
export class TranslationFiles {
  private readonly loads = new Map<string, Promise<TranslationObject>>();

  constructor(
    private readonly fetchFile: FetchFile = (url) => fetch(url),
    /** The console until the app's logger exists: the files are asked for before the app starts. */
    private readonly logger: Logger = consoleLogger,
  ) {}

  load(lang: string): Promise<TranslationObject> {
    let texts = this.loads.get(lang);
    if (!texts) {
      texts = (UI_LANGUAGES as readonly string[]).includes(lang) ? this.read(lang) : Promise.resolve({});
      this.loads.set(lang, texts);
    }
    return texts;
  }

  private async read(lang: string): Promise<TranslationObject> {
    try {
      const reply = await this.fetchFile(`./assets/i18n/${lang}.json`);
      if (!reply.ok) throw new Error(`(status ${reply.status})`);
      return (await reply.json()) as TranslationObject;
    } catch (error) {
      // A missing, unreachable or unreadable file leaves that language's lookups on English.
      this.logger.warn(`i18n: cannot load ${lang}`, failureLine(error));
      return {};
    }
  }
}

/** The files of this page, shared by the early loads in `main.ts` and the text service. */
export const pageTranslationFiles = new TranslationFiles();

export const TRANSLATION_FILES = new InjectionToken<TranslationFiles>('TranslationFiles', {
  providedIn: 'root',
  factory: () => pageTranslationFiles,
});

/** The text service's loader over the translation files. */
@Injectable()
export class TranslationFileLoader implements TranslateLoader {
  private readonly files = inject(TRANSLATION_FILES);

  getTranslation(lang: string): Observable<TranslationObject> {
    return from(this.files.load(lang));
  }
}

/** One line about a failed load: the error's own first line. */
function failureLine(error: unknown): string {
  return error instanceof Error ? error.message.split('\n')[0] : String(error);
}
