import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { environment } from './app/environments/environment';
import { applyContentSecurityPolicy, contentSecurityPolicy } from './app/security/content-security-policy';
import { isNativePlatform } from './platform/runtime-platform';

// The policy of this build's environment is in force before the app shows anything.
applyContentSecurityPolicy(document, contentSecurityPolicy(environment, { native: isNativePlatform() }));

bootstrapApplication(App, appConfig).catch((err: unknown) => console.error(err));
