import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { loadOnce } from '../../hub/load-once';
import { deferredMethods } from '../deferred-port';
import { EMBEDDED_BROWSER } from './embedded-browser.port';
import { NativeEmbeddedBrowser } from './native-embedded-browser';
import { SYSTEM_BROWSER, SystemBrowser } from './system-browser.port';
import { WebEmbeddedBrowser } from './web-embedded-browser';
import { WebSystemBrowser } from './web-system-browser';

/** Binds the embedded-browser and system-browser ports to the adapters of the platform kind. */
export function provideBrowserAdapters(native: boolean): EnvironmentProviders {
  return makeEnvironmentProviders(
    native
      ? [
          { provide: EMBEDDED_BROWSER, useFactory: () => new NativeEmbeddedBrowser() },
          {
            provide: SYSTEM_BROWSER,
            // The browser plugin is fetched when a page is first opened outside the app.
            useFactory: (): SystemBrowser =>
              deferredMethods(
                loadOnce(async () => new (await import('./native-system-browser')).NativeSystemBrowser()),
                ['open'],
              ),
          },
        ]
      : [
          { provide: EMBEDDED_BROWSER, useFactory: () => new WebEmbeddedBrowser() },
          { provide: SYSTEM_BROWSER, useFactory: () => new WebSystemBrowser() },
        ],
  );
}
