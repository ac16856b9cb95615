import { Provider } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { TestBed } from '@angular/core/testing';
import { SIMULATED_KIT, provideSimulatedHub } from '../../hub/testing/provide-simulated-hub';
import { DEVICE_SERVICES, DeviceServices } from '../../platform/device-services.port';
import { configureAppTestBed } from '../../app/testing/app-test-bed';
import { FakeOverlays } from '../../account/testing/overlay-fakes';
import { PhonePlatform } from '../../simulator/phone-switches';
import { FakeLoadings } from './fake-loadings';

/** Device services whose connectivity a test switches. */
function fakeDeviceServices(online = true): DeviceServices & { online: BehaviorSubject<boolean> } {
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
  const overlays = new FakeOverlays();
  const loadings = new FakeLoadings();
  const device = fakeDeviceServices();
  const bed = configureAppTestBed({
    providers: [
      ...overlays.providers(),
      ...loadings.providers(),
      // Environment providers are welcome in a test module's list.
      provideSimulatedHub({ platform: options.platform, empty: true }) as unknown as Provider,
      { provide: DEVICE_SERVICES, useValue: device },
      ...(options.providers ?? []),
    ],
  });
  const { simulator: sim, control } = TestBed.inject(SIMULATED_KIT);
  return { ...bed, sim, control, overlays, loadings, device };
}
