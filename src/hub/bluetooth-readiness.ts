import { BehaviorSubject, Observable } from 'rxjs';
import { Clock, TimerHandle } from './clock';
import { DeviceType, HubConfig } from './hub-config';
import { Logger } from './logger';
import { ReadinessCentral } from './hub-scanner';

/** Whether the phone can reach a hub. */
export interface ReadyStatus {
  /** Android: Bluetooth and location on; iOS: Bluetooth on. */
  isReady: boolean;
  /** The location service is on (Android); stays false on iOS. */
  locationOn: boolean;
  bluetoothOn: boolean;
}

/** Poll period, and the delay of the first check after `start()`. */
const READINESS_POLL_MS = 1000;

/** The part of the scanner that the poller initialises. */
export interface InitializableScanner {
  readonly ready: boolean;
  initialize(config: HubConfig): Promise<void>;
}

/**
 * Checks once a second whether Bluetooth (and on Android the location service) is on, publishes
 * the record when it changes, and initialises the hub scanner once the phone is ready.
 */
export class ReadinessPoller {
  private current: ReadyStatus = { isReady: false, locationOn: false, bluetoothOn: false };

  private readonly published = new BehaviorSubject<ReadyStatus>(this.current);
  /** The current record at once, then every changed record. */
  readonly isReady$: Observable<ReadyStatus> = this.published.asObservable();

  private timer: TimerHandle | undefined;
  private polling = false;

  constructor(
    private readonly central: ReadinessCentral,
    private readonly scanner: InitializableScanner,
    /** The phone platform's name, such as "android" or "ios". */
    private readonly platform: () => string,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {}

  /** The current record (a copy: the published record changes only through the check). */
  get status(): ReadyStatus {
    return { ...this.current };
  }

  /** True when the phone platform is Android. */
  get isAndroid(): boolean {
    return this.platform() === 'android';
  }

  /** Whether the periodic check runs. */
  get isPolling(): boolean {
    return this.polling;
  }

  /**
   * Whether Bluetooth is on now, asked of the central without waiting for the next check: a
   * failure message must not blame Bluetooth during the first second, before the first check.
   */
  bluetoothOn(): Promise<boolean> {
    return succeeds(() => this.central.isEnabled());
  }

  /** Starts the periodic check, the first tick one period from now; does nothing when it runs. */
  start(): void {
    if (this.polling) return;
    this.polling = true;
    this.timer = this.clock.setInterval(() => void this.tick(), READINESS_POLL_MS);
  }

  /** Ends the periodic check; a tick under way still finishes. */
  stop(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.polling = false;
  }

  /**
   * Initialises the hub scanner for this phone's platform unless it is ready. Resolves false when
   * the scanner could not be fetched or started (logged; the next call tries again); Bluetooth
   * being off is no failure, the scanner then follows the adapter until it comes on.
   */
  async startScanner(): Promise<boolean> {
    if (this.scanner.ready) return true;
    try {
      await this.scanner.initialize({ deviceType: this.isAndroid ? DeviceType.Android : DeviceType.Ios });
      this.logger.log('Hub BLE initialized');
      return true;
    } catch (failure) {
      // A lost chunk or a missing central; the scanner logs its own refusals.
      this.logger.warn('Hub BLE failed to initialize', failure);
      return false;
    }
  }

  private async tick(): Promise<void> {
    const android = this.isAndroid;
    const candidate: ReadyStatus = { ...this.current, isReady: false };
    candidate.bluetoothOn = await succeeds(() => this.central.isEnabled());
    if (android) {
      candidate.locationOn = await succeeds(() => this.central.isLocationEnabled());
      candidate.isReady = candidate.bluetoothOn && candidate.locationOn;
    } else {
      candidate.isReady = candidate.bluetoothOn;
    }
    // A failed start-up is logged; the check goes on regardless.
    if (candidate.isReady) await this.startScanner();
    const current = this.current;
    if (
      candidate.isReady !== current.isReady ||
      candidate.locationOn !== current.locationOn ||
      candidate.bluetoothOn !== current.bluetoothOn
    ) {
      this.current = candidate;
      this.published.next({ ...candidate });
    }
  }
}

async function succeeds(query: () => Promise<void>): Promise<boolean> {
  try {
    await query();
    return true;
  } catch {
    // A failed query is the central's "no".
    return false;
  }
}
