import { Injectable, inject } from '@angular/core';
import { BLE_CENTRAL } from '../platform/ble/ble-central.token';
import { systemClock } from './clock';
import { HubScanner } from './hub-scanner';
import { consoleLogger } from './logger';
import { UserLogController, createUserLogController } from './user-log-controller';

/** The app's one hub scanner, on the platform's central; every hub it finds has its user-log controller. */
@Injectable({ providedIn: 'root' })
export class HubBle extends HubScanner<UserLogController> {
  constructor() {
    super({
      central: inject(BLE_CENTRAL),
      clock: systemClock,
      logger: consoleLogger,
      userLogControllerFactory: createUserLogController,
    });
  }
}
