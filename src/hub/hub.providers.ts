import { EnvironmentProviders, InjectionToken, inject, makeEnvironmentProviders } from '@angular/core';
import { BLE_CENTRAL, PHONE_OS } from '../platform/ble/ble-central.token';
import { ReadinessPoller } from './bluetooth-readiness';
import { BluetoothManager } from './bluetooth-manager.service';
import { Clock, systemClock } from './clock';
import { ConnectedHubHolder } from './connected-hub';
import { HubBle } from './hub-ble.service';
import { HubHandle } from './hub-handle';
import { Logger, consoleLogger } from './logger';
import { OnboardingService } from './onboarding.service';

/** The timers of the hub link: the platform's by default. */
export const HUB_CLOCK = new InjectionToken<Clock>('HubClock', {
  providedIn: 'root',
  factory: () => systemClock,
});

/** Where the hub link writes its diagnostic lines: the console by default. */
const HUB_LOGGER = new InjectionToken<Logger>('HubLogger', {
  providedIn: 'root',
  factory: () => consoleLogger,
});

/** Optional replacements of the hub link's clock and logger. */
export interface HubOptions {
  clock?: Clock;
  logger?: Logger;
  /**
   * Fetches the scanner and the hub link; by default a separate chunk. Tests on fake timers hand
   * in the module they already hold, since fetching a chunk is work no fake timer drives.
   */
  link?: () => Promise<HubLinkModule>;
}

/** The module that holds the scanner and the hub link. */
export type HubLinkModule = typeof import('./hub-link');

/**
 * The hub services on the bound Bluetooth LE central (`BLE_CENTRAL`, `PHONE_OS`): one scanner
 * (`HubBle`), one readiness poller (`BluetoothManager`) and one connected-hub holder
 * (`OnboardingService`), each injected by its class.
 */
export function provideHub(options: HubOptions = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    ...(options.clock ? [{ provide: HUB_CLOCK, useValue: options.clock }] : []),
    ...(options.logger ? [{ provide: HUB_LOGGER, useValue: options.logger }] : []),
    {
      provide: HubBle,
      useFactory: () => {
        const deps = { central: inject(BLE_CENTRAL), clock: inject(HUB_CLOCK), logger: inject(HUB_LOGGER) };
        const link = options.link ?? (() => import('./hub-link'));
        // The hub link is fetched when the scanner is first initialised, not with the first screen.
        return new HubBle(async () => {
          const { HubScanner, createUserLogController } = await link();
          return new HubScanner({ ...deps, userLogControllerFactory: createUserLogController });
        });
      },
    },
    {
      provide: BluetoothManager,
      useFactory: () =>
        new BluetoothManager(
          new ReadinessPoller(
            inject(BLE_CENTRAL),
            inject(HubBle),
            inject(PHONE_OS),
            inject(HUB_CLOCK),
            inject(HUB_LOGGER),
          ),
        ),
    },
    {
      provide: OnboardingService,
      useFactory: () => new OnboardingService(new ConnectedHubHolder<HubHandle>()),
    },
  ]);
}
