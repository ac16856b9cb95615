import { HttpBackend, HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, of } from 'rxjs';

/** The UI languages that have a translation file. */
export const UI_LANGUAGES = ['de', 'en', 'fr', 'nl'] as const;

/**
 * Loads `assets/i18n/{lang}.json`. A language without a file loads as an empty set of texts, so
 * it stays the current language and every lookup falls back to English. The files are assets of
 * the app itself, so they bypass the REST request rules.
 */
@Injectable()
export class TranslationFileLoader implements TranslateLoader {
  private readonly http = new HttpClient(inject(HttpBackend));

  getTranslation(lang: string): Observable<TranslationObject> {
    if (!(UI_LANGUAGES as readonly string[]).includes(lang)) return of({});
    return this.http.get<TranslationObject>(`./assets/i18n/${lang}.json`).pipe(
      catchError((error: unknown) => {
        // A missing or unreadable file leaves that language's lookups on English.
        console.warn(`i18n: cannot load ${lang}`, failureLine(error));
        return of({});
      }),
    );
  }
}

/** One line about a failed load: the status for an HTTP failure, else the error's own message. */
function failureLine(error: unknown): string {
  if (error instanceof HttpErrorResponse) return `(status ${error.status})`;
  return error instanceof Error ? error.message.split('\n')[0] : String(error);
}
