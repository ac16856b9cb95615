/*
 * Drives the Wi-Fi panel through its rendered page and checks what it asks of the hub, what it
 * shows and what it emits. Most cases run on a fake hub whose replies the test settles by hand,
 * the others on a simulated hub reached over a simulated Bluetooth link. The shared opener
 * connects the hub first, then creates the panel, subscribes to its updates and renders, so the
 * first search is already under way when it returns. Time is faked throughout: nothing moves until
 * a test renders with a number of milliseconds, which also lets pending promises settle.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { typeInto } from '../../account/testing/overlay-fakes';
import { Clock, systemClock } from '../../hub/clock';
import { DeviceType } from '../../hub/gatt';
import { HubBle, HubHandle } from '../../hub/hub-ble.service';
import {
  HubDisconnected,
  HubRefused,
  REQUEST_TIMEOUT,
  WaitStopped,
  WriteNotDelivered,
} from '../../hub/hub-errors';
import { HUB_CLOCK } from '../../hub/hub.providers';
import { OnboardingService } from '../../hub/onboarding.service';
import { WaitTimeout } from '../../hub/wait-timeout';
import { WifiNetwork } from '../../hub/wifi-messages';
import { DEFAULT_HUB } from '../../simulator/default-scene';
import { KitSimulator } from '../../simulator/kit-simulator';
import { Announcer } from '../../app/ui/announcer';
import { configurePanelTestBed } from '../testing/panel-test-bed';
import { HubUpdateNetwork, NetworkStatusUpdate } from './hub-update-network.component';
import { TypedPassphrases } from './typed-passphrases';

/** A lost kit while Bluetooth is on: not blamed on Bluetooth. */
const KIT_LOST =
  'The connection to the Microphone Kit was lost. Make sure the charging dock is switched on and near your phone / tablet, then try again.';

// Installed before each panel and hub is created, so the 30 s waits and the 500 ms pause run on
// fake time and a test passes them in an instant.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The retry texts are built on this one by adding a line such as "Attempt 0/3", so it is also the
 * whole message of a first attempt.
 */
const BASE = 'Looking for Wi-Fi networks. This can take a while.';
const SCAN_NO_ANSWER =
  'The Microphone Kit did not answer the search for Wi-Fi networks. Make sure the charging dock is switched on and near your phone / tablet, then search again.';
const SCAN_REFUSED =
  'The Microphone Kit refused the search for Wi-Fi networks. Wait a moment, then search again.';
const JOIN_NO_ANSWER =
  'The Microphone Kit did not answer. The network may be out of its reach, or the charging dock too far from your phone / tablet. Place the charging dock closer to your Wi-Fi router and your phone / tablet, then try again.';
/**
 * The three samples cover the three cases of securityType: above zero is secured (lock and
 * password field), zero is open (Connect without a password), below zero can be listed but not
 * joined. A lower rssi sorts as stronger here, so Odd at 30 comes before HomeNetwork at 42 and
 * CafeFree at 70.
 */
const HOME = { securityType: 3, channel: 6, rssi: 42, ssid: 'HomeNetwork' };
const CAFE = { securityType: 0, channel: 11, rssi: 70, ssid: 'CafeFree' };
const HIDDEN = { securityType: -1, channel: 2, rssi: 30, ssid: 'Odd' };

/**
 * Hands out a promise together with the functions that settle it. The Promise constructor runs its
 * callback synchronously, so both functions are assigned before the return, which is what the "!"
 * declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A connected hub whose requests the test answers. */
function fakeHub() {
  // Each request is kept with its arguments and its own reply, so a test can count requests, check
  // their timeouts and settle them at the moment it chooses. An index is the order of sending:
  // scans[1] is the second search sent.
  const scans: { timeoutMs: number; reply: ReturnType<typeof deferred<WifiNetwork[]>> }[] = [];
  const joins: {
    network: WifiNetwork;
    passphrase: string;
    timeoutMs: number;
    reply: ReturnType<typeof deferred<void>>;
  }[] = [];
  const calls: string[] = [];
  // Held in an object so that a test can change the answer of isConnected while the panel is
  // running, without emitting anything on the loss stream.
  const state = { connected: true };
  const losses = new Subject<never>();
  const hub = {
    isConnected: () => Promise.resolve(state.connected),
    scanWifi: (timeoutMs: number) => {
      scans.push({ timeoutMs, reply: deferred() });
      return scans[scans.length - 1].reply.promise;
    },
    connectWifi: (network: WifiNetwork, passphrase: string, timeoutMs: number) => {
      joins.push({ network, passphrase, timeoutMs, reply: deferred() });
      return joins[joins.length - 1].reply.promise;
    },
    connect: () => Promise.resolve(true),
    disconnectStream$: losses,
    // Stops whatever is pending by rejecting the latest search and the latest join. Settling a
    // promise twice has no effect, so a search that was answered earlier keeps its answer when a
    // join is stopped.
    cancelRequest: () => {
      calls.push('cancelRequest');
      const stopped = new WaitStopped();
      scans.at(-1)?.reply.reject(stopped);
      joins.at(-1)?.reply.reject(stopped);
    },
    // Leaves the loss stream silent: a disconnect asked for by the panel is recorded in calls,
    // while a dropped link is played by loseLink.
    disconnect: () => {
      calls.push('disconnect');
      state.connected = false;
      return Promise.resolve(undefined);
    },
  };
  /** The link drops, as the central reports it. */
  const loseLink = () => {
    // The state changes before the event goes out, so a listener that asks isConnected in response
    // already gets false.
    state.connected = false;
    losses.next(undefined as never);
  };
  // The double cast is needed because the fake has just the members these tests exercise, not the
  // full HubHandle.
  return { hub: hub as unknown as HubHandle, scans, joins, calls, state, loseLink };
}

/**
 * Opens the panel and returns it with the helpers to drive it. Without a hub option nothing is
 * connected, which is how the link-lost alert of a search is tested.
 */
async function open(
  options: {
    scanOnInit?: boolean;
    hub?: HubHandle | ((sim: KitSimulator) => Promise<HubHandle>);
    providers?: Provider[];
  } = {},
) {
  // The test bed must be configured before the first TestBed.inject below, since injecting fixes
  // the set of providers.
  const bed = configurePanelTestBed({ providers: options.providers });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const onboarding = TestBed.inject(OnboardingService);
  // The function form exists because the simulator is created with the test bed: a simulated hub
  // cannot be made by the caller beforehand. Either way the connection is in place before the
  // component is created.
  if (typeof options.hub === 'function') await onboarding.connect(await options.hub(bed.sim));
  else if (options.hub) await onboarding.connect(options.hub);
  const fixture = TestBed.createComponent(HubUpdateNetwork);
  // Set before the first change detection, because ngOnInit reads this input once and a later
  // change would start no search.
  if (options.scanOnInit) fixture.componentRef.setInput('scanOnInit', true);
  const panel = fixture.componentInstance;
  const updates: { status: string; error?: unknown; ssid?: string }[] = [];
  // Subscribed before the first render, so an update emitted during initialisation would be
  // recorded too. The ssid is copied just where the update has one, which leaves it out of the
  // "fatal" record.
  panel.statusUpdate.subscribe((u: NetworkStatusUpdate) =>
    updates.push({ status: u.status!, error: u.error, ...('ssid' in u ? { ssid: u.ssid } : {}) }),
  );
  const host = fixture.nativeElement as HTMLElement;
  // Three steps in a fixed order: advance the clock so due timers and promises finish, draw the
  // result, then let the promises started by the drawing settle. The last step matters on the
  // first render, where drawing runs ngOnInit and so starts the search.
  const render = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  };
  const rows = () => Array.from(host.querySelectorAll('app-accordion'));
  // Finds a row by its visible name. An unknown name gives undefined, so the test fails at the
  // next access to the row rather than passing quietly.
  const row = (ssid: string) => rows().find((r) => r.querySelector('.ssid')!.textContent!.trim() === ssid)!;
  // A selector that matched nothing arrives here as null and throws at click(), so a missing
  // button fails the test.
  const click = async (element: Element | null) => {
    (element as HTMLElement).click();
    await render();
  };
  // One pair per alert, such as the message with "Cancel + Search again". Alerts already closed
  // stay in the list, so a later expectation counts them too.
  const alertTexts = () =>
    bed.overlays.alerts.map((a) => [
      a.options['message'],
      (a.options['buttons'] as { text: string }[]).map((b) => b.text).join(' + '),
    ]);
  /** Taps the alert's button with the text, as a person would (its handler, then the alert closes). */
  const answer = async (text: string, alert = bed.overlays.alerts.at(-1)!) => {
    // A text that matches no button runs no handler and the alert still closes, so the
    // expectations after it have to prove that the tap did something.
    (alert.options['buttons'] as { text: string; handler?: () => void }[])
      .find((b) => b.text === text)
      ?.handler?.();
    alert.close();
    await render();
  };
  // The first render runs ngOnInit; with scanOnInit set, the search request has been sent and its
  // overlay is open when the caller gets control.
  await render();
  return { ...bed, fixture, panel, host, updates, render, rows, row, click, alertTexts, answer, onboarding };
}

/** The panel on the simulator's default hub, connected over the simulated link. */
async function openOnSimulator(scanOnInit = true) {
  return open({
    scanOnInit,
    // Runs inside open, after the test bed is configured, because HubBle is injected from it. The
    // handle is then built from the emulated hub's own id, name and rssi.
    hub: async (sim) => {
      const emulated = sim.addHub(DEFAULT_HUB);
      const hubBle = TestBed.inject(HubBle);
      await hubBle.initialize({ deviceType: DeviceType.Android });
      return hubBle.hub({ id: emulated.id, name: emulated.name, rssi: emulated.rssi });
    },
  });
}

describe('app-hub-update-network search', () => {
  it('lists the hub’s networks strongest first, one row per name, with their bars and icons', async () => {
    const { scans, hub } = fakeHub();
    const { render, rows, loadings, host } = await open({ hub, scanOnInit: true });
    const search = () => host.querySelector('ion-button.search') as HTMLIonButtonElement;
    // One request with a 30 s limit, and an overlay without an attempt line: the numbering starts
    // with the first failure.
    expect(scans.map((s) => s.timeoutMs)).toEqual([30_000]);
    expect(loadings.open.map((l) => l.messages)).toEqual([[BASE]]);
    // With nothing listed, searching is the next move; once networks are listed it steps back.
    expect(search().fill).toBe('solid');
    // Two names come twice with different strengths, HomeNetwork at 58 and 42, CafeFree at 70 and
    // 45. Five records therefore give three rows, with Odd at 30 in front.
    scans[0].reply.resolve([CAFE, { ...HOME, rssi: 58 }, HOME, HIDDEN, { ...CAFE, rssi: 45 }]);
    await render();
    expect(search().fill).toBe('outline');
    expect(loadings.open).toEqual([]);
    expect(
      rows().map((r) => [
        r.querySelector('.ssid')!.textContent!.trim(),
        r.querySelector('.bars')!.getAttribute('data-bars'),
        (r.querySelector('.row-icon') as HTMLIonIconElement | null)?.name,
      ]),
    ).toEqual([
      ['Odd', '3', undefined],
      ['HomeNetwork', '3', 'lock-closed'],
      ['CafeFree', '3', undefined],
    ]);
    // Read out once the overlay, which hides the list from screen readers, is gone.
    expect(TestBed.inject(Announcer).text()).toBe('3 Wi-Fi networks found');
  });

  // The second value is how long one attempt takes to fail: silence uses up the full 30 s, while a
  // refusal comes back at once, so that case needs no time to pass.
  it.each([
    ['silence', 30_000, SCAN_NO_ANSWER],
    ['refuse', 0, SCAN_REFUSED],
  ] as const)(
    'retries every failed request at once, numbering the failed attempt; after four (%s) says why and offers to search again',
    async (kind, wait, text) => {
      const { sim, panel, render, loadings, overlays, rows, alertTexts, answer } =
        await openOnSimulator(false);
      const hubId = sim.hubs[0].id;
      sim.injectFault(hubId, { kind });
      // Not awaited: the search ends after fake time has passed, and that time moves on through
      // render, so awaiting here would hang the silent case.
      void panel.scan();
      await render();
      const requests = () => sim.log.filter((e) => e.text.startsWith('scan Wi-Fi request')).length;
      if (wait > 0) {
        // With silence, requests go out at 0, 30, 60 and 90 s. The loop passes the first three,
        // then the fourth is checked 1 ms before its limit, at 119,999 ms, with the overlay open
        // and no alert, and again at 120,000 ms.
        for (let attempt = 1; attempt <= 3; attempt++) {
          expect(requests()).toBe(attempt);
          await render(wait);
        }
        await render(wait - 1);
        expect([loadings.open.length, overlays.alerts.length]).toEqual([1, 0]);
        await render(1);
      }
      // A single overlay carries all the texts in turn. Four failed attempts add the numbers 0 to
      // 3, so "Attempt 3/3" appears after the fourth request has failed, not after the third.
      expect(loadings.loadings.map((l) => l.messages)).toEqual([
        [
          BASE,
          `${BASE}\nAttempt 0/3`,
          `${BASE}\nAttempt 1/3`,
          `${BASE}\nAttempt 2/3`,
          `${BASE}\nAttempt 3/3`,
        ],
      ]);
      expect(loadings.open).toEqual([]);
      expect(rows()).toEqual([]);
      expect(alertTexts()).toEqual([[text, 'Cancel + Search again']]);
      expect(requests()).toBe(4);

      // The fault goes before the button is tapped, so the fifth request succeeds at its first
      // attempt and fills the list.
      sim.clearFaults(hubId);
      await answer('Search again');
      expect(requests()).toBe(5);
      expect(rows()).toHaveLength(4);
    },
  );

  it('lists nothing while the overlay is still going: the first tap on the list reaches it', async () => {
    const { scans, joins, hub } = fakeHub();
    const { render, rows, row, click, loadings } = await open({ hub, scanOnInit: true });
    // Keeps the overlay's dismissal pending until release is called. The answer has arrived by
    // then, yet rows must stay empty, since a row drawn beneath the overlay could not be tapped.
    const release = loadings.holdDismissals();
    scans[0].reply.resolve([{ ...CAFE }]);
    await render();
    expect(rows()).toEqual([]);
    release();
    await render();
    await click(row('CafeFree').querySelector('.connect'));
    expect(joins.map((j) => j.network.ssid)).toEqual(['CafeFree']);
  });

  it('a search can be stopped: no alert, no list, no more attempts; the answer that comes late is dropped', async () => {
    const { sim, panel, render, loadings, overlays, rows } = await openOnSimulator(false);
    const emulated = sim.hubs[0];
    // The hub answers after 20 s, well after the stop. The 30 s rendered below pass both that late
    // answer and the request's own limit, so either one would show as a row, an alert or a second
    // request.
    emulated.wifiScanMs = 20_000;
    void panel.scan();
    await render();
    const requests = () => sim.log.filter((e) => e.text.startsWith('scan Wi-Fi request')).length;
    expect(requests()).toBe(1);
    loadings.stopWaiting();
    await render();
    expect([loadings.open.length, overlays.alerts.length, rows().length]).toEqual([0, 0, 0]);
    await render(30_000);
    expect([requests(), overlays.alerts.length, rows().length]).toEqual([1, 0, 0]);

    // With the delay gone, a new search fills the list, which proves that stopping leaves nothing
    // behind that blocks the next one.
    emulated.wifiScanMs = 0;
    void panel.scan();
    await render();
    expect(rows()).toHaveLength(4);
  });

  it('a lost link ends the retries at once with the “Pair again” alert, whose button alone gives up', async () => {
    const { scans, hub, state } = fakeHub();
    const { render, overlays, alertTexts, updates, loadings } = await open({ hub, scanOnInit: true });
    // The link is still up at this first failure, so it is retried and a second request follows.
    scans[0].reply.reject(new HubRefused());
    await render();
    expect(scans).toHaveLength(2);
    // Changed before the second failure so that the check made after it finds the link gone. No
    // loss event is emitted, so the alert has to come from the retry path itself: two requests,
    // not four.
    state.connected = false;
    scans[1].reply.reject(new WaitTimeout(30_000, REQUEST_TIMEOUT));
    await render();
    expect(scans).toHaveLength(2);
    expect(loadings.open).toEqual([]);
    expect(alertTexts()).toEqual([[KIT_LOST, 'Pair again']]);
    expect(updates).toEqual([]);
    const [button] = overlays.alerts[0].options['buttons'] as { handler: () => void }[];
    // Nothing is emitted while the alert merely stands there; giving up is the person's tap, and
    // that is when "fatal" goes to the host.
    button.handler();
    expect(updates).toEqual([{ status: 'fatal', error: new HubDisconnected() }]);
  });

  it("shows the search-limit alert before the person's 4th and 7th search; the host's search on a visit is not counted", async () => {
    const { scans, hub } = fakeHub();
    const { panel, render, overlays } = await open({ hub, scanOnInit: true });
    const finish = async () => {
      scans[scans.length - 1].reply.resolve([]);
      await render();
    };
    await finish();
    // The search on opening is request 1, so the person's search n becomes request n + 1. At
    // search 4 the alert holds the request back with four sent; closing it lets the fifth go. The
    // same happens at search 7.
    for (let search = 1; search <= 7; search++) {
      // The promise is kept instead of awaited here, because the search waits for the alert to be
      // closed and for a reply, both of which come further down.
      const done = panel.scan();
      await render();
      if (search === 4 || search === 7) {
        const limit = overlays.alerts.at(-1)!;
        expect(limit.options['header']).toBe('Network still not found?');
        expect(scans).toHaveLength(search);
        limit.close();
        await render();
      }
      expect(scans).toHaveLength(search + 1);
      await finish();
      await done;
    }
    // Exactly the two limit alerts: an empty list of networks is a valid answer and raises none.
    expect(overlays.alerts).toHaveLength(2);
  });

  it('starts each visit clean (no rows or marks of the last visit, the search limit over) but keeps the passphrase typed', async () => {
    const { scans, joins, hub } = fakeHub();
    const { panel, render, overlays, row, rows, click, alertTexts } = await open({ hub, scanOnInit: true });
    const reply = async (networks: WifiNetwork[]) => {
      // Each reply gets copies, so a mark written on a record in one visit could not reach the
      // next visit through the shared constants.
      scans.at(-1)!.reply.resolve(networks.map((n) => ({ ...n })));
      await render();
    };
    await reply([HOME]);
    // Three searches by the person use up the allowance: without a reset, the next one would be
    // the fourth and bring the limit alert.
    for (let i = 0; i < 3; i++) {
      void panel.scan();
      await render();
      await reply([HOME]);
    }
    await click(row('HomeNetwork').querySelector('.header'));
    typeInto(row('HomeNetwork').querySelector('ion-input')!, 'old-secret');
    await click(row('HomeNetwork').querySelector('.connect'));
    // The error alone tells the panel that the link is lost. The fake still reports itself
    // connected, so the next visit can search without a new connection.
    joins[0].reply.reject(new HubDisconnected());
    await render();
    expect(alertTexts()).toEqual([[KIT_LOST, 'Pair again']]);
    overlays.alerts[0].close();
    await render();

    // The host shows the panel again (after pairing anew): nothing of the last visit on screen
    // but what was typed.
    void panel.startVisit();
    await render();
    expect(rows()).toEqual([]);
    await reply([HOME]);
    const field = row('HomeNetwork').querySelector('ion-input') as HTMLElement & { value: string };
    expect(field.value).toBe('old-secret');
    expect(row('HomeNetwork').querySelector('.mark')!.textContent!.trim()).toBe('');
    expect(row('HomeNetwork').querySelector('.header')!.getAttribute('aria-expanded')).toBe('false');

    // The person has not searched in this visit: no search-limit alert.
    void panel.scan();
    await render();
    expect(overlays.alerts).toHaveLength(1);
    // One search on opening, three by the person, one by the new visit and one after it make six.
    // The single alert is the lost link from before, so the count did start over.
    expect(scans).toHaveLength(6);
  });

  it.each([
    [true, KIT_LOST],
    [false, 'Check if Bluetooth is enabled and try again.'],
  ])(
    'with no connected hub and Bluetooth on: %s, a search shows the link-lost alert “%s”',
    async (on, text) => {
      const { panel, render, alertTexts, sim } = await open();
      sim.switches.set('bluetooth', on);
      await panel.scan();
      await render();
      expect(alertTexts()).toEqual([[text, 'Pair again']]);
    },
  );
});

describe('app-hub-update-network rows', () => {
  // Opens the panel with one secured, one open and one unjoinable network listed, and returns the
  // fake hub's controls beside the page helpers.
  async function listed() {
    const fake = fakeHub();
    const opened = await open({ hub: fake.hub, scanOnInit: true });
    // Fresh records, as every reply of the hub gives.
    fake.scans[0].reply.resolve([HOME, CAFE, HIDDEN].map((n) => ({ ...n })));
    await opened.render();
    return { ...fake, ...opened };
  }

  it('keeps at most one row open; a network with negative security has no lock and no body', async () => {
    const { row, click } = await listed();
    // Hides the outer open helper within this test. It returns the attribute's text, hence the
    // comparison with 'true' and 'false' as strings.
    const open = (ssid: string) => row(ssid).querySelector('.header')!.getAttribute('aria-expanded');
    await click(row('HomeNetwork').querySelector('.header'));
    expect([open('HomeNetwork'), open('CafeFree')]).toEqual(['true', 'false']);
    await click(row('CafeFree').querySelector('.header'));
    expect([open('HomeNetwork'), open('CafeFree')]).toEqual(['false', 'true']);
    await click(row('CafeFree').querySelector('.header'));
    expect(open('CafeFree')).toBe('false');

    const odd = row('Odd');
    expect([
      odd.querySelector('.row-icon'),
      odd.querySelector('ion-input'),
      odd.querySelector('.connect'),
    ]).toEqual([null, null, null]);
  });

  it('the password field takes 63 characters and tells password managers what it is', async () => {
    const { row } = await listed();
    // Reads the native input that ion-input renders inside itself, since that is the element
    // browsers and password managers look at.
    const field = row('HomeNetwork').querySelector('input.native-input')!;
    expect(
      ['maxlength', 'type', 'autocomplete', 'autocorrect', 'autocapitalize'].map((name) =>
        field.getAttribute(name),
      ),
    ).toEqual(['63', 'password', 'current-password', 'off', 'off']);
    expect(row('HomeNetwork').querySelector('app-show-hide-password button.toggle')).not.toBeNull();
  });

  it('joins: overlay, request of 30 s, then after closing the overlay 500 ms later the disconnect, then “connected”', async () => {
    const { row, click, joins, calls, loadings, updates, render } = await listed();
    await click(row('HomeNetwork').querySelector('.header'));
    // Exactly 63 characters, the longest the field takes, with a different last one so that losing
    // the end would show in the comparison.
    const passphrase = 'p'.repeat(62) + 'Z';
    typeInto(row('HomeNetwork').querySelector('ion-input')!, passphrase);
    await click(row('HomeNetwork').querySelector('.connect'));
    expect(joins.map((j) => [j.network.ssid, j.passphrase, j.timeoutMs])).toEqual([
      ['HomeNetwork', passphrase, 30_000],
    ]);
    expect(updates).toEqual([{ status: 'connecting', ssid: 'HomeNetwork', error: undefined }]);
    expect(loadings.open.map((l) => l.messages)).toEqual([['Connecting to the Wi-Fi network, please wait']]);
    // The row has no Connect button while its join runs, so it cannot be tapped again.
    expect(row('HomeNetwork').querySelector('.connect')).toBeNull();

    joins[0].reply.resolve();
    // At 499 ms the overlay is gone but the hub is still linked and the host has heard nothing
    // new. The next millisecond brings the disconnect and then "connected", so the host hears of
    // success after the link has been closed.
    await render(499);
    expect(loadings.open).toEqual([]);
    expect(calls).toEqual([]);
    expect(updates).toHaveLength(1);
    await render(1);
    expect(calls).toEqual(['disconnect']);
    expect(updates.at(-1)).toEqual({ status: 'connected', ssid: 'HomeNetwork', error: undefined });
    expect(row('HomeNetwork').querySelector('.header')!.getAttribute('aria-expanded')).toBe('false');
    expect((row('HomeNetwork').querySelector('.row-icon') as HTMLIonIconElement).name).toBe('checkmark');
  });

  it('waits out the pause before the disconnect on the hub’s clock, not on a timer of its own', async () => {
    const held: { ms: number; fire: () => void }[] = [];
    // Replaces just the clock's setTimeout: callbacks are collected instead of run, and push
    // returns a number that serves as the timer handle. The fake hub sets no timers, so the pause
    // is the one entry expected.
    const clock: Clock = { ...systemClock, setTimeout: (fire, ms) => held.push({ ms, fire }) };
    const { hub, scans, joins, calls } = fakeHub();
    const { row, click, render, updates } = await open({
      hub,
      scanOnInit: true,
      providers: [{ provide: HUB_CLOCK, useValue: clock }],
    });
    scans[0].reply.resolve([{ ...CAFE }]);
    await render();
    await click(row('CafeFree').querySelector('.connect'));
    joins[0].reply.resolve();
    // A minute of ordinary timers passes without a disconnect. The join goes on when the held
    // callback is fired by hand, which proves where the pause is counted.
    await render(60_000);
    expect([held.map((h) => h.ms), calls]).toEqual([[500], []]);
    held[0].fire();
    await render();
    expect([calls, updates.at(-1)?.status]).toEqual([['disconnect'], 'connected']);
  });

  it('starts one join at a time, whatever starts it: Enter, a second Enter, Connect, a search', async () => {
    const { row, click, joins, scans, loadings, panel, render } = await listed();
    await click(row('HomeNetwork').querySelector('.header'));
    const field = row('HomeNetwork').querySelector('ion-input')!;
    typeInto(field, 'orvantel-demo');
    // The event bubbles, as a real key press does, so a listener placed above the field receives
    // it as well.
    const enter = () => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    enter();
    await render();
    // Three more starts while the first join is unanswered: Enter again, Connect on another row
    // and a search. Each is dropped rather than queued, so one join and the original search
    // remain.
    enter();
    await click(row('CafeFree').querySelector('.connect'));
    void panel.scan();
    await render();
    expect(joins.map((j) => j.network.ssid)).toEqual(['HomeNetwork']);
    expect(scans).toHaveLength(1);

    joins[0].reply.resolve();
    await render(500);
    expect(loadings.open).toEqual([]);
  });

  it('joins an open network with the empty passphrase', async () => {
    const { row, click, joins } = await listed();
    await click(row('CafeFree').querySelector('.connect'));
    expect(joins.map((j) => [j.network.ssid, j.passphrase])).toEqual([['CafeFree', '']]);
  });

  it('refuses a passphrase with a character above U+00FF under the field, sending nothing, until it is edited', async () => {
    const { row, click, joins, updates } = await listed();
    const field = row('HomeNetwork').querySelector('ion-input')!;
    // The euro sign is U+20AC, above the limit of U+00FF. The refusal comes before anything
    // starts, so there is no request and not even a "connecting" update.
    typeInto(field, 'wifi-€uro');
    await click(row('HomeNetwork').querySelector('.connect'));
    expect(joins).toEqual([]);
    expect(updates).toEqual([]);
    const error = row('HomeNetwork').querySelector('.field-error')!;
    expect(error.textContent).toContain('cannot be sent to the Microphone Kit');
    // Editing lifts the refusal: the message empties and the same Connect button now sends the
    // corrected text.
    typeInto(field, 'wifi-euro');
    await click(row('HomeNetwork').querySelector('.connect'));
    expect(error.textContent!.trim()).toBe('');
    expect(joins.map((j) => j.passphrase)).toEqual(['wifi-euro']);
  });

  // Each kind of failure has its own advice, and the unknown error falls back to a general one. A
  // lost link differs in its button too, because trying again needs a new pairing first.
  it.each([
    [new HubRefused(), 'Check if the Wi-Fi password is spelled correctly and try again.', 'Close'],
    [new WaitTimeout(30_000, REQUEST_TIMEOUT), JOIN_NO_ANSWER, 'Close'],
    [
      new WriteNotDelivered(new Error('status 133')),
      'The request did not reach the Microphone Kit. Try again.',
      'Close',
    ],
    [
      new Error('something else'),
      'Check if the Wi-Fi password is spelled correctly, check the Bluetooth connection and try again.',
      'Close',
    ],
    [new HubDisconnected(), KIT_LOST, 'Pair again'],
  ])(
    'a join failing with %s marks the row and shows “%s” with %s, emitting nothing',
    async (failure, message, button) => {
      const { row, click, joins, updates, alertTexts, loadings, render } = await listed();
      await click(row('CafeFree').querySelector('.connect'));
      joins[0].reply.reject(failure);
      await render();
      expect(loadings.open).toEqual([]);
      expect(alertTexts()).toEqual([[message, button]]);
      // The "connecting" from the start is the last thing the host hears. A failed join stays
      // within the panel, where the person can try again.
      expect(updates.map((u) => u.status)).toEqual(['connecting']);
      expect(row('CafeFree').querySelector('.mark')!.textContent).toContain('Connection failed');
    },
  );

  it('a join can be stopped: the row is as before, nothing is told, and the next join goes through', async () => {
    const { row, click, joins, calls, alertTexts, loadings, render, updates } = await listed();
    await click(row('CafeFree').querySelector('.connect'));
    // Stopping goes through the hub's cancelRequest, which rejects the join with WaitStopped. That
    // is treated as the person's wish, not a failure, so there is no mark and no alert.
    loadings.stopWaiting();
    await render();
    expect([loadings.open.length, alertTexts().length, calls]).toEqual([0, 0, ['cancelRequest']]);
    expect(row('CafeFree').querySelector('.mark')!.textContent!.trim()).toBe('');
    await click(row('CafeFree').querySelector('.connect'));
    joins[1].reply.resolve();
    await render(500);
    expect(updates.map((u) => u.status)).toEqual(['connecting', 'connecting', 'connected']);
  });

  it('tells a link lost while the list is shown at once, and once; its “Pair again” gives up', async () => {
    const { loseLink, alertTexts, render, answer, updates } = await listed();
    loseLink();
    await render();
    // A second loss event while the alert is up must not stack another alert on it.
    loseLink();
    await render();
    expect(alertTexts()).toEqual([[KIT_LOST, 'Pair again']]);
    await answer('Pair again');
    expect(updates).toEqual([{ status: 'fatal', error: new HubDisconnected() }]);
  });

  // Each case gives a way to lose the link and the number of alerts it may cause. During a join
  // the loss arrives twice, as an event and as the join's own error, yet is told once; after
  // endVisit it is not told at all.
  it.each<[string, (t: Awaited<ReturnType<typeof listed>>) => Promise<void>, number]>([
    [
      'during a join, which tells it itself',
      async (t) => {
        await t.click(t.row('CafeFree').querySelector('.connect'));
        t.loseLink();
        t.joins[0].reply.reject(new HubDisconnected());
      },
      1,
    ],
    [
      'once the host has hidden the panel',
      async (t) => {
        t.panel.endVisit();
        t.loseLink();
      },
      0,
    ],
  ])('tells a lost link no more than that %s', async (_case, lose, alerts) => {
    const listedPanel = await listed();
    await lose(listedPanel);
    await listedPanel.render();
    expect(listedPanel.alertTexts()).toHaveLength(alerts);
  });

  it("keeps what was typed for a network in the screen's keeping, for a new panel, until it is joined", async () => {
    // Created by the test and provided above the component, so it outlives the panel that is
    // destroyed and is the same object the second panel gets.
    const typed = new TypedPassphrases();
    const first = fakeHub();
    const { row, click, render, fixture } = await open({
      hub: first.hub,
      scanOnInit: true,
      providers: [{ provide: TypedPassphrases, useValue: typed }],
    });
    first.scans[0].reply.resolve([{ ...HOME }]);
    await render();
    await click(row('HomeNetwork').querySelector('.header'));
    typeInto(row('HomeNetwork').querySelector('ion-input')!, 'orvantel-demo');
    fixture.destroy();

    const second = TestBed.createComponent(HubUpdateNetwork);
    // The render helper draws the first fixture, so this second panel needs its own detectChanges
    // calls to start its search and to show each result.
    second.componentRef.setInput('scanOnInit', true);
    second.detectChanges();
    await render();
    first.scans[1].reply.resolve([{ ...HOME }]);
    await render();
    second.detectChanges();
    const host = second.nativeElement as HTMLElement;
    const field = host.querySelector('app-accordion ion-input') as HTMLElement & { value: string };
    expect(field.value).toBe('orvantel-demo');
    (host.querySelector('app-accordion .header') as HTMLElement).click();
    second.detectChanges();
    (host.querySelector('app-accordion .connect') as HTMLElement).click();
    await render();
    first.joins[0].reply.resolve();
    await render(500);
    // The kept passphrase is sent without being typed again, and a successful join then empties
    // the entry for that network.
    expect([first.joins[0].passphrase, typed.of('HomeNetwork')]).toEqual(['orvantel-demo', '']);
  });

  it('a failing disconnect after the join counts as a failed join', async () => {
    const { row, click, joins, hub, updates, alertTexts, render } = await listed();
    // Replaced on the handle the panel is already using, which works because the method is looked
    // up when it is called, 500 ms after the join is answered.
    (hub as unknown as { disconnect: () => Promise<void> }).disconnect = () =>
      Promise.reject(new Error('stuck'));
    await click(row('CafeFree').querySelector('.connect'));
    joins[0].reply.resolve();
    await render(500);
    // The hub accepted the network, but "connected" depends on the disconnect as well, so the host
    // is not told of a success.
    expect(updates.map((u) => u.status)).toEqual(['connecting']);
    expect(alertTexts()).toHaveLength(1);
  });

  it("leaves the app's routing as configured", async () => {
    await open({ hub: fakeHub().hub });
    const router = TestBed.inject(Router);
    const strategy = TestBed.inject(RouteReuseStrategy);
    // Taken from the prototype: an override assigned to the strategy object itself would hide it
    // and make the comparison below fail.
    const reuse = Object.getPrototypeOf(strategy).shouldReuseRoute as unknown;
    TestBed.createComponent(HubUpdateNetwork);
    expect([router.onSameUrlNavigation, strategy.shouldReuseRoute]).toEqual(['ignore', reuse]);
  });

  it('closes its progress overlay when the panel closes', async () => {
    const { hub } = fakeHub();
    const { fixture, loadings, render } = await open({ hub, scanOnInit: true });
    expect(loadings.open).toHaveLength(1);
    // Destroyed with the search still unanswered, so the overlay has to be closed by the panel's
    // own clean-up and not by the end of the request.
    fixture.destroy();
    await render();
    expect(loadings.open).toEqual([]);
  });
});

describe('app-hub-update-network on the simulated hub', () => {
  it('a wrong then the right passphrase: refusal alert, then “connected” with no failure; the passphrase is never logged', async () => {
    // Silences and records three more console methods before the panel opens. console.log is
    // already spied on by open, so it is picked up afterwards through vi.mocked.
    const logged = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error'), vi.spyOn(console, 'info')].map(
      (spy) => spy.mockImplementation(() => undefined),
    );
    const { row, click, render, updates, alertTexts, sim, overlays } = await openOnSimulator();
    const log = vi.mocked(console.log);
    await click(row('HomeNetwork').querySelector('.header'));
    const field = row('HomeNetwork').querySelector('ion-input')!;
    typeInto(field, 'not-the-one');
    await click(row('HomeNetwork').querySelector('.connect'));
    await render();
    expect(alertTexts()).toEqual([
      ['Check if the Wi-Fi password is spelled correctly and try again.', 'Close'],
    ]);
    overlays.alerts[0].close();

    typeInto(field, 'orvantel-demo');
    await click(row('HomeNetwork').querySelector('.connect'));
    // The 500 ms cover the pause between the hub's answer and the disconnect; before that,
    // "connected" would not be in the list.
    await render(500);
    expect(updates).toEqual([
      { status: 'connecting', ssid: 'HomeNetwork', error: undefined },
      { status: 'connecting', ssid: 'HomeNetwork', error: undefined },
      { status: 'connected', ssid: 'HomeNetwork', error: undefined },
    ]);
    // Checked on the simulator itself, not just through the panel's updates: the hub has joined
    // the network and the Bluetooth link is closed.
    expect(sim.hubs[0].joinedSsid).toBe('HomeNetwork');
    expect(sim.central.isLinked(sim.hubs[0].id)).toBe(false);
    // Arguments of the calls on all four spies are flattened into one list of strings and searched
    // for both passphrases, the refused one as well as the accepted one.
    const written = [log, ...logged].flatMap((spy) => spy.mock.calls.flat()).map((value) => String(value));
    expect(written.filter((line) => line.includes('orvantel-demo') || line.includes('not-the-one'))).toEqual(
      [],
    );
  });
});
