/*
 * Checks which central a browser build settles on, and why a page may be denied Web Bluetooth,
 * with plain objects standing in for `window`. The first suite hands `browserCentral` a query
 * string and a Map-backed storage; the second hands `chooserGap` hand-built windows and compares
 * the answer. Storage is shared between calls only where a test plays several page loads of one
 * tab.
 */
import { describe, expect, it } from 'vitest';
import { browserCentral } from './central-choice';
import { FakeWebBluetooth } from './testing/fake-web-bluetooth';
import { chooserGap } from './web-bluetooth-support';

/** A tab's session storage. */
function tabStorage(refusing = false) {
  const kept = new Map<string, string>();
  return {
    kept,
    getItem: (key: string) => {
      if (refusing) throw new DOMException('The operation is insecure.', 'SecurityError');
      return kept.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (refusing) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      kept.set(key, value);
    },
  };
}

describe('the browser’s central', () => {
  // Each row gets a new, empty storage, so an unknown value has no earlier pick to fall back on.
  // The match is exact: `Web-Bluetooth` is no choice and ends at the simulator.
  it.each([
    ['', 'simulator'],
    ['?central=web-bluetooth', 'web-bluetooth'],
    ['?ionic:animated=false&central=web-bluetooth', 'web-bluetooth'],
    ['?central=simulator', 'simulator'],
    ['?central=Web-Bluetooth', 'simulator'],
    ['?central=plugin', 'simulator'],
  ])('with the simulator in the build, the address %s picks the %s', (search, central) => {
    expect(browserCentral(true, { location: { search }, sessionStorage: tabStorage() })).toBe(central);
  });

  it('keeps the tab’s pick across a reload without the query, until the address names another', () => {
    const sessionStorage = tabStorage();
    // Each call plays one page load over the same storage: the second load finds the pick stored
    // by the first, and the third overwrites it.
    const open = (search: string) => browserCentral(true, { location: { search }, sessionStorage });
    expect(open('?central=web-bluetooth')).toBe('web-bluetooth');
    expect(open('')).toBe('web-bluetooth');
    expect(open('?central=simulator')).toBe('simulator');
    expect(open('')).toBe('simulator');
  });

  it('follows the address alone where storage is refused, and is Web Bluetooth without the simulator', () => {
    const refusing = tabStorage(true);
    expect(
      browserCentral(true, { location: { search: '?central=web-bluetooth' }, sessionStorage: refusing }),
    ).toBe('web-bluetooth');
    // With no choice in the address, the read itself throws and the default remains.
    expect(browserCentral(true, { location: { search: '' }, sessionStorage: refusing })).toBe('simulator');
    expect(browserCentral(false, { location: { search: '?central=simulator' } })).toBe('web-bluetooth');
  });
});

describe('what keeps a page from Web Bluetooth', () => {
  const bluetooth = new FakeWebBluetooth();
  const allowing = (allowed: boolean) => ({
    featurePolicy: { allowsFeature: (f: string) => f !== 'bluetooth' || allowed },
  });

  // The insecure page also lacks `bluetooth`, so its row holds only if the secure context is
  // judged before the missing API.
  it.each([
    ['a secure page of a browser with it', { isSecureContext: true, navigator: { bluetooth } }, undefined],
    [
      'a frame that allows it',
      { isSecureContext: true, navigator: { bluetooth }, document: allowing(true) },
      undefined,
    ],
    ['an insecure page (the browser hides it)', { isSecureContext: false, navigator: {} }, 'insecure-page'],
    ['a browser without it', { isSecureContext: true, navigator: {} }, 'unsupported-browser'],
    [
      'a frame that does not allow it',
      { isSecureContext: true, navigator: { bluetooth }, document: allowing(false) },
      'blocked-in-frame',
    ],
  ])('%s', (_case, win, gap) => {
    expect(chooserGap(win)).toBe(gap);
  });
});
