import { EnvironmentProviders, Provider, inject, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { DEVICE_SERVICES } from './device-services.port';
import { KEY_VALUE_BACKEND } from './key-value-store.port';
import { NativeDeviceServices } from './native-device-services';
import { NativeKeyValueBackend } from './native-key-value-backend';
import { WebDeviceServices } from './web-device-services';
import { WebKeyValueBackend } from './web-key-value-backend';

/** Binds every platform port to its adapter, chosen once from the kind of platform. */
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
      ]
    : [
        { provide: KEY_VALUE_BACKEND, useFactory: () => new WebKeyValueBackend() },
        { provide: DEVICE_SERVICES, useFactory: () => new WebDeviceServices() },
      ];
  return makeEnvironmentProviders(providers);
}
