import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** How the embedded browser is shown; every member maps onto one display setting of the adapter. */
export interface EmbeddedBrowserOptions {
  /** Show the address bar. */
  addressBar: boolean;
  /** Show the location bar. */
  locationBar: boolean;
  /** Show back and forward buttons. */
  navigationButtons: boolean;
  /** Allow pinch zoom. */
  zoom: boolean;
  /** Play media inside the page rather than in the system player. */
  inlineMediaPlayback: boolean;
  /** Hide the status bar while the browser is shown. */
  fullScreen: boolean;
  /** Show the browser's own toolbar. */
  toolbar: boolean;
  /** Let the page bounce when scrolled past its ends. */
  overscrollBounce: boolean;
}

/** A finished page load: the address of the page now shown, or "" when the adapter cannot read it. */
export interface PageLoad {
  url: string;
}

/** One open embedded browser. */
export interface EmbeddedBrowserHandle {
  /** Every finished page load, in order. */
  readonly loadStop$: Observable<PageLoad>;
  /** Runs `code` in the page shown; resolves with the result of its last expression, as a list. */
  executeScript(code: string): Promise<unknown[]>;
  /** Closes the browser; `closed$` then emits. Closing twice does nothing. */
  close(): void;
  /** Emits once and completes when the browser has been closed, by `close()` or by the user. */
  readonly closed$: Observable<void>;
}

/** The in-app browser that shows pages over the app and runs scripts in them. */
export interface EmbeddedBrowser {
  /** Opens `url` in the view named by `target` ("_self" or "_blank"). */
  open(url: string, target: '_self' | '_blank', options: EmbeddedBrowserOptions): EmbeddedBrowserHandle;
}

export const EMBEDDED_BROWSER = new InjectionToken<EmbeddedBrowser>('EmbeddedBrowser');
