/*
 * Checks the phone adapter against a fake Cordova plugin placed on the global object, where the
 * adapter looks it up at each `open`. The tests play the plugin's side by emitting "loadstop" and
 * "exit", then watch what the handle's streams and promises make of them. The fake is removed
 * after each test, which the last one relies on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmbeddedBrowserOptions } from './embedded-browser.port';
import { NativeEmbeddedBrowser } from './native-embedded-browser';

/**
 * Four of these settings reach the plugin negated: `addressBar: false` becomes `hideurlbar=yes`,
 * while `locationBar: false` stays `location=no`.
 */
const OPTIONS: EmbeddedBrowserOptions = {
  addressBar: false,
  locationBar: false,
  navigationButtons: false,
  zoom: false,
  inlineMediaPlayback: true,
  fullScreen: true,
  toolbar: false,
  overscrollBounce: false,
};

/** The plugin's window object as Cordova hands it out, driven by the test. */
function fakePlugin() {
  const listeners = new Map<string, ((event: { url?: string }) => void)[]>();
  const ref = {
    addEventListener: (type: string, listener: (event: { url?: string }) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    executeScript: vi.fn((_script: { code: string }, callback: (result: unknown) => void) => callback(['r'])),
    close: vi.fn(() => emit('exit', {})),
  };
  const emit = (type: string, event: { url?: string }) => listeners.get(type)?.forEach((l) => l(event));
  const open = vi.fn(() => ref);
  (globalThis as { cordova?: unknown }).cordova = { InAppBrowser: { open } };
  return { open, ref, emit };
}

describe('phone embedded browser adapter', () => {
  afterEach(() => delete (globalThis as { cordova?: unknown }).cordova);

  it('opens with the plugin option text, caches cleared, and reports loads, script results and the close', async () => {
    const { open, ref, emit } = fakePlugin();
    const handle = new NativeEmbeddedBrowser().open('https://m.example.test/speech/r', '_blank', OPTIONS);
    expect(open).toHaveBeenCalledWith(
      'https://m.example.test/speech/r',
      '_blank',
      'location=no,hideurlbar=yes,hidenavigationbuttons=yes,zoom=no,allowInlineMediaPlayback=yes,fullscreen=yes,toolbar=no,disallowoverscroll=yes,clearcache=yes,clearsessioncache=yes',
    );

    const loads: string[] = [];
    let closes = 0;
    handle.loadStop$.subscribe((load) => loads.push(load.url));
    handle.closed$.subscribe(() => closes++);
    emit('loadstop', { url: 'https://m.example.test/speech/r' });
    // An event without an address must still count as a page load, reported as "".
    emit('loadstop', {});
    expect(loads).toEqual(['https://m.example.test/speech/r', '']);

    await expect(handle.executeScript('1 + 1')).resolves.toEqual(['r']);
    expect(ref.executeScript).toHaveBeenCalledWith({ code: '1 + 1' }, expect.any(Function));

    handle.close();
    handle.close();
    // The second `close()` stops at the handle and does not reach the plugin; `closes` stays 1
    // although the first one ended the browser by two routes.
    expect(ref.close).toHaveBeenCalledTimes(1);
    expect(closes).toBe(1);
    await expect(handle.executeScript('1')).rejects.toThrow('browser closed');
  });

  it('wraps a bare script result in a list and reports a close by the user once', async () => {
    const { ref, emit } = fakePlugin();
    // Answers with a bare `true` in place of the default list, which the adapter has to turn into
    // `[true]`.
    ref.executeScript.mockImplementation((_s, callback) => callback(true));
    const handle = new NativeEmbeddedBrowser().open('https://m.example.test/', '_self', OPTIONS);
    let closes = 0;
    handle.closed$.subscribe(() => closes++);
    await expect(handle.executeScript('x')).resolves.toEqual([true]);

    // Here the plugin ends the browser by itself. The repeated event and the late `close()` must
    // change nothing, and the plugin is not asked to close a window that is already gone.
    emit('exit', {});
    emit('exit', {});
    handle.close();
    expect(closes).toBe(1);
    expect(ref.close).not.toHaveBeenCalled();
  });

  it('fails plainly when the plugin is missing', () => {
    // No fake is installed here, so the lookup throws straight out of `open`, before any handle
    // exists.
    expect(() => new NativeEmbeddedBrowser().open('https://m.example.test/', '_blank', OPTIONS)).toThrow(
      'in-app browser plugin is not installed',
    );
  });
});
