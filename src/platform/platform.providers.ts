import {
  EnvironmentProviders,
  InjectionToken,
  Provider,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { ENVIRONMENT } from '../app/environments/environment.token';
import { provideBleCentral } from './ble/ble-central.providers';
import { BrowserCentral, browserCentral } from './ble/central-choice';
import { OFFERS_SIMULATOR } from './ble/simulated-central-binding';
import {
  APP_ANALYTICS_SINK,
  AppAnalyticsSink,
  PROJECT_TRACKER,
  ProjectTracker,
} from './analytics-sinks.port';
import { DEVICE_SERVICES, DeviceServices } from './device-services.port';
import { EventBatcher, postJson } from './event-batcher';
import { loadOnce } from '../hub/load-once';
import { deferredMethods, deferredStream } from './deferred-port';
import { takeEarlyReads } from './early-reads';
import { KEY_VALUE_BACKEND, KeyValueBackend } from './key-value-store.port';
import { isNativePlatform } from './runtime-platform';
import { WebAppAnalyticsSink, WebProjectTracker } from './web-analytics-sinks';
import { exposeSimulatorControl } from './simulator-control';
import { WebDeviceServices } from './web-device-services';
import { WebKeyValueBackend } from './web-key-value-backend';
import { LOGGER } from '../hub/hub.providers';

/**
 * Binds every platform port to its adapter, chosen once from the kind of platform (the Bluetooth
 * LE central included).
 */
export function providePlatformAdapters(
  native = isNativePlatform(),
  // In a browser: the kit simulator, or Web Bluetooth when the address asks for real kits.
  browser: BrowserCentral | undefined = native ? undefined : browserCentral(OFFERS_SIMULATOR),
): EnvironmentProviders {
  const providers: Provider[] = native
    ? // The phone's adapters and their plugins are fetched on first use, so the web build never
      // carries them.
      [
        { provide: KEY_VALUE_BACKEND, useFactory: () => takeEarlyReads() ?? keyValueBackend(true) },
        {
          provide: DEVICE_SERVICES,
          useFactory: () => {
            const platform = inject(Platform);
            return nativeDeviceServices(() => platform.ready());
          },
        },
        {
          provide: APP_ANALYTICS_SINK,
          useFactory: (): AppAnalyticsSink =>
            deferredMethods(
              loadOnce(
                async () => new (await import('./native-app-analytics-sink')).NativeAppAnalyticsSink(),
              ),
              ['setUserId', 'logEvent', 'setScreenName', 'setCollectionEnabled'],
            ),
        },
        {
          provide: PROJECT_TRACKER,
          useFactory: (): ProjectTracker => {
            const url = inject(ENVIRONMENT).productTrackerUrl;
            return deferredMethods(
              loadOnce(async () => new (await import('./http-project-tracker')).HttpProjectTracker(url)),
              ['init', 'identify', 'track'],
            );
          },
        },
      ]
    : [
        { provide: KEY_VALUE_BACKEND, useFactory: () => takeEarlyReads() ?? keyValueBackend(false) },
        { provide: WebDeviceServices, useFactory: () => new WebDeviceServices() },
        { provide: DEVICE_SERVICES, useExisting: WebDeviceServices },
        { provide: COLLECTOR, useFactory: () => collectorBatcher(inject(ENVIRONMENT).analyticsCollectorUrl) },
        { provide: APP_ANALYTICS_SINK, useFactory: () => new WebAppAnalyticsSink(inject(COLLECTOR)) },
        { provide: PROJECT_TRACKER, useFactory: () => new WebProjectTracker(inject(COLLECTOR)) },
      ];
  return makeEnvironmentProviders([
    ...providers,
    ...provideBleCentral(native, browser),
    // The simulator's controls and tester drawer, while the simulator plays the kits.
    ...(browser !== 'simulator'
      ? []
      : [
          provideEnvironmentInitializer(() => {
            const logger = inject(LOGGER);
            exposeSimulatorControl(inject(WebDeviceServices), logger).catch((e: unknown) =>
              logger.error('simulator: cannot load', e),
            );
          }),
        ]),
  ]);
}

/**
 * The persistent store's backend: on a phone the native one, fetched with its plugins on first
 * use; in a browser IndexedDB.
 */
export function keyValueBackend(native: boolean): KeyValueBackend {
  if (!native) return new WebKeyValueBackend();
  return deferredMethods(
    loadOnce(async () => new (await import('./native-key-value-backend')).NativeKeyValueBackend()),
    ['get', 'set', 'remove'],
  );
}

/** Both web sinks share one batch queue to the stand-in collector. */
const COLLECTOR = new InjectionToken<EventBatcher>('AnalyticsCollector');

function collectorBatcher(url: string): EventBatcher {
  const batcher = new EventBatcher(postJson(url, (events) => ({ events })));
  // What is still waiting when the page goes away is sent with it.
  addEventListener('pagehide', () => batcher.flush());
  return batcher;
}

/** The phone's device services, fetched with their plugins on first use. */
function nativeDeviceServices(platformReady: () => Promise<unknown>): DeviceServices {
  const load = loadOnce(
    async () => new (await import('./native-device-services')).NativeDeviceServices(platformReady),
  );
  return {
    ...deferredMethods(load, ['ready', 'languageCode', 'lockPortrait', 'setStatusBarStyle', 'hideSplash']),
    backAction$: deferredStream(load, (services) => services.backAction$),
    connected$: deferredStream(load, (services) => services.connected$),
  };
}
