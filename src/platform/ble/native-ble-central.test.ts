/*
 * Exercises the native adapter against a mocked plugin whose callbacks are captured, so a test can
 * play the radio, the link or the Bluetooth switch by calling them. Fake timers drive the scan
 * durations and the grace period. The adapter does its plugin work asynchronously behind `init`,
 * so tests advance the clock by zero milliseconds to let pending promises run before they use a
 * captured callback or check calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object its factory reads has to be created through
 * `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => {
  const state: { scanCallback?: (r: unknown) => void; onDisconnect?: (id: string) => void } = {};
  return {
    state,
    BleClient: {
      initialize: vi.fn(async () => undefined),
      isEnabled: vi.fn(async () => true),
      isLocationEnabled: vi.fn(async () => false),
      startEnabledNotifications: vi.fn(async (_callback: (on: boolean) => void) => undefined),
      stopEnabledNotifications: vi.fn(async () => undefined),
      requestLEScan: vi.fn(async (_options: unknown, callback: (r: unknown) => void) => {
        state.scanCallback = callback;
      }),
      stopLEScan: vi.fn(async () => undefined),
      connect: vi.fn(async (_id: string, onDisconnect: (id: string) => void) => {
        // The mocked `disconnect` calls this same callback, as the adapter expects one callback
        // for both requested and unexpected ends of a link.
        state.onDisconnect = onDisconnect;
      }),
      disconnect: vi.fn(async (id: string) => state.onDisconnect?.(id)),
      getServices: vi.fn(async () => [
        { uuid: '0000aabb-0000-1000-8000-00805f9b34fb' },
        { uuid: '0000ccdd-0000-1000-8000-00805f9b34fb' },
        { uuid: '12345678-1234-1234-1234-1234567890ab' },
      ]),
      getMtu: vi.fn(async () => 517),
      write: vi.fn(async () => undefined),
      startNotifications: vi.fn(
        async (_id: string, _service: string, _characteristic: string, _callback: (v: DataView) => void) =>
          undefined,
      ),
      stopNotifications: vi.fn(async () => undefined),
    },
  };
});

vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin.BleClient }));

import { BleClient } from '@capacitor-community/bluetooth-le';
import { ConnectionRecord, DiscoveredDevice } from '../../hub/central';
import { NativeBleCentral, SCAN_GRACE_MS } from './native-ble-central';

beforeEach(() => {
  vi.useFakeTimers();
  // Clears the recorded calls, on which the call counts and the `mock.calls[0]` lookups depend;
  // the implementations passed to `vi.fn` stay.
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
});

const advert = (id: string, name?: string) => ({ device: { deviceId: id }, localName: name, rssi: -50 });

/**
 * Connects to "dev" and records what the stream delivers and how it ends; the subscription stays
 * open, since leaving it would end the link.
 */
async function linked(platform = 'android') {
  const central = new NativeBleCentral(BleClient, platform);
  const events: ConnectionRecord[] = [];
  const ends: string[] = [];
  central.connect('dev').subscribe({
    next: (r) => events.push(r),
    error: (e: { errorMessage: string }) => ends.push(`error: ${e.errorMessage}`),
    complete: () => ends.push('complete'),
  });
  // Lets `initialize`, `connect` and `getServices` settle in turn, so the connection record has
  // arrived before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return { central, events, ends };
}

describe('native central adapter', () => {
  it('initialises once without location, and turns boolean answers into success or failure', async () => {
    const central = new NativeBleCentral(BleClient, 'android');
    await expect(central.isEnabled()).resolves.toBeUndefined();
    await expect(central.isLocationEnabled()).rejects.toMatchObject({
      errorMessage: 'Location services are off',
    });
    // Both queries go through `init`, which keeps its first promise, so the second query finds the
    // plugin already initialised.
    expect(plugin.BleClient.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.BleClient.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
  });

  it.each([
    ['android', ['aabb', 'ccdd', '12345678-1234-1234-1234-1234567890ab']],
    ['ios', ['AABB', 'CCDD', '12345678-1234-1234-1234-1234567890AB']],
  ])('on %s hands back service identifiers in four-digit form', async (platform, services) => {
    const { events } = await linked(platform);
    // The first two UUIDs sit on the Bluetooth base, so characters 4 to 7 remain: "0000aabb-…"
    // gives "aabb". The third has another tail and keeps its full length; iOS upper-cases both
    // kinds.
    expect(events).toEqual([{ deviceId: 'dev', services }]);
  });

  it('turns the disconnect callback into a failure on loss and a completion on request', async () => {
    const lost = await linked();
    // Nobody asked for this end, so "dev" is not marked as closing and the stream fails instead of
    // completing.
    plugin.state.onDisconnect?.('dev');
    expect(lost.ends).toEqual(['error: Peripheral disconnected']);
    // The loss removed the link's entry, so the adapter rejects without asking the plugin for an
    // MTU.
    await expect(lost.central.isConnected('dev')).rejects.toThrow(/^Not connected/);

    const asked = await linked();
    // The adapter marks the device as closing before it calls the plugin. That order matters,
    // because the callback already fires inside the plugin's `disconnect`.
    await asked.central.disconnect('dev');
    expect(asked.ends).toEqual(['complete']);
  });

  it('gives a write on a lost link status 133, other write failures their plugin status', async () => {
    const { central } = await linked();
    // The link is still up here, so the status is read from the message text: "status code 8"
    // gives 8.
    plugin.BleClient.write.mockRejectedValueOnce(
      new Error('Writing characteristic failed with status code 8.'),
    );
    await expect(central.writeWithResponse('dev', 'aabb', '1aa1', new Uint8Array([1]))).rejects.toMatchObject(
      {
        status: 8,
      },
    );
    // Arguments 1 and 2 are the service and characteristic, widened from four digits to the
    // 128-bit form.
    expect(plugin.BleClient.write.mock.calls[0].slice(1, 3)).toEqual([
      '0000aabb-0000-1000-8000-00805f9b34fb',
      '00001aa1-0000-1000-8000-00805f9b34fb',
    ]);
    // From here the device counts as lost, which alone is enough for 133, whatever the plugin's
    // message says.
    plugin.state.onDisconnect?.('dev');
    plugin.BleClient.write.mockRejectedValueOnce(new Error('Not connected to device.'));
    await expect(central.writeWithResponse('dev', 'aabb', '1aa1', new Uint8Array([1]))).rejects.toMatchObject(
      {
        status: 133,
      },
    );
  });

  it('answers "Not connected" for a device the plugin does not know, passes other failures on', async () => {
    const { central } = await linked('ios');
    // The link is still registered, so `isConnected` gets as far as `getMtu` and has to interpret
    // the plugin's text.
    plugin.BleClient.getMtu.mockRejectedValueOnce(new Error('Device not found. Call requestDevice first.'));
    await expect(central.isConnected('dev')).rejects.toThrow(/^Not connected/);
    plugin.BleClient.getMtu.mockRejectedValueOnce(new Error('Bluetooth LE not initialized.'));
    await expect(central.isConnected('dev')).rejects.toThrow('Bluetooth LE not initialized.');
    // Both one-time rejections are used up, so `getMtu` answers 517 again and the query succeeds.
    await expect(central.isConnected('dev')).resolves.toBeUndefined();
  });

  it('keeps the radio scan across a stop and a quick start, reporting each device once per scan', async () => {
    const central = new NativeBleCentral(BleClient, 'android');
    const first: DiscoveredDevice[] = [];
    central.startScan([]).subscribe((d) => first.push(d));
    await vi.advanceTimersByTimeAsync(0);
    plugin.state.scanCallback?.(advert('a', 'ORVANTEL Hub 1'));
    // The repeated advert is dropped because each stream remembers the device ids it has
    // delivered.
    plugin.state.scanCallback?.(advert('a', 'ORVANTEL Hub 1'));
    await central.stopScan();
    const second: DiscoveredDevice[] = [];
    let done = false;
    central.startScan([]).subscribe({ next: (d) => second.push(d), complete: () => (done = true) });
    // No waiting is needed: the second start cancelled the pending radio stop, so the first scan's
    // callback still serves. The new stream has its own memory of ids and therefore reports "a"
    // again.
    plugin.state.scanCallback?.(advert('a', 'ORVANTEL Hub 1'));
    expect(first.map((d) => d.id)).toEqual(['a']);
    expect(second).toEqual([{ id: 'a', name: 'ORVANTEL Hub 1', rssi: -50 }]);
    expect(plugin.BleClient.requestLEScan).toHaveBeenCalledTimes(1);

    await central.stopScan();
    expect(done).toBe(true);
    // Counted from the second stop; the timer of the first was cancelled, hence a single
    // `stopLEScan`.
    await vi.advanceTimersByTimeAsync(SCAN_GRACE_MS);
    expect(plugin.BleClient.stopLEScan).toHaveBeenCalledTimes(1);
    central.startScan([]).subscribe();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.BleClient.requestLEScan).toHaveBeenCalledTimes(2);
  });

  it('starts the radio scan anew after Bluetooth went off, even within the grace period', async () => {
    const central = new NativeBleCentral(BleClient, 'android');
    // The adapter learns that Bluetooth went off through this subscription, so without it the old
    // radio scan would be taken as still running.
    central.stateNotifications().subscribe();
    await vi.advanceTimersByTimeAsync(0);
    const adapter = plugin.BleClient.startEnabledNotifications.mock.calls[0][0] as unknown as (
      on: boolean,
    ) => void;
    central.startScan([]).subscribe();
    await vi.advanceTimersByTimeAsync(0);
    await central.stopScan();
    // Going off cancels the grace timer and forgets the radio scan, so the next start requests a
    // second one although no time has passed.
    adapter(false);
    adapter(true);
    const found: DiscoveredDevice[] = [];
    central.startScan([]).subscribe((d) => found.push(d));
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.BleClient.requestLEScan).toHaveBeenCalledTimes(2);
    plugin.state.scanCallback?.(advert('a', 'ORVANTEL Hub 1'));
    expect(found.map((d) => d.id)).toEqual(['a']);
  });

  it('ends a timed scan after its duration and fails streams when the plugin refuses to scan', async () => {
    const central = new NativeBleCentral(BleClient, 'android');
    let completed = false;
    central.scan([], 5).subscribe({ complete: () => (completed = true) });
    // Five seconds become a timer of 5 * 1000 ms, which ends the stream without a call to
    // `stopScan`.
    await vi.advanceTimersByTimeAsync(5000);
    expect(completed).toBe(true);
    // The grace period has to run out first; otherwise the next start would join the running radio
    // scan and never meet the refusal set up below.
    await vi.advanceTimersByTimeAsync(SCAN_GRACE_MS);

    plugin.BleClient.requestLEScan.mockRejectedValueOnce(new Error('Bluetooth not enabled.'));
    let failure: unknown;
    central.startScan([]).subscribe({ error: (e) => (failure = e) });
    await vi.advanceTimersByTimeAsync(0);
    expect(failure).toMatchObject({ errorMessage: 'Bluetooth not enabled.' });
  });

  it('maps adapter state and notified values', async () => {
    const central = new NativeBleCentral(BleClient, 'android');
    const states: string[] = [];
    const sub = central.stateNotifications().subscribe((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(0);
    const callback = plugin.BleClient.startEnabledNotifications.mock.calls[0][0] as unknown as (
      v: boolean,
    ) => void;
    callback(false);
    callback(true);
    expect(states).toEqual(['off', 'on']);
    sub.unsubscribe();
    // The state stream is shared, so the plugin's notifications stop when its last subscriber
    // leaves, here the only one.
    expect(plugin.BleClient.stopEnabledNotifications).toHaveBeenCalled();

    const values: number[][] = [];
    (await central.startNotifications('dev', 'aabb', '1bb1')).subscribe((v) => values.push([...v]));
    const onValue = plugin.BleClient.startNotifications.mock.calls[0][3];
    const buffer = new Uint8Array([9, 1, 2, 3]).buffer;
    // The view covers two bytes from offset 1 of [9, 1, 2, 3], so [1, 2] is expected; ignoring the
    // offset and length would deliver all four bytes.
    onValue(new DataView(buffer, 1, 2));
    expect(values).toEqual([[1, 2]]);
  });
});
