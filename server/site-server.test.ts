/*
 * Checks the web site over real HTTP: its content pages, the cross-origin headers the app depends
 * on, and the password-reset form. One set of services, started before the first test on free
 * ports, is shared by the tests; none of them moves the clock, so they can run in any order.
 * Node's fetch does not enforce cross-origin rules as a browser would, so the tests set Origin by
 * hand and read the reply headers themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServices, type TestServices } from './testing/test-services';

let s: TestServices;
beforeAll(async () => {
  s = await startTestServices();
});
afterAll(() => s.dispose());

/** The inner markup of the first element whose class list holds "main-content", as the app takes it. */
function mainContent(html: string): string | undefined {
  // The lazy body ends at the first matching close tag that `<aside` follows, so nested elements
  // of the same tag survive: `<div class="main-content"><div>a</div>b</div><aside` yields
  // `<div>a</div>b`. Without an aside after it the result is undefined.
  return /<(\w+)[^>]*\sclass="(?:[^"]*\s)?main-content(?:\s[^"]*)?"[^>]*>([^]*?)<\/\1>\s*<aside/.exec(
    html,
  )?.[2];
}

describe('web site', () => {
  it.each([
    ['/pages/termsandconditions', 'en', 'General Terms and Conditions'],
    ['/nl/pages/termsandconditions', 'nl', 'Algemene Voorwaarden'],
    ['/de/pages/termsandconditions', 'de', 'Allgemeine Geschäfts&shy;bedingungen'],
    ['/fr/pages/termsandconditions', 'fr', 'Conditions générales'],
    ['/pages/help', 'en', 'The charging dock does not show up in the app'],
    ['/nl/pages/help', 'nl', 'Het laadstation verschijnt niet in de app'],
  ])('%s is a page in its language with the content inside "main-content"', async (path, lang, heading) => {
    const res = await fetch(s.siteUrl + path, {
      headers: {
        accept: 'text/html, application/xhtml+xml, */*',
        'content-type': 'application/x-www-form-urlencoded',
      },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain(`<html lang="${lang}">`);
    for (const furniture of ['<header', '<nav>', '<footer']) expect(html).toContain(furniture);
    const content = mainContent(html);
    expect(content).toContain(heading);
    // The whole page was just shown to hold `<nav>`, so its absence here proves the cut left the
    // navigation out.
    expect(content).not.toContain('<nav>');
  });

  it('lets the app origin read the terms page with the headers the app sends', async () => {
    const preflight = await fetch(`${s.siteUrl}/nl/pages/termsandconditions`, {
      method: 'OPTIONS',
      headers: {
        origin: s.appUrl,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'accept,content-type',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(s.appUrl);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    const get = await fetch(`${s.siteUrl}/pages/termsandconditions`, { headers: { origin: s.appUrl } });
    expect(get.headers.get('access-control-allow-origin')).toBe(s.appUrl);
    // Differs from the app's origin in the port alone, so a match on host name would not pass.
    const foreign = await fetch(`${s.siteUrl}/pages/termsandconditions`, {
      headers: { origin: 'http://127.0.0.1:9' },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('offers the password-reset form and acknowledges a request', async () => {
    const form = await (await fetch(`${s.siteUrl}/account/password-reset-request`)).text();
    expect(form).toMatch(/<form[^>]*method="post"[^>]*action="\/account\/password-reset-request"/);
    expect(form).toContain('type="email"');
    // Needs the site's own form parser: Fastify answers 415 to a content type it has no parser
    // for.
    const sent = await fetch(`${s.siteUrl}/account/password-reset-request`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=demo%40orvantel.test',
    });
    expect(sent.status).toBe(200);
    expect(await sent.text()).toContain('If an account exists for that address');
  });
});
