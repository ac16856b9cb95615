import { Injectable, inject } from '@angular/core';
import { BLE_CENTRAL } from '../platform/ble/ble-central.token';
import { systemClock } from './clock';
import { HubScanner } from './hub-scanner';
import { consoleLogger } from './logger';

/** The app's one hub scanner, on the platform's central. */
@Injectable({ providedIn: 'root' })
export class HubBle extends HubScanner {
  constructor() {
    super({ central: inject(BLE_CENTRAL), clock: systemClock, logger: consoleLogger });
  }
}
