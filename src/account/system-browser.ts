import { Injectable } from '@angular/core';

/**
 * Opens a page of the maker's web sites outside the app. The web build uses a new browser tab;
 * on a phone the lead binds this to the system-browser port.
 */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  /** Opens `url` in the system browser, without giving the page a handle on the app. */
  open(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
