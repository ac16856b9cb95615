import { Injectable, inject } from '@angular/core';
import { SYSTEM_BROWSER } from '../../platform/browser/system-browser.port';
import { LOGGER } from '../../hub/hub.providers';

/**
 * Opens pages of the maker's web sites outside the app, in the system browser (the phone's
 * browser, or a new tab on the web); a page that cannot be opened is logged.
 */
@Injectable({ providedIn: 'root' })
export class ExternalPages {
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly logger = inject(LOGGER);

  /** Opens `url` in the system browser, without giving the page a handle on the app. */
  open(url: string): void {
    this.browser
      .open(url)
      .catch((error: unknown) => this.logger.error('system browser: cannot open a page', error));
  }
}
