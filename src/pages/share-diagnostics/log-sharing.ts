import { HttpEventType } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, lastValueFrom, tap } from 'rxjs';
import { AccountService } from '../../app/account/account.service';
import { OrderService, serialOf } from '../../app/account/order.service';
import { decodeTokenClaims, hasTokens } from '../../app/account/user-record';
import { OnboardingService } from '../../hub/onboarding.service';
import { FailureReport } from './failure-report';
import { LogHandlerStage, collectLogs } from './log-collection';
import { uploadPercentage } from './progress';
import { UserLogsService } from './user-logs.service';

const PARTITION_INFORMATION_FAILED =
  'pages.settings.components.user-log-handler.errors.failed-to-retrieve-partition-information';
const PARTITION_LOGS_FAILED =
  'pages.settings.components.user-log-handler.errors.failed-to-retrieve-partition-logs';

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
  collect(): Promise<Uint8Array> {
    return collectLogs({
      session: () => this.onboarding.connectedDevice?.userLogController,
      disconnect: () => this.onboarding.disconnect(),
      stage: (stage) => this.currentFlow.set(stage),
      percentage: (value) => this.totalPercentage.set(value),
      askRetry: ({ partition }) =>
        partition === undefined
          ? this.askRetry(PARTITION_INFORMATION_FAILED)
          : this.askRetry(PARTITION_LOGS_FAILED, { partitionNumber: partition }),
      disconnectedFailure: async () =>
        new Error(String(await firstValueFrom(this.translate.get('bluetooth.device-disconnected')))),
    });
  }

  private async upload(file: Uint8Array): Promise<void> {
    const start = this.totalPercentage();
    try {
      const user = this.account.userValue;
      if (!hasTokens(user)) throw new Error(NOT_LOGGED_IN);
      const claims = decodeTokenClaims(user.token.accessToken);
      const sets = await this.orders.getAllHubSetLicenses();
      const [first] = sets;
      if (first === undefined) throw new Error(NO_HUB_SETS);
      const serial = serialOf(first);
      // A first set the service sent without its serial cannot be named in the upload request.
      if (serial === undefined) throw new Error(this.translate.instant('error.unknown_error'));
      const upload = this.userLogsService.uploadLog(
        claimText(claims?.UserID),
        claimText(claims?.RoleID),
        serial,
        file,
      );
      await lastValueFrom(
        upload.pipe(
          tap((event) => {
            if (event.type === HttpEventType.UploadProgress) {
              const size = event.total ?? file.byteLength;
              this.totalPercentage.set(uploadPercentage(start, Math.min(event.loaded, size), size));
            } else if (event.type === HttpEventType.Response) {
              // The whole file is sent once the storage answers, even if no progress event came.
              this.totalPercentage.set(uploadPercentage(start, file.byteLength, file.byteLength));
            }
          }),
        ),
      );
    } catch (failure) {
      throw new FailureReport(failure, true);
    }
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

/** A token claim as header text; a token without the claim gives an empty text. */
function claimText(claim: unknown): string {
  return claim === undefined || claim === null ? '' : String(claim);
}

export { LogHandlerStage } from './log-collection';
