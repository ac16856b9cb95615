import { Injectable } from '@angular/core';
import { ConnectedHubHolder } from './connected-hub';
import { UserLogController } from './user-log-controller';

/** Holds the one hub the app is connected to, from pairing through Wi-Fi setup and log sharing. */
@Injectable({ providedIn: 'root' })
export class OnboardingService extends ConnectedHubHolder<UserLogController> {}
