import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { EMBEDDED_BROWSER } from './embedded-browser.port';
import { NativeEmbeddedBrowser } from './native-embedded-browser';
import { NativeSystemBrowser } from './native-system-browser';
import { SYSTEM_BROWSER } from './system-browser.port';
import { WebEmbeddedBrowser } from './web-embedded-browser';
import { WebSystemBrowser } from './web-system-browser';

/** Binds the embedded-browser and system-browser ports to the adapters of the platform kind. */
export function provideBrowserAdapters(native: boolean): EnvironmentProviders {
  return makeEnvironmentProviders(
    native
      ? [
          { provide: EMBEDDED_BROWSER, useFactory: () => new NativeEmbeddedBrowser() },
          { provide: SYSTEM_BROWSER, useFactory: () => new NativeSystemBrowser() },
        ]
      : [
          { provide: EMBEDDED_BROWSER, useFactory: () => new WebEmbeddedBrowser() },
          { provide: SYSTEM_BROWSER, useFactory: () => new WebSystemBrowser() },
        ],
  );
}
