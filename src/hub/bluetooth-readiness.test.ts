/*
 * Runs the readiness poller, the scanner and the holder of the connected hub against a simulated
 * phone whose switches turn Bluetooth and location on and off. The timed poller tests start the
 * check, move a fake clock and compare the whole list of published records, so a superfluous
 * record fails them just as a wrong one does. The scanner and holder tests need no poller: they
 * flip a switch or change the link and read the resulting state directly. The last test tries to
 * write that state from outside.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReadinessPoller, ReadyStatus } from './bluetooth-readiness';
import { systemClock } from './clock';
import { ConnectedHubHolder } from './connected-hub';
import { simulatedPhone } from './testing/sim-setup';

// `systemClock` looks up the global timers on every call, so the poller's interval lands on the
// fake clock even though `systemClock` was made at import.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Switches left out count as on, and an explicit false survives the `??`. The poller is returned
 * unstarted, so each test decides when the first period begins.
 */
function poller(platform: 'android' | 'ios', switches: { bluetooth?: boolean; location?: boolean } = {}) {
  const phone = simulatedPhone(platform);
  phone.sim.switches.set('bluetooth', switches.bluetooth ?? true);
  phone.sim.switches.set('location', switches.location ?? true);
  // The spy still calls the real method, so the scanner does become ready while its calls are
  // recorded.
  const initialize = vi.spyOn(phone.scanner, 'initialize');
  const manager = new ReadinessPoller(
    phone.sim.central,
    phone.scanner,
    () => phone.sim.switches.value.platform,
    systemClock,
    phone.logger,
  );
  const published: ReadyStatus[] = [];
  // Subscribing before `start()` puts the initial record first in the list, because the subject
  // behind `isReady$` replays its current value.
  manager.isReady$.subscribe((s) => published.push(s));
  return { ...phone, manager, published, initialize };
}

/**
 * The record a poller holds before its first check.
 */
const none = { isReady: false, locationOn: false, bluetoothOn: false };

describe('readiness poller', () => {
  it('publishes nothing new before 1000 ms, then the iOS record, and initialises the scanner', async () => {
    const { manager, published, initialize, scanner } = poller('ios');
    manager.start();
    expect(manager.isPolling).toBe(true);
    // One millisecond short of the period: `start()` only sets the interval and does not check at
    // once.
    await vi.advanceTimersByTimeAsync(999);
    expect(published).toEqual([none]);
    await vi.advanceTimersByTimeAsync(1);
    // Location is switched on here, yet the record says false: on iOS the check does not ask for
    // it.
    expect(published).toEqual([none, { isReady: true, locationOn: false, bluetoothOn: true }]);
    expect(initialize).toHaveBeenCalledWith({ deviceType: 'Ios' });
    expect(scanner.ready).toBe(true);
  });

  it('on Android with location off is not ready and leaves the scanner alone', async () => {
    const { manager, published, initialize } = poller('android', { location: false });
    manager.start();
    await vi.advanceTimersByTimeAsync(3000);
    // Three ticks ran, but only the first changed the record (Bluetooth from false to true); the
    // other two found the same values.
    expect(published).toEqual([none, { isReady: false, locationOn: false, bluetoothOn: true }]);
    expect(initialize).not.toHaveBeenCalled();
  });

  it('publishes one record per change when Bluetooth goes off and on, none for quiet ticks', async () => {
    const { manager, published, sim, initialize } = poller('android');
    manager.start();
    await vi.advanceTimersByTimeAsync(1000);
    sim.switches.set('bluetooth', false);
    // Two ticks pass after each switch: the one at 2000 ms publishes the loss and the one at 3000
    // ms is quiet; likewise 4000 ms publishes the return and 5000 ms is quiet.
    await vi.advanceTimersByTimeAsync(2000);
    sim.switches.set('bluetooth', true);
    await vi.advanceTimersByTimeAsync(2000);
    const ready = { isReady: true, locationOn: true, bluetoothOn: true };
    expect(published).toEqual([none, ready, { isReady: false, locationOn: true, bluetoothOn: false }, ready]);
    expect(initialize).toHaveBeenLastCalledWith({ deviceType: 'Android' });
  });

  it('starts the scanner for the phone, once; a failed start-up is logged and tried again', async () => {
    const { manager, initialize, logger, scanner } = poller('android');
    // Only the first call is rejected; later ones reach the real scanner again.
    initialize.mockRejectedValueOnce(new Error('chunk lost'));
    expect(await manager.startScanner()).toBe(false);
    expect(logger.tags('warn')).toContain('Hub BLE failed to initialize');
    expect(logger.tags('log')).not.toContain('Hub BLE initialized');
    expect(await manager.startScanner()).toBe(true);
    expect(logger.tags('log').filter((tag) => tag === 'Hub BLE initialized')).toHaveLength(1);
    expect(await manager.startScanner()).toBe(true);
    // Three starts made two calls: the failed one and its retry. The third returned early because
    // the scanner was ready.
    expect(initialize.mock.calls).toEqual([[{ deviceType: 'Android' }], [{ deviceType: 'Android' }]]);
    expect(scanner.ready).toBe(true);
  });

  it('runs one timer however often it is started, and stops', async () => {
    const { manager, sim } = poller('android');
    manager.start();
    manager.start();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The count after one tick is the baseline; five more periods after `stop()` must not raise
    // it.
    const queries = sim.central.calls.filter((c) => c.op === 'isEnabled').length;
    manager.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sim.central.calls.filter((c) => c.op === 'isEnabled').length).toBe(queries);
    expect(manager.isPolling).toBe(false);
  });
});

describe('scanner readiness', () => {
  it('follows the adapter after initialisation, and is not made ready with Bluetooth off', async () => {
    const { scanner, sim, deviceType } = simulatedPhone();
    sim.switches.set('bluetooth', false);
    // Initialising with Bluetooth off resolves instead of failing; readiness comes later, with the
    // adapter's change.
    await scanner.initialize({ deviceType });
    expect(scanner.ready).toBe(false);
    sim.switches.set('bluetooth', true);
    expect(scanner.ready).toBe(true);
    sim.switches.set('bluetooth', false);
    expect(scanner.ready).toBe(false);
  });
});

describe('connected hub holder', () => {
  it('keeps the held hub when a connect fails', async () => {
    const { hubFor, sim, emulated } = simulatedPhone();
    const holder = new ConnectedHubHolder();
    const first = hubFor();
    await holder.connect(first);
    sim.addHub({ id: 'off', powered: false });
    // The failed connect must neither replace the held hub nor end its link, so both are checked
    // afterwards.
    await expect(holder.connect(hubFor('off'))).rejects.toMatchObject({
      errorMessage: 'Connection timeout.',
    });
    expect(holder.connectedDevice).toBe(first);
    expect(sim.central.isLinked(emulated.id)).toBe(true);
  });

  it('disconnects at once with no hub, and holds none after a disconnect', async () => {
    const { hubFor, sim, emulated } = simulatedPhone();
    const holder = new ConnectedHubHolder();
    await expect(holder.disconnect()).resolves.toBeUndefined();
    await holder.connect(hubFor());
    await holder.disconnect();
    expect(holder.connectedDevice).toBeUndefined();
    expect(sim.central.isLinked(emulated.id)).toBe(false);
  });

  it('after a link loss still holds the hub, which reports not connected, and tells once', async () => {
    const { hubFor, sim, emulated } = simulatedPhone();
    const holder = new ConnectedHubHolder();
    const losses: unknown[] = [];
    holder.disconnect$.subscribe((l) => losses.push(l));
    const hub = hubFor();
    await holder.connect(hub);
    // Connecting the same hub again must not lead to a second report of one loss, which the length
    // check below would show.
    await holder.connect(hub);
    sim.central.dropLink(emulated, 'test');
    expect(holder.connectedDevice).toBe(hub);
    expect(await hub.isConnected()).toBe(false);
    expect(losses).toHaveLength(1);
  });
});

describe('state seen from outside', () => {
  it('cannot be written: the slot, readiness, the record and the held hub change only inside', async () => {
    const phone = poller('android');
    const hub = phone.hubFor();
    const holder = new ConnectedHubHolder();
    await holder.connect(hub);
    const writes: [string, () => void][] = [
      // @ts-expect-error the request slot is the hub's own
      ['pendingRequest', () => (hub.pendingRequest = undefined)],
      // @ts-expect-error readiness follows the adapter only
      ['ready', () => (phone.scanner.ready = true)],
      // @ts-expect-error the record changes only through the check
      ['status', () => (phone.manager.status = { isReady: true, locationOn: true, bluetoothOn: true })],
      // @ts-expect-error the held hub changes only through connect and disconnect
      ['connectedDevice', () => (holder.connectedDevice = undefined)],
    ];
    for (const [name, write] of writes) expect(write, name).toThrow(TypeError);
    // This write does not throw, because `status` hands out a fresh copy; the next read shows that
    // the poller's own record kept its false.
    phone.manager.status.isReady = true;
    expect(phone.manager.status.isReady).toBe(false);
    expect(holder.connectedDevice).toBe(hub);
  });
});
