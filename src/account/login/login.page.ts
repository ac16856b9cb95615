/*
 * Shows the sign-in form with a way to registration below it, and moves on once the form reports
 * success. The form does the signing in and shows its own failures; this screen only reads the
 * outcome and a stored onboarding flag to choose the next path.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigation } from '../../app/routing/navigation.service';
import { KeyValueStore } from '../../app/store/key-value-store';
import { Login, LoginUpdate } from './login.component';

/** The sign-in screen ("/account/login"). */
@Component({
  selector: 'app-login-page',
  imports: [IonContent, IonButton, Login, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `
    <!-- Scrolls: at large text the form and the way to an account outgrow the screen. -->
    <ion-content class="ion-padding">
      <div class="screen">
        <img class="logo" src="assets/logo.svg" alt="Orvantel" />
        <h1>{{ 'pages.login.heading' | translate }}</h1>
        <app-login (update)="onUpdate($event)" />
        <p class="register">
          {{ 'pages.login.no-account' | translate }}
          <ion-button class="register-link" fill="clear" size="small" (click)="register()">
            {{ 'pages.login.register-link' | translate }}
          </ion-button>
        </p>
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
      width: 60%;
      max-width: 220px;
      margin: 24px auto;
    }
    h1 {
      font-size: 1.3rem;
      text-align: center;
    }
    .register {
      text-align: center;
    }
  `,
})
export class LoginPage {
  private readonly store = inject(KeyValueStore);
  private readonly navigation = inject(Navigation);

  /** A signed-in user goes on to home, or to the introduction while onboarding is not finished. */
  async onUpdate(outcome: LoginUpdate): Promise<void> {
    // Undefined is the success value. A failure, even one with an empty text, leaves the screen as
    // it is, so compare with undefined and not by truthiness.
    if (outcome !== undefined) return;
    const finished = await this.store.isOnboardingFinished();
    // Replaces the screen, whereas register() pushes on top of it. With the flag stored as true
    // the path is "/home"; with false or no flag it is "/introduction".
    await this.navigation.replace(finished ? '/home' : '/introduction');
  }

  /** A person without an account (after "Log out", say) creates one from here. */
  register(): Promise<boolean> {
    // Pushed, so the sign-in screen stays underneath to come back to.
    return this.navigation.push('/account/registration');
  }
}
