/*
 * Stands in for the Bluetooth LE plugin in memory, so that the native adapter can be driven
 * without a radio. Calls arrive through `client`, which keeps the open links and the notification
 * callbacks by device; most operations on a device first require its link. A test steers it from
 * the other side by switching Bluetooth or dropping the link, and both of these, like a requested
 * disconnect, end links through the same private method.
 */
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import type { BlePlugin } from '../native-ble-central';

/**
 * Lower case matters: the adapter sends the output of `fullUuid`, and the fake compares it with
 * `===`.
 */
const base = (id: string) => `0000${id}-0000-1000-8000-00805f9b34fb`;

/** The fake peripheral's echo service: a write to EE03 comes back as a notification on EE02. */
const ECHO = { service: base('ee01'), notify: base('ee02'), write: base('ee03') };

/**
 * The Bluetooth LE plugin as the phone presents it, with one peripheral in range: booleans for
 * yes/no queries, an `onDisconnect` callback for every end of a link, texts for failures.
 */
export class FakeBlePlugin {
  enabled = true;
  readonly device = { deviceId: 'C0:FF:EE:00:00:01', name: 'ORVANTEL Hub 0001' };

  private readonly enabledCallbacks = new Set<(on: boolean) => void>();
  private advertising?: ReturnType<typeof setInterval>;
  private readonly links = new Map<string, (deviceId: string) => void>();
  private readonly notifying = new Map<string, (value: DataView) => void>();

  /** The plugin surface the adapter takes. */
  readonly client = {
    initialize: async () => undefined,
    isEnabled: async () => this.enabled,
    isLocationEnabled: async () => true,
    startEnabledNotifications: async (callback: (on: boolean) => void) => {
      this.enabledCallbacks.add(callback);
    },
    stopEnabledNotifications: async () => this.enabledCallbacks.clear(),
    requestLEScan: async (_options: unknown, callback: (result: ScanResult) => void) => {
      if (!this.enabled) throw new Error('Bluetooth not enabled.');
      // The peripheral advertises twice a second; the plugin reports each advertisement.
      const advertise = () => callback({ device: this.device, localName: this.device.name, rssi: -50 });
      // The first result comes in a microtask, not during the call itself, and then one every 500
      // ms until the scan is stopped.
      void Promise.resolve().then(advertise);
      this.advertising = setInterval(advertise, 500);
    },
    stopLEScan: async () => {
      clearInterval(this.advertising);
      this.advertising = undefined;
    },
    connect: async (deviceId: string, onDisconnect?: (deviceId: string) => void) => {
      if (!this.enabled || deviceId !== this.device.deviceId) throw new Error('Connection timeout.');
      // The no-op keeps an entry in the map even without a callback, since the entry is what marks
      // the link as up.
      this.links.set(deviceId, onDisconnect ?? (() => undefined));
    },
    disconnect: async (deviceId: string) => this.endLink(deviceId),
    getServices: async (deviceId: string) => {
      this.linked(deviceId);
      return [{ uuid: ECHO.service, characteristics: [] }];
    },
    getMtu: async (deviceId: string) => {
      this.linked(deviceId);
      return 247;
    },
    write: async (deviceId: string, service: string, characteristic: string, value: DataView) => {
      this.linked(deviceId);
      if (service !== ECHO.service || characteristic !== ECHO.write) {
        throw new Error('Characteristic not found.');
      }
      // The view may cover only part of a larger buffer: for 3 bytes at offset 2 of 20, `slice`
      // yields a buffer of just those 3, which `copy.buffer` can then pass on whole.
      const copy = new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
      const notify = this.notifying.get(`${deviceId}|${ECHO.service}|${ECHO.notify}`);
      // Without a follower the write still succeeds, and nothing is echoed.
      if (notify) void Promise.resolve().then(() => notify(new DataView(copy.buffer)));
    },
    startNotifications: async (
      deviceId: string,
      service: string,
      characteristic: string,
      callback: (value: DataView) => void,
    ) => {
      this.linked(deviceId);
      if (service !== ECHO.service || characteristic !== ECHO.notify) {
        throw new Error('Characteristic not found.');
      }
      this.notifying.set(`${deviceId}|${service}|${characteristic}`, callback);
    },
    stopNotifications: async (deviceId: string, service: string, characteristic: string) => {
      this.linked(deviceId);
      this.notifying.delete(`${deviceId}|${service}|${characteristic}`);
    },
  };

  /** The plugin as the adapter's type names it. */
  get plugin(): BlePlugin {
    // The cast turns off type checking between the two: a method added to `BlePlugin` but not to
    // `client` fails only when called.
    return this.client as unknown as BlePlugin;
  }

  isNotifying(): boolean {
    return this.notifying.has(`${this.device.deviceId}|${ECHO.service}|${ECHO.notify}`);
  }

  /** The radio loses the link: the plugin calls the link's `onDisconnect`. */
  loseLink(deviceId = this.device.deviceId): void {
    this.endLink(deviceId);
  }

  setBluetooth(on: boolean): void {
    // The flag changes first, then followers hear of it, and only then do the links end. The keys
    // are copied because `endLink` deletes from the map.
    this.enabled = on;
    for (const callback of this.enabledCallbacks) callback(on);
    if (!on) for (const deviceId of [...this.links.keys()]) this.endLink(deviceId);
  }

  private linked(deviceId: string): void {
    // The adapter recognises a missing link by the opening words "Not connected", so this text
    // must keep them.
    if (!this.links.has(deviceId)) throw new Error('Not connected to device.');
  }

  private endLink(deviceId: string): void {
    const onDisconnect = this.links.get(deviceId);
    if (!onDisconnect) return;
    // The link and its notifications are gone before the callback runs, so `onDisconnect` fires
    // once per link, and a repeated end returns early. The `|` in the prefix keeps an id from
    // matching a longer one that starts with it.
    this.links.delete(deviceId);
    for (const key of [...this.notifying.keys()])
      if (key.startsWith(`${deviceId}|`)) this.notifying.delete(key);
    onDisconnect(deviceId);
  }
}
