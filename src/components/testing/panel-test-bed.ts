import { Provider } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { systemClock } from '../../hub/clock';
import { BLE_CENTRAL, PHONE_PLATFORM } from '../../platform/ble/ble-central.token';
import { DEVICE_SERVICES, DeviceServices } from '../../platform/device-services.port';
import { configureAppTestBed } from '../../app/testing/app-test-bed';
import { FakeOverlays } from '../../account/testing/overlay-fakes';
import { KitSimulator } from '../../simulator/kit-simulator';
import { PhonePlatform, PhoneSwitches } from '../../simulator/phone-switches';
import { FakeLoadings } from './fake-loadings';

/** Device services whose connectivity a test switches. */
export function fakeDeviceServices(online = true): DeviceServices & { online: BehaviorSubject<boolean> } {
  const connectivity = new BehaviorSubject(online);
  return {
    online: connectivity,
    connected$: connectivity.asObservable(),
    backAction$: new Subject<void>().asObservable(),
    ready: () => Promise.resolve(),
    languageCode: () => Promise.resolve('en'),
    lockPortrait: () => Promise.resolve(),
    setStatusBarStyle: () => Promise.resolve(),
    hideSplash: () => Promise.resolve(),
  };
}

/**
 * The app's test bed with the hub services on a fresh kit simulator (no hubs unless the test adds
 * them), recorded overlays and switchable connectivity. Run it under fake timers: the simulator
 * and the hub services use the system clock.
 */
export function configurePanelTestBed(options: { platform?: PhonePlatform; providers?: Provider[] } = {}) {
  const sim = new KitSimulator(new PhoneSwitches({ platform: options.platform ?? 'android' }), systemClock);
  const overlays = new FakeOverlays();
  const loadings = new FakeLoadings();
  const device = fakeDeviceServices();
  const bed = configureAppTestBed({
    providers: [
      ...overlays.providers(),
      ...loadings.providers(),
      { provide: BLE_CENTRAL, useValue: sim.central },
      { provide: PHONE_PLATFORM, useValue: () => sim.switches.value.platform },
      { provide: DEVICE_SERVICES, useValue: device },
      ...(options.providers ?? []),
    ],
  });
  return { ...bed, sim, overlays, loadings, device };
}
