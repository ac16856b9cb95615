import { InjectionToken } from '@angular/core';
import { BleCentral } from '../../hub/central';

/** The Bluetooth LE central port; bound once at start-up by `providePlatformAdapters()`. */
export const BLE_CENTRAL = new InjectionToken<BleCentral>('BleCentral');

/**
 * The operating system of the phone the hub link works for, "android" or "ios", read anew at each
 * use: the phone's own on a phone, the simulated phone's in the browser. Bound by
 * `providePlatformAdapters()`.
 */
export const PHONE_OS = new InjectionToken<() => string>('PhoneOs');
