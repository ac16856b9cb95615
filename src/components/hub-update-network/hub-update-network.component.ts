import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
  viewChildren,
} from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { moveFocus } from '../../app/ui/focus';
import { IonInputField } from '../../app/ui/ionic-fields';
import { LoadingDots } from '../../app/ui/loading-dots.component';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, checkmarkCircle, chevronDown, chevronUp, closeCircle, lockClosed } from 'ionicons/icons';
import { Accordion } from '../accordion/accordion.component';
import { ShowHidePassword } from '../../app/ui/show-hide-password.component';
import { WifiPrompts } from './wifi-prompts';
import { PASSPHRASE_MAX_LENGTH, rowIcon, signalBars } from './wifi-list';
import { WifiRow, WifiSetup } from './wifi-setup.service';

export type { NetworkStatusUpdate, WifiRow } from './wifi-setup.service';
import { LOGGER } from '../../hub/hub.providers';

/** The field a secured network's passphrase is typed in. */
export interface PasswordField {
  value?: string | number | null;
}

/** Lets the hub scan for Wi-Fi networks and join the one the user picks. */
@Component({
  selector: 'app-hub-update-network',
  imports: [
    Accordion,
    IonButton,
    IonIcon,
    IonInputField,
    LoadingDots,
    NgTemplateOutlet,
    ShowHidePassword,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [WifiPrompts, WifiSetup],
  templateUrl: './hub-update-network.component.html',
  styleUrls: ['../panel.scss', '../accordion/row-bar.scss', './hub-update-network.component.scss'],
})
export class HubUpdateNetwork implements OnInit {
  private readonly setup = inject(WifiSetup);
  private readonly prompts = inject(WifiPrompts);
  private readonly logger = inject(LOGGER);
  private readonly accordions = viewChildren(Accordion);

  /** Search as soon as the panel is created. */
  readonly scanOnInit = input(false);
  /**
   * The level of the panel's heading: 1 where the panel is the whole slide, 2 below a screen's
   * own title.
   */
  readonly headingLevel = input<1 | 2>(2);
  /** "connecting" and "connected" carry the network; "fatal" carries the failure. */
  readonly statusUpdate = outputFromObservable(this.setup.updates);

  /** The rows shown. */
  readonly rows = this.setup.rows;
  /** The row whose typed passphrase was refused before sending, if any. */
  readonly refusedRow = this.setup.refusedRow;
  readonly passphraseMaxLength = PASSPHRASE_MAX_LENGTH;
  readonly signalBars = signalBars;
  readonly rowIcon = rowIcon;

  constructor() {
    addIcons({ checkmark, checkmarkCircle, chevronDown, chevronUp, closeCircle, lockClosed });
    inject(DestroyRef).onDestroy(() => this.prompts.close());
  }

  ngOnInit(): void {
    if (this.scanOnInit()) this.startVisit().catch((e: unknown) => this.logger.warn('scan', e));
  }

  /**
   * A new visit of the panel (its host's step or slide is shown again): nothing of an earlier
   * visit stays on screen (rows, their marks, typed passphrases), the search limit starts over,
   * and the hub is asked for its networks.
   */
  startVisit(): Promise<void> {
    return this.setup.startVisit();
  }

  /** The person's search for networks. */
  scan(): Promise<void> {
    return this.setup.scan();
  }

  /** The host hid the panel: a lost link is no longer told from it. */
  endVisit(): void {
    this.setup.endVisit();
  }

  /** Has the connected hub join the row's network with the passphrase typed, if any. */
  sendWifiCredentials(accordion: Accordion, row: WifiRow, passwordField?: PasswordField): Promise<void> {
    const passphrase = passwordField ? String(passwordField.value ?? '') : '';
    return this.setup.join(row, passphrase, {
      // The row closes (its Connect button is in the open body, so toggling it closes it).
      joined: () => accordion.opened.set(false),
      released: () => {
        if (passwordField) passwordField.value = '';
      },
      // Back to the passphrase to correct it, or to Connect for an open network.
      alertClosed: () => {
        const field = passwordField instanceof Element ? passwordField.querySelector('input') : null;
        moveFocus(field ?? document.getElementById(accordion.bodyId)?.querySelector('ion-button.connect'));
      },
    });
  }

  /** Opens or closes one row and closes every other. */
  toggleAccordion(accordion: Accordion): void {
    for (const other of this.accordions()) if (other !== accordion) other.opened.set(false);
    accordion.toggle();
  }

  /** Switches a password field between masked and plain text. */
  togglePasswordMode(toggle: ShowHidePassword): void {
    toggle.toggle();
  }

  /** Lets a new passphrase be tried after a refusal under the field, and keeps what was typed. */
  passphraseEdited(row: WifiRow, field: PasswordField): void {
    this.setup.passphraseEdited(row, String(field.value ?? ''));
  }

  /** What was typed for a network earlier in this setup visit (the empty text if nothing). */
  keptPassphrase(ssid: string): string {
    return this.setup.passphrases.of(ssid);
  }
}
