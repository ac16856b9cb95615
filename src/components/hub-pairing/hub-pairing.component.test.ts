import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import { ReadyStatus } from '../../hub/bluetooth-readiness';
import { CentralFailure } from '../../hub/central';
import { HubBle, HubHandle } from '../../hub/hub-ble.service';
import { OnboardingService } from '../../hub/onboarding.service';
import { configurePanelTestBed } from '../testing/panel-test-bed';
import { HubPairing, ListedHub } from './hub-pairing.component';

// The panel's search limit is an RxJS `timeout`, which runs on timers, so these must be faked
// before a search starts. The tests can then step to the exact millisecond at which a search ends.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const READY: ReadyStatus = { isReady: true, bluetoothOn: true, locationOn: true };

/** A promise the test settles. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  // The executor runs synchronously inside `new Promise`, so both functions are assigned before
  // the return; that is what makes the `!` on their declarations hold.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A hub whose connection check answers when the test says so (at once with `connected`). */
function fakeHub(id: string, name = '', connected?: boolean) {
  const check = deferred<boolean>();
  // Compares with `undefined` rather than testing for truth, because `false` is an answer too: it
  // settles the check at once as not connected. With the argument left out, the check stays
  // pending until the test settles it.
  if (connected !== undefined) check.resolve(connected);
  const hub = { id, name, isConnected: () => check.promise } as unknown as HubHandle;
  return { hub, check };
}

async function open(options: { status?: ReadyStatus; android?: boolean; scannerReady?: boolean } = {}) {
  // A BehaviorSubject hands its current value to a new subscriber, and the manager's `status`
  // getter reads the same subject. The panel's first reading and the stream it follows later
  // therefore agree, also after a test calls `readiness.next`.
  const readiness = new BehaviorSubject<ReadyStatus>(options.status ?? READY);
  const scans: Subject<HubHandle>[] = [];
  const connects: { hub: HubHandle; result: ReturnType<typeof deferred<void>> }[] = [];
  const calls: string[] = [];
  const manager = {
    get status() {
      return readiness.value;
    },
    isReady$: readiness,
    isAndroid: options.android ?? true,
    start: () => calls.push('start'),
  };
  const hubBle = {
    ready: options.scannerReady ?? true,
    startScan: () => {
      // One subject per search, kept in order of starting, so a test can report a hub to an
      // earlier search while a later one runs. These subjects do not complete by themselves, so a
      // search here ends by its time limit or when the panel closes.
      scans.push(new Subject<HubHandle>());
      return scans[scans.length - 1];
    },
    stopScan: () => {
      calls.push('stopScan');
      return Promise.resolve();
    },
  };
  // Held open until the panel exists and its events are being recorded; the panel starts the
  // manager only after this settles.
  const disconnected = deferred<void>();
  const onboarding = {
    disconnect: () => {
      calls.push('disconnect');
      return disconnected.promise;
    },
    connect: (hub: HubHandle) => {
      const result = deferred<void>();
      connects.push({ hub, result });
      return result.promise;
    },
  };
  const bed = configurePanelTestBed({
    providers: [
      { provide: BluetoothManager, useValue: manager },
      { provide: HubBle, useValue: hubBle },
      { provide: OnboardingService, useValue: onboarding },
    ],
  });
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(HubPairing);
  const panel = fixture.componentInstance;
  /** What each `paired` event carried at the moment it was emitted. */
  const events: { id: string; status?: string; error?: unknown }[] = [];
  // Copies the fields at the moment of emission, so a row changed afterwards could not alter what
  // was recorded.
  panel.paired.subscribe((row) => events.push({ id: row.hub.id, status: row.status, error: row.error }));
  const host = fixture.nativeElement as HTMLElement;
  const render = async (ms = 0) => {
    // The async variant also lets pending promise callbacks run. Even with 0 ms, a connection
    // check or an attempt that was just settled reaches the panel's signals before the view is
    // refreshed.
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  const text = (selector: string) =>
    Array.from(host.querySelectorAll(selector), (e) => e.textContent!.trim());
  const searchDisabled = () => (host.querySelector('ion-button.search') as HTMLIonButtonElement).disabled;
  const listed = () => panel.hubs().map((h) => [h.hub.id, h.status]);
  /** How the search button and each Pair button are drawn (an unset fill is solid). */
  const fills = () => ({
    search: (host.querySelector('ion-button.search') as HTMLIonButtonElement).fill ?? 'solid',
    pair: Array.from(
      host.querySelectorAll<HTMLIonButtonElement>('ion-button.pair'),
      (b) => b.fill ?? 'solid',
    ),
  });
  // Lets the panel's start go on to `manager.start()` and its subscription to readiness. The
  // render that follows waits for this, so callers receive a panel that already follows readiness.
  disconnected.resolve();
  await render();
  return {
    ...bed,
    fixture,
    panel,
    host,
    readiness,
    scans,
    connects,
    calls,
    events,
    log,
    render,
    text,
    searchDisabled,
    listed,
    fills,
  };
}

describe('app-hub-pairing search', () => {
  it('disconnects the held hub before starting the poller, and shows "No Microphone Kit found" before any search', async () => {
    const { calls, text } = await open();
    expect(calls).toEqual(['disconnect', 'start']);
    expect(text('.not-found')).toEqual(['No Microphone Kit found']);
    expect(text('.instruction')[0]).toContain('Tap “Search” if your Microphone Kit is not found.');
  });

  it('with no hub around: spinner and disabled button for 5000 ms, then the radio scan stops and "not found" shows', async () => {
    const { panel, calls, render, text, searchDisabled } = await open();
    panel.scan();
    // One millisecond short of the limit: the search must still be running here, and the single
    // millisecond added below must end it.
    await render(4999);
    expect(panel.scanning()).toBe(true);
    expect(searchDisabled()).toBe(true);
    expect(text('.not-found')).toEqual([]);
    expect(calls).not.toContain('stopScan');

    await render(1);
    expect(calls.filter((c) => c === 'stopScan')).toHaveLength(1);
    expect(panel.scanning()).toBe(false);
    expect(searchDisabled()).toBe(false);
    expect(text('.not-found')).toEqual(['No Microphone Kit found']);
  });

  it('ends the spinner at the first hub, and stops the radio scan 5000 ms after the last hub reported', async () => {
    const { panel, scans, calls, render, text, searchDisabled, fills } = await open();
    panel.scan();
    await render(3000);
    expect(fills()).toEqual({ search: 'solid', pair: [] });
    scans[0].next(fakeHub('A', 'Hub A', false).hub);
    await render();
    expect(panel.scanning()).toBe(false);
    expect(searchDisabled()).toBe(false);
    expect(text('.hub-name')).toEqual(['Hub A']);
    // Pairing is the next move: its button is the one filled, the search steps back.
    expect(fills()).toEqual({ search: 'outline', pair: ['solid'] });

    // Each reported hub restarts the limit. Hub A came at 3000 ms and B comes at 7000, so the
    // search ends at 12000: at 11999 it still runs, and one millisecond more stops it. A limit
    // counted from the start would have ended it at 5000, before B.
    await render(4000);
    scans[0].next(fakeHub('B', '', false).hub);
    await render(4999);
    expect(calls).not.toContain('stopScan');
    await render(1);
    expect(calls).toContain('stopScan');
    // An empty name shows the identifier.
    expect(text('.hub-name')).toEqual(['Hub A', 'B']);
  });

  it('lists hubs in the order their connection checks finish, connected ones as "paired", failed checks left out', async () => {
    const { panel, scans, render, listed } = await open();
    panel.scan();
    const slow = fakeHub('slow');
    const broken = fakeHub('broken');
    // Reported first but unanswered, so its row must wait: the panel adds a row when its check
    // resolves, and the hub reported last is listed first.
    scans[0].next(slow.hub);
    scans[0].next(broken.hub);
    scans[0].next(fakeHub('connected', '', true).hub);
    await render();
    expect(listed()).toEqual([['connected', 'paired']]);
    // The panel catches this rejection while awaiting the check and returns without adding a row.
    broken.check.reject(new Error('central gone'));
    slow.check.resolve(false);
    await render();
    expect(listed()).toEqual([
      ['connected', 'paired'],
      ['slow', undefined],
    ]);
  });

  it('a second search empties the list and does not cancel the first one', async () => {
    const { panel, scans, calls, render, listed } = await open();
    panel.scan();
    scans[0].next(fakeHub('A', '', false).hub);
    await render(2000);
    panel.scan();
    expect(listed()).toEqual([]);
    // The first search is still subscribed after the list was emptied, so its late hub joins the
    // new list beside the one from the second search.
    scans[0].next(fakeHub('B', '', false).hub);
    scans[1].next(fakeHub('C', '', false).hub);
    await render();
    expect(listed()).toEqual([
      ['B', undefined],
      ['C', undefined],
    ]);
    // B and C both arrived at 2000 ms and restarted their own search's limit, so both run out at
    // 7000 ms and each stops the radio scan once.
    await render(5000);
    expect(calls.filter((c) => c === 'stopScan')).toHaveLength(2);
  });

  it.each([
    ['the phone is not ready', { status: { isReady: false, bluetoothOn: false, locationOn: true } }],
    ['the scanner is not ready', { scannerReady: false }],
  ])('logs "Not ready yet" and does nothing else when %s', async (_case, options) => {
    const { panel, scans, log, render } = await open(options);
    panel.scan();
    await render(6000);
    expect(log).toHaveBeenCalledWith('Not ready yet');
    expect(scans).toEqual([]);
    expect(panel.scanning()).toBe(false);
  });

  it.each([
    [
      'Android, both off',
      true,
      { bluetoothOn: false, locationOn: false },
      ['Bluetooth is not on', 'Location is not on'],
    ],
    ['Android, location off', true, { bluetoothOn: true, locationOn: false }, ['Location is not on']],
    ['iOS, Bluetooth off', false, { bluetoothOn: false, locationOn: false }, ['Bluetooth is not on']],
  ])('%s: shows %j and disables the search', async (_case, android, switches, lines) => {
    const { text, searchDisabled } = await open({ android, status: { isReady: false, ...switches } });
    expect(text('.not-on')).toEqual(lines);
    expect(text('.not-found')).toEqual([]);
    expect(searchDisabled()).toBe(true);
  });

  it('on close stops the radio scan and no longer follows readiness', async () => {
    const { fixture, readiness, calls } = await open();
    // Proves the subscription exists before the panel is destroyed; otherwise the `false` checked
    // at the end would hold even for a panel that had not followed readiness at all.
    expect(readiness.observed).toBe(true);
    fixture.destroy();
    expect(calls).toContain('stopScan');
    expect(readiness.observed).toBe(false);
  });
});

describe('app-hub-pairing pairing', () => {
  async function withHubs(...ids: string[]) {
    const opened = await open();
    opened.panel.scan();
    // The checks answer `false` at once, so a single render lists the hubs without a status, in
    // the order of `ids`.
    for (const id of ids) opened.scans[0].next(fakeHub(id, `Hub ${id}`, false).hub);
    await opened.render();
    return opened;
  }

  it('a tap on Pair starts one attempt; neither a tap on a row nor another hub starts one meanwhile', async () => {
    const { host, panel, connects, render, events } = await withHubs('A', 'B');
    // The click also bubbles to the row around the button, so `pair` may be asked twice for the
    // same hub. The first call marks the row as pairing before it awaits anything, which makes a
    // second return `false` without connecting.
    (host.querySelector('ion-button.pair') as HTMLElement).click();
    await render();
    expect(connects.map((c) => c.hub.id)).toEqual(['A']);
    (host.querySelectorAll('li.hub')[1] as HTMLElement).click();
    await render();
    expect(connects.map((c) => c.hub.id)).toEqual(['A']);
    expect(await panel.pair(panel.hubs()[1])).toBe(false);
    expect(events).toEqual([{ id: 'A', status: 'pairing', error: undefined }]);
    expect(host.querySelector('.hub .mark')!.textContent).toContain('Pairing');

    connects[0].result.resolve();
    await render();
    expect(events.at(-1)).toEqual({ id: 'A', status: 'paired', error: undefined });
    // Another hub may be paired after the first one, by a tap on its row.
    (host.querySelectorAll('li.hub')[1] as HTMLElement).click();
    // No render is needed first: `pair` runs synchronously up to its first `await`, so `connect`
    // has been called by the time the click returns.
    expect(connects.map((c) => c.hub.id)).toEqual(['A', 'B']);
  });

  it('a failed attempt is marked on its row and reported, with no notice of its own (the host tells it); the next attempt starts without the failure', async () => {
    const { panel, connects, render, events, overlays, host } = await withHubs('A');
    const hub = panel.hubs()[0];
    const attempt = panel.pair(hub);
    const failure = new CentralFailure('Connection refused by peripheral');
    connects[0].result.reject(failure);
    // `true` means that an attempt was made, not that it succeeded; `false` is kept for a call
    // refused because another attempt was under way.
    expect(await attempt).toBe(true);
    await render(5000);
    expect(events).toEqual([
      { id: 'A', status: 'pairing', error: undefined },
      { id: 'A', status: 'error', error: failure },
    ]);
    expect([overlays.toasts, overlays.alerts]).toEqual([[], []]);
    expect(host.querySelector('.hub .mark')!.textContent).toContain('Pairing failed');

    // `hub` is the row read before the failure and no longer the one listed. That is enough, since
    // `pair` takes only the hub from it and builds new rows, which is also why the old error is
    // gone.
    void panel.pair(hub);
    connects[1].result.resolve();
    await render();
    expect(events.slice(2)).toEqual([
      { id: 'A', status: 'pairing', error: undefined },
      { id: 'A', status: 'paired', error: undefined },
    ]);
  });

  it('each event is its own row beside the reported hub, and stays as it was emitted', async () => {
    const { panel, scans, connects, render } = await open();
    panel.scan();
    const { hub } = fakeHub('A', 'Hub A', false);
    scans[0].next(hub);
    await render();
    const rows: ListedHub[] = [];
    // Keeps the emitted objects themselves, not copies: had the panel changed a row in place, the
    // earlier entries would show the later status.
    panel.paired.subscribe((row) => rows.push(row));
    const failure = new CentralFailure('Connection refused by peripheral');
    void panel.pair(panel.hubs()[0]);
    connects[0].result.reject(failure);
    await render();
    void panel.pair(panel.hubs()[0]);
    connects[1].result.resolve();
    await render();
    expect(connects.map((c) => c.hub)).toEqual([hub, hub]);
    expect(rows.map((row) => [row.hub, row.status, row.error])).toEqual([
      [hub, 'pairing', undefined],
      [hub, 'error', failure],
      [hub, 'pairing', undefined],
      [hub, 'paired', undefined],
    ]);
    expect(panel.hubs()).toEqual([rows[3]]);
    // The hub object has gained no status or error property; those live on the row only.
    expect(Object.keys(hub)).toEqual(['id', 'name', 'isConnected']);
  });

  it('readiness turning false mid-pairing empties the list; the attempt still ends with its event', async () => {
    const { panel, connects, readiness, render, events, listed } = await withHubs('A');
    void panel.pair(panel.hubs()[0]);
    readiness.next({ isReady: false, bluetoothOn: false, locationOn: true });
    await render();
    expect(listed()).toEqual([]);
    // With the row gone, replacing it changes nothing and the list stays empty, but the event is
    // emitted regardless, so the host still learns how the attempt ended.
    connects[0].result.reject(new CentralFailure('Bluetooth is off'));
    await render();
    expect(events.map((e) => e.status)).toEqual(['pairing', 'error']);
  });
});
