import { Observable } from 'rxjs';
import { CentralFailure } from './central';
import { ConnectedHubHolder } from './connected-hub';
import { HubHandle } from './hub-handle';

/**
 * Holds the one hub the app is connected to, from pairing through Wi-Fi setup and log sharing.
 * Provided by `provideHub()`.
 */
export class OnboardingService {
  constructor(private readonly holder: ConnectedHubHolder<HubHandle>) {}

  /** The connected hub, or none. */
  get connectedDevice(): HubHandle | undefined {
    return this.holder.connectedDevice;
  }

  /** One event for each link loss of a hub connected through this service. */
  get disconnect$(): Observable<CentralFailure> {
    return this.holder.disconnect$;
  }

  /** Whether a hub is held and its link is up; a failed question counts as a link that is down. */
  async linkUp(): Promise<boolean> {
    const hub = this.connectedDevice;
    try {
      return hub !== undefined && (await hub.isConnected());
    } catch {
      // The central could not answer: the link is taken as lost.
      return false;
    }
  }

  /** Connects the hub and then holds it; a failure passes on and leaves the held hub as it was. */
  connect(hub: HubHandle): Promise<void> {
    return this.holder.connect(hub);
  }

  /** Disconnects the held hub, if any, and then holds none. */
  disconnect(): Promise<void> {
    return this.holder.disconnect();
  }
}
