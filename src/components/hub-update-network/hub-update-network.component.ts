import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
  output,
  signal,
  viewChildren,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInputField } from '../../app/ui/ionic-fields';
import { LoadingDots } from '../../app/ui/loading-dots.component';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, checkmarkCircle, chevronDown, chevronUp, closeCircle, lockClosed } from 'ionicons/icons';
import { ShowHidePassword } from '../../app/ui/show-hide-password.component';
import { HubHandle } from '../../hub/hub-ble.service';
import { DEVICE_DISCONNECTED, failureText } from '../../hub/hub-errors';
import { consoleLogger } from '../../hub/logger';
import { OnboardingService } from '../../hub/onboarding.service';
import { WifiNetwork } from '../../hub/wifi-messages';
import { Accordion } from '../accordion/accordion.component';
import { WifiPrompts } from './wifi-prompts';
import { PASSPHRASE_MAX_LENGTH, rowIcon, sendablePassphrase, signalBars, strongestFirst } from './wifi-list';

/** Join state that the panel keeps on each listed network. */
export type NetworkStatus = 'connecting' | 'connected' | 'error';

/** A network row of the panel: the hub's record with the panel's own fields on it. */
export type ListedNetwork = WifiNetwork & { status?: NetworkStatus; error?: unknown };

/** The panel gave up: the host decides how to go back. */
export interface FatalStatus {
  error: unknown;
  status: 'fatal';
}

/** What the panel tells its host. */
export type NetworkStatusUpdate = ListedNetwork | FatalStatus;

/** The field a secured network's passphrase is typed in. */
export interface PasswordField {
  value?: string | number | null;
}

/** Time-out of every hub request of the panel. */
export const REQUEST_TIMEOUT = 30_000;
/** Searches allowed before the search-limit alert. */
export const SEARCH_LIMIT = 3;
/** Retries after the first scan request of a search. */
export const MAX_RETRIES = 3;
/** Pause between closing the overlay and disconnecting the hub after a join. */
export const DISCONNECT_PAUSE_MS = 500;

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
  providers: [WifiPrompts],
  templateUrl: './hub-update-network.component.html',
  styleUrls: ['../panel.scss', './hub-update-network.component.scss'],
})
export class HubUpdateNetwork implements OnInit {
  /** Search as soon as the panel is created. */
  readonly scanOnInit = input(false);
  /** "connecting" and "connected" carry the network; "fatal" carries the failure. */
  readonly statusUpdate = output<NetworkStatusUpdate>();

  /** The rows shown. */
  readonly wifiConnections = signal<ListedNetwork[]>([]);
  /** The person's searches in this visit of the panel, since the search-limit alert last closed. */
  scanCount = 0;
  /** The network whose typed passphrase was refused before sending, if any. */
  readonly refusedPassphrase = signal<ListedNetwork | undefined>(undefined);
  readonly passphraseMaxLength = PASSPHRASE_MAX_LENGTH;
  readonly signalBars = signalBars;
  readonly rowIcon = rowIcon;

  private readonly onboarding = inject(OnboardingService);
  private readonly prompts = inject(WifiPrompts);
  private readonly rows = viewChildren(Accordion);
  /** A search or a join is under way: the hub takes one request at a time, and one join is enough. */
  private busy = false;

  constructor() {
    addIcons({ checkmark, checkmarkCircle, chevronDown, chevronUp, closeCircle, lockClosed });
    inject(DestroyRef).onDestroy(() => this.prompts.close());
  }

  ngOnInit(): void {
    if (this.scanOnInit()) this.startVisit().catch((e: unknown) => consoleLogger.warn('scan', e));
  }

  /**
   * A new visit of the panel (its host's step or slide is shown again): nothing of an earlier
   * visit stays on screen (rows, their marks, typed passphrases), the search limit starts over,
   * and the hub is asked for its networks. This search is the host's, not counted against the
   * limit.
   */
  async startVisit(): Promise<void> {
    this.scanCount = 0;
    this.refusedPassphrase.set(undefined);
    this.wifiConnections.set([]);
    await this.search();
  }

  /** The person's search for networks, preceded by the search-limit alert every fourth time. */
  async scan(): Promise<void> {
    if (this.busy) return;
    if (this.scanCount >= SEARCH_LIMIT) {
      await this.prompts.searchLimitAlert();
      this.scanCount = 0;
    }
    this.scanCount++;
    await this.search();
  }

  private async search(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.wifiConnections.set([]);
    try {
      await this.getWifiList(0);
      await this.prompts.closeOverlay();
    } catch (failure) {
      // Only a lost link gets here: every other failure is retried.
      await this.prompts.closeOverlay();
      this.showErrorAlert(failure);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Asks the hub for its networks, retrying at once after a failure other than a lost link, up to
   * {@link MAX_RETRIES} times. Shows the progress overlay; the caller closes it.
   */
  async getWifiList(retry: number, baseText?: string): Promise<void> {
    const hub = await this.checkIfConnected();
    if (retry > MAX_RETRIES) return;
    const base = baseText ?? this.prompts.text('introduction.wifi-scan.retrieving-networks');
    if (!this.prompts.overlayShown) await this.prompts.showOverlay(base);
    try {
      const networks: unknown = await hub.scanWifi(REQUEST_TIMEOUT);
      if (!Array.isArray(networks)) throw new Error('the hub sent no list of networks');
      this.wifiConnections.set(strongestFirst(networks as WifiNetwork[]));
      await this.prompts.closeOverlay();
    } catch (failure) {
      if (failureText(failure) === DEVICE_DISCONNECTED) throw failure;
      // Refusals, time-outs and unreadable replies are retried; the line names the failed attempt.
      const attempt = this.prompts.text('introduction.wifi-scan.retrieving-networks-retry', { retry });
      this.prompts.setOverlayMessage(`${base}\n${attempt}`);
      return this.getWifiList(retry + 1, base);
    }
  }

  /**
   * Has the connected hub join the network; failures end in the error alert, not in an event.
   * While a join or a search runs, a further request (Enter in a field, say) is ignored.
   */
  async sendWifiCredentials(
    row: Accordion,
    network: ListedNetwork,
    passwordField?: PasswordField,
  ): Promise<void> {
    if (this.busy) return;
    const passphrase = passwordField ? String(passwordField.value ?? '') : '';
    if (!sendablePassphrase(passphrase)) {
      this.refusedPassphrase.set(network);
      return;
    }
    this.refusedPassphrase.set(undefined);
    this.busy = true;
    try {
      const hub = await this.checkIfConnected();
      network.error = undefined;
      network.status = 'connecting';
      this.refresh();
      this.statusUpdate.emit(network);
      await this.prompts.showOverlay(this.prompts.text('introduction.wifi-scan.connecting'));
      await hub.connectWifi(network, passphrase, REQUEST_TIMEOUT);
      network.status = 'connected';
      this.refresh();
      // The row closes (its Connect button is in the open body, so toggling it closes it).
      row.opened.set(false);
      await this.prompts.closeOverlay();
      await new Promise((resolve) => setTimeout(resolve, DISCONNECT_PAUSE_MS));
      await this.onboarding.disconnect();
      if (passwordField) passwordField.value = '';
      this.statusUpdate.emit(network);
    } catch (failure) {
      // Any failure of the join, the link check or the disconnect; the passphrase is not logged.
      consoleLogger.warn('sendWifiCredentials', network.ssid, failureText(failure));
      network.status = 'error';
      network.error = failure;
      this.refresh();
      await this.prompts.closeOverlay();
      this.showErrorAlert(failure);
    } finally {
      this.busy = false;
    }
  }

  /** Opens or closes one row and closes every other. */
  toggleAccordion(row: Accordion): void {
    for (const other of this.rows()) if (other !== row) other.opened.set(false);
    row.toggle();
  }

  /** Switches a password field between masked and plain text. */
  togglePasswordMode(toggle: ShowHidePassword): void {
    toggle.toggle();
  }

  /** The alert for a failed search or join; only its "go back" button gives up ("fatal"). */
  errorAlert(failure: unknown): Promise<void> {
    return this.prompts.errorAlert(failure, () =>
      this.statusUpdate.emit({ error: failure, status: 'fatal' }),
    );
  }

  /** Shows the error alert without waiting for it to be closed. */
  private showErrorAlert(failure: unknown): void {
    this.errorAlert(failure).catch((e: unknown) => consoleLogger.warn('errorAlert', e));
  }

  /** The connected hub, when its link is up; else fails with {@link DEVICE_DISCONNECTED}. */
  async checkIfConnected(): Promise<HubHandle> {
    const hub = this.onboarding.connectedDevice;
    let connected = false;
    try {
      connected = hub !== undefined && (await hub.isConnected());
    } catch {
      // A failed question counts as a lost link.
    }
    if (!hub || !connected) throw new Error(DEVICE_DISCONNECTED);
    return hub;
  }

  /** Lets a new passphrase be tried after a refusal under the field. */
  passphraseEdited(network: ListedNetwork): void {
    if (this.refusedPassphrase() === network) this.refusedPassphrase.set(undefined);
  }

  /** Redraws the rows after a network's own fields changed. */
  private refresh(): void {
    this.wifiConnections.update((networks) => [...networks]);
  }
}
