/** What the native layer leaves on the window before the app's code runs. */
interface NativeWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The runtime the app runs in: "android", "ios" or "web", told by the bridge the native layer
 * installs (or a custom platform it names). It is the same decision as the native runtime
 * library's own, made without loading that library, which the first screen does not otherwise
 * need.
 */
export function runtimePlatform(win: NativeWindow = globalThis as NativeWindow): string {
  const custom = win.CapacitorCustomPlatform?.name;
  if (custom) return custom;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** True when the app runs inside the phone app rather than in a browser. */
export function isNativePlatform(win?: NativeWindow): boolean {
  return runtimePlatform(win) !== 'web';
}
