import { InjectionToken } from '@angular/core';
import { BleCentral, DeviceChooser } from '../../hub/central';
import type { ChooserGap } from './web-bluetooth-support';

export type { ChooserGap } from './web-bluetooth-support';

/** The Bluetooth LE central port; bound once at start-up by `providePlatformAdapters()`. */
export const BLE_CENTRAL = new InjectionToken<BleCentral>('BleCentral');

/**
 * The operating system of the phone the hub link works for, "android" or "ios", read anew at each
 * use: the phone's own on a phone, the simulated phone's in the browser ("web" with Web Bluetooth).
 * Bound by `providePlatformAdapters()`.
 */
export const PHONE_OS = new InjectionToken<() => string>('PhoneOs');

/** The browser's device chooser, through which alone a web page finds a kit. */
export interface BrowserChooser extends DeviceChooser {
  /** Why this page cannot use it, or nothing when it can. */
  readonly gap: ChooserGap | undefined;
}

/**
 * The chooser of the bound central, when that central finds kits only through one (Web Bluetooth);
 * null when it scans (the phone's plugin, the kit simulator).
 */
export const DEVICE_CHOOSER = new InjectionToken<BrowserChooser | null>('DeviceChooser', {
  providedIn: 'root',
  factory: () => null,
});
