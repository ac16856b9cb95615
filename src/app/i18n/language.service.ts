import { Injectable } from '@angular/core';

/** A language of the conversations to be captioned (independent of the UI language). */
export interface ConversationLanguage {
  /** The code sent to the REST service at registration. */
  readonly iso: string;
  /** The name shown, in its own language. */
  readonly name: string;
}

const LANGUAGES: readonly ConversationLanguage[] = [
  { iso: 'de-DE', name: 'Deutsch' },
  { iso: 'nl-NL', name: 'Nederlands' },
  { iso: 'nl-BE', name: 'Nederlands (België)' },
  { iso: 'fr-FR', name: 'Français' },
  { iso: 'it-IT', name: 'Italiano' },
  { iso: 'da-DK', name: 'Dansk' },
  { iso: 'ja-JP', name: '日本語' },
  { iso: 'en-US', name: 'English (US)' },
  { iso: 'en-AU', name: 'English (AU)' },
  { iso: 'pl-PL', name: 'Polski' },
  { iso: 'tr-TR', name: 'Türkçe' },
  { iso: 'zh', name: '中文' },
  { iso: 'es-ES', name: 'Castellano' },
  { iso: 'es-US', name: 'Español' },
  { iso: 'pt-BR', name: 'Português (BR)' },
  { iso: 'pt-PT', name: 'Português (PT)' },
];

/** The conversation languages a new user chooses from at registration. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  /** In stored order. */
  readonly languages: readonly ConversationLanguage[] = LANGUAGES;

  /** The language whose iso code equals `iso` exactly. */
  getLanguageByCode(iso: string): ConversationLanguage | undefined {
    return this.languages.find((l) => l.iso === iso);
  }
}
