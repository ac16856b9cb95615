/*
 * Checks that lockPortrait asks for the lock only in full screen, and resolves either way.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebDeviceServices } from './web-device-services';

describe('web device services', () => {
  it.each([
    ['a page in full screen', true, [['portrait']]],
    ['a page in a tab, which browsers refuse to lock', false, []],
  ])('locks the orientation of %s', async (_page, fullScreen, locks) => {
    // Rejecting makes the full-screen row also prove that a refusal is swallowed.
    const lock = vi.fn(() => Promise.reject(new DOMException('not supported', 'NotSupportedError')));
    // Whatever is not replaced here, such as the navigator the constructor reads, comes from the
    // real window by prototype.
    const win = Object.assign(Object.create(window) as Window, {
      document: Object.assign(Object.create(document) as Document, {
        fullscreenElement: fullScreen ? document.body : null,
      }),
      screen: { orientation: { lock } },
    });
    await expect(new WebDeviceServices(win).lockPortrait()).resolves.toBeUndefined();
    expect(lock.mock.calls).toEqual(locks);
  });
});
