/*
 * Drives a palette through a fake colour scheme and a detached page head, so that loading, failing
 * and idle time come when a test says so. The assertions read two things: which stylesheet links
 * the head holds, and whether the promise from `ready()` has settled. Each test builds its own
 * palette, since a palette keeps its link and its promise once made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DARK_SCHEME, DarkPalette } from './dark-palette';

/** A colour scheme that the test switches. */
function scheme(dark: boolean) {
  // The palette reads `matches` from this object when `ready()` first runs; later switches reach
  // it through the event.
  const list = Object.assign(new EventTarget(), { matches: dark, media: DARK_SCHEME });
  const turn = (toDark: boolean) => {
    list.matches = toDark;
    // The palette takes the new state from the event and not from the list, so the event has to
    // carry `matches` itself.
    list.dispatchEvent(Object.assign(new Event('change'), { matches: toDark }));
  };
  return { list: list as unknown as MediaQueryList, turn };
}

/** A page head of its own, never connected, so that the test's page fetches nothing. */
function page() {
  const head = document.createElement('head');
  const doc = { head, createElement: (tag: string) => document.createElement(tag) } as unknown as Document;
  const sheets = () => [...head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  return { doc, sheets };
}

/** Whether `promise` has settled by the time the queued reactions have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // The reaction of an already settled promise runs before the first await below returns, so false
  // means that the promise is still pending.
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

afterEach(() => vi.unstubAllGlobals());

describe('dark palette', () => {
  it.each(['load', 'error'])(
    'on a dark phone links the stylesheet for the dark scheme and is ready once it %ss',
    async (outcome) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { doc, sheets } = page();
      const palette = new DarkPalette(doc, scheme(true).list);
      const ready = palette.ready();
      expect(sheets().map((s) => [s.getAttribute('href'), s.media])).toEqual([['dark.css', DARK_SCHEME]]);
      expect(await settled(ready)).toBe(false);

      sheets()[0]!.dispatchEvent(new Event(outcome));
      expect(await settled(ready)).toBe(true);
      // Asked again (the root screen after main.ts), it is the same stylesheet.
      await palette.ready();
      palette.linkWhenIdle();
      expect(sheets()).toHaveLength(1);
      warn.mockRestore();
    },
  );

  it('on a light phone is ready at once, and links the stylesheet when the phone turns dark', async () => {
    const { doc, sheets } = page();
    const { list, turn } = scheme(false);
    const palette = new DarkPalette(doc, list);
    expect(await settled(palette.ready())).toBe(true);
    expect(sheets()).toHaveLength(0);
    // The first turn to dark links, the turn to light does nothing, and the second turn to dark
    // gets the link already made: one sheet, not two.
    turn(true);
    turn(false);
    turn(true);
    expect(sheets().map((s) => s.media)).toEqual([DARK_SCHEME]);
  });

  it('on a light phone links the stylesheet once the page is idle', async () => {
    const idle: (() => void)[] = [];
    // Collects the idle work instead of running it, so that the head can be checked before and
    // after.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    const { doc, sheets } = page();
    const palette = new DarkPalette(doc, scheme(false).list);
    await palette.ready();
    palette.linkWhenIdle();
    expect(sheets()).toHaveLength(0);
    idle.forEach((work) => work());
    expect(sheets().map((s) => [s.getAttribute('href'), s.media])).toEqual([['dark.css', DARK_SCHEME]]);
  });
});
