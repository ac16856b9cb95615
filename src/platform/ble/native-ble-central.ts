import { BleClient, ScanResult } from '@capacitor-community/bluetooth-le';
import { Observable, Subject, Subscriber, share } from 'rxjs';
import {
  BleCentral,
  CentralFailure,
  ConnectionRecord,
  DiscoveredDevice,
  GATT_LINK_LOST,
  NotConnected,
} from '../../hub/central';
import { fullUuid, shortUuid } from './ble-uuids';

/** The plugin surface this adapter uses (the plugin's own client, or a fake in tests). */
export type BlePlugin = Pick<
  typeof BleClient,
  | 'initialize'
  | 'isEnabled'
  | 'isLocationEnabled'
  | 'startEnabledNotifications'
  | 'stopEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'write'
  | 'startNotifications'
  | 'stopNotifications'
>;

/**
 * How long the radio scan keeps running after the last scan stream ended. Android silently drops
 * scan starts beyond five in 30 seconds; the app's back-to-back search windows would run into
 * that, so a stop followed soon by a start keeps the radio scan going.
 */
export const SCAN_GRACE_MS = 2000;

function failureOf(failure: unknown, status?: number): CentralFailure {
  if (failure instanceof CentralFailure) return failure;
  const text = failure instanceof Error ? failure.message : String(failure);
  return new CentralFailure(text, status);
}

interface ScanStream {
  subscriber: Subscriber<DiscoveredDevice>;
  seen: Set<string>;
  timer?: ReturnType<typeof setTimeout>;
}

/** The central port over the Capacitor Bluetooth LE plugin; the only file that imports it. */
export class NativeBleCentral implements BleCentral {
  private ready?: Promise<void>;
  private readonly streams = new Set<ScanStream>();
  private radioScan = false;
  private radioStop?: ReturnType<typeof setTimeout>;
  private readonly links = new Map<string, Subscriber<ConnectionRecord>>();
  private readonly lost = new Set<string>();
  private readonly closing = new Set<string>();
  /** Live notification streams, by device, service and characteristic. */
  private readonly notifications = new Map<string, { deviceId: string; values: Subject<Uint8Array> }>();
  private readonly states: Observable<string>;

  constructor(
    private readonly plugin: BlePlugin,
    /** "android" or "ios": decides the case of the identifiers handed back. */
    private readonly platform: string,
  ) {
    this.states = new Observable<string>((subscriber) => {
      void this.init()
        .then(() =>
          this.plugin.startEnabledNotifications((on) => {
            if (!on) this.radioEnded();
            subscriber.next(on ? 'on' : 'off');
          }),
        )
        .catch((failure: unknown) => subscriber.error(failureOf(failure)));
      return () => void this.plugin.stopEnabledNotifications().catch(() => undefined);
    }).pipe(share());
  }

  /** Initialises the plugin once; the app derives no location from scans. */
  private init(): Promise<void> {
    this.ready ??= this.plugin.initialize({ androidNeverForLocation: true });
    return this.ready;
  }

  async isEnabled(): Promise<void> {
    await this.init();
    if (!(await this.plugin.isEnabled())) throw new CentralFailure('Bluetooth is off');
  }

  async isLocationEnabled(): Promise<void> {
    await this.init();
    if (!(await this.plugin.isLocationEnabled())) throw new CentralFailure('Location services are off');
  }

  stateNotifications(): Observable<string> {
    return this.states;
  }

  startScan(services: string[]): Observable<DiscoveredDevice> {
    return this.openScan(services);
  }

  scan(services: string[], seconds: number): Observable<DiscoveredDevice> {
    return this.openScan(services, seconds);
  }

  private openScan(services: string[], seconds?: number): Observable<DiscoveredDevice> {
    return new Observable<DiscoveredDevice>((subscriber) => {
      const stream: ScanStream = { subscriber, seen: new Set() };
      this.streams.add(stream);
      if (seconds !== undefined) stream.timer = setTimeout(() => this.endStream(stream), seconds * 1000);
      if (this.radioStop !== undefined) {
        clearTimeout(this.radioStop);
        this.radioStop = undefined;
      }
      if (!this.radioScan) void this.startRadio(services);
      return () => this.endStream(stream, false);
    });
  }

  private async startRadio(services: string[]): Promise<void> {
    this.radioScan = true;
    try {
      await this.init();
      // Duplicates are wanted: a radio scan kept across windows must report a hub to each window.
      await this.plugin.requestLEScan({ services: services.map(fullUuid), allowDuplicates: true }, (result) =>
        this.dispatch(result),
      );
    } catch (failure) {
      // The plugin refused the scan (Bluetooth off, permission missing): every stream fails.
      this.radioScan = false;
      const reason = failureOf(failure);
      for (const stream of [...this.streams]) {
        this.streams.delete(stream);
        stream.subscriber.error(reason);
      }
    }
  }

  private dispatch(result: ScanResult): void {
    const device: DiscoveredDevice = {
      id: result.device.deviceId,
      name: result.localName ?? result.device.name ?? '',
      rssi: result.rssi ?? 0,
    };
    for (const stream of this.streams) {
      if (stream.seen.has(device.id)) continue;
      stream.seen.add(device.id);
      stream.subscriber.next(device);
    }
  }

  private endStream(stream: ScanStream, complete = true): void {
    if (!this.streams.delete(stream)) return;
    if (stream.timer !== undefined) clearTimeout(stream.timer);
    if (complete) stream.subscriber.complete();
    if (this.streams.size === 0 && this.radioScan && this.radioStop === undefined) {
      this.radioStop = setTimeout(() => {
        this.radioStop = undefined;
        this.radioScan = false;
        void this.plugin.stopLEScan().catch(() => undefined);
      }, SCAN_GRACE_MS);
    }
  }

  /**
   * Bluetooth went off, which ends the platform's radio scan: forget it, so that the next scan
   * starts the radio again instead of relying on one that is gone.
   */
  private radioEnded(): void {
    if (this.radioStop !== undefined) clearTimeout(this.radioStop);
    this.radioStop = undefined;
    if (!this.radioScan) return;
    this.radioScan = false;
    // The plugin may still count its scan as running; with Bluetooth off a refusal changes nothing.
    void this.plugin.stopLEScan().catch(() => undefined);
  }

  /** Ends every scan stream at once; the radio follows after the grace period. */
  async stopScan(): Promise<void> {
    for (const stream of [...this.streams]) this.endStream(stream);
  }

  connect(deviceId: string): Observable<ConnectionRecord> {
    return new Observable<ConnectionRecord>((subscriber) => {
      this.links.set(deviceId, subscriber);
      this.lost.delete(deviceId);
      this.closing.delete(deviceId);
      const onDisconnect = () => {
        if (this.links.get(deviceId) !== subscriber) return;
        this.links.delete(deviceId);
        this.endNotifications(deviceId);
        // The plugin reports every end of a link; only an end not asked for is a loss.
        if (this.closing.delete(deviceId)) {
          subscriber.complete();
        } else {
          this.lost.add(deviceId);
          subscriber.error(new CentralFailure('Peripheral disconnected'));
        }
      };
      void (async () => {
        try {
          await this.init();
          await this.plugin.connect(deviceId, onDisconnect);
          const services = await this.plugin.getServices(deviceId);
          subscriber.next({ deviceId, services: services.map((s) => shortUuid(s.uuid, this.platform)) });
        } catch (failure) {
          // The link could not be made: the connection stream's failure event.
          if (this.links.get(deviceId) === subscriber) this.links.delete(deviceId);
          subscriber.error(failureOf(failure));
        }
      })();
      // Leaving the connection stream ends the link it made.
      return () => {
        if (this.links.get(deviceId) !== subscriber) return;
        this.links.delete(deviceId);
        this.endNotifications(deviceId);
        this.closing.add(deviceId);
        void this.plugin.disconnect(deviceId).catch(() => this.closing.delete(deviceId));
      };
    });
  }

  /**
   * The plugin cannot ask for a given MTU: on Android it asks for the largest one itself while
   * connecting. The connect therefore finishes with the MTU that was negotiated, which is at least
   * as large as the one asked for on the phones the app supports.
   */
  async requestMtu(deviceId: string): Promise<number> {
    try {
      return await this.plugin.getMtu(deviceId);
    } catch (failure) {
      throw failureOf(failure);
    }
  }

  async disconnect(deviceId: string): Promise<void> {
    this.closing.add(deviceId);
    try {
      await this.plugin.disconnect(deviceId);
    } catch (failure) {
      this.closing.delete(deviceId);
      throw failureOf(failure);
    }
  }

  /**
   * The plugin has no such query: asking for the MTU fails with "Not connected…" (or "Device not
   * found…") when not linked, which is the port's {@link NotConnected}.
   */
  async isConnected(deviceId: string): Promise<void> {
    if (!this.links.has(deviceId)) throw new NotConnected();
    try {
      await this.plugin.getMtu(deviceId);
    } catch (failure) {
      // The plugin tells its answers apart only by their text.
      const text = failureOf(failure).errorMessage;
      if (text.startsWith('Not connected') || text.startsWith('Device not found')) throw new NotConnected();
      throw failureOf(failure);
    }
  }

  async writeWithResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void> {
    try {
      await this.plugin.write(
        deviceId,
        fullUuid(service),
        fullUuid(characteristic),
        new DataView(value.buffer, value.byteOffset, value.byteLength),
      );
    } catch (failure) {
      throw failureOf(failure, this.writeStatus(deviceId, failureOf(failure).errorMessage));
    }
  }

  /** The plugin gives texts, not GATT statuses: a write on a gone link becomes status 133. */
  private writeStatus(deviceId: string, text: string): number | undefined {
    if (this.lost.has(deviceId) || !this.links.has(deviceId) || text.startsWith('Not connected')) {
      return GATT_LINK_LOST;
    }
    const code = /status code (\d+)/.exec(text);
    return code ? Number(code[1]) : undefined;
  }

  /**
   * Starts the plugin's notifications and resolves once it has confirmed them. The stream completes
   * on {@link stopNotifications} and when the link ends; its last follower leaving stops them.
   */
  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
  ): Promise<Observable<Uint8Array>> {
    const [serviceUuid, characteristicUuid] = [fullUuid(service), fullUuid(characteristic)];
    const key = `${deviceId}|${serviceUuid}|${characteristicUuid}`;
    const values = new Subject<Uint8Array>();
    try {
      await this.plugin.startNotifications(deviceId, serviceUuid, characteristicUuid, (view) =>
        values.next(new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice()),
      );
    } catch (failure) {
      throw failureOf(failure);
    }
    this.notifications.get(key)?.values.complete();
    this.notifications.set(key, { deviceId, values });
    return new Observable<Uint8Array>((subscriber) => {
      const forwarding = values.subscribe(subscriber);
      return () => {
        forwarding.unsubscribe();
        if (this.notifications.get(key)?.values !== values || values.observed) return;
        this.notifications.delete(key);
        void this.plugin.stopNotifications(deviceId, serviceUuid, characteristicUuid).catch(() => undefined);
      };
    });
  }

  /** Completes the notification streams of a link that has ended. */
  private endNotifications(deviceId: string): void {
    for (const [key, stream] of [...this.notifications]) {
      if (stream.deviceId !== deviceId) continue;
      this.notifications.delete(key);
      stream.values.complete();
    }
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    const key = `${deviceId}|${fullUuid(service)}|${fullUuid(characteristic)}`;
    const stream = this.notifications.get(key);
    this.notifications.delete(key);
    try {
      await this.plugin.stopNotifications(deviceId, fullUuid(service), fullUuid(characteristic));
    } catch (failure) {
      throw failureOf(failure);
    } finally {
      stream?.values.complete();
    }
  }
}
