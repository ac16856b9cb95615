/*
 * Checks that `followReducedMotion` keeps the `animated` setting in step with the media query,
 * using a hand-made window in place of a browser. The fake holds the settings in a map and the
 * query in one mutable object, so a test can flip the wish, run the listeners and read the setting
 * back.
 */
import { describe, expect, it } from 'vitest';
import { followReducedMotion } from './reduced-motion';

/** A window with the UI kit's settings and a wish for reduced motion the test can change. */
function fakeWindow(reduce: boolean, animated?: boolean) {
  const settings = new Map<string, unknown>(animated === undefined ? [] : [['animated', animated]]);
  const listeners: (() => void)[] = [];
  const wish = {
    matches: reduce,
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
  };
  const win = {
    Ionic: {
      config: {
        // `has` decides on the fallback, so a stored `false` comes back as `false`; with nothing
        // stored, asking with fallback `true` gives `true`.
        get: (key: string, fallback?: unknown) => (settings.has(key) ? settings.get(key) : fallback),
        set: (key: string, value: unknown) => settings.set(key, value),
      },
    },
    matchMedia: () => wish,
  } as unknown as Window;
  const change = (to: boolean) => {
    // Set before the listeners run, because they read `matches` afresh and are given no event.
    wish.matches = to;
    listeners.forEach((listener) => listener());
  };
  return { win, change, animated: () => settings.get('animated') };
}

describe('followReducedMotion', () => {
  it('turns animations off while reduced motion is asked for, and back on when the wish goes', () => {
    const { win, change, animated } = fakeWindow(true);
    followReducedMotion(win);
    expect(animated()).toBe(false);
    change(false);
    expect(animated()).toBe(true);
    change(true);
    expect(animated()).toBe(false);
  });

  it('leaves animations off that the app was started without', () => {
    const { win, change, animated } = fakeWindow(false, false);
    followReducedMotion(win);
    expect(animated()).toBe(false);
    change(true);
    change(false);
    expect(animated()).toBe(false);
  });
});
