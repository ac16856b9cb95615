import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { environment } from './app/environments/environment';
import { consoleLogger } from './hub/logger';
import { pageTranslationFiles, uiLanguageOf } from './app/i18n/translation-loader';
import { contentSecurityPolicy } from '../common/page-policy';
import { applyContentSecurityPolicy } from './app/security/content-security-policy';
import { pageDarkPalette } from './app/ui/dark-palette';
import { readEarly } from './platform/early-reads';
import { keyValueBackend } from './platform/platform.providers';
import { isNativePlatform } from './platform/runtime-platform';

// The policy of this build's environment is in force before the app shows anything.
applyContentSecurityPolicy(document, contentSecurityPolicy(environment, { native: isNativePlatform() }));

// The first screen waits for its texts, so they are asked for now, beside the app's start: English
// (every other language falls back to it) and the language the browser reports, which is the
// device's. Should the device services name another one, the text service loads that one itself.
void pageTranslationFiles.load('en');
void pageTranslationFiles.load(uiLanguageOf(navigator.language || 'en'));

// On a phone set to dark the first screen waits for the dark palette, so that is asked for now too.
void pageDarkPalette.ready();

// Likewise the two store entries that choose the first screen, so that the route checks find them
// read rather than waiting behind the app's start for the store to open.
readEarly(() => keyValueBackend(isNativePlatform()), ['token', 'finishedOnboarding']);

// No injector exists yet: the app's logger is the console's.
bootstrapApplication(App, appConfig).catch((err: unknown) => consoleLogger.error('start-up: bootstrap', err));
