import { NEVER, Observable, Subject, Subscriber, share } from 'rxjs';
import {
  BleCentral,
  CentralFailure,
  ConnectionRecord,
  DeviceChooser,
  DeviceRequest,
  DiscoveredDevice,
  GATT_LINK_LOST,
  NotConnected,
} from '../../hub/central';
import { fullUuid, shortUuid } from './ble-uuids';

/** A notifying or writable characteristic, as the browser hands it out. */
export interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string;
  /** The last value read or notified. */
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  writeValueWithResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristic(uuid: string): Promise<WebBluetoothCharacteristic>;
}

export interface WebBluetoothServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
  getPrimaryService(uuid: string): Promise<WebBluetoothService>;
}

/** A device the page was allowed to use; raises "gattserverdisconnected" when its link ends. */
export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: WebBluetoothServer;
}

export interface WebBluetoothRequest {
  filters: { namePrefix: string }[];
  optionalServices: string[];
}

/**
 * The part of `navigator.bluetooth` this adapter uses (the browser's own, or a fake in tests). It
 * raises "availabilitychanged", whose event carries the new availability as `value`.
 */
export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(request: WebBluetoothRequest): Promise<WebBluetoothDevice>;
  /** The devices allowed before, where the browser offers it (behind a flag in Chromium). */
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

/** Chromium's words for a browser without a usable Bluetooth adapter. */
export const ADAPTER_NOT_AVAILABLE = 'Bluetooth adapter not available.';
/** Where this browser has no Web Bluetooth at all. */
export const NO_WEB_BLUETOOTH = 'Web Bluetooth is not available in this browser.';
const LINK_LOST = 'Peripheral disconnected';

/**
 * The browser negotiates the MTU itself and does not tell the page; a page can count only on the
 * default one (23 bytes, 20 of them for a value), which the hub link's 20-byte chunks fit.
 */
const DEFAULT_ATT_MTU = 23;

/**
 * How long a failed write waits to see whether the link goes with it. Chromium rejects a write
 * that the link's loss cut short as a plain GATT failure, and reports the loss itself a moment
 * later; within this time the write counts as one that found the link gone (GATT status 133).
 */
export const LINK_LOSS_GRACE_MS = 1000;

interface Link {
  device: WebBluetoothDevice;
  subscriber: Subscriber<ConnectionRecord>;
  /** Characteristics looked up on this link, by service and characteristic. */
  characteristics: Map<string, Promise<WebBluetoothCharacteristic>>;
  /** Completes when the link ends, however it ends. */
  ended: Subject<void>;
  onDisconnected: () => void;
}

interface Notifying {
  deviceId: string;
  characteristic: WebBluetoothCharacteristic;
  values: Subject<Uint8Array>;
  listener: () => void;
}

interface ScanStream {
  subscriber: Subscriber<DiscoveredDevice>;
  seen: Set<string>;
  timer?: ReturnType<typeof setTimeout>;
}

function failureOf(failure: unknown, status?: number): CentralFailure {
  if (failure instanceof CentralFailure) return failure;
  const text =
    failure instanceof Error || failure instanceof DOMException ? failure.message : String(failure);
  return new CentralFailure(text, status);
}

function nameOf(failure: unknown): string {
  return typeof failure === 'object' && failure !== null && 'name' in failure ? String(failure.name) : '';
}

/** Chromium's rejection when the person closes the chooser without picking a device. */
function isCancelledChooser(failure: unknown): boolean {
  return nameOf(failure) === 'NotFoundError' && /cancel/i.test(failureOf(failure).errorMessage);
}

/** Chromium's rejection of an operation on a link that is already gone. */
function isDisconnectedFailure(failure: unknown): boolean {
  return nameOf(failure) === 'NetworkError' && /disconnected/i.test(failureOf(failure).errorMessage);
}

/** Chromium's words for a GATT operation that failed without a cause it could name. */
function isPlainGattFailure(failure: unknown): boolean {
  return ['NotSupportedError', 'NetworkError'].includes(nameOf(failure));
}

/**
 * The central port over Web Bluetooth, the only code that uses `navigator.bluetooth`. A page cannot
 * scan: the person picks a kit in the browser's chooser ({@link choose}), and scans report the kits
 * picked so far. There is no location service to ask for and no MTU to set on the web.
 */
export class WebBluetoothCentral implements BleCentral, DeviceChooser {
  /** Devices the page may use, by the browser's identifier. */
  private readonly known = new Map<string, WebBluetoothDevice>();
  private readonly links = new Map<string, Link>();
  /** Devices whose link was lost (not ended on request) since their last connect. */
  private readonly lost = new Set<string>();
  private readonly notifications = new Map<string, Notifying>();
  private readonly streams = new Set<ScanStream>();
  private readonly states: Observable<string>;

  constructor(
    private readonly bluetooth: WebBluetooth | undefined,
    /** "ios" hands identifiers back in upper case, anything else in lower case. */
    private readonly platform: string,
  ) {
    const source = bluetooth;
    this.states = source
      ? new Observable<string>((subscriber) => {
          const listener = (event: Event) =>
            subscriber.next((event as Event & { value?: unknown }).value ? 'on' : 'off');
          source.addEventListener('availabilitychanged', listener);
          return () => source.removeEventListener('availabilitychanged', listener);
        }).pipe(share())
      : NEVER;
  }

  private api(): WebBluetooth {
    if (!this.bluetooth) throw new CentralFailure(NO_WEB_BLUETOOTH);
    return this.bluetooth;
  }

  /** Succeeds while the browser has a Bluetooth adapter to offer. */
  async isEnabled(): Promise<void> {
    const available = await this.api().getAvailability();
    if (!available) throw new CentralFailure(ADAPTER_NOT_AVAILABLE);
  }

  /** The browser's chooser asks for location itself where a phone needs it for Bluetooth. */
  async isLocationEnabled(): Promise<void> {
    this.api();
  }

  stateNotifications(): Observable<string> {
    return this.states;
  }

  async choose(request: DeviceRequest): Promise<DiscoveredDevice | undefined> {
    let device: WebBluetoothDevice;
    try {
      // Called before any wait, so that the tap which asked for it still counts.
      device = await this.api().requestDevice({
        filters: [{ namePrefix: request.namePrefix }],
        optionalServices: request.services.map(fullUuid),
      });
    } catch (failure) {
      // Closing the chooser is the person's answer; anything else is the browser's refusal.
      if (isCancelledChooser(failure)) return undefined;
      throw failureOf(failure);
    }
    this.known.set(device.id, device);
    for (const stream of this.streams) this.report(stream, device);
    return this.discovered(device);
  }

  startScan(_services: string[]): Observable<DiscoveredDevice> {
    return this.openScan();
  }

  scan(_services: string[], seconds: number): Observable<DiscoveredDevice> {
    return this.openScan(seconds);
  }

  /**
   * Reports the devices the page may use, each once, and those chosen while the scan runs. A page
   * cannot ask a device for its services before connecting, so no service filter applies.
   */
  private openScan(seconds?: number): Observable<DiscoveredDevice> {
    return new Observable<DiscoveredDevice>((subscriber) => {
      const stream: ScanStream = { subscriber, seen: new Set() };
      this.streams.add(stream);
      if (seconds !== undefined) stream.timer = setTimeout(() => this.endStream(stream), seconds * 1000);
      void (async () => {
        try {
          await this.isEnabled();
          for (const device of (await this.api().getDevices?.()) ?? []) {
            if (!this.known.has(device.id)) this.known.set(device.id, device);
          }
        } catch (failure) {
          // No adapter, or the browser refused the list: the scan fails as a phone's would.
          if (this.streams.delete(stream)) {
            if (stream.timer !== undefined) clearTimeout(stream.timer);
            subscriber.error(failureOf(failure));
          }
          return;
        }
        for (const device of this.known.values()) this.report(stream, device);
      })();
      return () => this.endStream(stream, false);
    });
  }

  private report(stream: ScanStream, device: WebBluetoothDevice): void {
    if (!this.streams.has(stream) || stream.seen.has(device.id)) return;
    stream.seen.add(device.id);
    stream.subscriber.next(this.discovered(device));
  }

  private discovered(device: WebBluetoothDevice): DiscoveredDevice {
    // The browser tells no signal strength of a chosen device.
    return { id: device.id, name: device.name ?? '', rssi: 0 };
  }

  private endStream(stream: ScanStream, complete = true): void {
    if (!this.streams.delete(stream)) return;
    if (stream.timer !== undefined) clearTimeout(stream.timer);
    if (complete) stream.subscriber.complete();
  }

  async stopScan(): Promise<void> {
    for (const stream of [...this.streams]) this.endStream(stream);
  }

  connect(deviceId: string): Observable<ConnectionRecord> {
    return new Observable<ConnectionRecord>((subscriber) => {
      let link: Link | undefined;
      void (async () => {
        let device: WebBluetoothDevice | undefined;
        try {
          device = await this.device(deviceId);
        } catch (failure) {
          // The browser refused the list of allowed devices.
          subscriber.error(failureOf(failure));
          return;
        }
        const server = device?.gatt;
        if (subscriber.closed) return;
        if (!device || !server) {
          subscriber.error(new CentralFailure('Device not found. Choose it first.'));
          return;
        }
        link = this.openLink(deviceId, device, subscriber);
        try {
          await server.connect();
          const services = await this.servicesOf(server);
          if (this.links.get(deviceId) !== link) return;
          subscriber.next({ deviceId, services: services.map((s) => shortUuid(s.uuid, this.platform)) });
        } catch (failure) {
          // The link could not be made: the connection stream's failure event.
          if (this.links.get(deviceId) !== link) return;
          this.endLink(deviceId, link);
          if (server.connected) server.disconnect();
          subscriber.error(failureOf(failure));
        }
      })();
      // Leaving the connection stream ends the link it made.
      return () => {
        if (!link || this.links.get(deviceId) !== link) return;
        this.endLink(deviceId, link);
        link.device.gatt?.disconnect();
      };
    });
  }

  /** A device the page may use: chosen in this page, or allowed before (where the browser says). */
  private async device(deviceId: string): Promise<WebBluetoothDevice | undefined> {
    const known = this.known.get(deviceId);
    if (known || !this.bluetooth?.getDevices) return known;
    const allowed = (await this.bluetooth.getDevices()).find((d) => d.id === deviceId);
    if (allowed) this.known.set(deviceId, allowed);
    return allowed;
  }

  /** Takes over the device's link for a new connection stream, following its end. */
  private openLink(
    deviceId: string,
    device: WebBluetoothDevice,
    subscriber: Subscriber<ConnectionRecord>,
  ): Link {
    const previous = this.links.get(deviceId);
    if (previous) {
      this.endLink(deviceId, previous);
      previous.subscriber.complete();
    }
    this.lost.delete(deviceId);
    const link: Link = {
      device,
      subscriber,
      characteristics: new Map(),
      ended: new Subject<void>(),
      onDisconnected: () => {
        // Every end of the link raises this; one ended on request has been settled already.
        if (this.links.get(deviceId) !== link) return;
        this.lost.add(deviceId);
        this.endLink(deviceId, link);
        subscriber.error(new CentralFailure(LINK_LOST));
      },
    };
    link.ended.subscribe({
      complete: () => device.removeEventListener('gattserverdisconnected', link.onDisconnected),
    });
    device.addEventListener('gattserverdisconnected', link.onDisconnected);
    this.links.set(deviceId, link);
    return link;
  }

  /** The services the page may use; a device that offers none of them has an empty list. */
  private async servicesOf(server: WebBluetoothServer): Promise<WebBluetoothService[]> {
    try {
      return await server.getPrimaryServices();
    } catch (failure) {
      // NotFoundError: "No Services found in device."
      if (nameOf(failure) === 'NotFoundError') return [];
      throw failure;
    }
  }

  private endLink(deviceId: string, link: Link): void {
    if (this.links.get(deviceId) === link) this.links.delete(deviceId);
    link.ended.complete();
    for (const [key, notifying] of [...this.notifications]) {
      if (notifying.deviceId !== deviceId) continue;
      this.notifications.delete(key);
      notifying.characteristic.removeEventListener('characteristicvaluechanged', notifying.listener);
      notifying.values.complete();
    }
  }

  async requestMtu(deviceId: string): Promise<number> {
    if (!this.links.has(deviceId)) throw new NotConnected();
    return DEFAULT_ATT_MTU;
  }

  /** Ends the link; its connection stream completes. */
  async disconnect(deviceId: string): Promise<void> {
    const link = this.links.get(deviceId);
    if (!link) {
      this.known.get(deviceId)?.gatt?.disconnect();
      return;
    }
    this.endLink(deviceId, link);
    link.device.gatt?.disconnect();
    link.subscriber.complete();
  }

  async isConnected(deviceId: string): Promise<void> {
    const link = this.links.get(deviceId);
    if (!link || !link.device.gatt?.connected) throw new NotConnected();
  }

  async writeWithResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void> {
    const link = this.links.get(deviceId);
    if (!link) throw new NotConnected(GATT_LINK_LOST);
    try {
      const target = await this.characteristic(link, service, characteristic);
      await target.writeValueWithResponse(value.slice());
    } catch (failure) {
      const status = (await this.linkWentWith(deviceId, link, failure)) ? GATT_LINK_LOST : undefined;
      throw failureOf(failure, status);
    }
  }

  /**
   * Whether a failed operation went with the link: it was lost already, the browser says so, or
   * the loss follows within {@link LINK_LOSS_GRACE_MS}.
   */
  private linkWentWith(deviceId: string, link: Link, failure: unknown): Promise<boolean> {
    if (this.links.get(deviceId) !== link) return Promise.resolve(this.lost.has(deviceId));
    if (isDisconnectedFailure(failure) || !link.device.gatt?.connected) return Promise.resolve(true);
    // A refusal that names its cause (a service not allowed, a characteristic missing) is no loss.
    if (!isPlainGattFailure(failure)) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        ending.unsubscribe();
        resolve(false);
      }, LINK_LOSS_GRACE_MS);
      const ending = link.ended.subscribe({
        complete: () => {
          clearTimeout(timer);
          resolve(this.lost.has(deviceId));
        },
      });
    });
  }

  private characteristic(
    link: Link,
    service: string,
    characteristic: string,
  ): Promise<WebBluetoothCharacteristic> {
    const server = link.device.gatt;
    if (!server) return Promise.reject(new NotConnected());
    const key = `${fullUuid(service)}|${fullUuid(characteristic)}`;
    let found = link.characteristics.get(key);
    if (!found) {
      found = server
        .getPrimaryService(fullUuid(service))
        .then((s) => s.getCharacteristic(fullUuid(characteristic)));
      // A failed lookup is asked again next time rather than kept.
      found.catch(() => link.characteristics.delete(key));
      link.characteristics.set(key, found);
    }
    return found;
  }

  /**
   * Starts the browser's notifications and resolves once it has confirmed them. The stream
   * completes on {@link stopNotifications} and when the link ends; its last follower leaving
   * stops them.
   */
  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
  ): Promise<Observable<Uint8Array>> {
    const link = this.links.get(deviceId);
    if (!link) throw new NotConnected();
    const key = `${deviceId}|${fullUuid(service)}|${fullUuid(characteristic)}`;
    let target: WebBluetoothCharacteristic;
    try {
      target = await this.characteristic(link, service, characteristic);
    } catch (failure) {
      throw failureOf(failure);
    }
    const values = new Subject<Uint8Array>();
    const listener = () => {
      const view = target.value;
      if (view) values.next(new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice());
    };
    target.addEventListener('characteristicvaluechanged', listener);
    try {
      await target.startNotifications();
    } catch (failure) {
      target.removeEventListener('characteristicvaluechanged', listener);
      throw failureOf(failure);
    }
    if (this.links.get(deviceId) !== link) {
      // The link ended while the browser confirmed them: nothing will be notified.
      target.removeEventListener('characteristicvaluechanged', listener);
      throw new NotConnected();
    }
    this.dropNotifying(key);
    const notifying: Notifying = { deviceId, characteristic: target, values, listener };
    this.notifications.set(key, notifying);
    return new Observable<Uint8Array>((subscriber) => {
      const forwarding = values.subscribe(subscriber);
      return () => {
        forwarding.unsubscribe();
        if (this.notifications.get(key) !== notifying || values.observed) return;
        this.dropNotifying(key);
        void target.stopNotifications().catch(() => undefined);
      };
    });
  }

  /** Forgets a notification stream, completing it. */
  private dropNotifying(key: string): Notifying | undefined {
    const notifying = this.notifications.get(key);
    if (!notifying) return undefined;
    this.notifications.delete(key);
    notifying.characteristic.removeEventListener('characteristicvaluechanged', notifying.listener);
    notifying.values.complete();
    return notifying;
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    const notifying = this.dropNotifying(`${deviceId}|${fullUuid(service)}|${fullUuid(characteristic)}`);
    const link = this.links.get(deviceId);
    if (!link) throw new NotConnected();
    try {
      const target = notifying?.characteristic ?? (await this.characteristic(link, service, characteristic));
      await target.stopNotifications();
    } catch (failure) {
      throw failureOf(failure);
    }
  }
}
