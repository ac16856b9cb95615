import { Injectable, inject } from '@angular/core';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import { HubBle, HubHandle } from '../../hub/hub-ble.service';
import { HUB_DEVICE_REQUEST } from '../../hub/hub-names';
import { DEVICE_CHOOSER } from '../../platform/ble/ble-central.token';

/**
 * Finding a kit through the browser's chooser, where the central has one (Web Bluetooth): a page
 * cannot see a kit before the person has chosen it, so the screens ask them to choose it instead of
 * searching. The kit chosen on a search step waits here for the pairing step.
 */
@Injectable({ providedIn: 'root' })
export class HubChoice {
  private readonly chooser = inject(DEVICE_CHOOSER);
  private readonly hubBle = inject(HubBle);
  private readonly manager = inject(BluetoothManager);
  private chosen?: HubHandle;

  /** Whether kits are found by choosing them rather than by a search. */
  readonly active = this.chooser !== null;
  /** Why this page cannot use the chooser, if it cannot. */
  readonly gap = this.chooser?.gap;

  /**
   * Opens the browser's chooser (call it from a tap); resolves with the chosen kit, which it also
   * keeps for the pairing step, or with nothing when the person closed the chooser.
   */
  async choose(): Promise<HubHandle | undefined> {
    if (!this.chooser) throw new Error('no device chooser on this platform');
    // Asked first, before any wait, while the tap still counts for the browser.
    const device = await this.chooser.choose(HUB_DEVICE_REQUEST);
    if (!device) return undefined;
    // The hub made from it carries the scanner's configuration.
    await this.manager.startScanner();
    this.chosen = this.hubBle.hub(device);
    return this.chosen;
  }

  /** The kit chosen on an earlier step, handed over once. */
  takeChosen(): HubHandle | undefined {
    const chosen = this.chosen;
    this.chosen = undefined;
    return chosen;
  }
}
