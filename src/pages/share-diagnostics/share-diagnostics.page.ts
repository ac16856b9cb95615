import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import { FailureTexts } from '../../app/failures/failure-texts.service';
import { SettingsFlowShell } from '../settings/settings-flow-shell.component';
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
  imports: [IonButton, TranslatePipe, SettingsFlowShell, UserLogHandler],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './share-diagnostics.page.html',
  styleUrl: '../settings/settings-flow.scss',
})
export class ShareDiagnosticsPage {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly failureTexts = inject(FailureTexts);
  private readonly bluetooth = inject(BluetoothManager);
  private readonly nav = inject(NavController);

  readonly Step = ShareDiagnosticsStep;

  /** The steps, changed through `steps.next` alone. */
  readonly steps = new StepFlow<ShareDiagnosticsStep>({
    first: ShareDiagnosticsStep.onboardingSetup,
    deviceScan: ShareDiagnosticsStep.deviceScan,
    pairing: ShareDiagnosticsStep.pairing,
    afterPairing: ShareDiagnosticsStep.handlingLog,
    screenName: (step) => `share-diagnostic-${step}`,
  });
  readonly showFinishButton = signal(false);

  constructor() {
    this.bluetooth.start();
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
    this.steps.next(ShareDiagnosticsStep.onboardingSetup);
  }

  finishSharing(): Promise<boolean> {
    return this.nav.navigateBack('/settings');
  }
}
