import {
  EnvironmentProviders,
  InjectionToken,
  Provider,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { ENVIRONMENT } from '../app/environments/environment.token';
import { provideBleCentral } from './ble/ble-central.providers';
import { APP_ANALYTICS_SINK, PROJECT_TRACKER } from './analytics-sinks.port';
import { DEVICE_SERVICES } from './device-services.port';
import { EventBatcher, postJson } from './event-batcher';
import { HttpProjectTracker } from './http-project-tracker';
import { KEY_VALUE_BACKEND } from './key-value-store.port';
import { NativeAppAnalyticsSink } from './native-app-analytics-sink';
import { NativeDeviceServices } from './native-device-services';
import { NativeKeyValueBackend } from './native-key-value-backend';
import { WebAppAnalyticsSink, WebProjectTracker } from './web-analytics-sinks';
import { exposeSimulatorControl } from './simulator-control';
import { WebDeviceServices } from './web-device-services';
import { WebKeyValueBackend } from './web-key-value-backend';

/**
 * Binds every platform port to its adapter, chosen once from the kind of platform (the Bluetooth
 * LE central included).
 */
export function providePlatformAdapters(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  const providers: Provider[] = native
    ? [
        { provide: KEY_VALUE_BACKEND, useFactory: () => new NativeKeyValueBackend() },
        {
          provide: DEVICE_SERVICES,
          useFactory: () => {
            const platform = inject(Platform);
            return new NativeDeviceServices(() => platform.ready());
          },
        },
        { provide: APP_ANALYTICS_SINK, useFactory: () => new NativeAppAnalyticsSink() },
        {
          provide: PROJECT_TRACKER,
          useFactory: () => new HttpProjectTracker(inject(ENVIRONMENT).productTrackerUrl),
        },
      ]
    : [
        { provide: KEY_VALUE_BACKEND, useFactory: () => new WebKeyValueBackend() },
        { provide: WebDeviceServices, useFactory: () => new WebDeviceServices() },
        { provide: DEVICE_SERVICES, useExisting: WebDeviceServices },
        { provide: COLLECTOR, useFactory: () => collectorBatcher(inject(ENVIRONMENT).analyticsCollectorUrl) },
        { provide: APP_ANALYTICS_SINK, useFactory: () => new WebAppAnalyticsSink(inject(COLLECTOR)) },
        { provide: PROJECT_TRACKER, useFactory: () => new WebProjectTracker(inject(COLLECTOR)) },
      ];
  return makeEnvironmentProviders([
    ...providers,
    ...provideBleCentral(native),
    ...(native
      ? []
      : [
          provideEnvironmentInitializer(() => {
            exposeSimulatorControl(inject(WebDeviceServices)).catch((e: unknown) =>
              console.error('simulator: cannot load', e),
            );
          }),
        ]),
  ]);
}

/** Both web sinks share one batch queue to the stand-in collector. */
const COLLECTOR = new InjectionToken<EventBatcher>('AnalyticsCollector');

function collectorBatcher(url: string): EventBatcher {
  const batcher = new EventBatcher(postJson(url, (events) => ({ events })));
  // What is still waiting when the page goes away is sent with it.
  addEventListener('pagehide', () => batcher.flush());
  return batcher;
}
