import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { Hub } from '../../hub/hub';
import { UserLogController } from '../../hub/user-log-controller';

/** Pairing state that the panel keeps on each listed hub. */
export type PairingStatus = 'pairing' | 'paired' | 'error';

/** A hub as the pairing panel lists it: the hub object with the panel's own fields on it. */
export type ListedHub = Hub<UserLogController> & { status?: PairingStatus; error?: unknown };

/** Searches for hubs, lists them and connects the one the user picks. */
@Component({
  selector: 'app-hub-pairing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class HubPairingComponent {
  /** The hub of an attempt: when it starts ("pairing"), succeeds ("paired") or fails ("error"). */
  readonly paired = output<ListedHub>();

  /** Starts a search. */
  scan(): void {
    // Filled in with the panel.
  }

  /** Pairs with a listed hub; false at once while another attempt is under way. */
  pair(hub: ListedHub): Promise<boolean> {
    void hub;
    return Promise.resolve(false);
  }
}
