import { InjectionToken } from '@angular/core';

/** The phone's own browser, outside the app. */
export interface SystemBrowser {
  /** Opens `url` outside the app; resolves once the browser has been asked to show it. */
  open(url: string): Promise<void>;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SystemBrowser');
