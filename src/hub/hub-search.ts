import { NEVER, Observable, Subscription, concat, defer, first, throwError, timeout, timer } from 'rxjs';
import { Logger } from './logger';
import { WaitTimeout, isWaitTimeout } from './wait-timeout';

/** Length of one search window. */
export const HUB_SEARCH_WINDOW_MS = 5000;

/**
 * How long a search with a give-up goes on without a hub: the time in which the setup texts
 * promise the kit's blue lights.
 */
export const HUB_SEARCH_GIVE_UP_MS = 30_000;

/** The part of the hub scanner a search uses. */
export interface HubSearchScanner {
  startScan(): Observable<unknown>;
  stopScan(): Promise<void>;
}

/** What a search stands on. */
export interface HubSearchDeps {
  scanner: HubSearchScanner;
  /**
   * Makes the scanner ready to scan, doing nothing when it is; resolves false when it could not
   * be started (the starter logs why).
   */
  startScanner(): Promise<boolean>;
  logger: Logger;
}

/**
 * Looks for an advertising hub in windows of 5000 ms, one after the other without pause or limit,
 * until one is reported; the hub itself is not kept. It starts the scanner first: a scanner that
 * could not be started ends the search before any scan. A scan that ends without a hub (another
 * screen stopped the shared scanner) still waits out its window. Any scan failure, the scanner's
 * refusal to scan included, is logged and ends the search. {@link end} ends it early (the screen
 * was left or hidden). Given `gaveUp`, the search ends after {@link HUB_SEARCH_GIVE_UP_MS} without
 * a hub and calls it, so that the screen can say what to check and offer to search again.
 */
export class HubSearch {
  private scanning?: Subscription;
  private limit?: Subscription;
  private ended = false;

  constructor(
    private readonly deps: HubSearchDeps,
    private readonly found: () => void,
    private readonly gaveUp?: () => void,
  ) {}

  /** Whether the search is over: a hub was found, a scan failed, or it was ended. */
  get isEnded(): boolean {
    return this.ended;
  }

  /** Starts the scanner, then the first window; settles once the first window has started. */
  async start(): Promise<void> {
    if (this.ended) return;
    if (!(await this.deps.startScanner())) {
      this.ended = true;
      return;
    }
    if (this.ended) return;
    const gaveUp = this.gaveUp;
    if (gaveUp) {
      this.limit = timer(HUB_SEARCH_GIVE_UP_MS).subscribe(() => {
        this.end();
        gaveUp();
      });
    }
    this.window();
  }

  private window(): void {
    if (this.ended) return;
    this.scanning = concat(
      defer(() => this.deps.scanner.startScan()),
      NEVER,
    )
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
          this.limit?.unsubscribe();
          this.found();
          void this.stopScan();
        },
        error: (failure: unknown) => {
          if (this.ended) return;
          if (isWaitTimeout(failure)) void this.stopScan().then(() => this.window());
          else void this.fail(failure);
        },
      });
  }

  /** Ends the search where it stands, stopping a scan under way. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.limit?.unsubscribe();
    this.scanning?.unsubscribe();
    void this.stopScan();
  }

  private async fail(failure: unknown): Promise<void> {
    this.ended = true;
    this.limit?.unsubscribe();
    await this.stopScan();
    this.deps.logger.error('hub search failed', failure);
  }

  private stopScan(): Promise<void> {
    return this.deps.scanner.stopScan().catch((failure: unknown) => {
      // A scanner that is not scanning may refuse the stop; the next window starts one anew.
      this.deps.logger.warn('ble.stopScan', failure);
    });
  }
}
