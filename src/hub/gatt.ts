import { Observable, Subject, Subscription } from 'rxjs';
import { BleCentral } from './central';

import { DeviceType } from './hub-config';

// Kept apart so that the readiness poller, which the first screen carries, needs none of the rest.
export { DeviceType } from './hub-config';
export type { HubConfig } from './hub-config';

/** Cases a four-digit identifier for the platform: lower case on Android, upper case on iOS. */
export function casedId(id: string, deviceType: DeviceType | string): string {
  if (deviceType === DeviceType.Android) return id.toLowerCase();
  if (deviceType === DeviceType.Ios) return id.toUpperCase();
  throw new Error(`unsupported device type: ${deviceType}`);
}

/** One GATT service of one hub: its read (notifying) and write characteristics. */
export class GattService {
  constructor(
    readonly deviceID: string,
    readonly serviceName: string,
    readonly deviceType: DeviceType,
    private readonly service: string,
    private readonly readCharacteristic: string,
    private readonly writeCharacteristic: string,
  ) {}

  get serviceID(): string {
    return casedId(this.service, this.deviceType);
  }

  get readCharacteristicID(): string {
    return casedId(this.readCharacteristic, this.deviceType);
  }

  get writeCharacteristicID(): string {
    return casedId(this.writeCharacteristic, this.deviceType);
  }
}

/** The traffic of one {@link GattService}: its notifications in, its writes out. */
export class GattChannel {
  private readonly incoming = new Subject<Uint8Array>();
  private notifications?: Subscription;

  /** One byte array per notification of the read characteristic. */
  readonly incomingData$: Observable<Uint8Array> = this.incoming.asObservable();

  constructor(
    readonly service: GattService,
    private readonly central: BleCentral,
  ) {}

  /**
   * Starts notifications on the read characteristic and publishes each value; resolves once the
   * central has confirmed them and fails with its failure when they cannot be made.
   */
  async enableService(): Promise<void> {
    this.dropNotifications();
    const { deviceID, serviceID, readCharacteristicID } = this.service;
    const values = await this.central.startNotifications(deviceID, serviceID, readCharacteristicID);
    const subscription: Subscription = values.subscribe({
      // Only the current subscription publishes: one being stopped is already silent.
      // The stream never fails (the central's contract): a lost link fails the connection stream,
      // which the hub and its user-log controller follow.
      next: (value) => {
        if (this.notifications === subscription) this.incoming.next(value);
      },
    });
    this.notifications = subscription;
  }

  /** Stops publishing, then asks the central to stop the notifications. */
  async disableService(): Promise<void> {
    const live = this.notifications;
    this.notifications = undefined;
    const { deviceID, serviceID, readCharacteristicID } = this.service;
    try {
      await this.central.stopNotifications(deviceID, serviceID, readCharacteristicID);
    } finally {
      live?.unsubscribe();
    }
  }

  /** Stops publishing without asking the central, for a link that is already gone. */
  dropNotifications(): void {
    this.notifications?.unsubscribe();
    this.notifications = undefined;
  }

  /** One write with response to the write characteristic; the central's failure passes unchanged. */
  sendRequest(bytes: Uint8Array): Promise<void> {
    const { deviceID, serviceID, writeCharacteristicID } = this.service;
    return this.central.writeWithResponse(deviceID, serviceID, writeCharacteristicID, bytes);
  }
}
