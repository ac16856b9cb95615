/*
 * Runs the shared central contract against WebBluetoothCentral, then checks what is peculiar to
 * the web: the chooser, the browser's refusals, permitted services and failed writes. Each test
 * builds a central over its own FakeWebBluetooth, drives it through the port's methods and
 * collects what the streams emit. The adapter does its work in promises and timers, so most tests
 * advance a fake clock before they look at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CentralFailure, ConnectionRecord, DiscoveredDevice, GATT_LINK_LOST } from '../../hub/central';
import { CentralRig, runCentralContract } from '../../hub/testing/central-contract';
import { FakeWebBluetooth } from './testing/fake-web-bluetooth';
import {
  ADAPTER_NOT_AVAILABLE,
  LINK_LOSS_GRACE_MS,
  NO_WEB_BLUETOOTH,
  WebBluetoothCentral,
} from './web-bluetooth-central';

function webRig(platform: 'android' | 'ios'): CentralRig & { fake: FakeWebBluetooth } {
  const fake = new FakeWebBluetooth();
  // The contract's peripheral is one the page may use: chosen before, as after a reload.
  fake.permit();
  // The adapter reports service identifiers in upper case for "ios" and in lower case otherwise,
  // so the expected ones follow suit: 'ee01' stays as it is for android and becomes 'EE01' for
  // ios.
  const cased = (id: string) => (platform === 'android' ? id : id.toUpperCase());
  return {
    fake,
    central: new WebBluetoothCentral(fake, platform),
    platform,
    device: { id: fake.device.id, name: fake.device.name },
    echo: { service: cased('ee01'), notify: cased('ee02'), write: cased('ee03') },
    isNotifying: () => fake.isNotifying(),
    loseLink: () => fake.loseLink(),
    setBluetooth: (on) => fake.setAvailable(on),
  };
}

runCentralContract('the Web Bluetooth adapter', webRig);

const HUB_REQUEST = { namePrefix: 'ORVANTEL', services: ['AABB', 'CCDD'] };

describe('the Web Bluetooth adapter', () => {
  // The timed scan and the grace period after a failed write both use setTimeout; with a fake
  // clock their full length passes without real waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the chooser with the name prefix and the services in full, and scans report the chosen kit', async () => {
    const fake = new FakeWebBluetooth();
    const central = new WebBluetoothCentral(fake, 'ios');
    const scanned: DiscoveredDevice[] = [];
    central.startScan([]).subscribe((d) => scanned.push(d));
    // Subscribing only starts the scan: the adapter check and the list of allowed devices are
    // awaited. Advancing by 0 ms lets those promises settle, so the empty result below is that of
    // a scan which has looked, not of one still starting.
    await vi.advanceTimersByTimeAsync(0);
    expect(scanned).toEqual([]);

    const chosen = await central.choose(HUB_REQUEST);
    // The name prefix alone is the filter, while the services go in as optional ones, so they
    // grant access without narrowing the list. 'AABB' has to arrive in its full, lower-case form.
    expect(fake.requests).toEqual([
      {
        filters: [{ namePrefix: 'ORVANTEL' }],
        optionalServices: ['0000aabb-0000-1000-8000-00805f9b34fb', '0000ccdd-0000-1000-8000-00805f9b34fb'],
      },
    ]);
    expect(chosen).toEqual({ id: fake.device.id, name: 'ORVANTEL Hub 0001', rssi: 0 });
    // The scan has no time limit and is still open, so the choice reaches it, and only once.
    expect(scanned).toEqual([chosen]);
  });

  it.each([
    ['closed without a choice', 'cancel', 'ORVANTEL'],
    // The browser compares the prefix case-sensitively: it lists no kit for this one.
    ['left with no kit to offer', 'choose', 'orvantel'],
  ] as const)('resolves with nothing when the chooser is %s', async (_case, answer, namePrefix) => {
    const fake = new FakeWebBluetooth();
    fake.chooserAnswer = answer;
    const central = new WebBluetoothCentral(fake, 'ios');
    await expect(central.choose({ ...HUB_REQUEST, namePrefix })).resolves.toBeUndefined();
    const scanned: DiscoveredDevice[] = [];
    central.scan([], 1).subscribe((d) => scanned.push(d));
    // One second is the whole length of this scan, so a kit reported at any point before its end
    // would be caught.
    await vi.advanceTimersByTimeAsync(1000);
    expect(scanned).toEqual([]);
  });

  it('passes the browser’s refusals on in its words, and says when there is no Web Bluetooth at all', async () => {
    const fake = new FakeWebBluetooth();
    fake.available = false;
    const central = new WebBluetoothCentral(fake, 'ios');
    await expect(central.choose(HUB_REQUEST)).rejects.toEqual(new CentralFailure(ADAPTER_NOT_AVAILABLE));
    await expect(central.isEnabled()).rejects.toEqual(new CentralFailure(ADAPTER_NOT_AVAILABLE));

    const none = new WebBluetoothCentral(undefined, 'ios');
    await expect(none.isEnabled()).rejects.toEqual(new CentralFailure(NO_WEB_BLUETOOTH));
    await expect(none.choose(HUB_REQUEST)).rejects.toEqual(new CentralFailure(NO_WEB_BLUETOOTH));
    let scan: unknown;
    // The missing API does not make startScan throw; it arrives as the stream's error, after the
    // promises have run.
    none.startScan([]).subscribe({ error: (failure: unknown) => (scan = failure) });
    await vi.advanceTimersByTimeAsync(0);
    expect(scan).toEqual(new CentralFailure(NO_WEB_BLUETOOTH));
  });

  it('lists in the connection record only the services the page was allowed', async () => {
    const fake = new FakeWebBluetooth();
    const central = new WebBluetoothCentral(fake, 'ios');
    await central.choose(HUB_REQUEST);
    const records: ConnectionRecord[] = [];
    central.connect(fake.device.id).subscribe((r) => records.push(r));
    await vi.advanceTimersByTimeAsync(0);
    expect(records).toEqual([{ deviceId: fake.device.id, services: [] }]);
    // Nothing advances the clock here, so this await settles only because a refusal that names its
    // cause skips the grace period.
    await expect(
      central.writeWithResponse(fake.device.id, 'EE01', 'EE03', Uint8Array.of(1)),
    ).rejects.toMatchObject({ errorMessage: expect.stringMatching(/^Origin is not allowed/) });
  });

  describe('a write that fails', () => {
    // Connects and hands back a write whose result is stored instead of thrown. The outcome is
    // read through a function because the variable changes after this returns; a plain property
    // would stay 'pending'.
    async function linked() {
      const rig = webRig('ios');
      const ends: unknown[] = [];
      rig.central.connect(rig.device.id).subscribe({ error: (e: unknown) => ends.push(e) });
      await vi.advanceTimersByTimeAsync(0);
      let outcome: unknown = 'pending';
      const write = () =>
        rig.central.writeWithResponse(rig.device.id, 'EE01', 'EE03', Uint8Array.of(7)).then(
          () => (outcome = 'written'),
          (failure: unknown) => (outcome = failure),
        );
      return { ...rig, ends, write, outcome: () => outcome };
    }

    it('while the link drops reports the link’s loss (GATT 133)', async () => {
      const rig = await linked();
      rig.fake.device.writeFault = { kind: 'refuse-and-lose-link', lossAfterMs: 300 };
      void rig.write();
      await vi.advanceTimersByTimeAsync(0);
      // Chromium rejects the write first, the link still counted as up.
      expect(rig.outcome()).toBe('pending');
      // The loss comes at 300 ms, within the 1000 ms grace. The adapter marks the device as lost
      // before it ends the link, so the waiting write finds the mark and takes the status.
      await vi.advanceTimersByTimeAsync(300);
      expect(rig.ends).toHaveLength(1);
      expect(rig.outcome()).toMatchObject({
        errorMessage: 'GATT operation failed for unknown reason.',
        status: GATT_LINK_LOST,
      });
    });

    it('with the link staying up keeps the browser’s refusal, without a status', async () => {
      const rig = await linked();
      rig.fake.device.writeFault = { kind: 'refuse' };
      void rig.write();
      // The whole grace period has to pass: until then the adapter cannot rule out a loss, and the
      // write stays pending.
      await vi.advanceTimersByTimeAsync(LINK_LOSS_GRACE_MS);
      expect(rig.outcome()).toEqual(new CentralFailure('GATT operation failed for unknown reason.'));
      // The link is still there: the next write goes through.
      void rig.write();
      await vi.advanceTimersByTimeAsync(0);
      expect(rig.outcome()).toBe('written');
    });
  });

  it('follows the adapter with "off" and "on", and stops listening when left', () => {
    const fake = new FakeWebBluetooth();
    const central = new WebBluetoothCentral(fake, 'ios');
    const states: string[] = [];
    const following = central.stateNotifications().subscribe((s) => states.push(s));
    fake.setAvailable(false);
    fake.setAvailable(true);
    following.unsubscribe();
    fake.setAvailable(false);
    expect(states).toEqual(['off', 'on']);
  });

  it('connects again to a kit whose link was lost, notifications and all', async () => {
    const rig = webRig('android');
    // Losing the link errors this stream; without a handler RxJS would rethrow that as an uncaught
    // error.
    rig.central.connect(rig.device.id).subscribe({ error: () => undefined });
    await vi.advanceTimersByTimeAsync(0);
    rig.loseLink();
    const again: ConnectionRecord[] = [];
    // A new connection starts with no remembered characteristics and no notifications, so both are
    // looked up and started afresh below.
    rig.central.connect(rig.device.id).subscribe((r) => again.push(r));
    await vi.advanceTimersByTimeAsync(0);
    expect(again).toHaveLength(1);
    const values: number[][] = [];
    // The stream does not replay, so it is followed before the write whose value it should
    // deliver. Spreading turns the bytes into a plain array that can be compared with [5].
    (await rig.central.startNotifications(rig.device.id, 'ee01', 'ee02')).subscribe((v) =>
      values.push([...v]),
    );
    await rig.central.writeWithResponse(rig.device.id, 'ee01', 'ee03', Uint8Array.of(5));
    await vi.advanceTimersByTimeAsync(0);
    expect(values).toEqual([[5]]);
  });
});
