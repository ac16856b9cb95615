import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The platform the app runs on: "android", "ios" or "web". */
export const PLATFORM_NAME = new InjectionToken<string>('PlatformName', {
  providedIn: 'root',
  factory: () => Capacitor.getPlatform(),
});
