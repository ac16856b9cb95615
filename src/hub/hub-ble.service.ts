import { Observable, map } from 'rxjs';
import { DiscoveredDevice } from './central';
import { HubConfig } from './gatt';
import { HubHandle, hubHandle } from './hub-handle';
import { HubScanner } from './hub-scanner';
import { UserLogController } from './user-log-controller';

export type { HubHandle, UserLogSession } from './hub-handle';

/**
 * The app's one hub scanner, provided by `provideHub()`. Screens see the scanner's state read-only
 * and every hub it finds as a {@link HubHandle}.
 */
export class HubBle {
  constructor(private readonly scanner: HubScanner<UserLogController>) {}

  /** Whether scans may start: initialised with Bluetooth on, then following the adapter. */
  get ready(): boolean {
    return this.scanner.ready;
  }

  /** The configuration given at initialisation. */
  get config(): HubConfig | undefined {
    return this.scanner.config;
  }

  initialize(config: HubConfig): Promise<void> {
    return this.scanner.initialize(config);
  }

  /** Hubs found by an open-ended scan, until {@link stopScan}; fails at once when not ready. */
  startScan(): Observable<HubHandle> {
    return this.scanner.startScan().pipe(map(hubHandle));
  }

  /** Hubs found by a scan that ends after `durationMs`; fails at once when not ready. */
  scan(durationMs?: number): Observable<HubHandle> {
    return this.scanner.scan(durationMs).pipe(map(hubHandle));
  }

  stopScan(): Promise<void> {
    return this.scanner.stopScan();
  }

  isHub(device: DiscoveredDevice): boolean {
    return this.scanner.isHub(device);
  }

  hub(device: DiscoveredDevice): HubHandle {
    return hubHandle(this.scanner.hub(device));
  }
}
