import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { wifi } from 'ionicons/icons';
import {
  HubUpdateNetwork,
  NetworkStatusUpdate,
} from '../../components/hub-update-network/hub-update-network.component';
import { TypedPassphrases } from '../../components/hub-update-network/typed-passphrases';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import { SettingsFlowShell } from '../settings/settings-flow-shell.component';
import { StepFlow } from '../settings/step-flow';

/** The steps of the add-network screen. */
export enum AddNetworkStep {
  /**
   * The values also end up in the screen names: "setup" is reported as "add-network-setup", so
   * changing a value renames its screen.
   */
  onboardingSetup = 'setup',
  deviceScan = 'device-scan',
  pairing = 'pairing',
  wifiSetup = 'wifi-setup',
  success = 'success',
}

/** Gives an installed hub a new Wi-Fi network: checklist, hub search, pairing, the network itself. */
@Component({
  selector: 'app-add-network',
  imports: [IonButton, IonIcon, TranslatePipe, SettingsFlowShell, HubUpdateNetwork],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  // The passphrases typed on this screen outlive a return to pairing, and end with the screen.
  providers: [TypedPassphrases],
  templateUrl: './add-network.page.html',
  styleUrl: '../settings/settings-flow.scss',
})
export class AddNetworkPage {
  private readonly bluetooth = inject(BluetoothManager);
  private readonly nav = inject(NavController);

  readonly Step = AddNetworkStep;

  /** The steps, changed through `steps.next` alone. */
  readonly steps = new StepFlow<AddNetworkStep>({
    first: AddNetworkStep.onboardingSetup,
    deviceScan: AddNetworkStep.deviceScan,
    pairing: AddNetworkStep.pairing,
    afterPairing: AddNetworkStep.wifiSetup,
    screenName: (step) => `add-network-${step}`,
  });

  /** The network the kit was given, named on the success step. */
  readonly addedNetwork = signal('');

  constructor() {
    addIcons({ wifi });
    // Called on construction, before `ngOnInit` starts the steps and before the view creates a
    // panel.
    this.bluetooth.start();
  }

  /**
   * Other reports, such as "connecting" or a refused join with status "error", match neither
   * branch and keep the step.
   */
  networkUpdate(update: NetworkStatusUpdate): void {
    if (update.error !== undefined && update.status === 'fatal') this.steps.next(AddNetworkStep.pairing);
    else if (update.error === undefined && update.status === 'connected') {
      // Set before the move, so the name is there when the success step is first drawn.
      this.addedNetwork.set(update.ssid);
      this.steps.next(AddNetworkStep.success);
    }
  }

  finish(): Promise<boolean> {
    return this.nav.navigateBack('/settings');
  }
}
