import { Injectable, inject } from '@angular/core';
import { BluetoothManager } from '../hub/bluetooth-manager.service';
import { HubBle } from '../hub/hub-ble.service';
import { HubSearch } from '../hub/hub-search';
import { LOGGER } from '../hub/hub.providers';
import { DEVICE_SERVICES } from '../platform/device-services.port';

/**
 * The hub searches of the setup screens, on the app's one scanner. Each search waits for the
 * platform's ready signal, starts the scanner unless it runs, then looks for an advertising hub.
 *
 * The wait is also what lets a slide change be delivered to its end first: on the way back from
 * the pairing slide, that slide's stop of the shared scanner comes before the search's first window.
 */
@Injectable({ providedIn: 'root' })
export class HubSearches {
  private readonly hubBle = inject(HubBle);
  private readonly bluetooth = inject(BluetoothManager);
  private readonly device = inject(DEVICE_SERVICES);
  private readonly logger = inject(LOGGER);

  /**
   * Starts a search that calls `found` once a hub advertises, or `gaveUp` once the kit's promised
   * time has passed without one; end it when its screen or step goes.
   */
  start(found: () => void, gaveUp?: () => void): HubSearch {
    const search = new HubSearch(
      {
        scanner: this.hubBle,
        startScanner: async () => {
          await this.device.ready();
          return this.bluetooth.startScanner();
        },
        logger: this.logger,
      },
      found,
      gaveUp,
    );
    void search.start();
    return search;
  }
}
