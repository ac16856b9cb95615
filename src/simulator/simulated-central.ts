/*
 * Plays the phone's Bluetooth LE stack in software against the emulated hubs. Its shared state is
 * a map of live links and a set of running scans; work deferred to a later microtask looks itself
 * up there again, because its link or scan may have ended or been replaced meanwhile. A write
 * passes the hub's faults and reaches the service's handler, and the service's answers travel back
 * through the link's promise queue to the stream that was started for that service. A link must
 * therefore be connected, and its notifications started, before an answer can arrive.
 */
import { Observable, Subject, Subscriber, distinctUntilChanged, map, skip } from 'rxjs';
import {
  BleCentral,
  CentralFailure,
  ConnectionRecord,
  DiscoveredDevice,
  GATT_LINK_LOST,
  NotConnected,
} from '../hub/central';
import { EmulatedHub } from './emulated-hub';
import { DEFAULT_MTU, EmulatedGattService, SimLink } from './emulated-service';
import type { KitSimulator } from './kit-simulator';

/** One operation the simulated central was asked for; written values appear only by length. */
export interface CentralCall {
  op: string;
  deviceId?: string;
  service?: string;
  characteristic?: string;
  length?: number;
  mtu?: number;
}

interface LiveLink extends SimLink {
  /**
   * Also marks who owns the link: the teardown in connect ends a link only if this is its own
   * subscriber.
   */
  connection: Subscriber<ConnectionRecord>;
  /** The notification streams started, by upper-case service identifier. */
  notifications: Map<string, Subject<Uint8Array>>;
}

interface ActiveScan {
  subscriber: Subscriber<DiscoveredDevice>;
  /** Service filter, upper case; empty for all devices. */
  wanted: string[];
  /** Devices reported so far: each once per scan. */
  seen: Set<string>;
}

/**
 * The Bluetooth LE central in software. It is as strict as a phone: identifiers must come in the
 * platform's case, iOS has no MTU request, and nothing works with Bluetooth off.
 */
export class SimulatedCentral implements BleCentral {
  /** Every operation asked for, in order. */
  readonly calls: CentralCall[] = [];

  /**
   * Keyed by hub id, so a hub has at most one link; comparing the stored object with a remembered
   * one tells a link from its successor.
   */
  private readonly links = new Map<string, LiveLink>();
  private readonly scans = new Set<ActiveScan>();

  constructor(private readonly sim: KitSimulator) {
    // The switches publish on a change of location or internet too, hence distinctUntilChanged;
    // skip(1) drops the state replayed on subscribing.
    sim.switches.state$
      .pipe(
        map((s) => s.bluetooth),
        distinctUntilChanged(),
        skip(1),
      )
      .subscribe((on) => {
        if (on) return;
        for (const scan of [...this.scans]) this.endScan(scan, new CentralFailure('Bluetooth is off'));
        for (const link of [...this.links.values()]) this.dropLink(link.hub, 'Bluetooth switched off');
      });
  }

  private get platform() {
    return this.sim.switches.value.platform;
  }

  /**
   * Turns 'AABB' into 'aabb' on Android and leaves it upper case on iOS. Reported and expected
   * identifiers both pass through here, so what connect hands out is what later calls accept.
   */
  private cased(id: string): string {
    return this.platform === 'android' ? id.toLowerCase() : id.toUpperCase();
  }

  private bluetoothOn(): boolean {
    return this.sim.switches.value.bluetooth;
  }

  isEnabled(): Promise<void> {
    // Recorded before the check, so refused operations appear in the calls as well.
    this.calls.push({ op: 'isEnabled' });
    return this.bluetoothOn() ? Promise.resolve() : Promise.reject(new CentralFailure('Bluetooth is off'));
  }

  isLocationEnabled(): Promise<void> {
    this.calls.push({ op: 'isLocationEnabled' });
    if (this.platform !== 'android') {
      return Promise.reject(new CentralFailure('isLocationEnabled is not available on iOS.'));
    }
    return this.sim.switches.value.location
      ? Promise.resolve()
      : Promise.reject(new CentralFailure('Location services are off'));
  }

  stateNotifications(): Observable<string> {
    // The current state is skipped, so a follower learns it from isEnabled and hears only of
    // changes here.
    return this.sim.switches.state$.pipe(
      map((s) => (s.bluetooth ? 'on' : 'off')),
      distinctUntilChanged(),
      skip(1),
    );
  }

  startScan(services: string[]): Observable<DiscoveredDevice> {
    return this.openScan('startScan', services);
  }

  scan(services: string[], seconds: number): Observable<DiscoveredDevice> {
    return this.openScan('scan', services, seconds);
  }

  private openScan(op: string, services: string[], seconds?: number): Observable<DiscoveredDevice> {
    // Nothing runs until someone subscribes, and each subscription is a scan of its own with its
    // own record of seen devices.
    return new Observable<DiscoveredDevice>((subscriber) => {
      this.calls.push({ op });
      if (!this.bluetoothOn()) {
        subscriber.error(new CentralFailure('Bluetooth is off'));
        return undefined;
      }
      const scan: ActiveScan = { subscriber, wanted: services.map((s) => s.toUpperCase()), seen: new Set() };
      this.scans.add(scan);
      const report = () => {
        for (const hub of this.sim.hubs) this.report(scan, hub);
      };
      // Deferred by a microtask so that the subscriber holds its subscription before the first
      // device arrives.
      void Promise.resolve().then(report);
      const timer =
        seconds === undefined
          ? undefined
          : this.sim.clock.setTimeout(() => this.endScan(scan), seconds * 1000);
      // Runs on unsubscribing as well as after completion or error, so a scan ended early leaves
      // no timer behind.
      return () => {
        if (timer !== undefined) this.sim.clock.clearTimeout(timer);
        this.scans.delete(scan);
      };
    });
  }

  private report(scan: ActiveScan, hub: EmulatedHub): void {
    // The scan may have ended between the scheduling of this report and its turn.
    if (!this.scans.has(scan) || !hub.advertising || scan.seen.has(hub.id)) return;
    // One matching service is enough. The filter is upper case and the service's uuid is compared
    // as it stands, so emulated services must declare theirs in upper case.
    if (scan.wanted.length > 0 && !hub.services.some((s) => scan.wanted.includes(s.uuid))) return;
    scan.seen.add(hub.id);
    scan.subscriber.next({ id: hub.id, name: hub.name, rssi: hub.rssi });
  }

  private endScan(scan: ActiveScan, failure?: CentralFailure): void {
    this.scans.delete(scan);
    if (failure) scan.subscriber.error(failure);
    else scan.subscriber.complete();
  }

  /** A hub started or stopped advertising; running scans see it. */
  hubChanged(hub: EmulatedHub): void {
    // A hub already seen by a scan is not reported to it again, even after being switched off and
    // on; a new scan is needed for that.
    for (const scan of this.scans) {
      void Promise.resolve().then(() => this.report(scan, hub));
    }
  }

  stopScan(): Promise<void> {
    this.calls.push({ op: 'stopScan' });
    // Loops over a copy: a subscriber that starts a new scan on completion adds it to the set, and
    // a live loop would end that one too.
    for (const scan of [...this.scans]) this.endScan(scan);
    return Promise.resolve();
  }

  connect(deviceId: string): Observable<ConnectionRecord> {
    return new Observable<ConnectionRecord>((subscriber) => {
      this.calls.push({ op: 'connect', deviceId });
      void Promise.resolve().then(() => {
        if (subscriber.closed) return;
        const hub = this.sim.findHub(deviceId);
        if (!this.bluetoothOn()) return subscriber.error(new CentralFailure('Bluetooth is off'));
        // An unknown hub and one switched off look the same to the app, as they would over the
        // air.
        if (!hub || !hub.powered) return subscriber.error(new CentralFailure('Connection timeout.'));
        const previous = this.links.get(deviceId);
        if (previous) this.endLink(previous);
        const link: LiveLink = {
          hub,
          mtu: DEFAULT_MTU[this.platform],
          writes: 0,
          queue: Promise.resolve(),
          connection: subscriber,
          notifications: new Map(),
          notify: (service, bytes) => this.deliver(link, service, bytes),
          loseAfterDelivery: (reason) => {
            // Queued behind the notifications already sent, so those go out first. The identity
            // check spares a newer link to the same hub.
            link.queue = link.queue.then(() => {
              if (this.links.get(deviceId) === link) this.dropLink(hub, reason);
            });
          },
        };
        // The link is registered and the services are told before the app hears of the connection,
        // so a request made on that news finds both ready.
        this.links.set(deviceId, link);
        for (const service of hub.services) service.onConnect?.(this.sim.serviceLink(link, service));
        this.sim.record(hub.id, 'link', 'connected');
        subscriber.next({ deviceId, services: hub.services.map((s) => this.cased(s.uuid)) });
      });
      // Leaving the connection stream ends the link it made, as a phone's stack does.
      return () => {
        const link = this.links.get(deviceId);
        // After disconnect or dropLink the link is already out of the map, so nothing is ended or
        // recorded twice.
        if (link?.connection !== subscriber) return;
        this.endLink(link);
        this.sim.record(link.hub.id, 'link', 'disconnected on unsubscribe');
      };
    });
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    this.calls.push({ op: 'requestMtu', deviceId, mtu });
    if (this.platform !== 'android')
      return Promise.reject(new CentralFailure('requestMtu is not available on iOS.'));
    const link = this.links.get(deviceId);
    if (!link) return Promise.reject(new NotConnected());
    // With a hub maximum of 247, a request for 512 gives 247 and one for 10 gives 23. Replies are
    // then cut to the MTU less 3 bytes, here 244 or 20.
    link.mtu = Math.max(23, Math.min(mtu, link.hub.maxMtu));
    return Promise.resolve(link.mtu);
  }

  disconnect(deviceId: string): Promise<void> {
    this.calls.push({ op: 'disconnect', deviceId });
    const link = this.links.get(deviceId);
    if (link) {
      this.endLink(link);
      this.sim.record(link.hub.id, 'link', 'disconnected on request');
      link.connection.complete();
    }
    return Promise.resolve();
  }

  isConnected(deviceId: string): Promise<void> {
    this.calls.push({ op: 'isConnected', deviceId });
    return this.links.has(deviceId) ? Promise.resolve() : Promise.reject(new NotConnected());
  }

  async writeWithResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void> {
    this.calls.push({ op: 'write', deviceId, service, characteristic, length: value.length });
    await Promise.resolve();
    const link = this.links.get(deviceId);
    if (!link) throw new NotConnected(GATT_LINK_LOST);
    const target = this.serviceFor(link, service, characteristic, 'write');
    const { hub } = link;
    const failure = hub.fault('writeFailure');
    if (failure) {
      // With afterMessages 2, two writes pass and count it down to 0, then the third fails and
      // uses the fault up. The failed write never reaches the service and does not count towards a
      // linkLoss fault.
      if ((failure.afterMessages ?? 0) <= 0) {
        hub.removeFault(failure);
        const status = failure.status ?? GATT_LINK_LOST;
        this.sim.record(hub.id, target.name, `write failed with status ${status} (fault)`);
        throw new CentralFailure(`Writing characteristic failed with status code ${status}.`, status);
      }
      failure.afterMessages = (failure.afterMessages ?? 0) - 1;
    }
    link.writes++;
    // Never the bytes: a join request carries the passphrase.
    this.sim.record(hub.id, target.name, `write ${value.length} bytes`);
    // The service gets its own copy of the bytes, and a fresh ServiceLink so that the silence and
    // refuse faults set by now apply.
    target.onWrite(value.slice(), this.sim.serviceLink(link, target));
    const loss = hub.fault('linkLoss');
    if (loss) {
      // With afterMessages 2, the second write still succeeds, but the link drops one microtask
      // later. A reply queued during that write needs two microtasks and so is lost.
      loss.afterMessages--;
      if (loss.afterMessages <= 0) {
        hub.removeFault(loss);
        void Promise.resolve().then(() => this.dropLink(hub, 'link loss fault'));
      }
    }
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
  ): Promise<Observable<Uint8Array>> {
    this.calls.push({ op: 'startNotifications', deviceId, service, characteristic });
    await Promise.resolve();
    const link = this.links.get(deviceId);
    if (!link) throw new NotConnected();
    // Wrong identifiers or case: the phone refuses the subscription.
    this.serviceFor(link, service, characteristic, 'notify');
    const key = service.toUpperCase();
    // A service has one stream at a time; starting again completes the earlier one.
    link.notifications.get(key)?.complete();
    const values = new Subject<Uint8Array>();
    link.notifications.set(key, values);
    // Values that arrive before anyone subscribes are lost, as the Subject keeps none. Comparing
    // with the map's entry keeps the teardown of an old stream from removing a newer one.
    return new Observable<Uint8Array>((subscriber) => {
      const forwarding = values.subscribe(subscriber);
      return () => {
        forwarding.unsubscribe();
        // The last follower gone: the notifications stop.
        if (link.notifications.get(key) === values && !values.observed) link.notifications.delete(key);
      };
    });
  }

  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    this.calls.push({ op: 'stopNotifications', deviceId, service, characteristic });
    const link = this.links.get(deviceId);
    if (!link) return Promise.reject(new NotConnected());
    link.notifications.get(service.toUpperCase())?.complete();
    link.notifications.delete(service.toUpperCase());
    return Promise.resolve();
  }

  /** Whether the phone holds a link to the hub. */
  isLinked(hubId: string): boolean {
    return this.links.has(hubId);
  }

  /** Whether notifications of a hub's service (four digits, any case) are started on its link. */
  isNotifying(hubId: string, service: string): boolean {
    return this.links.get(hubId)?.notifications.has(service.toUpperCase()) ?? false;
  }

  /** The MTU of the link to a hub, if linked. */
  mtuOf(hubId: string): number | undefined {
    return this.links.get(hubId)?.mtu;
  }

  /** Loses the link to a hub, as a radio would: the connection stream fails. */
  dropLink(hub: EmulatedHub, reason: string): void {
    // Does nothing without a link, so callers need not check first. The link is ended before the
    // stream fails, so an error handler already finds the hub unlinked and may reconnect.
    const link = this.links.get(hub.id);
    if (!link) return;
    this.endLink(link);
    this.sim.record(hub.id, 'link', `link lost: ${reason}`);
    link.connection.error(new CentralFailure(`Peripheral disconnected: ${reason}`));
  }

  /**
   * The common end of every link. It completes the notification streams but leaves the connection
   * stream to the caller, which completes it, fails it or does neither.
   */
  private endLink(link: LiveLink): void {
    this.links.delete(link.hub.id);
    for (const subscriber of link.notifications.values()) subscriber.complete();
    link.notifications.clear();
    for (const service of link.hub.services) service.onDisconnect?.();
  }

  private serviceFor(link: LiveLink, service: string, characteristic: string, role: 'write' | 'notify') {
    const found = link.hub.services.find((s) => this.cased(s.uuid) === service);
    const expected =
      found && this.cased(role === 'write' ? found.writeCharacteristic : found.notifyCharacteristic);
    // A missing service, a wrong characteristic, the wrong case and the wrong direction all give
    // this same failure.
    if (!found || expected !== characteristic) throw new CentralFailure('Characteristic not found.');
    return found;
  }

  /**
   * Chaining on the queue keeps notifications in order. With a pacing of 50 ms, three sent at once
   * on an idle link arrive after 50, 100 and 150 ms; the pacing is read when a notification is
   * sent, not when its turn comes.
   */
  private deliver(link: LiveLink, service: EmulatedGattService, bytes: Uint8Array): void {
    const pacing = link.hub.fault('slowPacing')?.delayMs ?? 0;
    link.queue = link.queue
      .then(() =>
        pacing > 0 ? new Promise<void>((resolve) => this.sim.clock.setTimeout(resolve, pacing)) : undefined,
      )
      .then(() => {
        // A notification left over from an ended link must not reach a new link to the same hub.
        if (this.links.get(link.hub.id) !== link) return;
        link.notifications.get(service.uuid)?.next(bytes);
      });
  }
}
