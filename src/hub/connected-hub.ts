import { Observable, Subject } from 'rxjs';
import { CentralFailure } from './central';
import { Hub, UserLogLink } from './hub';

/** Holds the one hub the app is connected to, for the steps after pairing. */
export class ConnectedHubHolder<U extends UserLogLink = UserLogLink> {
  /** The connected hub, or none. */
  connectedDevice: Hub<U> | undefined;

  private readonly losses = new Subject<CentralFailure>();
  /** One event for each link loss of a hub connected through this holder. */
  readonly disconnect$: Observable<CentralFailure> = this.losses.asObservable();

  private readonly forwarded = new WeakSet<Hub<U>>();

  /** Connects the hub and then holds it; a failure passes on and leaves the held hub as it was. */
  async connect(hub: Hub<U>): Promise<void> {
    await hub.connect();
    this.connectedDevice = hub;
    // Forward each hub's link losses once, however often it is connected again.
    if (!this.forwarded.has(hub)) {
      this.forwarded.add(hub);
      hub.disconnectStream$.subscribe((failure) => this.losses.next(failure));
    }
  }

  /** Disconnects the held hub, if any, and then holds none; a failure passes on. */
  async disconnect(): Promise<void> {
    const hub = this.connectedDevice;
    if (!hub) return;
    await hub.disconnect();
    if (this.connectedDevice === hub) this.connectedDevice = undefined;
  }
}
