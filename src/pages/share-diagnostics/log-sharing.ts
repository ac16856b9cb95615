import { HttpErrorResponse, HttpEventType } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { lastValueFrom, tap } from 'rxjs';
import { AccountService } from '../../app/account/account.service';
import { OrderService, serialOf } from '../../app/account/order.service';
import { decodeTokenClaims, hasTokens } from '../../app/account/user-record';
import { NoHubSets, SignedOut } from '../../app/account/account-failures';
import { ShownFailure, failureKind } from '../../app/failures/failure-kind';
import { NoticeAbout } from '../../app/notices/notice-table';
import { Notices } from '../../app/notices/notices.service';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import { LOGGER } from '../../hub/hub.providers';
import { OnboardingService } from '../../hub/onboarding.service';
import { FailureReport } from './failure-report';
import { LogHandlerStage, collectLogs } from './log-collection';
import { uploadPercentage } from './progress';
import { UserLogsService } from './user-logs.service';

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
  private readonly notices = inject(Notices);
  private readonly logger = inject(LOGGER);
  private readonly translate = inject(TranslateService);
  private readonly bluetooth = inject(BluetoothManager);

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
    const start = this.totalPercentage();
    // The collected file is kept while the handler lives: a failed upload is tried again on its
    // own, without pulling every log from the kit anew.
    for (;;) {
      try {
        await this.upload(file, start);
        break;
      } catch (failure) {
        const report = failure as FailureReport;
        if (!uploadRetryable(report.error)) throw report;
        if (!(await this.askRetry(report.error, 'upload-kept'))) throw new FailureReport(report.error, false);
        this.totalPercentage.set(start);
      }
    }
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
          ? this.askRetry(undefined, 'partition-information')
          : this.askRetry(undefined, 'partition-logs', { partitionNumber: partition }),
      logger: this.logger,
      disconnectedFailure: async () => {
        // A lost kit is blamed on Bluetooth only while it is off.
        const bluetoothOn = await this.bluetooth.bluetoothOn();
        const { text, title } = await this.notices.words(undefined, 'alert', {
          kind: 'link-lost',
          bluetoothOn,
        });
        return new ShownFailure(text, title);
      },
    });
  }

  private async upload(file: Uint8Array, start: number): Promise<void> {
    try {
      const user = this.account.userValue;
      if (!hasTokens(user)) throw new SignedOut('not-signed-in');
      const claims = decodeTokenClaims(user.token.accessToken);
      const sets = await this.orders.getAllHubSetLicenses();
      const [first] = sets;
      if (first === undefined) throw new NoHubSets();
      const serial = serialOf(first);
      // A first set the service sent without its serial cannot be named in the upload request.
      if (serial === undefined) throw new ShownFailure(this.translate.instant('error.unknown_error'));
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

  /**
   * Asks whether to try again (to share the kept file again, saying what went wrong, for
   * `upload-kept`); any way of closing the question but "Retry" is "Cancel".
   */
  private async askRetry(
    failure: unknown,
    about: NoticeAbout,
    params?: Record<string, unknown>,
  ): Promise<boolean> {
    if (this.abandoned) return false;
    const question = await this.notices.tell(failure, 'alert', { about, params });
    return (await question.closed) === 'retry' && !this.abandoned;
  }
}

/**
 * Whether a failed upload may be tried again with the same file: a failed request, unless it
 * signed the user out. Missing sign-in or hub sets need more than another try.
 */
function uploadRetryable(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failureKind(failure) !== 'signed-out';
}

/** A token claim as header text; a token without the claim gives an empty text. */
function claimText(claim: unknown): string {
  return claim === undefined || claim === null ? '' : String(claim);
}

export { LogHandlerStage } from './log-collection';
