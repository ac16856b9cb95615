/*
 * Walks the user through sharing logs, with a step flow whose current step decides what the screen
 * shows. The Bluetooth manager is started as soon as the page is created, ahead of the first step.
 * Once the logs are shared, a signal reveals the finish button, which leads back to the settings.
 * A failure in the log handling instead returns the flow to its first step.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import { Notices } from '../../app/notices/notices.service';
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
  private readonly notices = inject(Notices);
  private readonly bluetooth = inject(BluetoothManager);
  private readonly nav = inject(NavController);

  readonly Step = ShareDiagnosticsStep;

  /** The steps, changed through `steps.next` alone. */
  readonly steps = new StepFlow<ShareDiagnosticsStep>({
    first: ShareDiagnosticsStep.onboardingSetup,
    deviceScan: ShareDiagnosticsStep.deviceScan,
    pairing: ShareDiagnosticsStep.pairing,
    afterPairing: ShareDiagnosticsStep.handlingLog,
    // Built from the enum's string value, so `handlingLog` becomes
    // `share-diagnostic-handling-log`; changing an enum value changes the screen name too.
    screenName: (step) => `share-diagnostic-${step}`,
  });
  readonly showFinishButton = signal(false);

  constructor() {
    this.bluetooth.start();
  }

  onLogsShared(): void {
    this.showFinishButton.set(true);
  }

  /** A failure the user is told about shows "Start again"; any other goes back to the start at once. */
  async onLogHandlingFailed(failure: FailureReport | unknown): Promise<void> {
    // A bare failure, or a report without `showAlert`, skips the alert and falls straight through
    // to the first step.
    if (isFailureReport(failure) && failure.showAlert) {
      const notice = await this.notices.tell(failure.error, 'alert', {
        about: 'log-handling',
        bluetoothOn: this.bluetooth.status.bluetoothOn,
      });
      // Holds the flow on the current step until the alert is closed; without this wait the start
      // step would replace it while the user is still reading.
      await notice.closed;
    }
    this.steps.next(ShareDiagnosticsStep.onboardingSetup);
  }

  finishSharing(): Promise<boolean> {
    return this.nav.navigateBack('/settings');
  }
}
