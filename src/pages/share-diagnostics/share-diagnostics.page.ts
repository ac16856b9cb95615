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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { HubPairing, ListedHub } from '../../components/hub-pairing/hub-pairing.component';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import { DEVICE_SERVICES } from '../../platform/device-services.port';
import { SettingsDeviceScanStep } from '../settings/device-scan-step.component';
import { FailureTexts } from '../../app/failures/failure-texts.service';
import { showPairingFailure } from '../settings/pairing-failure';
import { SettingsSetupStep } from '../settings/setup-step.component';
import { StepFlow } from '../settings/step-flow';
import { FailureReport, isFailureReport } from './failure-report';
import { UserLogHandler } from './user-log-handler.component';

/** The steps of the share-diagnostics screen. */
export enum ShareDiagnosticsStep {
  onboardingSetup = 'setup',
  deviceScan = 'device-scan',
  pairing = 'pairing',
  handlingLog = 'handling-log',
}

/** Shares the kit's diagnostic logs: checklist, hub search, pairing, then the log handling. */
@Component({
  selector: 'app-share-diagnostics',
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
    HubPairing,
    UserLogHandler,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './share-diagnostics.page.html',
  styleUrl: '../settings/settings-flow.scss',
})
export class ShareDiagnosticsPage implements OnInit, OnDestroy {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly failureTexts = inject(FailureTexts);
  private readonly bluetooth = inject(BluetoothManager);
  private readonly nav = inject(NavController);

  readonly Step = ShareDiagnosticsStep;

  private readonly pairingPanel = viewChild<{ scan(): void }>('pairing');
  private readonly steps = new StepFlow<ShareDiagnosticsStep>({
    first: ShareDiagnosticsStep.onboardingSetup,
    deviceScan: ShareDiagnosticsStep.deviceScan,
    pairing: ShareDiagnosticsStep.pairing,
    screenName: (step) => `share-diagnostic-${step}`,
    pairingPanel: this.pairingPanel,
  });
  /** The steps entered. */
  readonly flow = this.steps.flow;
  /** The current step. */
  readonly step = this.steps.step;
  /** A hub has advertised during this visit; never set back. */
  readonly hubFound = this.steps.hubFound;
  readonly showFinishButton = signal(false);

  constructor() {
    this.bluetooth.start();
    void inject(DEVICE_SERVICES)
      .ready()
      .then(() => this.bluetooth.startScanner());
  }

  ngOnInit(): void {
    this.steps.start();
  }

  ngOnDestroy(): void {
    this.steps.stop();
    this.flow.next(ShareDiagnosticsStep.onboardingSetup);
  }

  next(step: ShareDiagnosticsStep): void {
    this.steps.next(step);
  }

  async pairingUpdate(hub: ListedHub): Promise<void> {
    if (hub.error !== undefined) {
      const message = this.failureTexts.messageBox(hub.error, this.bluetooth.status.bluetoothOn);
      await showPairingFailure(this.alerts, this.translate, message);
    } else if (hub.status === 'paired') this.flow.next(ShareDiagnosticsStep.handlingLog);
  }

  onLogsShared(): void {
    this.showFinishButton.set(true);
  }

  /** A failure the user is told about shows "Restart"; any other goes back to the start at once. */
  async onLogHandlingFailed(failure: FailureReport | unknown): Promise<void> {
    if (isFailureReport(failure) && failure.showAlert) {
      const t = await firstValueFrom(this.translate.get(['something-went-wrong', 'alert.restart']));
      const alert = await this.alerts.create({
        header: t['something-went-wrong'],
        message: this.failureTexts.alert(failure.error, this.bluetooth.status.bluetoothOn),
        buttons: [{ text: t['alert.restart'], role: 'cancel' }],
      });
      await alert.present();
      await alert.onDidDismiss();
    }
    this.flow.next(ShareDiagnosticsStep.onboardingSetup);
  }

  finishSharing(): Promise<boolean> {
    return this.nav.navigateBack('/settings');
  }
}
