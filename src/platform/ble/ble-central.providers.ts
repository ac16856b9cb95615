import { Provider } from '@angular/core';
import { BleCentral } from '../../hub/central';
import { runtimePlatform } from '../runtime-platform';
import { BLE_CENTRAL, PHONE_OS } from './ble-central.token';
import { DeferredBleCentral } from './deferred-ble-central';
import { loadSimulatedCentral, simulatedPhoneOs } from './simulated-central-binding';

/**
 * The central on a phone: the plugin adapter, loaded on first use. In the browser: the kit
 * simulator's central (nothing in the release build, which runs on phones only).
 */
function createBleCentral(native: boolean): BleCentral {
  if (native) {
    return new DeferredBleCentral(async () => {
      const [{ NativeBleCentral }, { BleClient }] = await Promise.all([
        import('./native-ble-central'),
        import('@capacitor-community/bluetooth-le'),
      ]);
      return new NativeBleCentral(BleClient, runtimePlatform());
    });
  }
  return new DeferredBleCentral(loadSimulatedCentral);
}

/** Binds the central and the phone's operating system for the platform kind decided at start-up. */
export function provideBleCentral(native: boolean): Provider[] {
  return [
    { provide: BLE_CENTRAL, useFactory: () => createBleCentral(native) },
    { provide: PHONE_OS, useValue: native ? () => runtimePlatform() : simulatedPhoneOs() },
  ];
}
