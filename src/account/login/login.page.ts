import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigation } from '../../app/routing/navigation.service';
import { KeyValueStore } from '../../app/store/key-value-store';
import { LoginUpdate } from './login.component';
import { SignInPanel } from './sign-in-panel.component';

/** The sign-in screen ("/account/login"). */
@Component({
  selector: 'app-login-page',
  imports: [IonContent, SignInPanel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `
    <!-- Scrolls: at large text the form and the way to an account outgrow the screen. -->
    <ion-content class="ion-padding">
      <app-sign-in-panel class="screen" (update)="onUpdate($event)" (register)="register()" />
    </ion-content>
  `,
  styles: `
    .screen {
      max-width: 480px;
      margin: 0 auto;
    }
  `,
})
export class LoginPage {
  private readonly store = inject(KeyValueStore);
  private readonly navigation = inject(Navigation);

  /** A signed-in user goes on to home, or to the introduction while onboarding is not finished. */
  async onUpdate(outcome: LoginUpdate): Promise<void> {
    if (outcome !== undefined) return;
    const finished = await this.store.isOnboardingFinished();
    await this.navigation.replace(finished ? '/home' : '/introduction');
  }

  /** A person without an account (after "Log out", say) creates one from here. */
  register(): Promise<boolean> {
    return this.navigation.push('/account/registration');
  }
}
