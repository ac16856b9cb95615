import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AccountService } from '../../app/account/account.service';
import { Navigation } from '../../app/routing/navigation.service';
import { KeyValueStore } from '../../app/store/key-value-store';

/** Actions on the installed kit and on the account. */
@Component({
  selector: 'app-settings',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/home" [text]="'pages.back' | translate" />
        </ion-buttons>
        <h1 class="screen-title">{{ 'pages.settings.heading' | translate }}</h1>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <main class="settings">
        <section aria-labelledby="settings-devices">
          <h2 id="settings-devices">{{ 'pages.settings.devices' | translate }}</h2>
          <ion-button class="add-network" expand="block" fill="outline" (click)="addNetwork()">
            {{ 'pages.settings.add_new_network' | translate }}
          </ion-button>
          <ion-button class="add-kit" expand="block" fill="outline" (click)="resetOnboarding()">
            {{ 'pages.settings.add_new_kit' | translate }}
          </ion-button>
        </section>
        <section aria-labelledby="settings-service">
          <h2 id="settings-service">{{ 'pages.settings.service-requests' | translate }}</h2>
          <ion-button class="share-diagnostics" expand="block" fill="outline" (click)="shareDiagnostics()">
            {{ 'pages.settings.share-diagnostics-button' | translate }}
          </ion-button>
        </section>
        <section aria-labelledby="settings-account">
          <h2 id="settings-account">{{ 'pages.settings.account-settings' | translate }}</h2>
          <ion-button class="logout" expand="block" fill="outline" (click)="logout()">
            {{ 'pages.settings.logout' | translate }}
          </ion-button>
        </section>
      </main>
    </ion-content>
  `,
  styles: `
    .screen-title {
      margin: 0;
      padding: 8px 16px 8px 8px;
      font-size: 1.25rem;
      font-weight: 500;
      overflow-wrap: break-word;
      hyphens: auto;
    }
    .settings {
      max-width: 480px;
      margin: 0 auto;
    }
    h2 {
      margin: 24px 0 8px;
      font-size: 1.1rem;
    }
    /* At large text a long word ("Geräteinformationen") breaks rather than being cut. */
    ion-button {
      margin: 8px 0;
      height: auto;
      min-height: 36px;
      --padding-top: 8px;
      --padding-bottom: 8px;
      white-space: normal;
      overflow-wrap: anywhere;
      hyphens: auto;
    }
  `,
})
export class SettingsPage {
  private readonly account = inject(AccountService);
  private readonly store = inject(KeyValueStore);
  private readonly navigation = inject(Navigation);

  addNetwork(): Promise<boolean> {
    return this.navigation.push('/settings/add-network');
  }

  shareDiagnostics(): Promise<boolean> {
    return this.navigation.push('/settings/share-diagnostics');
  }

  /** Installs another kit: onboarding starts again, and stays due until it is finished. */
  async resetOnboarding(): Promise<void> {
    await this.store.set('finishedOnboarding', false);
    await this.navigation.root('/introduction/1', { openedFrom: 'settings' });
  }

  async logout(): Promise<void> {
    await this.account.logout();
    await this.navigation.root('/account/login');
  }
}
