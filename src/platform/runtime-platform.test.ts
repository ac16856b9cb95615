/*
 * Checks how the platform is told from window-like objects passed in, and from the real global
 * when none is given.
 */
import { describe, expect, it } from 'vitest';
import { isNativePlatform, runtimePlatform } from './runtime-platform';

describe('the runtime platform', () => {
  // The rows also fix precedence: a named custom platform beats the Android bridge, while a null
  // one is ignored. An empty messageHandlers object is not enough for iOS.
  it.each([
    { window: {}, platform: 'web' },
    { window: { androidBridge: {} }, platform: 'android' },
    { window: { webkit: { messageHandlers: { bridge: {} } } }, platform: 'ios' },
    { window: { webkit: { messageHandlers: {} } }, platform: 'web' },
    { window: { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, platform: 'electron' },
    { window: { CapacitorCustomPlatform: null, androidBridge: {} }, platform: 'android' },
  ])('$platform for $window', ({ window, platform }) => {
    expect(runtimePlatform(window)).toBe(platform);
    expect(isNativePlatform(window)).toBe(platform !== 'web');
  });

  it('is "web" in the browser the tests run in', () => {
    expect(runtimePlatform()).toBe('web');
  });
});
