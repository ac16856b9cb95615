/*
 * Tests App's start-up with device calls and translation files that stay pending until the test
 * releases them, so the order of steps is checked without timers. scriptedDevice records device
 * calls and finishes them by name; heldFiles holds back language files in the same way, and
 * startWithHeldTexts joins both with a one-heading screen. The first group covers order, language,
 * status bar, failures and focus; the second checks that no heading appears before its texts are
 * in. The test bed must be configured before anything is injected or created from it.
 */
import { Component, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateLoader, TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NEVER, filter, firstValueFrom } from 'rxjs';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import de from '../assets/i18n/de.json';
import en from '../assets/i18n/en.json';
import { DEVICE_SERVICES, DeviceServices } from '../platform/device-services.port';
import { App } from './app';
import {
  FetchFile,
  TRANSLATION_FILES,
  TranslationFileLoader,
  TranslationFiles,
} from './i18n/translation-loader';
import { configureAppTestBed, routerSettled } from './testing/app-test-bed';
import { DARK_PALETTE } from './ui/dark-palette';

/** Device services whose calls stay pending until the test lets them finish. */
function scriptedDevice(language: string) {
  const log: string[] = [];
  // Resolvers of the calls made so far. A second call under the same name replaces the first one's
  // resolver.
  const pending = new Map<string, () => void>();
  // One entry per name, created by whichever side comes first: the test waiting for a call or the
  // app making it. A call made before the test waits for it is therefore not missed.
  const made = new Map<string, { promise: Promise<void>; resolve: () => void }>();
  const callMade = (name: string) => {
    let entry = made.get(name);
    if (!entry) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      entry = { promise, resolve };
      made.set(name, entry);
    }
    return entry;
  };
  const call =
    <T>(name: string, value: T) =>
    () =>
      new Promise<T>((resolve) => {
        log.push(name);
        pending.set(name, () => resolve(value));
        // Comes after the resolver is stored, because finish reads pending as soon as this promise
        // lets it go on.
        callMade(name).resolve();
      });
  const device: DeviceServices = {
    ready: call('ready', undefined),
    languageCode: call('languageCode', language),
    lockPortrait: call('lockPortrait', undefined),
    setStatusBarStyle: vi.fn(call('setStatusBarStyle', undefined)),
    hideSplash: call('hideSplash', undefined),
    backAction$: NEVER,
    connected$: NEVER,
  };
  /** Resolves once the app has made the call `name`. */
  const called = (name: string) => callMade(name).promise;
  /** Lets the call `name` finish, once the app has made it. */
  const finish = async (name: string) => {
    await called(name);
    pending.get(name)!();
  };
  return { device, log, called, finish };
}

/** Resolves when the UI language becomes `lang`. */
const languageBecomes = (translate: TranslateService, lang: string) =>
  firstValueFrom(translate.onLangChange.pipe(filter((change) => change.lang === lang)));

describe('start-up', () => {
  it.each([
    [false, 'LIGHT'],
    [true, 'DARK'],
  ])('with the phone set to dark %s, sets the status bar style %s', async (dark, style) => {
    // Runs when an assertion fails too, so the faked matchMedia does not reach later tests.
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    // Matches only if the case is dark and the query mentions 'dark'. With dark false,
    // '(prefers-color-scheme: dark)' gives false and App picks 'LIGHT'.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) => ({ matches: dark && query.includes('dark'), media: query }) as MediaQueryList,
    );
    const { device, finish, called } = scriptedDevice('en-GB');
    configureAppTestBed({ providers: [{ provide: DEVICE_SERVICES, useValue: device }] });
    TestBed.createComponent(App);
    await finish('ready');
    await called('setStatusBarStyle');
    expect(device.setStatusBarStyle).toHaveBeenCalledWith(style);
  });

  it('waits for the platform, then starts language, orientation and status bar together, and hides the splash last', async () => {
    const { device, log, called, finish } = scriptedDevice('nl-BE');
    configureAppTestBed({ providers: [{ provide: DEVICE_SERVICES, useValue: device }] });
    const translate = TestBed.inject(TranslateService);
    const app = TestBed.createComponent(App).componentInstance;

    await called('ready');
    // Nothing else may be called yet, as startUp awaits ready first. The English fallback is set
    // before that await, so it is already in place here.
    expect(log).toEqual(['ready']);
    expect(translate.getFallbackLang()).toBe('en');

    await finish('ready');
    await called('hideSplash');
    // None of the three middle calls has been finished at this point, so their presence in the log
    // shows that neither they nor the splash wait for one another.
    expect(log).toEqual(['ready', 'languageCode', 'lockPortrait', 'setStatusBarStyle', 'hideSplash']);
    expect(device.setStatusBarStyle).toHaveBeenCalledWith('LIGHT');

    // Subscribed before languageCode is finished, so that the change cannot pass unnoticed.
    const dutch = languageBecomes(translate, 'nl');
    await finish('hideSplash');
    // Settles while languageCode is still pending: start-up ends with the splash and does not
    // include the language.
    await app.started;
    expect(translate.getCurrentLang()).not.toBe('nl');
    await finish('languageCode');
    await dutch;
    expect(translate.getCurrentLang()).toBe('nl');
  });

  it.each([
    ['fr-CA', 'fr'],
    ['it-IT', 'it'],
    ['de-CH', 'de'],
  ])('takes the first two letters of %s as the UI language (%s), even without a file', async (code, lang) => {
    const { device, finish } = scriptedDevice(code);
    configureAppTestBed({ providers: [{ provide: DEVICE_SERVICES, useValue: device }] });
    const changed = languageBecomes(TestBed.inject(TranslateService), lang);
    TestBed.createComponent(App);
    await finish('ready');
    await finish('languageCode');
    await finish('hideSplash');
    await changed;
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(lang);
  });

  it.each([
    ['nl-BE', 'nl'],
    ['fr-CA', 'fr'],
    ['it-IT', 'en'],
  ])('gives the page the language of the texts shown: %s → lang="%s"', async (code, lang) => {
    // A value no case expects, so a language left by an earlier test cannot make the check pass.
    document.documentElement.lang = 'xx';
    const { device, finish } = scriptedDevice(code);
    configureAppTestBed({ providers: [{ provide: DEVICE_SERVICES, useValue: device }] });
    TestBed.createComponent(App);
    // The event carries the device's two letters, not the page's language: 'it-IT' announces 'it',
    // while App's listener sets lang to 'en'. That listener subscribed first, in the constructor,
    // so lang is set before this promise resolves.
    const changed = languageBecomes(TestBed.inject(TranslateService), code.slice(0, 2));
    await finish('ready');
    await finish('languageCode');
    await changed;
    expect(document.documentElement.lang).toBe(lang);
  });

  it('writes a failed start-up step to the console log and goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { device, finish } = scriptedDevice('en-GB');
    // Rejects at once and so needs no finish. startUp catches this rejection separately, which is
    // why hideSplash is still called.
    device.lockPortrait = () => Promise.reject(new Error('no orientation lock'));
    configureAppTestBed({ providers: [{ provide: DEVICE_SERVICES, useValue: device }] });
    const app = TestBed.createComponent(App).componentInstance;
    await finish('ready');
    await finish('hideSplash');
    await app.started;
    expect(error).toHaveBeenCalledWith('start-up: orientation', expect.any(Error));
    error.mockRestore();
  });

  it("moves the focus to a new screen's heading, passing over headings hidden from the person", () => {
    const { device } = scriptedDevice('en-GB');
    configureAppTestBed({ providers: [{ provide: DEVICE_SERVICES, useValue: device }] });
    const app = TestBed.createComponent(App).componentInstance;
    const page = document.createElement('div');
    page.innerHTML = '<section inert><h1>Hidden slide</h1></section><section><h1>Shown slide</h1></section>';
    // An element can take the focus only while it is attached to the document.
    document.body.appendChild(page);
    app.screenShown({ enteringView: { element: page } });
    expect(document.activeElement?.textContent).toBe('Shown slide');
    // A heading cannot be focused by default; tabindex -1 lets a script focus it without adding it
    // to the Tab order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
    page.remove();
  });
});

/** A first screen with one translated heading. */
@Component({
  selector: 'app-heading-screen',
  imports: [TranslatePipe],
  template: `<h1>{{ 'introduction.authentication.heading' | translate }}</h1>`,
})
class HeadingScreen {}

/** Translation files that arrive only when the test lets each of them arrive. */
function heldFiles() {
  // For each language, asked resolves once the app fetches the file, and its value is the function
  // that delivers it.
  const requested = new Map<string, { asked: Promise<() => void>; answer: (arrive: () => void) => void }>();
  const entry = (lang: string) => {
    let answer!: (arrive: () => void) => void;
    const asked = new Promise<() => void>((resolve) => (answer = resolve));
    // Only the first entry for a language is kept, so release and fetchFile share one promise
    // whichever runs first. The promise built by a later call is dropped.
    if (!requested.has(lang)) requested.set(lang, { asked, answer });
    return requested.get(lang)!;
  };
  const fetchFile: FetchFile = (url) =>
    new Promise((resolve) => {
      // A URL ending in '/de.json' gives 'de'.
      const lang = /([a-z]+)\.json$/.exec(url)![1];
      const body = { en, de }[lang];
      entry(lang).answer(() => resolve({ ok: true, status: 200, json: () => Promise.resolve(body) }));
    });
  /** Lets the file of `lang` arrive, once the app has asked for it. */
  const release = async (lang: string) => (await entry(lang).asked)();
  return { files: new TranslationFiles(fetchFile), release };
}

/** Settles once the first heading under `root` reads `text`, watching the page change rather than a clock. */
function headingReads(root: HTMLElement, text: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => root.querySelector('h1')?.textContent === text;
    // The observer reports only later changes, so a heading that already reads right would leave
    // the promise pending without this check.
    if (check()) return resolve();
    const watch = new MutationObserver(() => {
      if (!check()) return;
      watch.disconnect();
      resolve();
    });
    // characterData covers text changed inside an existing heading, childList a heading that is
    // added.
    watch.observe(root, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Starts the app on a device of `code` whose translation files arrive only when released, with the
 * heading screen for every path; settles once the device has said it is ready and named its language.
 */
async function startWithHeldTexts(code: string, providers: Provider[] = []) {
  const { device, finish } = scriptedDevice(code);
  const { files, release } = heldFiles();
  configureAppTestBed({
    providers: [
      { provide: DEVICE_SERVICES, useValue: device },
      { provide: TRANSLATION_FILES, useValue: files },
      { provide: TranslateLoader, useClass: TranslationFileLoader },
      ...providers,
    ],
  });
  // The test bed has the English texts built in; this start has to load them.
  TestBed.inject(TranslateService).resetLang('en');
  const router = TestBed.inject(Router);
  // Replaces the app's routes, so its guards and lazy screens play no part. It has to come before
  // the navigation below.
  router.resetConfig([{ path: '**', component: HeadingScreen }]);
  const fixture = TestBed.createComponent(App);
  // Not awaited, since start-up has to go on alongside it: the outlet exists only once the texts
  // are in.
  void router.navigateByUrl('/');
  await finish('ready');
  await finish('languageCode');
  return { fixture, page: fixture.nativeElement as HTMLElement, release };
}

describe('texts of the first screen', () => {
  const HEADINGS = {
    en: en.introduction.authentication.heading,
    de: de.introduction.authentication.heading,
  };

  it.each([
    { device: 'en-GB', files: ['en'], shown: HEADINGS.en },
    { device: 'de-DE', files: ['en', 'de'], shown: HEADINGS.de },
  ])(
    'shows the screen of $device only once $files arrived: never a key, never another language',
    async ({ device: code, files: langs, shown }) => {
      const { fixture, page, release } = await startWithHeldTexts(code);
      await routerSettled();

      // For 'de-DE' this checks twice: before any file has arrived, and again with English in but
      // German still held.
      for (const lang of langs) {
        // Lets pending rendering finish, so a missing heading means it was held back and not
        // merely late.
        await fixture.whenStable();
        expect(page.querySelector('h1')).toBeNull();
        expect(page.textContent).not.toContain('introduction.');
        await release(lang);
      }
      await headingReads(page, shown);
      expect(page.querySelector('h1')?.textContent).toBe(shown);
    },
  );

  it('on a phone set to dark, shows the screen only once the dark palette is in as well', async () => {
    // Assigned only when the app calls ready(), so the palette must have been asked for before
    // paletteIn is called.
    let paletteIn!: () => void;
    const palette = { ready: () => new Promise<void>((r) => (paletteIn = r)), linkWhenIdle: () => undefined };
    const { fixture, page, release } = await startWithHeldTexts('en-GB', [
      { provide: DARK_PALETTE, useValue: palette },
    ]);
    await routerSettled();
    const english = languageBecomes(TestBed.inject(TranslateService), 'en');
    await release('en');
    await english;
    await fixture.whenStable();
    // English is already the current language here, so the palette alone still keeps the heading
    // away.
    expect(page.querySelector('h1')).toBeNull();
    paletteIn();
    await headingReads(page, HEADINGS.en);
  });

  it('shows the English texts when the device language has no file of its own', async () => {
    const { page, release } = await startWithHeldTexts('it-IT');
    // Only English is released. If the app waited for an Italian file as well, the heading would
    // never come and the test would time out.
    await release('en');
    await headingReads(page, HEADINGS.en);
    expect(page.querySelector('h1')?.textContent).toBe(HEADINGS.en);
  });
});
