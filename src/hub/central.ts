import { Observable } from 'rxjs';

/** A peripheral as a scan reports it. */
export interface DiscoveredDevice {
  /** The central's identifier of the peripheral. */
  id: string;
  /** Advertised name; may be empty. */
  name: string;
  rssi: number;
}

/** The first event of a connection: the peripheral's service identifiers in four-digit form. */
export interface ConnectionRecord {
  deviceId: string;
  /** Four hex digits each, in the platform's case ("aabb" on Android, "AABB" on iOS). */
  services: string[];
}

/** The GATT status of a write that found the link gone. */
export const GATT_LINK_LOST = 133;

/** A failure reported by the central: its description text and, for writes, the GATT status. */
export class CentralFailure extends Error {
  constructor(
    readonly errorMessage: string,
    readonly status?: number,
  ) {
    super(errorMessage);
    this.name = 'CentralFailure';
  }
}

/** The text of the central's answer that a device is not connected. */
const NOT_CONNECTED = 'Not connected to device.';

/**
 * The central's "no": the device has no link (the answer of {@link BleCentral.isConnected}, and
 * of an operation on a device that is not connected).
 */
export class NotConnected extends CentralFailure {
  constructor(status?: number) {
    super(NOT_CONNECTED, status);
    this.name = 'NotConnected';
  }
}

/** Whether a failure is a write that found the link gone (GATT status 133). */
export function isLinkLostWrite(failure: unknown): boolean {
  return failure instanceof CentralFailure && failure.status === GATT_LINK_LOST;
}

/**
 * The Bluetooth LE central the hub link relies on. Identifiers of services and characteristics are
 * four hex digits, handed over in the platform's case. Queries that the platform answers with a
 * yes or no succeed for yes and fail for no.
 */
export interface BleCentral {
  /** Succeeds when Bluetooth is on, fails when it is off. */
  isEnabled(): Promise<void>;
  /** Succeeds when the phone's location service is on (Android). */
  isLocationEnabled(): Promise<void>;
  /** Adapter state texts; "on" and "off" matter, others may appear. */
  stateNotifications(): Observable<string>;
  /** A scan that the central ends after `seconds`; each device is reported once per scan. */
  scan(services: string[], seconds: number): Observable<DiscoveredDevice>;
  /** An open-ended scan, ended by {@link stopScan} (the stream then completes) or a failure. */
  startScan(services: string[]): Observable<DiscoveredDevice>;
  stopScan(): Promise<void>;
  /**
   * Connects: the first event is the connection record. The stream fails (with a
   * {@link CentralFailure}) when the link cannot be made or is lost later, and completes when the
   * link is ended by {@link disconnect}. Unsubscribing ends the link it made.
   */
  connect(deviceId: string): Observable<ConnectionRecord>;
  /** Asks for an MTU (Android); resolves with the MTU in force afterwards. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  disconnect(deviceId: string): Promise<void>;
  /** Succeeds when connected; fails with {@link NotConnected} ("Not connected to device.") when not. */
  isConnected(deviceId: string): Promise<void>;
  /** One write with response; a failure carries the GATT status, 133 when the link is gone. */
  writeWithResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void>;
  /**
   * Starts notifications on a characteristic; resolves once the peripheral has confirmed them, with
   * the stream of notified values, and fails with the central's failure when they cannot be made.
   * The stream completes on {@link stopNotifications} and when the link ends, and never fails (a
   * lost link fails the {@link connect} stream); unsubscribing from it stops the notifications too.
   */
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
  ): Promise<Observable<Uint8Array>>;
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
}

/** What a chooser offers: devices whose advertised name begins with the prefix. */
export interface DeviceRequest {
  /** Compared case-sensitively, as the platform's chooser does. */
  namePrefix: string;
  /** Four-digit identifiers of the services the app may use on the chosen device. */
  services: string[];
}

/**
 * A central that cannot scan (a web page): the person picks a device in the platform's own
 * chooser, and only devices picked so far are reported by its scans.
 */
export interface DeviceChooser {
  /**
   * Opens the chooser; resolves with the chosen device, or undefined when the person closes it
   * without choosing. Call it from the handler of a tap: the platform refuses it otherwise.
   */
  choose(request: DeviceRequest): Promise<DiscoveredDevice | undefined>;
}
