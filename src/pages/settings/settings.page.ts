/*
 * Shows the settings as a static grouped list whose rows lead out of the screen, plus the
 * signed-in address and the app version. The constructor registers the icons and asks the account
 * for the address. The answer arrives later through a signal, so the page can render before it is
 * known. Tapping a row calls a method that ends in a navigation: the network and diagnostics rows
 * only navigate, while adding a kit and logging out first wait for a change of stored or account
 * state. If that change fails, the navigation is skipped and the person stays on this screen.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  documentTextOutline,
  logOutOutline,
  personCircleOutline,
  wifi,
} from 'ionicons/icons';
import { version } from '../../../package.json';
import { AccountService } from '../../app/account/account.service';
import { Navigation } from '../../app/routing/navigation.service';
import { KeyValueStore } from '../../app/store/key-value-store';
import { addressParts } from '../../app/ui/address-breaks';

/** Actions on the installed kit and on the account, as a grouped list. */
@Component({
  selector: 'app-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    TranslatePipe,
  ],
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
    <!-- The content area is the screen's main landmark already (the UI kit makes it one). -->
    <ion-content>
      <div class="settings app-column">
        <section aria-labelledby="settings-devices">
          <h2 id="settings-devices">{{ 'pages.settings.devices' | translate }}</h2>
          <ion-list inset lines="full">
            <ion-item class="add-network" button detail (click)="addNetwork()">
              <ion-icon slot="start" name="wifi" aria-hidden="true" />
              <ion-label>{{ 'pages.settings.add_new_network' | translate }}</ion-label>
            </ion-item>
            <ion-item class="add-kit" button detail (click)="resetOnboarding()">
              <ion-icon slot="start" name="add-circle-outline" aria-hidden="true" />
              <ion-label>{{ 'pages.settings.add_new_kit' | translate }}</ion-label>
            </ion-item>
          </ion-list>
        </section>
        <section aria-labelledby="settings-service">
          <h2 id="settings-service">{{ 'pages.settings.service-requests' | translate }}</h2>
          <ion-list inset lines="full">
            <ion-item class="share-diagnostics" button detail (click)="shareDiagnostics()">
              <ion-icon slot="start" name="document-text-outline" aria-hidden="true" />
              <ion-label>{{ 'pages.settings.share-diagnostics-button' | translate }}</ion-label>
            </ion-item>
          </ion-list>
        </section>
        <section aria-labelledby="settings-account">
          <h2 id="settings-account">{{ 'pages.settings.account-settings' | translate }}</h2>
          <ion-list inset lines="full">
            @if (email(); as address) {
              <ion-item class="account">
                <ion-icon slot="start" name="person-circle-outline" aria-hidden="true" />
                <ion-label>
                  <p>{{ 'pages.settings.signed-in-as' | translate }}</p>
                  <span class="address">
                    @for (part of addressParts(address); track $index) {
                      <span>{{ part }}</span><wbr />
                    }
                  </span>
                </ion-label>
              </ion-item>
            }
            <ion-item class="logout" button (click)="logout()">
              <ion-icon slot="start" name="log-out-outline" aria-hidden="true" />
              <ion-label>{{ 'pages.settings.logout' | translate }}</ion-label>
            </ion-item>
          </ion-list>
        </section>
        <p class="version">{{ 'pages.settings.version' | translate: { version } }}</p>
      </div>
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: var(--app-grouped-background);
    }
    .settings {
      padding: var(--app-space-1) 0 var(--app-space-4);
    }
    h2 {
      margin: var(--app-space-3) var(--app-space-2) 0;
      padding-inline: var(--app-space-2);
      font-size: var(--app-font-body);
      font-weight: 600;
      letter-spacing: 0.04em;
      color: var(--ion-color-medium);
    }
    ion-list {
      margin-top: var(--app-space-1);
      border-radius: 12px;
      container-type: inline-size;
    }
    /* At large text a row narrower than about 18 characters gives its icon's room to the words. */
    @container (max-width: 18em) {
      ion-item ion-icon[slot='start'] {
        display: none;
      }
    }
    ion-item {
      --min-height: 56px;
    }
    ion-item ion-icon {
      color: var(--ion-color-primary);
    }
    ion-label {
      white-space: normal;
      overflow-wrap: break-word;
      hyphens: auto;
    }
    /* Between its parts; inside one only where a part is longer than the row. */
    .address {
      overflow-wrap: anywhere;
    }
    .logout ion-label {
      color: var(--ion-color-danger);
    }
    .logout ion-icon {
      color: var(--ion-color-danger);
    }
    .version {
      margin: var(--app-space-3) var(--app-space-2) 0;
      text-align: center;
      font-size: var(--app-font-small);
      color: var(--ion-color-medium);
    }
  `,
})
export class SettingsPage {
  private readonly account = inject(AccountService);
  /**
   * Used here for a single write, the `finishedOnboarding` flag; this page never reads the store.
   */
  private readonly store = inject(KeyValueStore);
  /**
   * Screens under `/settings/` are opened with `push`; onboarding and login, which leave the
   * settings behind, are opened with `root`.
   */
  private readonly navigation = inject(Navigation);

  /** The app's version, from its package. */
  readonly version = version;
  /**
   * A template reaches only members of its component, so the imported function is exposed as a
   * field. The template puts a `<wbr>` after each part, which lets a long address wrap between
   * parts, and tracks the parts by index because two of them may be equal text.
   */
  readonly addressParts = addressParts;
  /** The signed-in user's address, where it is known. */
  readonly email = signal<string | undefined>(undefined);

  constructor() {
    // `ion-icon` looks icons up by name in a registry, so they must be added before the template
    // renders. `addIcons` also registers the kebab-case form of each key: `addCircleOutline` here
    // is `add-circle-outline` in the template. An icon used in a new row has to be added to this
    // list too.
    addIcons({ wifi, addCircleOutline, documentTextOutline, logOutOutline, personCircleOutline });
    // A constructor cannot wait, so the row starts out absent and appears once the address is set.
    // With `OnPush`, it is the signal write that gets the view refreshed; a plain field changed
    // here would not. An undefined or empty address keeps the account row hidden, while the
    // log-out row below it is shown regardless.
    void this.account.signedInEmail().then((address) => this.email.set(address));
  }

  /**
   * The result is that of the navigation; the template's click handler ignores it.
   */
  addNetwork(): Promise<boolean> {
    return this.navigation.push('/settings/add-network');
  }

  shareDiagnostics(): Promise<boolean> {
    return this.navigation.push('/settings/share-diagnostics');
  }

  /** Installs another kit: onboarding starts again, and stays due until it is finished. */
  async resetOnboarding(): Promise<void> {
    // Written before leaving, and awaited, so onboarding does not open while the flag still holds
    // its old value. A rejected write ends the method here.
    await this.store.set('finishedOnboarding', false);
    // `openedFrom` travels with the navigation, so this entry into the introduction carries a mark
    // of where it began.
    await this.navigation.root('/introduction/1', { openedFrom: 'settings' });
  }

  async logout(): Promise<void> {
    // Awaited so that the login screen opens only after the account has finished logging out; a
    // rejection leaves the settings on screen.
    await this.account.logout();
    await this.navigation.root('/account/login');
  }
}
