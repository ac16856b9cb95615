import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../../app/routing/navigation.service';
import { technicalText } from '../../app/failures/technical-text';
import { Notices } from '../../app/notices/notices.service';
import { Registration, RegistrationUpdate } from './registration.component';
import { LOGGER } from '../../hub/hub.providers';

/** The registration screen ("/account/registration"). */
@Component({
  selector: 'app-registration-page',
  imports: [IonContent, Registration, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `
    <!-- Scrolls: with its message lines the form outgrows a small phone's screen. -->
    <ion-content class="ion-padding">
      <div class="screen">
        <img class="logo" src="assets/logo.svg" alt="Orvantel" />
        <h1>{{ 'pages.register.heading' | translate }}</h1>
        <app-registration (update)="onUpdate($event)" />
      </div>
    </ion-content>
  `,
  styles: `
    .screen {
      max-width: 480px;
      margin: 0 auto;
    }
    .logo {
      display: block;
      width: 40%;
      max-width: 160px;
      margin: 8px auto;
    }
    h1 {
      font-size: 1.3rem;
      text-align: center;
      margin: 8px 0;
    }
  `,
})
export class RegistrationPage {
  private readonly navigation = inject(Navigation);
  private readonly notices = inject(Notices);
  private readonly logger = inject(LOGGER);

  /** The new account signs in on the sign-in screen; a failure is shown here in words the person can read. */
  async onUpdate(outcome: RegistrationUpdate): Promise<void> {
    if (!('error' in outcome)) {
      await this.navigation.replace('/account/login');
      return;
    }
    // The technical text goes to the log; the alert says it in the person's words.
    this.logger.warn('registration', technicalText(outcome.error));
    await this.notices.tell(outcome.error, 'alert', { about: 'registration' });
  }
}
