import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BleCentral } from '../../hub/central';
import { getPhoneSwitches } from '../../simulator/phone-switches';
import { DeferredBleCentral } from './deferred-ble-central';

/**
 * The central on a phone: the plugin adapter. In the browser: the kit simulator's central.
 * Either is loaded on first use.
 */
export function createBleCentral(native = Capacitor.isNativePlatform()): BleCentral {
  if (native) {
    return new DeferredBleCentral(async () => {
      const [{ NativeBleCentral }, { BleClient }] = await Promise.all([
        import('./native-ble-central'),
        import('@capacitor-community/bluetooth-le'),
      ]);
      return new NativeBleCentral(BleClient, Capacitor.getPlatform());
    });
  }
  return new DeferredBleCentral(async () => (await import('../../simulator')).getKitSimulator().central);
}

/** The phone platform's name ("android", "ios"); in the browser, the simulated phone's. */
export function phonePlatform(native = Capacitor.isNativePlatform()): () => string {
  return native ? () => Capacitor.getPlatform() : () => getPhoneSwitches().value.platform;
}

/** The Bluetooth LE central port. */
export const BLE_CENTRAL = new InjectionToken<BleCentral>('BleCentral', {
  providedIn: 'root',
  factory: () => createBleCentral(),
});

/** The phone platform's name, read anew at each use. */
export const PHONE_PLATFORM = new InjectionToken<() => string>('PhonePlatform', {
  providedIn: 'root',
  factory: () => phonePlatform(),
});
