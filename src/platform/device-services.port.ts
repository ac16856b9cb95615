import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** What the app needs from the device itself. */
export interface DeviceServices {
  /** Resolves when the platform reports that it is ready. */
  ready(): Promise<void>;
  /** The device's language code, such as "nl-BE". */
  languageCode(): Promise<string>;
  lockPortrait(): Promise<void>;
  /** Sets the status bar style ("LIGHT" is the only one the app uses). */
  setStatusBarStyle(style: 'LIGHT' | 'DARK'): Promise<void>;
  hideSplash(): Promise<void>;
  /** The phone's back action; each emission is one press. */
  readonly backAction$: Observable<void>;
  /** Whether the phone has network connectivity: the current value at once, then every change. */
  readonly connected$: Observable<boolean>;
}

export const DEVICE_SERVICES = new InjectionToken<DeviceServices>('DeviceServices');
