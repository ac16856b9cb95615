import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { wifi } from 'ionicons/icons';
import { HubPairing, ListedHub } from '../../components/hub-pairing/hub-pairing.component';
import {
  HubUpdateNetwork,
  NetworkStatusUpdate,
} from '../../components/hub-update-network/hub-update-network.component';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import { SettingsDeviceScanStep } from '../settings/device-scan-step.component';
import { FailureTexts } from '../../app/failures/failure-texts.service';
import { showPairingFailure } from '../settings/pairing-failure';
import { SettingsSetupStep } from '../settings/setup-step.component';
import { StepFlow } from '../settings/step-flow';

/** The steps of the add-network screen. */
export enum AddNetworkStep {
  onboardingSetup = 'setup',
  deviceScan = 'device-scan',
  pairing = 'pairing',
  wifiSetup = 'wifi-setup',
  success = 'success',
}

/** Gives an installed hub a new Wi-Fi network: checklist, hub search, pairing, the network itself. */
@Component({
  selector: 'app-add-network',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    SettingsSetupStep,
    SettingsDeviceScanStep,
    HubPairing,
    HubUpdateNetwork,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './add-network.page.html',
  styleUrl: '../settings/settings-flow.scss',
})
export class AddNetworkPage implements OnInit, OnDestroy {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly failureTexts = inject(FailureTexts);
  private readonly bluetooth = inject(BluetoothManager);
  private readonly nav = inject(NavController);

  readonly Step = AddNetworkStep;

  private readonly pairingPanel = viewChild<{ scan(): void }>('pairing');
  private readonly steps = new StepFlow<AddNetworkStep>({
    first: AddNetworkStep.onboardingSetup,
    deviceScan: AddNetworkStep.deviceScan,
    pairing: AddNetworkStep.pairing,
    screenName: (step) => `add-network-${step}`,
    pairingPanel: this.pairingPanel,
  });
  /** The steps entered. */
  readonly flow = this.steps.flow;
  /** The current step. */
  readonly step = this.steps.step;
  /** A hub has advertised during this visit; never set back. */
  readonly hubFound = this.steps.hubFound;

  /** The network the kit was given, named on the success step. */
  readonly addedNetwork = signal('');

  constructor() {
    addIcons({ wifi });
    this.bluetooth.start();
  }

  ngOnInit(): void {
    this.steps.start();
  }

  ngOnDestroy(): void {
    this.steps.stop();
  }

  next(step: AddNetworkStep): void {
    this.steps.next(step);
  }

  async pairingUpdate(hub: ListedHub): Promise<void> {
    if (hub.error !== undefined) {
      const message = this.failureTexts.messageBox(hub.error, this.bluetooth.status.bluetoothOn);
      await showPairingFailure(this.alerts, this.translate, message);
    } else if (hub.status === 'paired') this.flow.next(AddNetworkStep.wifiSetup);
  }

  networkUpdate(update: NetworkStatusUpdate): void {
    if (update.error !== undefined && update.status === 'fatal') this.flow.next(AddNetworkStep.pairing);
    else if (update.error === undefined && update.status === 'connected') {
      this.addedNetwork.set(update.ssid);
      this.flow.next(AddNetworkStep.success);
    }
  }

  finish(): Promise<boolean> {
    return this.nav.navigateBack('/settings');
  }
}
