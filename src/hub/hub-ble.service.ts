import { Observable, map } from 'rxjs';
import { DiscoveredDevice } from './central';
import type { HubConfig } from './hub-config';
import { HubHandle, hubHandle } from './hub-handle';
import { isHubName } from './hub-names';
import { loadOnce } from './load-once';
import type { HubScanner } from './hub-scanner';
import type { UserLogController } from './user-log-controller';

export type { HubHandle } from './hub-handle';

/** The scanner's own refusal, given the same way before its code has been fetched. */
const NOT_READY = 'hubBle is not ready, did you initialize?';

/**
 * The app's one hub scanner, provided by `provideHub()`. Screens see the scanner's state read-only
 * and every hub it finds as a {@link HubHandle}.
 *
 * The scanner and the hub link behind it are fetched by the first {@link initialize} (or
 * {@link stopScan}), so that screens which never touch a hub do not carry that code. Until then the
 * scanner is not ready, exactly as an uninitialised one, so every synchronous answer stays the same.
 */
export class HubBle {
  private scanner?: HubScanner<UserLogController>;
  /** The one scanner, fetched and made on first use; a failed fetch is tried again by the next call. */
  private readonly loaded: () => Promise<HubScanner<UserLogController>>;

  constructor(load: () => Promise<HubScanner<UserLogController>>) {
    this.loaded = loadOnce(async () => (this.scanner = await load()));
  }

  /** Whether scans may start: initialised with Bluetooth on, then following the adapter. */
  get ready(): boolean {
    return this.scanner?.ready ?? false;
  }

  /** The configuration given at initialisation. */
  get config(): HubConfig | undefined {
    return this.scanner?.config;
  }

  async initialize(config: HubConfig): Promise<void> {
    return (await this.loaded()).initialize(config);
  }

  /** Hubs found by an open-ended scan, until {@link stopScan}; fails at once when not ready. */
  startScan(): Observable<HubHandle> {
    return this.initialized().startScan().pipe(map(hubHandle));
  }

  /** Hubs found by a scan that ends after `durationMs`; fails at once when not ready. */
  scan(durationMs?: number): Observable<HubHandle> {
    return this.initialized().scan(durationMs).pipe(map(hubHandle));
  }

  stopScan(): Promise<void> {
    // Reaches the central at once when the scanner exists, as callers on the same tick expect.
    if (this.scanner) return this.scanner.stopScan();
    return this.loaded().then((scanner) => scanner.stopScan());
  }

  /** Whether a device is a hub, by its advertised name (logged once the scanner exists). */
  isHub(device: DiscoveredDevice): boolean {
    return this.scanner ? this.scanner.isHub(device) : isHubName(device.name);
  }

  hub(device: DiscoveredDevice): HubHandle {
    return hubHandle(this.initialized().hub(device));
  }

  /** The scanner, which exists once an initialisation has begun; before that, the refusal. */
  private initialized(): HubScanner<UserLogController> {
    if (!this.scanner) throw new Error(NOT_READY);
    return this.scanner;
  }
}
