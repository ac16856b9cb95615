import { InjectionToken } from '@angular/core';
import { runtimePlatform } from '../runtime-platform';

/**
 * The runtime the app runs in: "android", "ios" or "web" (the browser, with the kit simulator).
 * Not the simulated phone's operating system, which the hub link reads from `PHONE_OS`.
 */
export const RUNTIME_PLATFORM = new InjectionToken<string>('RuntimePlatform', {
  providedIn: 'root',
  factory: () => runtimePlatform(),
});
