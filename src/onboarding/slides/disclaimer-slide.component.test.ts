/*
 * Tests the disclaimer slide with a hand-driven readiness stream and a mocked HTTP backend. One
 * group pushes readiness reports and reads the rendered checklist and button. The others publish
 * slide 1 as the current slide, which runs the already-installed check, then answer its request
 * and look at the alerts, toasts, store calls and route that follow. The order matters: the
 * request exists only after the slide has been published, and the overlay only after the answer.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TEST_API,
  accessTokenFor,
  requestMade,
  routerSettled,
  storedTokens,
} from '../../app/testing/app-test-bed';
import { AccountService } from '../../app/account/account.service';
import { KeyValueStore } from '../../app/store/key-value-store';
import { BluetoothManager, ReadyStatus } from '../../hub/bluetooth-manager.service';
import { createSlide, configureSlideTestBed } from '../testing/slide-test-bed';
import { DisclaimerSlide } from './disclaimer-slide.component';

/**
 * The request of the already-installed check; tests await it here or assert that it was not made.
 */
const HUB_SETS = `${TEST_API}/v1/order/setlicenseorder/product`;
/**
 * The times are 01:00 UTC on 1 January 2026 and midnight UTC on 2 January 2026. The access token
 * is made for account 7, which comes back below as the stored `roomOwner`.
 */
const SIGNED_IN = storedTokens(Date.UTC(2026, 0, 1) + 3_600_000, Date.UTC(2026, 0, 2), accessTokenFor(7));
const OFF: ReadyStatus = { isReady: false, bluetoothOn: false, locationOn: false };

/**
 * Builds the slide alone at position 1 and returns the test bed, the slide's handles and the
 * readiness subject together. Without options nobody is signed in and the phone is an Android one.
 * The slide is not published here, so each test decides when the check runs.
 */
async function setUp(options: { stored?: Record<string, string>; android?: boolean } = {}) {
  // It has to be a BehaviorSubject: the slide reads readiness with `requireSync`, which throws if
  // nothing is emitted at subscription.
  const readiness = new BehaviorSubject<ReadyStatus>(OFF);
  // The platform is fixed before the slide is created, because the slide reads `isAndroid` while
  // it is constructed and again at each visit.
  const manager = { isReady$: readiness, isAndroid: options.android ?? true, start: () => undefined };
  const bed = await configureSlideTestBed({
    stored: options.stored,
    providers: [{ provide: BluetoothManager, useValue: manager }],
  });
  const lone = await createSlide(DisclaimerSlide, 1);
  const host = lone.fixture.nativeElement as HTMLElement;
  const http = TestBed.inject(HttpTestingController);
  return {
    ...bed,
    ...lone,
    http,
    readiness,
    /** The changing checklist lines and whether Next is enabled. */
    async view() {
      // A new report reaches the page only with the next rendering, so the lines are read once the
      // fixture has settled.
      await lone.fixture.whenStable();
      // The `aria-live` attribute picks out the changing list. Each entry becomes icon name and
      // text, such as "close-circle: Please enable Bluetooth now", so a wrong mark fails as well
      // as a wrong text.
      const lines = [...host.querySelectorAll('.checklist[aria-live] li')].map(
        (li) => `${li.querySelector('[data-icon]')!.getAttribute('data-icon')}: ${li.textContent!.trim()}`,
      );
      return { lines, install: !host.querySelector<HTMLIonButtonElement>('ion-button.install')!.disabled };
    },
  };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

describe('disclaimer slide checklist', () => {
  // Android lists Bluetooth and location, iOS Bluetooth alone. The last row shows the difference:
  // with location off, an iOS phone still has its single line checked and Next enabled.
  it.each([
    {
      phone: 'Android',
      android: true,
      status: OFF,
      lines: ['close-circle: Please enable Bluetooth now', 'close-circle: Please enable location (GPS) now'],
      install: false,
    },
    {
      phone: 'Android',
      android: true,
      status: { isReady: false, bluetoothOn: true, locationOn: false },
      lines: ['checkmark-circle: Bluetooth is enabled', 'close-circle: Please enable location (GPS) now'],
      install: false,
    },
    {
      phone: 'Android',
      android: true,
      status: { isReady: true, bluetoothOn: true, locationOn: true },
      lines: ['checkmark-circle: Bluetooth is enabled', 'checkmark-circle: Location (GPS) is enabled'],
      install: true,
    },
    {
      phone: 'iOS',
      android: false,
      status: OFF,
      lines: ['close-circle: Please enable Bluetooth now'],
      install: false,
    },
    {
      phone: 'iOS',
      android: false,
      status: { isReady: true, bluetoothOn: true, locationOn: false },
      lines: ['checkmark-circle: Bluetooth is enabled'],
      install: true,
    },
  ])(
    '$phone, $status.bluetoothOn/$status.locationOn → Next $install',
    async ({ android, status, lines, install }) => {
      const s = await setUp({ android });
      // No visit is needed for this: the slide follows readiness from its construction.
      s.readiness.next(status);
      expect(await s.view()).toEqual({ lines, install });
    },
  );

  it('Next sends next only while the phone is ready', async () => {
    const s = await setUp();
    const install = () =>
      (s.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.install')!;
    s.readiness.next({ isReady: true, bluetoothOn: true, locationOn: true });
    // Waits for the enabled button to be rendered before it is clicked.
    await s.view();
    install().click();
    expect(s.requests).toEqual(['next']);
  });
});

describe('disclaimer slide for another account', () => {
  it('names the account signed in, and "Log out" signs out and opens the sign-in screen', async () => {
    const s = await setUp({ stored: { token: SIGNED_IN, accountEmail: 'ana@example.test' } });
    s.publish(1);
    // An empty list of hub sets ends the check without an alert.
    (await requestMade(HUB_SETS)).flush([]);
    // The address is set from a promise that `onVisible` does not await, so the store and the
    // fixture must both settle before the line can be read.
    await TestBed.inject(KeyValueStore).idle();
    await s.fixture.whenStable();
    s.fixture.detectChanges();
    const host = s.fixture.nativeElement as HTMLElement;
    expect(host.querySelector('.account')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Logged in as ana@example.test Log out',
    );
    host.querySelector<HTMLElement>('ion-button.logout')!.click();
    await routerSettled();
    expect(TestBed.inject(AccountService).userValue).toBeNull();
    expect(TestBed.inject(Router).url).toBe('/account/login');
    // Logging out leaves by the router; the flow itself is not asked to move.
    expect(s.requests).toEqual([]);
  });
});

describe('disclaimer slide already-installed check', () => {
  it('offers an account with hub sets the home screen, storing the first room key and the flag in order', async () => {
    const s = await setUp({ stored: { token: SIGNED_IN } });
    s.publish(1);
    (await requestMade(HUB_SETS)).flush([
      { firestoredb: 'room-a', serial: 'S1' },
      { firestoredb: 'room-b', serial: 'S2' },
    ]);
    const alert = await s.overlays.presented('alerts');
    // The hub sets are two, yet there is one alert, and it concerns the first set.
    expect(s.overlays.alerts).toEqual([alert]);
    expect([alert.options['header'], alert.options['message']]).toEqual([
      'Microphone Kit already installed',
      'You have already installed your Microphone Kit. Would you like to add another Microphone Kit or go to the home screen?',
    ]);
    const buttons = alert.options['buttons'] as { text: string; handler?: () => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['Add new Microphone Kit', 'Go to home screen']);
    // Without a handler the button merely closes the alert, and the person stays in the flow.
    expect(buttons[0].handler).toBeUndefined();

    // Marks where the click's own store calls begin, leaving out those made while signing in and
    // checking.
    const before = s.backend.calls.length;
    buttons[1].handler!();
    await routerSettled();
    // The old key is removed before the owner changes, and the new key comes after its owner, so
    // no step leaves a key beside the wrong account. The onboarding flag is last, since it is
    // written once the room has been remembered. The slice stops at four because opening home may
    // use the store too.
    expect(s.backend.calls.slice(before, before + 4)).toEqual([
      'remove roomKey',
      'set roomOwner',
      'set roomKey',
      'set finishedOnboarding',
    ]);
    expect(s.backend.data.get('roomKey')).toBe('room-a');
    expect(s.backend.data.get('roomOwner')).toBe('7');
    expect(s.backend.data.get('finishedOnboarding')).toBe(true);
    expect(TestBed.inject(Router).url).toBe('/home');
  });

  it('goes home with only the onboarding flag written when the first hub set has no room key', async () => {
    const s = await setUp({ stored: { token: SIGNED_IN } });
    s.publish(1);
    // With no `firestoredb` in the set there is no room key, so the slide skips remembering a room
    // and goes on to the flag.
    (await requestMade(HUB_SETS)).flush([{ serial: 'S1' }]);
    const buttons = (await s.overlays.presented('alerts')).options['buttons'] as { handler?: () => void }[];
    const before = s.backend.calls.length;
    buttons[1].handler!();
    await routerSettled();
    // Home then asks which kit to use: nothing stale is stored as the chosen room.
    expect(s.backend.calls.slice(before).filter((c) => c.startsWith('set'))).toEqual([
      'set finishedOnboarding',
    ]);
    expect(s.backend.data.has('roomKey')).toBe(false);
    expect(s.overlays.toasts).toEqual([]);
    expect(TestBed.inject(Router).url).toBe('/home');
  });

  it('shows nothing to an account without hub sets, and checks again at every visit', async () => {
    const s = await setUp({ stored: { token: SIGNED_IN } });
    s.publish(1);
    (await requestMade(HUB_SETS)).flush([]);
    // Moving to slide 2 and back makes a second visit, which must send its own request. The first
    // answer was empty, so the single alert below belongs to the second.
    s.publish(2);
    s.publish(1);
    (await requestMade(HUB_SETS)).flush([{ firestoredb: 'room-a', serial: 'S1' }]);
    await s.overlays.presented('alerts');
    expect(s.overlays.alerts.length).toBe(1);
    expect(s.overlays.toasts).toEqual([]);
  });

  it('gives the danger toast with the empty text when nobody is signed in, and asks nothing', async () => {
    const s = await setUp();
    s.publish(1);
    await s.overlays.presented('toasts');
    // The missing user is raised as a failure before the hub sets are asked for, so no request may
    // exist.
    s.http.expectNone(HUB_SETS);
    expect(s.overlays.toasts.map((t) => t.options)).toEqual([
      { header: 'Something went wrong', message: '', duration: 5000, color: 'danger' },
    ]);
  });

  it('gives the danger toast for a failed request, not saying "Something went wrong" twice; the checklist goes on following readiness', async () => {
    const s = await setUp({ stored: { token: SIGNED_IN } });
    s.publish(1);
    // The 503 takes the same path as a missing user: a toast, then a return before the home screen
    // could be offered.
    (await requestMade(HUB_SETS)).flush(
      { message: 'down' },
      { status: 503, statusText: 'Service Unavailable' },
    );
    await s.overlays.presented('toasts');
    expect(
      s.overlays.toasts.map((t) => [t.options['header'], t.options['message'], t.options['duration']]),
    ).toEqual([['Something went wrong', '', 5000]]);
    expect(s.overlays.alerts).toEqual([]);
    // The failed check does not touch the readiness signal, so Next can still be enabled
    // afterwards.
    s.readiness.next({ isReady: true, bluetoothOn: true, locationOn: true });
    expect((await s.view()).install).toBe(true);
  });
});
