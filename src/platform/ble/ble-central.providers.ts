import { Provider } from '@angular/core';
import { BleCentral } from '../../hub/central';
import { loadOnce } from '../../hub/load-once';
import { runtimePlatform } from '../runtime-platform';
import { BLE_CENTRAL, BrowserChooser, DEVICE_CHOOSER, PHONE_OS } from './ble-central.token';
import { BrowserCentral, browserCentral } from './central-choice';
import { DeferredBleCentral } from './deferred-ble-central';
import { OFFERS_SIMULATOR, loadSimulatedCentral, simulatedPhoneOs } from './simulated-central-binding';
import { browserBluetooth, chooserGap } from './web-bluetooth-support';

/**
 * The central on a phone: the plugin adapter, loaded on first use. In the browser: the kit
 * simulator's central, or Web Bluetooth for real kits (the only one of a build without the
 * simulator).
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

/** Web Bluetooth as the central port and as the chooser, one adapter loaded on first use. */
function webBluetoothProviders(): Provider[] {
  const load = loadOnce(async () => {
    const { WebBluetoothCentral } = await import('./web-bluetooth-central');
    // The hub link cases identifiers as on iOS on every platform but Android.
    return new WebBluetoothCentral(browserBluetooth(), 'ios');
  });
  const chooser: BrowserChooser = {
    gap: chooserGap(),
    choose: async (request) => (await load()).choose(request),
  };
  return [
    { provide: BLE_CENTRAL, useValue: new DeferredBleCentral(load) },
    { provide: DEVICE_CHOOSER, useValue: chooser },
    // Neither Android nor iOS: no location service to check, no MTU to ask for.
    { provide: PHONE_OS, useValue: () => 'web' },
  ];
}

/**
 * Binds the central and the phone's operating system for the platform kind decided at start-up;
 * in a browser, for the central chosen then (`browserCentral`, unless given).
 */
export function provideBleCentral(native: boolean, browser?: BrowserCentral): Provider[] {
  if (!native && (browser ?? browserCentral(OFFERS_SIMULATOR)) === 'web-bluetooth') {
    return webBluetoothProviders();
  }
  return [
    { provide: BLE_CENTRAL, useFactory: () => createBleCentral(native) },
    { provide: PHONE_OS, useValue: native ? () => runtimePlatform() : simulatedPhoneOs() },
  ];
}
