/*
 * Plays whole phone-to-hub journeys against the simulator and checks what the phone side sees and
 * what the emulated hub records. Tests act on the scanner and hub objects as an app would, while
 * the control API changes the scene behind them through faults, delays and switches. Time is
 * faked, so a pending request moves on only when a test advances the clock. Where a request is
 * expected to fail after a delay, the rejection check is attached first, then time is advanced,
 * then the check is awaited.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_DISCONNECTED, REQUEST_REFUSED } from '../hub/hub-errors';
import { HOME_PASSPHRASE, home, simulatedPhone } from '../hub/testing/sim-setup';
import { createSimulatorControl } from './control-api';
import { MASK } from './emulated-service';
import { SimFault } from './sim-faults';

// Fake timers must be in place before a test builds its phone, so that timers started by the
// scanner or hub are the faked ones.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Finds the default hub through a scan and connects it. */
async function pairedPhone(platform: 'android' | 'ios' = 'android') {
  // The scanner is initialized before the scan, and firstValueFrom takes the first hub reported,
  // so tests needing another hub cannot use this helper.
  const phone = simulatedPhone(platform);
  const control = createSimulatorControl(phone.sim);
  await phone.scanner.initialize({ deviceType: phone.deviceType });
  const hub = await firstValueFrom(phone.scanner.startScan());
  await phone.scanner.stopScan();
  await hub.connect();
  return { ...phone, control, hub };
}

describe('kit simulator journeys', () => {
  // "Headset" advertises throughout yet must stay out because of its name. "asleep" has a fitting
  // name but is not in pairing mode, so it may appear only after the switch at 1000 ms, within the
  // same scan. The two advances add up to the 5000 ms scan length, which is why the subscription
  // must be closed by then.
  it('finds only advertising hubs by name, each once per scan', async () => {
    const { scanner, sim, deviceType } = simulatedPhone();
    const control = createSimulatorControl(sim);
    control.addHub({ id: 'headset', name: 'Headset' });
    control.addHub({ id: 'asleep', name: 'ORVANTEL Hub 0001', pairing: false });
    await scanner.initialize({ deviceType });
    const found: string[] = [];
    const scan = scanner.scan(5000).subscribe((hub) => found.push(hub.name));
    await vi.advanceTimersByTimeAsync(1000);
    control.setPairingMode('asleep', true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(scan.closed).toBe(true);
    expect(found).toEqual(['ORVANTEL Hub 3F2A', 'ORVANTEL Hub 0001']);
  });

  it.each(['android', 'ios'] as const)(
    'on %s: connect, scan Wi-Fi, wrong then right passphrase',
    async (platform) => {
      const { hub, control, emulated } = await pairedPhone(platform);
      const networks = await hub.scanWifi();
      expect(networks.map((n) => n.ssid)).toEqual(['HomeNetwork', 'Office-5G', 'CafeFree', 'FarAway']);
      await expect(hub.connectWifi(networks[0], 'not it')).rejects.toThrow(REQUEST_REFUSED);
      await hub.connectWifi(networks[0], HOME_PASSPHRASE);
      // An Android link starts at an MTU of 23, so 136 shows that a larger one was agreed while
      // connecting; iOS stays at its own 185.
      expect(control.listHubs().find((h) => h.id === emulated.id)).toMatchObject({
        connected: true,
        joinedSsid: 'HomeNetwork',
        mtu: platform === 'android' ? 136 : 185,
      });
      // The refused and the accepted attempt both leave an entry, hence two, and each must end in
      // the mask. The whole log is then searched too, in case the passphrase slipped into another
      // line.
      const joins = control.receivedLog(emulated.id).filter((e) => e.text.startsWith('join request'));
      expect(joins).toHaveLength(2);
      expect(joins.every((e) => e.text.endsWith(`passphrase=${MASK}`))).toBe(true);
      expect(JSON.stringify(control.receivedLog())).not.toContain(HOME_PASSPHRASE);
    },
  );

  it('fails a join with DEVICE_DISCONNECTED when the link drops in its middle', async () => {
    const { hub, control, emulated, sim } = await pairedPhone();
    const losses: unknown[] = [];
    hub.disconnectStream$.subscribe((l) => losses.push(l));
    control.injectFault(emulated.id, { kind: 'linkLoss', afterMessages: 3 });
    await expect(hub.connectWifi(home, HOME_PASSPHRASE)).rejects.toThrow(DEVICE_DISCONNECTED);
    expect(losses).toHaveLength(1);
    expect(emulated.joinedSsid).toBeUndefined();
    expect(await hub.isConnected()).toBe(false);
    // A fresh connect brings the link back.
    await hub.connect();
    // The fault is not cleared before reconnecting, so this also requires that a link loss which
    // has struck does not strike the new link.
    expect(sim.central.isLinked(emulated.id)).toBe(true);
    await expect(hub.scanWifi()).resolves.toHaveLength(4);
  });

  it('refuses a second request while the first is pending, then serves the next', async () => {
    const { hub, control, emulated } = await pairedPhone();
    control.setWifiScanDelay(emulated.id, 2000);
    // The long time-out keeps the scan pending through the hub's 2000 ms delay. The join must be
    // refused at once, without time passing, and must not disturb the scan it collided with.
    const scan = hub.scanWifi(30_000);
    await expect(hub.connectWifi(home, HOME_PASSPHRASE)).rejects.toThrow(
      'only one request can be pending at any time',
    );
    await vi.advanceTimersByTimeAsync(2000);
    await expect(scan).resolves.toHaveLength(4);
    await expect(hub.connectWifi(home, HOME_PASSPHRASE)).resolves.toBeUndefined();
  });

  it.each<[string, SimFault | undefined, string, string]>([
    ['a network out of reach', undefined, 'FarAway', 'timeout'],
    ['silence', { kind: 'silence' }, 'HomeNetwork', 'timeout'],
    ['a refusal', { kind: 'refuse' }, 'HomeNetwork', REQUEST_REFUSED],
  ])('ends a join on %s', async (_name, fault, ssid, text) => {
    const { hub, control, emulated } = await pairedPhone();
    if (fault) control.injectFault(emulated.id, fault);
    // "far-away" is the passphrase FarAway accepts, so that row times out because the network is
    // unreachable, not because of a wrong passphrase. The time-outs have to fall within the 2500
    // ms advanced below.
    const join = expect(hub.connectWifi({ ...home, ssid }, 'far-away')).rejects.toThrow(text);
    await vi.advanceTimersByTimeAsync(2500);
    await join;
  });

  // A reply that cannot be parsed is only logged as a warning and the request runs on to its
  // time-out, whereas a wrong sequence number ends the request with that error itself.
  it.each<[string, SimFault, string, string | undefined]>([
    ['a bad checksum', { kind: 'badChecksum' }, 'timeout', 'scanWifi: failed to parse reply'],
    ['a wrong starter', { kind: 'wrongStarter' }, 'timeout', 'scanWifi: failed to parse reply'],
    [
      'chunks out of order',
      { kind: 'outOfOrder' },
      'sequence number not correct',
      'sequence number not correct',
    ],
  ])('ends a scan on %s', async (_name, fault, text, warning) => {
    const { hub, control, emulated, logger } = await pairedPhone();
    control.injectFault(emulated.id, fault);
    const scan = expect(hub.scanWifi()).rejects.toThrow(text);
    await vi.advanceTimersByTimeAsync(2500);
    await scan;
    if (warning) expect(logger.tags('warn')).toContain(warning);
  });

  it('answers through slow pacing when the time-out allows it', async () => {
    const { hub, control, emulated } = await pairedPhone();
    // The reply is complete at 3000 ms, twice the delay: still pending at 2999, done one
    // millisecond later. Without the 30-second limit the scan's default time-out would end it
    // first.
    control.injectFault(emulated.id, { kind: 'slowPacing', delayMs: 1500 });
    let ssids: string[] | undefined;
    const scan = hub.scanWifi(30_000).then((n) => (ssids = n.map((x) => x.ssid)));
    await vi.advanceTimersByTimeAsync(2999);
    expect(ssids).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await scan;
    expect(ssids).toHaveLength(4);
  });

  it('loses links and fails running scans when Bluetooth is switched off', async () => {
    const { hub, control, scanner } = await pairedPhone();
    // Only one hub is in the scene and a scan reports it once, so five are never reached and the
    // stream stays open until the switch makes it fail.
    const scan = scanner.startScan().pipe(take(5), toArray());
    const outcome = expect(firstValueFrom(scan)).rejects.toMatchObject({ errorMessage: 'Bluetooth is off' });
    // Lets work that is already due run, so the scan is under way before Bluetooth goes off.
    await vi.advanceTimersByTimeAsync(0);
    control.setSwitch('bluetooth', false);
    await outcome;
    expect(await hub.isConnected()).toBe(false);
    expect(scanner.ready).toBe(false);
  });

  it('resets to the default scene', () => {
    // Starting on iOS makes the platform check below meaningful, since reset has to bring it back
    // to Android.
    const { sim } = simulatedPhone('ios');
    const control = createSimulatorControl(sim);
    control.addHub({ name: 'ORVANTEL Hub 0002' });
    control.reset();
    expect(control.listHubs().map((h) => h.name)).toEqual(['ORVANTEL Hub 3F2A']);
    expect(control.getSwitches()).toEqual({
      bluetooth: true,
      location: true,
      internet: true,
      platform: 'android',
    });
    expect(JSON.stringify(control.listHubs())).not.toContain(HOME_PASSPHRASE);
  });
});
