import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { WifiNetwork } from '../../hub/wifi-messages';

/** Join state that the panel keeps on each listed network. */
export type NetworkStatus = 'connecting' | 'connected' | 'error';

/** A network row of the panel: the hub's record with the panel's own fields on it. */
export type ListedNetwork = WifiNetwork & { status?: NetworkStatus; error?: unknown };

/** The panel gave up: the host decides how to go back. */
export interface FatalStatus {
  error: unknown;
  status: 'fatal';
}

/** What the panel tells its host. */
export type NetworkStatusUpdate = ListedNetwork | FatalStatus;

/** Lets the hub scan for Wi-Fi networks and join the one the user picks. */
@Component({
  selector: 'app-hub-update-network',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class HubUpdateNetworkComponent {
  /** Search as soon as the panel is created. */
  readonly scanOnInit = input(false);
  /** "connecting" and "connected" carry the network; "fatal" carries the failure. */
  readonly statusUpdate = output<NetworkStatusUpdate>();

  /** One search for networks. */
  scan(): Promise<void> {
    return Promise.resolve();
  }
}
