import { Observable } from 'rxjs';
import { ReadinessPoller, ReadyStatus } from './bluetooth-readiness';

export type { ReadyStatus } from './bluetooth-readiness';

/**
 * The app's one readiness poller, provided by `provideHub()`; it initialises the hub scanner once
 * the phone is ready. Screens start it and read its record.
 */
export class BluetoothManager {
  constructor(private readonly poller: ReadinessPoller) {}

  /** True when the phone platform is Android. */
  get isAndroid(): boolean {
    return this.poller.isAndroid;
  }

  /** The current record. */
  get status(): ReadyStatus {
    return this.poller.status;
  }

  /** The current record at once, then every changed record. */
  get isReady$(): Observable<ReadyStatus> {
    return this.poller.isReady$;
  }

  get isPolling(): boolean {
    return this.poller.isPolling;
  }

  /**
   * Initialises the hub scanner for this phone's platform unless it is ready; resolves false when
   * it could not be fetched or started (logged). Every hub search starts it this way.
   */
  startScanner(): Promise<boolean> {
    return this.poller.startScanner();
  }

  /** Whether Bluetooth is on now, asked at once (the record waits for the next check). */
  bluetoothOn(): Promise<boolean> {
    return this.poller.bluetoothOn();
  }

  /** Starts the once-a-second check; does nothing when it runs. */
  start(): void {
    this.poller.start();
  }

  stop(): void {
    this.poller.stop();
  }
}
