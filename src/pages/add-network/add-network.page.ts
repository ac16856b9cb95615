import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subscription } from 'rxjs';
import { Analytics } from '../../app/analytics/analytics.service';
import { HubPairingComponent, ListedHub } from '../../components/hub-pairing/hub-pairing.component';
import {
  HubUpdateNetworkComponent,
  NetworkStatusUpdate,
} from '../../components/hub-update-network/hub-update-network.component';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import { HubBle } from '../../hub/hub-ble.service';
import { SettingsDeviceScanStep } from '../settings/device-scan-step.component';
import { HubSearch } from '../settings/hub-search';
import { showPairingFailure } from '../settings/pairing-failure';
import { SettingsSetupStep } from '../settings/setup-step.component';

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
    TranslatePipe,
    SettingsSetupStep,
    SettingsDeviceScanStep,
    HubPairingComponent,
    HubUpdateNetworkComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './add-network.page.html',
  styleUrl: '../settings/settings-flow.scss',
})
export class AddNetworkPage implements OnInit, OnDestroy {
  private readonly analytics = inject(Analytics);
  private readonly hubBle = inject(HubBle);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);

  readonly Step = AddNetworkStep;

  /** The current step. */
  readonly flow = new BehaviorSubject<AddNetworkStep>(AddNetworkStep.onboardingSetup);
  readonly step = signal(this.flow.value);
  /** A hub has advertised during this visit; never set back. */
  readonly hubFound = signal(false);

  private readonly pairingPanel = viewChild<{ scan(): void }>('pairing');
  private following?: Subscription;
  private search?: HubSearch;

  constructor() {
    inject(BluetoothManager).start();
  }

  ngOnInit(): void {
    this.following = this.flow.subscribe((step) => this.enter(step));
  }

  ngOnDestroy(): void {
    this.following?.unsubscribe();
    this.search?.end();
  }

  next(step: AddNetworkStep): void {
    this.flow.next(step);
  }

  /** Starts one hub search; finding a hub enables "NEXT". */
  scan(): void {
    this.search?.end();
    this.search = new HubSearch(this.hubBle, () => this.hubFound.set(true));
    this.search.start();
  }

  async pairingUpdate(hub: ListedHub): Promise<void> {
    if (hub.error !== undefined) await showPairingFailure(this.alerts, this.translate, hub.error);
    else if (hub.status === 'paired') this.flow.next(AddNetworkStep.wifiSetup);
  }

  networkUpdate(update: NetworkStatusUpdate): void {
    if (update.error !== undefined && update.status === 'fatal') this.flow.next(AddNetworkStep.pairing);
    else if (update.error === undefined && update.status === 'connected')
      this.flow.next(AddNetworkStep.success);
  }

  finish(): Promise<boolean> {
    return this.nav.navigateBack('/settings');
  }

  private enter(step: AddNetworkStep): void {
    this.step.set(step);
    this.analytics.setScreenName(`add-network-${step}`);
    if (step !== AddNetworkStep.deviceScan) this.search?.end();
    if (step === AddNetworkStep.deviceScan) this.scan();
    if (step === AddNetworkStep.pairing) {
      afterNextRender(() => this.pairingPanel()?.scan(), { injector: this.injector });
    }
  }
}
