/*
 * Tests the slides that set up the kit, from the Bluetooth check to completion. The pairing and
 * Wi-Fi scan slides get fake panels, so a test can emit panel events itself and count the calls
 * the slide makes; the others run against a simulated kit or the real router and store. In each
 * case a slide is created at its position in the flow, `publish` sets the current position, and
 * `requests` records the moves the slide asks for. Tests with fake timers connect the hub first
 * and switch the clock afterwards.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routerSettled, storedTokens } from '../../app/testing/app-test-bed';
import type { ListedHub } from '../../components/hub-pairing/hub-pairing.component';
import type { NetworkStatusUpdate } from '../../components/hub-update-network/hub-update-network.component';
import { BluetoothManager, ReadyStatus } from '../../hub/bluetooth-manager.service';
import { CentralFailure } from '../../hub/central';
import { DeviceType } from '../../hub/gatt';
import { HubBle } from '../../hub/hub-ble.service';
import { OnboardingService } from '../../hub/onboarding.service';
import { createSlide, configureSlideTestBed } from '../testing/slide-test-bed';
import { BluetoothCheckSlide } from './bluetooth-check-slide.component';
import { BluetoothPairingSlide } from './bluetooth-pairing-slide.component';
import { OnboardingCompletedSlide } from './onboarding-completed-slide.component';
import { WifiIntroductionSlide } from './wifi-introduction-slide.component';
import { WifiScanSlide } from './wifi-scan-slide.component';

const READY: ReadyStatus = { isReady: true, bluetoothOn: true, locationOn: true };
const OFF: ReadyStatus = { isReady: false, bluetoothOn: false, locationOn: false };

/** Stands in for a setup panel: counts the searches asked of it and emits what a test gives it. */
@Component({ selector: 'app-hub-pairing', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class FakePairing {
  readonly paired = output<ListedHub>();
  /**
   * Raised by each `scan()` call, so a test can tell one search from two.
   */
  scans = 0;
  scan(): void {
    this.scans++;
  }
}

/**
 * Takes the place of the Wi-Fi panel. It counts visits started and ended separately, which shows
 * whether the slide pairs the two calls, and emits the status updates a test hands it.
 */
@Component({
  selector: 'app-hub-update-network',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FakeWifi {
  readonly statusUpdate = output<NetworkStatusUpdate>();
  scans = 0;
  ends = 0;
  /** Each visit starts the panel afresh; the person's own searches are the panel's business. */
  startVisit(): Promise<void> {
    this.scans++;
    return Promise.resolve();
  }
  endVisit(): void {
    this.ends++;
  }
}

/**
 * Builds a Bluetooth manager with two independent answers: the published readiness and the state
 * found when asked now. A test can change one and leave the other, as when Bluetooth goes off
 * after the last report.
 */
function fakeReadiness(initial: ReadyStatus) {
  const readiness = new BehaviorSubject<ReadyStatus>(initial);
  /** Bluetooth as a question asked now would find it; the published record lags behind. */
  const now = { bluetoothOn: initial.bluetoothOn };
  return {
    readiness,
    now,
    provider: {
      provide: BluetoothManager,
      useValue: {
        isReady$: readiness,
        isAndroid: true,
        // Does nothing, so the reports are exactly those a test pushes.
        start: () => undefined,
        bluetoothOn: () => Promise.resolve(now.bluetoothOn),
        // A getter, so that each read gives the latest report instead of the one the fake was
        // built with.
        get status() {
          return readiness.value;
        },
      },
    },
  };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Some tests install fake timers; left in place, they would stall later tests that wait on real
// ones.
afterEach(() => vi.useRealTimers());

describe('Bluetooth check slide', () => {
  it('drops a connected hub at every visit and enables Next while the phone is ready', async () => {
    const bed = await configureSlideTestBed();
    const hubBle = TestBed.inject(HubBle);
    // The hub is found and connected on real timers, before the slide exists, so that the visit
    // has a connection to drop.
    await hubBle.initialize({ deviceType: DeviceType.Android });
    const hub = await firstValueFrom(hubBle.startScan());
    await hubBle.stopScan();
    const onboarding = TestBed.inject(OnboardingService);
    await onboarding.connect(hub);
    const s = await createSlide(BluetoothCheckSlide, 2);
    const next = () => {
      // The slide is OnPush and its signal changes outside a rendering, so the button is rendered
      // again before it is read.
      s.fixture.detectChanges();
      return !(s.fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>('ion-button')!
        .disabled;
    };

    // Installed before the visit, so that the timers the visit starts are driven by the test.
    vi.useFakeTimers();
    s.publish(2);
    // One millisecond lets the disconnect finish but is too short for a readiness report, so the
    // hub is gone while Next is still disabled.
    await vi.advanceTimersByTimeAsync(1);
    expect(onboarding.connectedDevice).toBeUndefined();
    expect(bed.kit().control.listHubs()[0].connected).toBe(false);
    expect(next()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(next()).toBe(true);
    // Readiness is followed in both directions: within another second of Bluetooth going off, Next
    // is disabled again.
    bed.kit().control.setSwitch('bluetooth', false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(next()).toBe(false);
  });
});

describe('Bluetooth pairing slide', () => {
  // Replaces the slide's deferred template with the fake panel, which therefore exists as soon as
  // the slide does. The override must come before the slide is created, and it keeps the name
  // `#pairing`, by which the slide finds its panel.
  async function setUp(initial: ReadyStatus) {
    TestBed.overrideComponent(BluetoothPairingSlide, {
      set: { imports: [FakePairing], template: '<app-hub-pairing #pairing (paired)="onPaired($event)" />' },
    });
    const { readiness, provider, now } = fakeReadiness(initial);
    const bed = await configureSlideTestBed({ providers: [provider] });
    const s = await createSlide(BluetoothPairingSlide, 4);
    const panel = s.fixture.debugElement.children[0].componentInstance as FakePairing;
    // The spy still calls the real method, whose promise the slide needs for its `catch`.
    const stops = vi.spyOn(TestBed.inject(HubBle), 'stopScan');
    return { ...bed, ...s, readiness, now, panel, stops };
  }

  // The visit takes two reports, and the first is the current one, replayed on subscription. READY
  // followed by READY gives two searches, OFF followed by READY one. In the last row OFF and OFF
  // use up both reports, so the READY after them starts none.
  it.each([
    { name: 'ready now', now: READY, later: [OFF], scans: 1 },
    { name: 'ready with the next report', now: OFF, later: [READY], scans: 1 },
    { name: 'ready now and next', now: READY, later: [READY], scans: 2 },
    { name: 'ready only with the third report', now: OFF, later: [OFF, READY], scans: 0 },
  ])('searches for each of the first two readiness reports that is ready: $name', async (c) => {
    const s = await setUp(c.now);
    s.publish(4);
    for (const status of c.later) s.readiness.next(status);
    expect(s.panel.scans).toBe(c.scans);
  });

  it('on hiding stops the scanner and no longer waits for readiness', async () => {
    const s = await setUp(OFF);
    s.publish(4);
    // Publishing slide 5 hides this one, which ends its wait after a single report; the READY that
    // follows finds no listener.
    s.publish(5);
    s.readiness.next(READY);
    expect(s.panel.scans).toBe(0);
    expect(s.stops).toHaveBeenCalledTimes(1);
  });

  it('moves on for a paired hub, alerts a failure by its cause and ignores an attempt under way', async () => {
    // The last readiness check still had Bluetooth on; it is off now, and that is what is told.
    const s = await setUp(READY);
    // The published record stays READY; only the answer to a direct question changes.
    s.now.bluetoothOn = false;
    s.publish(4);
    const hub = (fields: Partial<ListedHub>) =>
      ({ name: 'ORVANTEL Hub 3F2A', ...fields }) as unknown as ListedHub;
    // Neither an error nor "paired", so the slide does nothing with it.
    s.panel.paired.emit(hub({ status: 'pairing' }));
    s.panel.paired.emit(hub({ status: 'error', error: new CentralFailure('Connection timed out') }));
    // The alert comes after the slide has asked for the Bluetooth state, so it has to be awaited.
    await s.overlays.presented('alerts');
    expect(s.requests).toEqual([]);
    expect(
      s.overlays.alerts.map((a) => [a.options['header'], a.options['message'], a.options['buttons']]),
    ).toEqual([
      [
        'Bluetooth is off',
        // Bluetooth is off here: that is what to check first.
        'Check if Bluetooth is enabled and try again.',
        [{ text: 'Close', role: 'cancel' }],
      ],
    ]);
    s.panel.paired.emit(hub({ status: 'paired' }));
    expect(s.requests).toEqual(['next']);
    // Once the flow has moved on, a repeated report is not another move.
    s.publish(5);
    s.panel.paired.emit(hub({ status: 'paired' }));
    expect(s.requests).toEqual(['next']);
  });
});

describe('Wi-Fi introduction slide', () => {
  const KIT_LOST =
    'The connection to the Microphone Kit was lost. Make sure the charging dock is switched on and near your phone / tablet, then try again.';

  // Creates the slide with a hub already connected, as it is when the flow gets here from pairing.
  // The returned helpers cut the link, let pending work run and list each alert as its message and
  // button texts.
  async function connectedSlide() {
    const bed = await configureSlideTestBed();
    const hubBle = TestBed.inject(HubBle);
    await hubBle.initialize({ deviceType: DeviceType.Android });
    const hub = await firstValueFrom(hubBle.startScan());
    await hubBle.stopScan();
    await TestBed.inject(OnboardingService).connect(hub);
    const s = await createSlide(WifiIntroductionSlide, 5);
    // Switched only now, because connecting the hub and creating the slide run on real timers.
    vi.useFakeTimers();
    const { control } = bed.kit();
    const drop = () => control.dropLink(control.listHubs()[0]!.id);
    const settle = () => vi.advanceTimersByTimeAsync(1);
    const told = () =>
      bed.overlays.alerts.map((a) => [
        a.options['message'],
        (a.options['buttons'] as { text: string }[]).map((b) => b.text),
      ]);
    return { ...s, bed, drop, settle, told };
  }

  it('tells a link lost while it shows at once, and once; its “Pair again” leads to pairing', async () => {
    const s = await connectedSlide();
    s.publish(5);
    await s.settle();
    // With the link intact the visit says nothing, so the alert below can only come from the drop.
    expect(s.told()).toEqual([]);
    s.drop();
    await s.settle();
    expect(s.told()).toEqual([[KIT_LOST, ['Pair again']]]);
    const [pairAgain] = s.bed.overlays.alerts[0]!.options['buttons'] as { handler: () => void }[];
    pairAgain.handler();
    // Position 4 is the pairing slide.
    expect(s.requests).toEqual(['goto 4']);
  });

  // Each case is a sequence run in the order written. The first cuts the link before the slide
  // shows and expects one alert; the second shows the slide, moves on to 6 and then cuts the link,
  // and expects none.
  it.each([
    [
      'lost on the way here is told as it shows',
      (s: Awaited<ReturnType<typeof connectedSlide>>) => (s.drop(), s.publish(5)),
      1,
    ],
    [
      'lost once it is hidden is not its to tell',
      (s: Awaited<ReturnType<typeof connectedSlide>>) => (s.publish(5), s.publish(6), s.drop()),
      0,
    ],
  ])('a link %s', async (_case, happen, alerts) => {
    const s = await connectedSlide();
    happen(s);
    await s.settle();
    expect(s.told()).toHaveLength(alerts);
  });
});

describe('Wi-Fi scan slide', () => {
  // The override has to precede the slide's creation. It keeps the name `#wifiScanner` and the
  // `statusUpdate` binding, so the slide's own handler receives what the fake emits.
  async function setUp() {
    TestBed.overrideComponent(WifiScanSlide, {
      set: {
        imports: [FakeWifi],
        template: '<app-hub-update-network #wifiScanner (statusUpdate)="onStatusUpdate($event)" />',
      },
    });
    await configureSlideTestBed();
    const s = await createSlide(WifiScanSlide, 6);
    return { ...s, panel: s.fixture.debugElement.children[0].componentInstance as FakeWifi };
  }

  it('starts the panel afresh, with a search, at every visit, and ends each visit when hidden', async () => {
    const s = await setUp();
    s.publish(6);
    s.publish(7);
    s.publish(6);
    s.publish(6);
    // Publishing 6, 7, 6, 6 gives three starts and one end: a repeated 6 counts as a new visit,
    // while only the move to 7 hides the slide.
    expect([s.panel.scans, s.panel.ends]).toEqual([3, 1]);
  });

  const network = {
    ssid: 'HomeNetwork',
    securityType: 3,
    channel: 6,
    rssi: -42,
  } as unknown as NetworkStatusUpdate;
  // Two outcomes move the flow: a fatal loss goes back to pairing at 4 and a joined network goes
  // on. While joining, or after a refused passphrase, the person stays on the slide.
  it.each([
    {
      name: 'a lost hub and "Pair again"',
      update: { status: 'fatal', error: new Error('lost') },
      requests: ['goto 4'],
    },
    { name: 'a joined network', update: { ...network, status: 'connected' }, requests: ['next'] },
    { name: 'a join under way', update: { ...network, status: 'connecting' }, requests: [] },
    {
      name: 'a refused passphrase',
      update: { ...network, status: 'error', error: new Error('no') },
      requests: [],
    },
  ])('$name', async ({ update, requests }) => {
    const s = await setUp();
    s.publish(6);
    s.panel.statusUpdate.emit(update as NetworkStatusUpdate);
    expect(s.requests).toEqual(requests);
  });
});

describe('onboarding completed slide', () => {
  it('Finish stores the flag, opens home past its route check and reports the completion', async () => {
    const bed = await configureSlideTestBed({
      stored: { token: storedTokens(Date.UTC(2026, 0, 1) + 3_600_000, Date.UTC(2026, 0, 2)) },
    });
    const s = await createSlide(OnboardingCompletedSlide, 8);
    (s.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button')!.click();
    // Checked before the router has settled: the completion is reported with the click itself, not
    // after the navigation.
    expect(bed.sinks.of('first.logEvent')).toEqual([['onboarding_completed', {}]]);
    await routerSettled();
    expect(bed.backend.data.get('finishedOnboarding')).toBe(true);
    expect(TestBed.inject(Router).url).toBe('/home');
    // Compares the first write of the flag with its last read. The route check of home must read
    // after the write, or it would not find the flag that Finish has just set.
    expect(bed.backend.calls.indexOf('set finishedOnboarding')).toBeLessThan(
      bed.backend.calls.lastIndexOf('get finishedOnboarding'),
    );
  });
});
