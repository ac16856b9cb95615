import { HttpEventType } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, lastValueFrom, tap } from 'rxjs';
import { AccountService } from '../../app/account/account.service';
import { OrderService } from '../../app/account/order.service';
import { decodeTokenClaims, hasTokens } from '../../app/account/user-record';
import { joinBytes } from '../../hub/codec';
import { DEVICE_DISCONNECTED, failureText } from '../../hub/hub-errors';
import { OnboardingService } from '../../hub/onboarding.service';
import { UserLogSession } from '../../hub/hub-handle';
import { INVALID_LOG_INDEX, LOG_COUNT_MISMATCH } from '../../hub/user-log-controller';
import { UserLogDevice } from '../../hub/user-log-messages';
import { isWaitTimeout } from '../../hub/wait-timeout';
import { FailureReport } from './failure-report';
import { collectionPercentage, uploadPercentage } from './progress';
import { UserLogsService } from './user-logs.service';

/** The stages of the log handling, in the order they come. */
export enum LogHandlerStage {
  retrieveLogForHub = 'retrieve-hub',
  retrieveLogForMicLeft = 'retrieve-mic-left',
  retrieveLogForMicMiddle = 'retrieve-mic-middle',
  retrieveLogForMicRight = 'retrieve-mic-right',
  uploadLog = 'upload-log',
  finished = 'finished',
}

/** The devices of a kit in collection order, each with the stage shown while its logs arrive. */
const DEVICES: readonly { device: UserLogDevice; stage: LogHandlerStage }[] = [
  { device: UserLogDevice.ULOGS_APP_HUB, stage: LogHandlerStage.retrieveLogForHub },
  { device: UserLogDevice.ULOGS_APP_MIC_LEFT, stage: LogHandlerStage.retrieveLogForMicLeft },
  { device: UserLogDevice.ULOGS_APP_MIC_MIDDLE, stage: LogHandlerStage.retrieveLogForMicMiddle },
  { device: UserLogDevice.ULOGS_APP_MIC_RIGHT, stage: LogHandlerStage.retrieveLogForMicRight },
];

const PARTITION_INFORMATION_FAILED =
  'pages.settings.components.user-log-handler.errors.failed-to-retrieve-partition-information';
const PARTITION_LOGS_FAILED =
  'pages.settings.components.user-log-handler.errors.failed-to-retrieve-partition-logs';

/** Failures of a partition's transfer that another attempt may cure. */
const RETRIED_TRANSFER_FAILURES = new Set([INVALID_LOG_INDEX, LOG_COUNT_MISMATCH]);

/** Failure when no hub is connected. */
export const NO_CONNECTED_HUB = 'no connected hub';
export const NOT_LOGGED_IN = 'user not logged in';
export const NO_HUB_SETS = 'user has no sets registered';

/**
 * One run of the log handling: puts the connected hub into sharing mode, pulls the logs of the hub
 * and its three microphones one partition at a time, ends sharing mode, disconnects, and uploads
 * the joined file. Shows its stage and percentage as signals while it goes.
 */
@Injectable()
export class LogSharing {
  private readonly onboarding = inject(OnboardingService);
  private readonly account = inject(AccountService);
  private readonly orders = inject(OrderService);
  private readonly userLogsService = inject(UserLogsService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  readonly currentFlow = signal(LogHandlerStage.retrieveLogForHub);
  /** The progress shown, 0 to 100. */
  readonly totalPercentage = signal(0);

  /** Once set, a retry question is no longer asked: it counts as "Cancel". */
  private abandoned = false;

  /**
   * Collects and uploads. Fails with a {@link FailureReport}, or with a bare failure when no hub
   * is connected or sharing mode cannot be entered.
   */
  async run(): Promise<void> {
    const file = await this.collect();
    this.currentFlow.set(LogHandlerStage.uploadLog);
    await this.upload(file);
    this.currentFlow.set(LogHandlerStage.finished);
  }

  /** The screen is gone: nobody is left to answer a retry question. */
  abandon(): void {
    this.abandoned = true;
  }

  /** The file: every log's bytes in device, partition and index order, joined once. */
  async collect(): Promise<Uint8Array> {
    const hub = this.onboarding.connectedDevice;
    const controller = hub?.userLogController;
    if (!controller) throw new Error(NO_CONNECTED_HUB);
    await controller.goIntoLogSharingMode();

    const counts: number[][] = [];
    for (const { device } of DEVICES) counts.push(await this.partitionInformation(controller, device));
    const total = counts.flat().reduce((sum, n) => sum + n, 0);

    const progress = { received: 0, total };
    const partitions: Uint8Array[] = [];
    for (const [i, { device, stage }] of DEVICES.entries()) {
      this.currentFlow.set(stage);
      for (const [partition, logCount] of counts[i].entries()) {
        if (logCount === 0) continue;
        partitions.push(await this.pullPartition(controller, device, partition, logCount, progress));
      }
    }

    await controller
      .exitLogSharingMode()
      .catch((failure: unknown) => console.error('user-log-handler: cannot end sharing mode', failure));
    await this.onboarding
      .disconnect()
      .catch((failure: unknown) => console.error('user-log-handler: cannot disconnect the hub', failure));
    return joinBytes(partitions);
  }

  private async partitionInformation(controller: UserLogSession, device: UserLogDevice): Promise<number[]> {
    for (;;) {
      try {
        const information = await controller.requestPartitionInformation(device);
        return information.logCount;
      } catch (failure) {
        if (failureText(failure) === DEVICE_DISCONNECTED) throw await this.disconnectedReport();
        if (!isWaitTimeout(failure)) throw report(failure, true);
        if (!(await this.askRetry(PARTITION_INFORMATION_FAILED))) throw report(failure, false);
      }
    }
  }

  private async pullPartition(
    controller: UserLogSession,
    device: UserLogDevice,
    partition: number,
    logCount: number,
    progress: { received: number; total: number },
  ): Promise<Uint8Array> {
    for (;;) {
      let attempt = 0;
      const transfer = controller.requestLogTransferForPartition(device, partition, logCount);
      const counting = transfer.progressIndicator.subscribe(() => {
        attempt++;
        progress.received++;
        this.totalPercentage.set(collectionPercentage(progress.received, progress.total));
      });
      try {
        return await transfer.logResult;
      } catch (failure) {
        const text = failureText(failure);
        if (text === DEVICE_DISCONNECTED) throw await this.disconnectedReport();
        if (!isWaitTimeout(failure) && !RETRIED_TRANSFER_FAILURES.has(text)) throw report(failure, true);
        if (!(await this.askRetry(PARTITION_LOGS_FAILED, { partitionNumber: partition }))) {
          throw report(failure, false);
        }
        console.log('retry for device:', device, 'partition: ', partition);
        progress.received -= attempt;
      } finally {
        counting.unsubscribe();
      }
    }
  }

  private async upload(file: Uint8Array): Promise<void> {
    const start = this.totalPercentage();
    try {
      const user = this.account.userValue;
      if (!hasTokens(user)) throw new Error(NOT_LOGGED_IN);
      const claims = decodeTokenClaims(user.token.accessToken);
      const sets = await this.orders.getAllHubSetLicenses();
      if (sets.length === 0) throw new Error(NO_HUB_SETS);
      const upload = this.userLogsService.uploadLog(
        claimText(claims?.UserID),
        claimText(claims?.RoleID),
        sets[0].serial,
        file,
      );
      await lastValueFrom(
        upload.pipe(
          tap((event) => {
            if (event.type !== HttpEventType.UploadProgress) return;
            const size = event.total ?? file.byteLength;
            this.totalPercentage.set(uploadPercentage(start, Math.min(event.loaded, size), size));
          }),
        ),
      );
    } catch (failure) {
      throw report(failure, true);
    }
  }

  private async disconnectedReport(): Promise<FailureReport> {
    const text = await firstValueFrom(this.translate.get('bluetooth.device-disconnected'));
    return report(new Error(String(text)), true);
  }

  /** Asks whether to try again; any way of closing the question but "Retry" is "Cancel". */
  private async askRetry(messageKey: string, params?: Record<string, unknown>): Promise<boolean> {
    if (this.abandoned) return false;
    const t = await firstValueFrom(
      this.translate.get(['something-went-wrong', 'alert.retry', 'alert.cancel', messageKey], params),
    );
    let retry = false;
    const alert = await this.alerts.create({
      header: t['something-went-wrong'],
      message: t[messageKey],
      buttons: [
        { text: t['alert.cancel'], role: 'cancel' },
        { text: t['alert.retry'], handler: () => void (retry = true) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return retry && !this.abandoned;
  }
}

function report(error: unknown, showAlert: boolean): FailureReport {
  return { error, showAlert };
}

/** A token claim as header text; a token without the claim gives an empty text. */
function claimText(claim: unknown): string {
  return claim === undefined || claim === null ? '' : String(claim);
}
