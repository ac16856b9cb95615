/*
 * Takes the hub link from recognising a device through connecting to requests and their replies,
 * mostly on a simulated phone with an emulated hub, and on hand-made centrals where a test needs
 * one particular answer. Time stands still unless settle moves it, so limits are checked to the
 * millisecond and a timer left behind can be counted. The simulated central records its calls,
 * from which tests read order, identifiers and number. Faults in the request tests are injected
 * after connected() has made the link, so that they strike the request and not the setup.
 */
import { NEVER, Observable, Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleCentral, CentralFailure, ConnectionRecord, NotConnected } from './central';
import { systemClock } from './clock';
import { DeviceType, GattService } from './gatt';
import { Hub, ONBOARDING_SERVICE, SETUP_STEP_LIMIT_MS, USER_LOG_SERVICE } from './hub';
import { DEVICE_DISCONNECTED, REQUEST_REFUSED, WAIT_STOPPED, WRITE_NOT_DELIVERED } from './hub-errors';
import { HubMessage, MessageType } from './hub-message';
import { HUB_DEVICE_REQUEST } from './hub-names';
import { HubScanner } from './hub-scanner';
import { RecordingLogger } from './testing/recording-logger';
import { HOME_PASSPHRASE, home, simulatedPhone } from './testing/sim-setup';
import { ConnectWifiReply, ScannedWifiReply, WifiNetwork } from './wifi-messages';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets microtasks and due timers run. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * The link is up when this returns, so sim.central.calls already holds the operations of
 * connecting; a test that counts calls must allow for them.
 */
async function connected(platform: 'android' | 'ios' = 'android') {
  const phone = simulatedPhone(platform);
  const hub = phone.hubFor();
  await hub.connect();
  return { ...phone, hub };
}

describe('recognising hubs', () => {
  // An empty central will do: isHub reads the name and writes to the logger, nothing else.
  const scanner = new HubScanner({
    central: {} as BleCentral,
    clock: systemClock,
    logger: new RecordingLogger(),
  });
  it.each([
    ['ORVANTEL Hub 12', true],
    ['My AT 52810 board', true],
    ['orvantel hub 3f2a', true],
    ['', false],
    ['Headset', false],
  ])('%s → %s', (name, isHub) => {
    expect(scanner.isHub({ id: 'x', name, rssi: -50 })).toBe(isHub);
  });

  it('keeps one follower of the adapter state however often it is initialised with Bluetooth off', async () => {
    const { sim, scanner } = simulatedPhone();
    sim.switches.set('bluetooth', false);
    const follow = vi.spyOn(sim.central, 'stateNotifications');
    // Being off leaves ready false, so the early return is not taken and all three calls reach the
    // check for an existing follower.
    for (let i = 0; i < 3; i++) await scanner.initialize({ deviceType: DeviceType.Android });
    expect(follow).toHaveBeenCalledTimes(1);
    expect(scanner.ready).toBe(false);
    sim.switches.set('bluetooth', true);
    expect(scanner.ready).toBe(true);
  });

  it('asks the browser’s chooser for devices the scanner takes for hubs, with both of the hub’s services', () => {
    // Ties the name prefix asked of the chooser to the scanner's own name test; if the two drifted
    // apart, a chosen device would not count as a hub.
    expect(scanner.isHub({ id: 'x', name: `${HUB_DEVICE_REQUEST.namePrefix} Hub 12`, rssi: 0 })).toBe(true);
    expect(HUB_DEVICE_REQUEST.services).toEqual([ONBOARDING_SERVICE.service, USER_LOG_SERVICE.service]);
  });

  it('refuses to scan before it is initialised', () => {
    expect(() => scanner.startScan()).toThrow('hubBle is not ready, did you initialize?');
    expect(() => scanner.scan()).toThrow('hubBle is not ready, did you initialize?');
  });
});

describe('identifiers', () => {
  it.each([
    [DeviceType.Android, ['aabb', '1bb1', '1aa1']],
    [DeviceType.Ios, ['AABB', '1BB1', '1AA1']],
  ])('are cased for %s', (deviceType, ids) => {
    const hub = new Hub({ id: 'h', name: 'ORVANTEL', rssi: 0 }, { deviceType }, {} as never);
    expect([hub.serviceId, hub.serviceRx, hub.serviceTx]).toEqual(ids);
  });

  it('fail for another device type', () => {
    const service = new GattService('h', 'x', 'Web' as DeviceType, 'AABB', '1BB1', '1AA1');
    expect(() => service.serviceID).toThrow('unsupported device type: Web');
  });
});

describe('connecting', () => {
  it('on Android asks for MTU 136 before any service is enabled, with lower-case identifiers', async () => {
    const { sim, emulated } = await connected('android');
    const ops = sim.central.calls.map((c) => c.op);
    // An operation that is missing has index -1 and would count as earlier, so the next line also
    // demands the request itself, with its 136.
    expect(ops.indexOf('requestMtu')).toBeLessThan(ops.indexOf('startNotifications'));
    expect(sim.central.calls.find((c) => c.op === 'requestMtu')?.mtu).toBe(136);
    expect(sim.central.calls.find((c) => c.op === 'startNotifications')).toMatchObject({
      service: 'aabb',
      characteristic: '1bb1',
    });
    expect(sim.central.mtuOf(emulated.id)).toBe(136);
  });

  it('on iOS asks for no MTU and uses upper-case identifiers', async () => {
    const { sim, hub } = await connected('ios');
    expect(sim.central.calls.map((c) => c.op)).not.toContain('requestMtu');
    // The scan is here to cause a write: requests go out on serviceTx (1AA1), while notifications
    // are taken from serviceRx (1BB1).
    expect(await hub.scanWifi()).toHaveLength(4);
    expect(sim.central.calls.find((c) => c.op === 'write')).toMatchObject({
      service: 'AABB',
      characteristic: '1AA1',
    });
  });

  it('finishes with true and sets nothing up when already connected', async () => {
    const { sim, hub } = await connected();
    const before = sim.central.calls.length;
    expect(await hub.connect()).toBe(true);
    expect(sim.central.calls.slice(before).map((c) => c.op)).toEqual(['isConnected']);
  });

  it('publishes the link loss before the failed connect reports it', async () => {
    const { sim, emulated, hubFor } = simulatedPhone();
    sim.setPower(emulated.id, false);
    const hub = hubFor();
    const order: string[] = [];
    // Event and failure write into one array, so it shows their order: a subscriber learns of the
    // loss before the caller of connect does.
    hub.disconnectStream$.subscribe(() => order.push('event'));
    await hub.connect().catch((failure: CentralFailure) => order.push(`failed: ${failure.errorMessage}`));
    expect(order).toEqual(['event', 'failed: Connection timeout.']);
  });

  it('still connects when the MTU request fails, and passes on unexpected isConnected failures', async () => {
    const record: ConnectionRecord = { deviceId: 'h', services: ['aabb'] };
    const notifications = new Subject<Uint8Array>();
    // NotConnected is the central's way of answering no, so the first question lets connect go on;
    // the refused MTU is then logged and passed over.
    const central = {
      isConnected: vi.fn().mockRejectedValueOnce(new NotConnected()),
      connect: () =>
        of(record).pipe((source) => new Observable<ConnectionRecord>((s) => source.subscribe(s))),
      requestMtu: vi.fn().mockRejectedValue(new CentralFailure('MTU refused')),
      startNotifications: async () => notifications,
    } as unknown as BleCentral;
    const logger = new RecordingLogger();
    const hub = androidHub(central, logger);
    // toBe asks for the very object the link emitted. That the link completes right after it does
    // no harm, since the first record settles the connect.
    await expect(hub.connect()).resolves.toBe(record);
    expect(logger.tags('warn')).toContain('ble.requestMtu');

    // A failure of another kind is no answer about the link, so isConnected logs it and rejects
    // instead of returning false.
    vi.mocked(central.isConnected).mockRejectedValueOnce(new CentralFailure('Bluetooth LE not initialized.'));
    await expect(hub.isConnected()).rejects.toThrow('Bluetooth LE not initialized.');
    expect(logger.tags('warn')).toContain('ble.isConnected');
  });

  it('disconnects without a link-loss event and answers true when not connected', async () => {
    const { hub } = await connected();
    const events: unknown[] = [];
    hub.disconnectStream$.subscribe((e) => events.push(e));
    // The first disconnect ends a link and resolves to undefined; the second finds none and
    // answers true. Neither counts as a link loss, unlike the failed connect above.
    expect(await hub.disconnect()).toBeUndefined();
    expect(await hub.isConnected()).toBe(false);
    expect(await hub.disconnect()).toBe(true);
    expect(events).toEqual([]);
  });
});

describe('requests', () => {
  it('answer a scan with the networks in the hub order', async () => {
    const { hub, emulated } = await connected();
    expect(await hub.scanWifi()).toEqual(
      emulated.networks.map(({ ssid, securityType, channel, rssi }) => ({
        securityType,
        channel,
        rssi,
        ssid,
      })),
    );
    expect(hub.pendingRequest).toBeUndefined();
  });

  it('complete a scan reply split over three notifications only after the third', async () => {
    const { hub, sim, emulated } = await connected();
    // With its own answers silenced, the emulated hub leaves the reply to the test, which hands
    // the chunks to receive one at a time.
    sim.injectFault(emulated.id, { kind: 'silence' });
    const nets: WifiNetwork[] = Array.from({ length: 7 }, (_, i) => ({ ...home, ssid: `net${i}` }));
    const chunks = HubMessage.chunkForLink(
      new ScannedWifiReply(7).encode({ networkCount: 7, networks: nets }),
      133,
    );
    expect(chunks).toHaveLength(3);
    let result: WifiNetwork[] | undefined;
    const scan = hub.scanWifi().then((r) => (result = r));
    await settle();
    hub.receive(chunks[0]!);
    hub.receive(chunks[1]!);
    await settle();
    expect(result).toBeUndefined();
    hub.receive(chunks[2]!);
    await scan;
    expect(result?.map((n) => n.ssid)).toEqual(nets.map((n) => n.ssid));
  });

  it('fail a join with a wrong passphrase with REQUEST_REFUSED, then accept the right one', async () => {
    const { hub, emulated } = await connected();
    // The refusal has to free the slot as well, or the next join would be turned away as a second
    // pending request.
    await expect(hub.connectWifi(home, 'wrong')).rejects.toThrow(REQUEST_REFUSED);
    await expect(hub.connectWifi(home, HOME_PASSPHRASE)).resolves.toBeUndefined();
    expect(emulated.joinedSsid).toBe('HomeNetwork');
  });

  it('refuse a second request while one is pending, and let the first go on', async () => {
    const { hub, emulated } = await connected();
    emulated.wifiScanMs = 1000;
    const join = hub.connectWifi(home, HOME_PASSPHRASE);
    await expect(hub.scanWifi()).rejects.toThrow('only one request can be pending at any time');
    await settle(1000);
    await expect(join).resolves.toBeUndefined();
  });

  it('time out counted from the opening, covering slow writes, and send nothing after it', async () => {
    const { hub, sim } = await connected();
    // Bound before the spy replaces the method, or the slowed version would call itself.
    const write = sim.central.writeWithResponse.bind(sim.central);
    vi.spyOn(sim.central, 'writeWithResponse').mockImplementation(async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return write(...args);
    });
    let failure: Error | undefined;
    const join = hub.connectWifi(home, HOME_PASSPHRASE).catch((e: Error) => (failure = e));
    // The writes start at 0, 1000 and 2000 ms. The limit of 2500 ms runs from the opening and
    // falls within the third, which ends at 3000 ms, so no fourth may start even after 10 more
    // seconds.
    await settle(2499);
    expect(failure).toBeUndefined();
    await settle(1);
    await join;
    expect(failure?.message).toBe('timeout');
    await settle(10_000);
    expect(sim.central.writeWithResponse).toHaveBeenCalledTimes(3);
  });

  it('fail at once with DEVICE_DISCONNECTED on link loss, the timer stopped, the slot free', async () => {
    const { hub, sim, emulated } = await connected();
    sim.injectFault(emulated.id, { kind: 'silence' });
    // The long limit makes sure that the link loss ends the scan and not the timeout; a timer left
    // running would show in the count below.
    const scan = hub.scanWifi(30_000);
    await settle();
    sim.central.dropLink(emulated, 'test');
    await expect(scan).rejects.toThrow(DEVICE_DISCONNECTED);
    expect(hub.pendingRequest).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['gone', DEVICE_DISCONNECTED],
    ['still up', WRITE_NOT_DELIVERED],
  ])(
    'fail a join whose write fails with status 133 on a link %s with %s, leaving later chunks unsent',
    async (link, failure) => {
      const { hub, sim, emulated } = await connected();
      // Two writes succeed and the third fails, which gives the three recorded writes; the chunks
      // after it are dropped.
      sim.injectFault(emulated.id, { kind: 'writeFailure', status: 133, afterMessages: 2 });
      // After a failed write with status 133 the hub asks whether the link still stands, and the
      // answer picks the error. The spy comes after connected(), so the one rejection is not used
      // up by the question that connect asks.
      const asked = vi.spyOn(sim.central, 'isConnected');
      if (link === 'gone') asked.mockRejectedValueOnce(new NotConnected());
      await expect(hub.connectWifi(home, HOME_PASSPHRASE)).rejects.toThrow(failure);
      expect(sim.central.calls.filter((c) => c.op === 'write')).toHaveLength(3);
      // The slot is free at once: the next request goes through.
      await expect(hub.scanWifi()).resolves.toHaveLength(4);
    },
  );

  it('stop waiting on request: the call fails at once, the late answer is dropped, the link carries on', async () => {
    const { hub, emulated, logger } = await connected();
    emulated.wifiScanMs = 1000;
    const scan = hub.scanWifi(30_000);
    await settle();
    hub.cancelRequest();
    await expect(scan).rejects.toThrow(WAIT_STOPPED);
    expect(hub.pendingRequest).toBeUndefined();
    // The emulated hub answers now, 1000 ms after the request and with the slot empty, so the
    // message is dropped with a warning.
    await settle(1000);
    expect(logger.tags('warn')).toContain('incoming message from hub, but no outstanding request');
    emulated.wifiScanMs = 0;
    await expect(hub.scanWifi()).resolves.toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pass on another write failure unchanged', async () => {
    const { hub, sim, emulated } = await connected();
    sim.injectFault(emulated.id, { kind: 'writeFailure', status: 8 });
    await expect(hub.scanWifi()).rejects.toMatchObject({ status: 8 });
    expect(hub.pendingRequest).toBeUndefined();
  });

  it('refuse the next first chunk after a complete message of an unexpected type', async () => {
    const { hub, sim, emulated, logger } = await connected();
    sim.injectFault(emulated.id, { kind: 'silence' });
    const unexpected = new HubMessage(MessageType.REQREP_ACK, ConnectWifiReply.body).encode({});
    const join = hub.connectWifi(home, HOME_PASSPHRASE);
    await settle();
    // The join ignores this message, but its chunk still counts in the sequence of the pending
    // reply. The proper reply then begins again at the first number and is refused, which fails
    // the join.
    hub.receive(unexpected);
    expect(logger.tags('warn')).toContain('connectWifi: ignoring unexpected message of type 1');
    hub.receive(ConnectWifiReply.encode({}));
    await expect(join).rejects.toThrow('sequence number not correct');
  });

  it('drop a notification with no request pending, with a warning', async () => {
    const { hub, logger } = await connected();
    hub.receive(ConnectWifiReply.encode({}));
    expect(logger.tags('warn')).toContain('incoming message from hub, but no outstanding request');
  });

  it('never log the passphrase nor dump the outgoing bytes', async () => {
    const { hub, logger, sim } = await connected();
    const secret = 'S3cret-Pass-Phrase';
    await hub.connectWifi(home, secret).catch(() => undefined);
    const secretHex = Array.from(new TextEncoder().encode(secret.slice(0, 8)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join(' ');
    for (const text of [logger.all, JSON.stringify(sim.log), JSON.stringify(sim.central.calls)]) {
      expect(text).not.toContain(secret);
      // Eleven characters are four bytes, at two digits each with three spaces between. So short a
      // piece is found even where a dump breaks off or is split soon after it.
      expect(text).not.toContain(secretHex.slice(0, 11));
    }
  });
});

describe('requests on a hub without an onboarding service', () => {
  it('time out, since nothing routes replies', async () => {
    const notifications = NEVER;
    const central = {
      isConnected: vi.fn().mockRejectedValue(new NotConnected()),
      // The empty list makes connect log its notice and go on; the later write succeeds, so the
      // timeout is the scan's one way out.
      connect: () => of({ deviceId: 'h', services: [] }),
      requestMtu: vi.fn().mockResolvedValue(23),
      startNotifications: async () => notifications,
      writeWithResponse: vi.fn().mockResolvedValue(undefined),
    } as unknown as BleCentral;
    const logger = new RecordingLogger();
    const hub = androidHub(central, logger);
    await hub.connect();
    expect(logger.tags('log')).toContain(
      'INFO: connect charging station does not have onboarding ble services enabled',
    );
    const scan = hub.scanWifi();
    // The expectation is attached before time moves; otherwise the rejection at 2500 ms would come
    // with nobody handling it.
    const outcome = expect(scan).rejects.toThrow('timeout');
    await settle(2500);
    await outcome;
  });
});

/** An Android hub "h" over the given central, on the real clock. */
function androidHub(central: BleCentral, logger: RecordingLogger): Hub {
  // systemClock uses the platform's timers, which the fake ones replace during a test, so settle
  // moves this hub's limits too.
  return new Hub(
    { id: 'h', name: 'ORVANTEL', rssi: 0 },
    { deviceType: DeviceType.Android },
    { central, clock: systemClock, logger },
  );
}

describe('notifications before the hub counts as connected', () => {
  it('completes the connect only once both subscriptions are confirmed', async () => {
    const { sim, hubFor } = simulatedPhone();
    const start = sim.central.startNotifications.bind(sim.central);
    const asked: { service: string; confirm: () => void }[] = [];
    let onAsk = () => undefined as void;
    vi.spyOn(sim.central, 'startNotifications').mockImplementation(
      (id, service, characteristic) =>
        new Promise((resolve) => {
          // The request is recorded at once, but the simulated central's own subscription starts
          // on confirm, which leaves the test in charge of when each one is made.
          asked.push({ service, confirm: () => resolve(start(id, service, characteristic)) });
          onAsk();
        }),
    );
    // Must be called before the step that leads to the next request, since a request made earlier
    // would call the previous onAsk and leave this promise waiting.
    const nextAsk = () => new Promise<void>((resolve) => (onAsk = resolve));
    const hub = hubFor(undefined, true);
    let done = false;
    const asking = nextAsk();
    const connect = hub.connect().then(() => (done = true));
    await asking;
    const again = nextAsk();
    asked[0]!.confirm();
    await again;
    expect(asked.map((a) => a.service)).toEqual(['ccdd', 'aabb']);
    await settle();
    expect(done).toBe(false);
    asked[1]!.confirm();
    await connect;
    expect(await hub.scanWifi()).toHaveLength(4);
  });

  it.each([
    ['user-log', 'ccdd'],
    ['onboarding', 'aabb'],
  ])(
    'fails the connect with the central failure when the %s one cannot be made, leaving no link',
    async (_n, service) => {
      const { sim, hubFor } = simulatedPhone();
      const start = sim.central.startNotifications.bind(sim.central);
      const refusal = new CentralFailure('Characteristic not found.');
      vi.spyOn(sim.central, 'startNotifications').mockImplementation((id, s, c) =>
        s === service ? Promise.reject(refusal) : start(id, s, c),
      );
      const hub = hubFor(undefined, true);
      await expect(hub.connect()).rejects.toBe(refusal);
      // In the onboarding case the user-log subscription has already been made, and the link must
      // still come down.
      expect(await hub.isConnected()).toBe(false);
    },
  );
});

describe('every connect settles', () => {
  it('joins a second connect to the one under way: both get the same record, one link is made', async () => {
    const { sim, hubFor } = simulatedPhone();
    const hub = hubFor();
    // No await between the two calls, so the second finds the first still under way.
    const first = hub.connect();
    const second = hub.connect();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(b);
    expect(a).toMatchObject({ deviceId: hub.id });
    expect(sim.central.calls.filter((c) => c.op === 'connect')).toHaveLength(1);
    expect(await hub.isConnected()).toBe(true);
  });

  it('fails with DEVICE_DISCONNECTED when the link ends before its first record', async () => {
    const central = {
      isConnected: vi.fn().mockRejectedValue(new NotConnected()),
      // The link completes without a record or an error, so connect has to supply a failure itself
      // instead of waiting for a record that cannot come.
      connect: () => new Observable<ConnectionRecord>((s) => s.complete()),
    } as unknown as BleCentral;
    const hub = androidHub(central, new RecordingLogger());
    await expect(hub.connect()).rejects.toThrow(DEVICE_DISCONNECTED);
  });
});

describe('the request slot', () => {
  it('is freed with a join that fails before it is sent', async () => {
    const { hub } = await connected();
    // The cast hides that ssid is missing, so the join fails while its request is still being
    // prepared.
    const broken = { securityType: 3, channel: 6, rssi: -42 } as WifiNetwork;
    await expect(hub.connectWifi(broken, HOME_PASSPHRASE)).rejects.toThrow();
    expect(hub.pendingRequest).toBeUndefined();
    await expect(hub.scanWifi()).resolves.toHaveLength(4);
  });
});

describe('a central that never answers a setup step', () => {
  it('fails the connect after the step limit instead of leaving it and the next connect waiting', async () => {
    const { sim, hubFor } = simulatedPhone();
    const start = sim.central.startNotifications.bind(sim.central);
    // This promise neither resolves nor rejects, so the step limit alone can end the connect.
    const silent = vi
      .spyOn(sim.central, 'startNotifications')
      .mockImplementationOnce(() => new Promise<never>(() => undefined));
    const hub = hubFor();
    // Turns the rejection into a value, so that it is handled when it falls during settle and can
    // be examined afterwards.
    const first = hub.connect().catch((e: unknown) => e);
    await settle(SETUP_STEP_LIMIT_MS);
    expect(await first).toMatchObject({ message: 'timeout' });
    expect(await hub.isConnected()).toBe(false);
    silent.mockImplementation(start);
    // A connect still counted as under way would be joined by this one and keep it waiting, so the
    // failed one has to be cleared first.
    await expect(hub.connect()).resolves.toMatchObject({ deviceId: hub.id });
  });
});
