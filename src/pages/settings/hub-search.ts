import { Observable, Subscription, first, throwError, timeout } from 'rxjs';
import { WaitTimeout, isWaitTimeout } from '../../hub/wait-timeout';

/** Length of one search window. */
export const HUB_SEARCH_WINDOW_MS = 5000;

/** The part of the hub scanner a search uses. */
export interface HubSearchScanner {
  startScan(): Observable<unknown>;
  stopScan(): Promise<void>;
}

/**
 * Looks for an advertising hub in windows of 5000 ms, one after the other without pause or limit,
 * until one is reported; the hub itself is not kept. Any scan failure other than an empty window
 * is logged and ends the search. {@link end} ends it early (the screen was left).
 */
export class HubSearch {
  private scanning?: Subscription;
  private ended = false;

  constructor(
    private readonly scanner: HubSearchScanner,
    private readonly found: () => void,
  ) {}

  start(): void {
    if (this.ended) return;
    let hubs: Observable<unknown>;
    try {
      hubs = this.scanner.startScan();
    } catch (failure) {
      // The scanner refuses to start (not initialised, Bluetooth off).
      void this.fail(failure);
      return;
    }
    this.scanning = hubs
      .pipe(
        first(),
        timeout({
          first: HUB_SEARCH_WINDOW_MS,
          with: () => throwError(() => new WaitTimeout(HUB_SEARCH_WINDOW_MS)),
        }),
      )
      .subscribe({
        next: () => {
          this.ended = true;
          this.found();
          void this.stopScan();
        },
        error: (failure: unknown) => {
          if (this.ended) return;
          if (isWaitTimeout(failure)) void this.stopScan().then(() => this.start());
          else void this.fail(failure);
        },
      });
  }

  /** Ends the search where it stands, stopping a scan under way. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.scanning?.unsubscribe();
    void this.stopScan();
  }

  private async fail(failure: unknown): Promise<void> {
    this.ended = true;
    await this.stopScan();
    console.error('hub search ended', failure);
  }

  private stopScan(): Promise<void> {
    return this.scanner.stopScan().catch((failure: unknown) => {
      // A scan that has already ended cannot be stopped; the next window starts one anew.
      console.warn('hub search: stopScan', failure);
    });
  }
}
