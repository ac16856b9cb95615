/*
 * Tests the terms dialog against a fake HTTP backend, a recording modal element and recording
 * overlays, so an outcome can be read from what was requested, drawn, toasted or dismissed. Each
 * test begins with open, which creates the component and leaves its page request pending. The test
 * then settles that request through answer, or closes the dialog first. A page that can be shown
 * leaves toasts and modal results empty; a failure gives one toast and then one dismissal.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';
import { configureAppTestBed } from '../../app/testing/app-test-bed';
import { FakeOverlays, fakeModalElement } from '../testing/overlay-fakes';
import { TermsOfService } from './terms-of-service.component';

const EN = 'https://www.example.test/pages/termsandconditions';
const NL = 'https://www.example.test/nl/pages/termsandconditions';
const DE = 'https://www.example.test/de/pages/termsandconditions';
const FR = 'https://www.example.test/fr/pages/termsandconditions';
/**
 * The header lies outside main-content, so its word Menu must not show up in the terms. No space
 * stands between the h2 and the p, hence the expected text "Article 1Be kind to the kit."
 */
const PAGE = `<html><body><header class="site">Menu</header>
  <main class="page main-content"><h2>Article 1</h2><p>Be kind to the kit.</p></main></body></html>`;

async function open(language: string) {
  const overlays = new FakeOverlays();
  const modal = fakeModalElement();
  // With a modal element provided, close() dismisses that element instead of calling
  // ModalController, so results land in modal.results.
  configureAppTestBed({ providers: [...overlays.providers(), { provide: IonModalToken, useValue: modal }] });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The language has to be set before the component exists, because ngOnInit reads it once to
  // build the address.
  TestBed.inject(TranslateService).use(language);
  const fixture = TestBed.createComponent(TermsOfService);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const ctl = TestBed.inject(HttpTestingController);
  // expectOne throws unless exactly one request matches, so a wrong language address fails here.
  // Waiting for the fixture lets the new markup render before a test reads the DOM.
  const answer = async (url: string, reply: (r: TestRequest) => void) => {
    const req = ctl.expectOne(url);
    reply(req);
    await fixture.whenStable();
    return req;
  };
  return { overlays, modal, fixture, host, ctl, answer };
}

describe('app-terms-of-service', () => {
  it.each([
    ['nl', NL],
    ['de', DE],
    ['fr', FR],
    ['en', EN],
    // A language the site has no terms in reads the English ones.
    ['it', EN],
  ])(
    "with UI language %s fetches %s as text with the site's headers and shows its main content",
    async (lang, url) => {
      const { answer, host, modal, overlays } = await open(lang);
      expect(host.querySelector('img.loading')).not.toBeNull();
      const req = await answer(url, (r) => r.flush(PAGE));
      expect(req.request.responseType).toBe('text');
      expect(req.request.headers.get('Accept')).toBe('text/html, application/xhtml+xml, */*');
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(req.request.headers.has('Authorization')).toBe(false);
      const shown = host.querySelector('.terms')!.textContent!.replace(/\s+/g, ' ').trim();
      expect(shown).toBe('Article 1Be kind to the kit.');
      expect(host.querySelector('img.loading')).toBeNull();
      expect(modal.results).toEqual([]);
      expect(overlays.toasts).toEqual([]);
    },
  );

  // The first two cases reach fail through the error callback. The third is a successful response
  // in which no main content is found, so it takes the same path from the next callback.
  it.each([
    ['a failed request', (r: TestRequest) => r.flush('gone', { status: 404, statusText: 'Not Found' })],
    ['no answer', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    [
      'a page without main content',
      (r: TestRequest) => r.flush('<html><body><p>Maintenance</p></body></html>'),
    ],
  ])('after %s shows the 2000 ms danger toast and closes', async (_, reply) => {
    const { answer, overlays, modal } = await open('en');
    await answer(EN, reply);
    // The dialog closes only after the notice call has finished, so once this resolves the toast
    // has been recorded too.
    await modal.closed;
    expect(overlays.toasts.map((t) => [t.options, t.presented])).toEqual([
      [
        {
          message: 'The General Terms and Conditions could not be loaded. Please try again.',
          duration: 2000,
          color: 'danger',
        },
        true,
      ],
    ]);
    expect(modal.results).toEqual([undefined]);
  });

  // Without a lang attribute the language follows the address fetched, so "it" reads the English
  // page and gets "en". A lang in the page wins over the address: "en-GB" on the French one.
  it.each([
    ['de', DE, PAGE, 'de'],
    ['nl', NL, PAGE, 'nl'],
    ['it', EN, PAGE, 'en'],
    ['fr', FR, `<html lang="en-GB"><body>${PAGE}</body></html>`, 'en-GB'],
    ['en', EN, '<div lang="de"><div class="main-content">Bedingungen</div></div>', 'de'],
  ])(
    'in UI language %s marks the terms of %s with the language they are written in',
    async (ui, url, page, lang) => {
      const { answer, host } = await open(ui);
      await answer(url, (r) => r.flush(page));
      expect(host.querySelector('.terms')!.getAttribute('lang')).toBe(lang);
    },
  );

  it('stops loading at an empty main content, which is content too', async () => {
    const { answer, host, modal, overlays } = await open('en');
    await answer(EN, (r) => r.flush('<html><body><div class="main-content"></div></body></html>'));
    expect(host.querySelector('img.loading')).toBeNull();
    expect(host.querySelector('.terms')?.textContent?.trim()).toBe('');
    expect(modal.results).toEqual([]);
    expect(overlays.toasts).toEqual([]);
  });

  it('closes from its Close button, and a page arriving afterwards changes nothing', async () => {
    const { ctl, host, modal, overlays, fixture } = await open('en');
    const button = host.querySelector('ion-header ion-button') as HTMLElement;
    expect(button.textContent!.trim()).toBe('Close');
    button.click();
    await fixture.whenStable();
    expect(modal.results).toEqual([undefined]);
    // Closing unsubscribes, which cancels the request, so no late page can reach the component.
    expect(ctl.expectOne(EN).cancelled).toBe(true);
    expect(overlays.toasts).toEqual([]);
  });

  it('opens a link of the terms in the system browser', async () => {
    const { answer, host, overlays } = await open('en');
    await answer(EN, (r) =>
      r.flush('<div class="main-content"><p>See <a href="/pages/privacy">privacy</a>.</p></div>'),
    );
    const link = host.querySelector('.terms a') as HTMLAnchorElement;
    // The event must bubble, since the handler sits on the surrounding terms area, and be
    // cancelable, or defaultPrevented would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // followLink passes on the href attribute as it stands, so the relative link must already have
    // been made absolute when the markup was prepared.
    expect(overlays.opened).toEqual(['https://www.example.test/pages/privacy']);
  });
});
