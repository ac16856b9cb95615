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

/**
 * The app's one logger: where the hub link and every screen write their diagnostic lines (a short
 * tag, then the values). The console by default; tokens, passphrases, presigned queries and the
 * meeting address are never handed to it.
 */
export const LOGGER = new InjectionToken<Logger>('Logger', {
  providedIn: 'root',
  factory: () => consoleLogger,
});

/** Optional replacements of the hub link's clock and logger. */
export interface HubOptions {
  clock?: Clock;
  /** The hub link's logger, in place of {@link LOGGER} (tests keep the link quiet with it). */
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
  const hubLogger = () => options.logger ?? inject(LOGGER);
  return makeEnvironmentProviders([
    ...(options.clock ? [{ provide: HUB_CLOCK, useValue: options.clock }] : []),
    {
      provide: HubBle,
      useFactory: () => {
        const deps = { central: inject(BLE_CENTRAL), clock: inject(HUB_CLOCK), logger: hubLogger() };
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
            hubLogger(),
          ),
        ),
    },
    {
      provide: OnboardingService,
      useFactory: () => new OnboardingService(new ConnectedHubHolder<HubHandle>()),
    },
  ]);
}
