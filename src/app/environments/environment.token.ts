import { InjectionToken } from '@angular/core';
import { environment } from './environment';
import { Environment } from './environment.model';

/** The build's configuration record; tests provide their own. */
export const ENVIRONMENT = new InjectionToken<Environment>('Environment', {
  providedIn: 'root',
  factory: () => environment,
});

/** The current time in milliseconds; tests provide a fixed clock. */
export const NOW = new InjectionToken<() => number>('Now', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});
