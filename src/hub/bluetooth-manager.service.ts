import { Injectable, inject } from '@angular/core';
import { BLE_CENTRAL, PHONE_PLATFORM } from '../platform/ble/ble-central.token';
import { ReadinessPoller } from './bluetooth-readiness';
import { systemClock } from './clock';
import { HubBle } from './hub-ble.service';
import { consoleLogger } from './logger';

/** The app's one readiness poller; it initialises {@link HubBle} once the phone is ready. */
@Injectable({ providedIn: 'root' })
export class BluetoothManager extends ReadinessPoller {
  constructor() {
    super(inject(BLE_CENTRAL), inject(HubBle), inject(PHONE_PLATFORM), systemClock, consoleLogger);
  }
}
