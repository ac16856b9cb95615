import { Observable, Subject } from 'rxjs';
import { CentralFailure } from './central';

/** What the holder needs of a hub. */
export interface HoldableHub {
  connect(): Promise<unknown>;
  disconnect(): Promise<unknown>;
  readonly disconnectStream$: Observable<CentralFailure>;
}

/** Holds the one hub the app is connected to, for the steps after pairing. */
export class ConnectedHubHolder<H extends HoldableHub = HoldableHub> {
  private held: H | undefined;

  private readonly losses = new Subject<CentralFailure>();
  /** One event for each link loss of a hub connected through this holder. */
  readonly disconnect$: Observable<CentralFailure> = this.losses.asObservable();

  private readonly forwarded = new WeakSet<H>();

  /** The connected hub, or none. */
  get connectedDevice(): H | undefined {
    return this.held;
  }

  /** Connects the hub and then holds it; a failure passes on and leaves the held hub as it was. */
  async connect(hub: H): Promise<void> {
    await hub.connect();
    this.held = hub;
    // Forward each hub's link losses once, however often it is connected again.
    if (!this.forwarded.has(hub)) {
      this.forwarded.add(hub);
      hub.disconnectStream$.subscribe((failure) => this.losses.next(failure));
    }
  }

  /** Disconnects the held hub, if any, and then holds none; a failure passes on. */
  async disconnect(): Promise<void> {
    const hub = this.held;
    if (!hub) return;
    await hub.disconnect();
    if (this.held === hub) this.held = undefined;
  }
}
