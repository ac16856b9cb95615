/*
 * Defines a reusable Vitest suite that checks a Bluetooth LE central through its public port
 * alone. The caller supplies a factory, and the tests ask it for a fresh rig, so no link or scan
 * carries over from one test to the next. The rig pairs the central under test with controls for
 * the world around it, such as dropping the link or switching Bluetooth off. Streams are followed
 * into a record of values and ending, fake time is advanced so that pending work can run, and the
 * record is then compared with what the port promises.
 */
import { Observable, Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleCentral, ConnectionRecord, DiscoveredDevice, GATT_LINK_LOST, NotConnected } from '../central';

/** The central's "no" is its not-connected failure, with the text the port names. */
async function expectNotConnected(answer: Promise<void>): Promise<void> {
  // Both checks can await the same promise because a settled promise keeps its outcome; the
  // central is asked only once.
  await expect(answer).rejects.toThrow(/^Not connected/);
  await expect(answer).rejects.toBeInstanceOf(NotConnected);
}

/**
 * A central in a small world: one peripheral in range that offers an echo service (every value
 * written to its write characteristic comes back as a notification on its notify characteristic).
 */
export interface CentralRig {
  central: BleCentral;
  platform: 'android' | 'ios';
  device: { id: string; name: string };
  /** The echo service's identifiers, in the platform's case. */
  echo: { service: string; notify: string; write: string };
  /** Whether the peripheral currently sends notifications of the echo service. */
  isNotifying(): boolean;
  /** The radio loses the link to the peripheral. */
  loseLink(): void;
  /** Switches the phone's Bluetooth. */
  setBluetooth(on: boolean): void;
}

/** Lets pending work and due timers run. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Follows a stream, keeping its values and how it ended. */
function follow<T>(stream: Observable<T>) {
  // `ended` stays undefined while the stream is open. The object is changed in place, so a test
  // that holds `seen` reads the current state after each `settle`.
  const seen = { values: [] as T[], ended: undefined as undefined | 'complete' | { failure: unknown } };
  const subscription: Subscription = stream.subscribe({
    next: (value) => seen.values.push(value),
    error: (failure: unknown) => (seen.ended = { failure }),
    complete: () => (seen.ended = 'complete'),
  });
  return { seen, subscription };
}

/**
 * The one contract of the Bluetooth LE central port, run against every central so that the kit
 * simulator can never be kinder than the phone.
 */
export function runCentralContract(name: string, makeRig: (platform: 'android' | 'ios') => CentralRig): void {
  describe(`${name} keeps the central contract`, () => {
    beforeEach(() => {
      // Fake timers go in before a test body calls `makeRig`, so timers the rig starts are already
      // under the test's control.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    async function connected(platform: 'android' | 'ios' = 'android') {
      const rig = makeRig(platform);
      const link = follow(rig.central.connect(rig.device.id));
      // Advances by 0 ms, so the link has to come up without fake time passing. A failed
      // connection is not reported here; it shows in `link.seen.ended`.
      await settle();
      // The spread copies own properties only, so a rig whose functions sit on a class prototype
      // would lose them here.
      return { ...rig, link };
    }

    async function notifying(rig: CentralRig) {
      const { central, device, echo } = rig;
      const stream = await central.startNotifications(device.id, echo.service, echo.notify);
      return follow(stream);
    }

    const echoWrite = (rig: CentralRig, bytes: number[]) =>
      rig.central.writeWithResponse(rig.device.id, rig.echo.service, rig.echo.write, Uint8Array.from(bytes));

    it('answers whether Bluetooth is on by success or failure, and reports its changes', async () => {
      const rig = makeRig('android');
      await expect(rig.central.isEnabled()).resolves.toBeUndefined();
      const states = follow(rig.central.stateNotifications());
      await settle();
      rig.setBluetooth(false);
      await settle();
      await expect(rig.central.isEnabled()).rejects.toBeDefined();
      rig.setBluetooth(true);
      await settle();
      // Only the last two values count, so a central may also report its current state on
      // subscription: on, off, on passes just as off, on does.
      expect(states.seen.values.slice(-2)).toEqual(['off', 'on']);
      await expect(rig.central.isEnabled()).resolves.toBeUndefined();
      states.subscription.unsubscribe();
    });

    it('reports the peripheral once per scan; a timed scan ends by itself, an open one on stopScan', async () => {
      const { central, device } = makeRig('android');
      // The limit is in seconds: after 1000 ms the scan must still be open, and after 2000 ms it
      // must have completed.
      const timed = follow(central.scan([], 2));
      await settle(1000);
      expect(timed.seen.values.map((d: DiscoveredDevice) => [d.id, d.name])).toEqual([
        [device.id, device.name],
      ]);
      expect(timed.seen.ended).toBeUndefined();
      await settle(1000);
      expect(timed.seen.ended).toBe('complete');

      const open = follow(central.startScan([]));
      await settle(5000);
      // The same peripheral is expected again, so duplicates are suppressed within one scan and
      // not across scans.
      expect(open.seen.values.map((d) => d.id)).toEqual([device.id]);
      await central.stopScan();
      // No `settle` comes first: the stream must have completed by the time `stopScan` resolves.
      expect(open.seen.ended).toBe('complete');
    });

    it.each(['android', 'ios'] as const)(
      'on %s connects with a record of cased services, and a disconnect completes the stream',
      async (platform) => {
        const { central, device, echo, link } = await connected(platform);
        expect(link.seen.values).toHaveLength(1);
        const record = link.seen.values[0] as ConnectionRecord;
        // The comparison is exact, so an identifier in the wrong case for the platform fails.
        expect(record.services).toContain(echo.service);
        await expect(central.isConnected(device.id)).resolves.toBeUndefined();
        await central.disconnect(device.id);
        await settle();
        expect(link.seen.ended).toBe('complete');
        await expectNotConnected(central.isConnected(device.id));
      },
    );

    it('fails the connection stream on link loss, ends notifications, and fails writes with 133', async () => {
      const rig = await connected();
      const values = await notifying(rig);
      rig.loseLink();
      await settle();
      expect(rig.link.seen.ended).toMatchObject({ failure: { errorMessage: expect.any(String) } });
      // Link loss is an error on the connection stream only; the notification stream completes
      // normally.
      expect(values.seen.ended).toBe('complete');
      await expectNotConnected(rig.central.isConnected(rig.device.id));
      await expect(echoWrite(rig, [1])).rejects.toMatchObject({ status: GATT_LINK_LOST });
    });

    it('fails to connect to a peripheral that is not there', async () => {
      const { central } = makeRig('android');
      const link = follow(central.connect('00:00:00:00:00:00'));
      // Thirty seconds of fake time leave room for a central that gives up through a connection
      // timeout.
      await settle(30_000);
      expect(link.seen.values).toEqual([]);
      expect(link.seen.ended).toMatchObject({ failure: { errorMessage: expect.any(String) } });
    });

    it('ends the link when the connection stream is left', async () => {
      const rig = await connected();
      rig.link.subscription.unsubscribe();
      await settle();
      await expectNotConnected(rig.central.isConnected(rig.device.id));
    });

    it('sets an MTU on Android and resolves with the MTU in force', async () => {
      const { central, device } = await connected('android');
      const mtu = await central.requestMtu(device.id, 136);
      // The granted MTU may differ from the 136 asked for; 23 is the smallest that Bluetooth LE
      // allows.
      expect(mtu).toBeGreaterThanOrEqual(23);
    });

    it('starts notifications once confirmed, delivers written echoes, completes on stop', async () => {
      const rig = await connected();
      const values = await notifying(rig);
      expect(rig.isNotifying()).toBe(true);
      await echoWrite(rig, [1, 2, 3]);
      await settle();
      expect(values.seen.values.map((v) => [...v])).toEqual([[1, 2, 3]]);
      await rig.central.stopNotifications(rig.device.id, rig.echo.service, rig.echo.notify);
      expect(values.seen.ended).toBe('complete');
      expect(rig.isNotifying()).toBe(false);
      // The write must still succeed after the stop; only its echo is absent, so the count stays
      // at 1.
      await echoWrite(rig, [4]);
      await settle();
      expect(values.seen.values).toHaveLength(1);
    });

    it('stops notifications when their stream is left', async () => {
      const rig = await connected();
      const values = await notifying(rig);
      values.subscription.unsubscribe();
      await settle();
      expect(rig.isNotifying()).toBe(false);
      // Started again, they deliver again.
      const again = await notifying(rig);
      await echoWrite(rig, [9]);
      await settle();
      // Holds only the new echo: a restarted stream must not replay earlier values.
      expect(again.seen.values.map((v) => [...v])).toEqual([[9]]);
    });

    it('refuses notifications on a characteristic the peripheral lacks, and on no link', async () => {
      const rig = await connected();
      await expect(
        rig.central.startNotifications(rig.device.id, rig.echo.service, 'fff0'),
      ).rejects.toBeDefined();
      // The second attempt uses valid identifiers, so the missing link is the only reason left to
      // refuse.
      await rig.central.disconnect(rig.device.id);
      await settle();
      await expect(
        rig.central.startNotifications(rig.device.id, rig.echo.service, rig.echo.notify),
      ).rejects.toBeDefined();
    });
  });
}
