import { Observable, Subscription, filter, map, tap } from 'rxjs';
import { BleCentral, DiscoveredDevice } from './central';
import { HubConfig } from './gatt';
import { Hub, HubDependencies, UserLogLink } from './hub';
import { isHubName } from './hub-names';

const NOT_READY = 'hubBle is not ready, did you initialize?';

/**
 * Finds hubs among the devices a Bluetooth LE scan reports. Ready once initialised with Bluetooth
 * on; afterwards follows the adapter's "on" and "off" notifications.
 */
export class HubScanner<U extends UserLogLink = UserLogLink> {
  private isReady = false;
  private configuration: HubConfig | undefined;
  /** The one follower of the adapter state, made by the first initialisation. */
  private stateFollower?: Subscription;

  constructor(private readonly deps: HubDependencies<U>) {}

  /** Whether scans may start. */
  get ready(): boolean {
    return this.isReady;
  }

  /** The configuration given at initialisation and passed to every hub. */
  get config(): HubConfig | undefined {
    return this.configuration;
  }

  /** Makes the scanner ready when Bluetooth is on; does nothing once ready. */
  async initialize(config: HubConfig): Promise<void> {
    if (this.isReady) return;
    const { central, logger } = this.deps;
    logger.log('initialize', config);
    this.configuration = config;
    try {
      await central.isEnabled();
      this.isReady = true;
      logger.log('ble.isEnabled', true);
    } catch (failure) {
      // The central answers "Bluetooth is off" with a failure.
      this.isReady = false;
      logger.warn('ble.isEnabled', failure);
    }
    // Initialising again while Bluetooth is off keeps the one follower (a failed one is renewed).
    if (this.stateFollower && !this.stateFollower.closed) return;
    this.stateFollower = central.stateNotifications().subscribe({
      next: (state) => {
        if (state === 'on') this.isReady = true;
        else if (state === 'off') this.isReady = false;
      },
      error: (failure: unknown) => logger.warn('ble.stateNotification', failure),
    });
  }

  /** Hubs found by an open-ended scan, until {@link stopScan} or a failure. */
  startScan(): Observable<Hub<U>> {
    this.assertReady();
    return this.hubsOf(this.deps.central.startScan([]));
  }

  /** Hubs found by a scan that the central ends after `durationMs`. */
  scan(durationMs = 1000): Observable<Hub<U>> {
    this.assertReady();
    return this.hubsOf(this.deps.central.scan([], durationMs / 1000));
  }

  stopScan(): Promise<void> {
    return this.deps.central.stopScan();
  }

  /** A device is a hub when its name, in lower case, holds one of the hub marks. */
  isHub(device: DiscoveredDevice): boolean {
    const hub = isHubName(device.name);
    this.deps.logger.log(hub ? 'ble.scan discovered hub' : 'ble.scan discovered some other device', device);
    return hub;
  }

  /** The hub object for a discovered device, with the scanner's configuration. */
  hub(device: DiscoveredDevice): Hub<U> {
    if (!this.configuration) throw new Error(NOT_READY);
    return new Hub<U>(device, this.configuration, this.deps);
  }

  private hubsOf(devices: Observable<DiscoveredDevice>): Observable<Hub<U>> {
    return devices.pipe(
      tap({ error: (failure: unknown) => this.deps.logger.warn('ble.scan', failure) }),
      filter((device) => this.isHub(device)),
      map((device) => this.hub(device)),
    );
  }

  private assertReady(): void {
    if (!this.ready) throw new Error(NOT_READY);
  }
}

/** The central, as the readiness poller needs it. */
export type ReadinessCentral = Pick<BleCentral, 'isEnabled' | 'isLocationEnabled'>;
