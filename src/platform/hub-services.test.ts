/*
 * Runs the hub services as Angular's injector builds them, against a simulated kit or a fake Web
 * Bluetooth object. Each test configures its own TestBed and lets timed work proceed by advancing
 * a fake clock. The first two tests drive the services through a simulator, including a link that
 * drops while a request is pending. The last two take the app's own platform adapters with
 * `native` false, where parts of the code arrive through real dynamic loading and have to be
 * awaited rather than timed.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothManager } from '../hub/bluetooth-manager.service';
import { DeviceType } from '../hub/gatt';
import { HubBle } from '../hub/hub-ble.service';
import { DEVICE_DISCONNECTED } from '../hub/hub-errors';
import { provideHub } from '../hub/hub.providers';
import { OnboardingService } from '../hub/onboarding.service';
import { SIMULATED_KIT, provideSimulatedHub } from '../hub/testing/provide-simulated-hub';
import { BLE_CENTRAL, DEVICE_CHOOSER, PHONE_OS } from './ble/ble-central.token';
import { FakeWebBluetooth } from './ble/testing/fake-web-bluetooth';
import { providePlatformAdapters } from './platform.providers';

// From here the clock moves only when a test advances it. The async form of advancing also lets
// promise callbacks run between timers, which chained start-up steps need.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('hub services in the injector', () => {
  it('become ready on the simulated phone, find the hub, pair it, join Wi-Fi and see a link loss', async () => {
    TestBed.configureTestingModule({ providers: [provideSimulatedHub()] });
    const manager = TestBed.inject(BluetoothManager);
    const hubBle = TestBed.inject(HubBle);
    const onboarding = TestBed.inject(OnboardingService);
    const { control } = TestBed.inject(SIMULATED_KIT);

    expect(manager.isAndroid).toBe(true);
    manager.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(manager.status).toEqual({ isReady: true, locationOn: true, bluetoothOn: true });
    expect(hubBle.ready).toBe(true);
    expect(hubBle.config).toEqual({ deviceType: DeviceType.Android });

    // Subscribe first, advance second, await last: awaiting before the clock moves would hang.
    // `toArray` emits only on completion, so the list arrives once the scan has ended.
    const found = firstValueFrom(hubBle.scan(1000).pipe(toArray()));
    await vi.advanceTimersByTimeAsync(1000);
    const [hub] = await found;
    expect(hub.name).toBe('ORVANTEL Hub 3F2A');

    await onboarding.connect(hub);
    expect(onboarding.connectedDevice).toBe(hub);
    expect(control.listHubs()[0].connected).toBe(true);
    // The narrowed hub hides the request engine.
    expect('pendingRequest' in hub).toBe(false);

    // The networks arrive after 5000 ms of fake time, well within the 30,000 passed in.
    const networks = hub.scanWifi(30_000);
    await vi.advanceTimersByTimeAsync(5000);
    expect((await networks).map((n) => n.ssid)).toContain('HomeNetwork');

    const losses: unknown[] = [];
    onboarding.disconnect$.subscribe((loss) => losses.push(loss));
    // The `catch` is attached before the link drops, turning the rejection into a value to check
    // later; otherwise it could surface as an unhandled rejection while the clock advances.
    const pending = hub.scanWifi(30_000).catch((e: unknown) => e);
    control.dropLink(hub.id);
    // Advancing by 0 flushes promise callbacks and timers already due without letting the scan's
    // own time run out.
    await vi.advanceTimersByTimeAsync(0);
    expect(losses.length).toBe(1);
    expect(await pending).toMatchObject({ message: DEVICE_DISCONNECTED });
    expect(await hub.isConnected()).toBe(false);
  });

  it('gives each test bed a fresh simulator and follows its iOS phone', async () => {
    TestBed.configureTestingModule({ providers: [provideSimulatedHub({ platform: 'ios', empty: true })] });
    const manager = TestBed.inject(BluetoothManager);
    // An empty list also shows that no hub carried over from the previous test's simulator.
    expect(TestBed.inject(SIMULATED_KIT).control.listHubs()).toEqual([]);
    expect(manager.isAndroid).toBe(false);
    manager.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(TestBed.inject(HubBle).config).toEqual({ deviceType: DeviceType.Ios });
  });

  it('bind the web build to the kit simulator through the platform adapters, one instance each', async () => {
    TestBed.configureTestingModule({ providers: [providePlatformAdapters(false), provideHub()] });
    expect(TestBed.inject(PHONE_OS)()).toMatch(/^(android|ios)$/);
    await expect(TestBed.inject(BLE_CENTRAL).isEnabled()).resolves.toBeUndefined();
    expect(TestBed.inject(HubBle)).toBe(TestBed.inject(HubBle));
    expect(TestBed.inject(OnboardingService).connectedDevice).toBeUndefined();

    // The scanner and the hub link arrive with the first initialisation, as their own chunk.
    const hubBle = TestBed.inject(HubBle);
    expect(hubBle.ready).toBe(false);
    // The scan throws synchronously instead of returning a failing stream, hence the wrapping
    // function.
    expect(() => hubBle.scan()).toThrow('hubBle is not ready, did you initialize?');
    await hubBle.initialize({ deviceType: DeviceType.Android });
    expect(hubBle.ready).toBe(true);
    expect(hubBle.config).toEqual({ deviceType: DeviceType.Android });
  });

  it('bind the web build to Web Bluetooth when asked: one adapter scans and chooses, no location or MTU step', async () => {
    const fake = new FakeWebBluetooth();
    // `configurable` is what allows the `delete` in the `finally` block; without it that delete
    // would throw in strict mode.
    Object.defineProperty(navigator, 'bluetooth', { value: fake, configurable: true });
    try {
      TestBed.configureTestingModule({
        providers: [providePlatformAdapters(false, 'web-bluetooth'), provideHub()],
      });
      const chooser = TestBed.inject(DEVICE_CHOOSER);
      expect(chooser?.gap).toBeUndefined();
      const manager = TestBed.inject(BluetoothManager);
      // A phone system of "web" counts as not Android, which is why the configuration below ends
      // up with the iOS device type.
      expect([TestBed.inject(PHONE_OS)(), manager.isAndroid]).toEqual(['web', false]);
      // The adapter and the hub link arrive as chunks of their own, which no fake timer fetches.
      await TestBed.inject(BLE_CENTRAL).isEnabled();
      // Awaited before `start`, so that loading has finished when the 1000 ms of fake time pass.
      await manager.startScanner();
      manager.start();
      await vi.advanceTimersByTimeAsync(1000);
      expect(manager.status).toEqual({ isReady: true, locationOn: false, bluetoothOn: true });
      expect(TestBed.inject(HubBle).config).toEqual({ deviceType: DeviceType.Ios });

      // Choosing comes before scanning: the scan is then expected to report exactly the chosen
      // device, matched by id.
      const chosen = await chooser?.choose({ namePrefix: 'ORVANTEL', services: ['AABB', 'CCDD'] });
      expect(chosen?.name).toBe('ORVANTEL Hub 0001');
      const found = firstValueFrom(TestBed.inject(HubBle).scan(1000).pipe(toArray()));
      await vi.advanceTimersByTimeAsync(1000);
      expect((await found).map((hub) => hub.id)).toEqual([chosen?.id]);
    } finally {
      // Runs even when an assertion fails, so the fake never reaches later tests.
      delete (navigator as { bluetooth?: unknown }).bluetooth;
    }
  });
});
