import { joinBytes } from '../../hub/codec';
import { UserLogSession } from '../../hub/hub-handle';
import { HubDisconnected, MalformedMessage } from '../../hub/hub-errors';
import { UserLogDevice } from '../../hub/user-log-messages';
import { WaitTimeout } from '../../hub/wait-timeout';
import { FailureReport } from './failure-report';
import { collectionPercentage } from './progress';
import type { Logger } from '../../hub/logger';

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

/**
 * Whether another attempt may cure a failure: a wait out of time, and for a partition's transfer
 * also logs out of order or miscounted.
 */
function retried(failure: unknown, transfer: boolean): boolean {
  if (failure instanceof WaitTimeout) return true;
  return (
    transfer &&
    failure instanceof MalformedMessage &&
    (failure.code === 'log-index' || failure.code === 'log-count')
  );
}

/** Failure when no hub is connected. */
const NO_CONNECTED_HUB = 'no connected hub';

/** What the collection asks of the one who runs it. */
export interface CollectionHost {
  /** The connected hub's user-log controller, if a hub is connected. */
  session(): UserLogSession | undefined;
  /** Disconnects the hub once the collection is complete. */
  disconnect(): Promise<void>;
  stage(stage: LogHandlerStage): void;
  percentage(value: number): void;
  /** Whether to ask again after a request ran out of time (or a transfer went wrong). */
  askRetry(what: { partition?: number }): Promise<boolean>;
  /** The failure told to the user when the hub's link is lost. */
  disconnectedFailure(): Promise<Error>;
  /** Where the collection writes its diagnostic lines. */
  logger: Logger;
}

function report(error: unknown, showAlert: boolean): FailureReport {
  return new FailureReport(error, showAlert);
}

/**
 * Pulls every log of the connected hub and its three microphones: sharing mode on, the partition
 * information of all four devices, then every partition with logs in device and partition order,
 * then sharing mode off and the hub disconnected. The logs stay in a list and are joined once.
 *
 * Fails with a {@link FailureReport}, or bare when no hub is connected or sharing mode cannot be
 * entered. After a failure the hub is left connected and in sharing mode.
 */
export async function collectLogs(host: CollectionHost): Promise<Uint8Array> {
  const session = host.session();
  if (!session) throw new Error(NO_CONNECTED_HUB);
  await session.goIntoLogSharingMode();

  const counts: number[][] = [];
  for (const { device } of DEVICES) counts.push(await partitionInformation(host, session, device));
  const progress = { received: 0, total: counts.flat().reduce((sum, n) => sum + n, 0) };

  const partitions: Uint8Array[] = [];
  for (const [i, { device, stage }] of DEVICES.entries()) {
    host.stage(stage);
    for (const [partition, logCount] of counts[i].entries()) {
      if (logCount === 0) continue;
      partitions.push(await pullPartition(host, session, device, partition, logCount, progress));
    }
  }

  await session
    .exitLogSharingMode()
    .catch((failure: unknown) => host.logger.error('user-log-handler: cannot end sharing mode', failure));
  await host
    .disconnect()
    .catch((failure: unknown) => host.logger.error('user-log-handler: cannot disconnect the hub', failure));
  return joinBytes(partitions);
}

async function partitionInformation(
  host: CollectionHost,
  session: UserLogSession,
  device: UserLogDevice,
): Promise<number[]> {
  for (;;) {
    try {
      return (await session.requestPartitionInformation(device)).logCount;
    } catch (failure) {
      if (failure instanceof HubDisconnected) throw report(await host.disconnectedFailure(), true);
      if (!retried(failure, false)) throw report(failure, true);
      if (!(await host.askRetry({}))) throw report(failure, false);
    }
  }
}

async function pullPartition(
  host: CollectionHost,
  session: UserLogSession,
  device: UserLogDevice,
  partition: number,
  logCount: number,
  progress: { received: number; total: number },
): Promise<Uint8Array> {
  for (;;) {
    let attempt = 0;
    const transfer = session.requestLogTransferForPartition(device, partition, logCount);
    const counting = transfer.progressIndicator.subscribe(() => {
      attempt++;
      progress.received++;
      host.percentage(collectionPercentage(progress.received, progress.total));
    });
    try {
      return await transfer.logResult;
    } catch (failure) {
      if (failure instanceof HubDisconnected) throw report(await host.disconnectedFailure(), true);
      if (!retried(failure, true)) throw report(failure, true);
      if (!(await host.askRetry({ partition }))) throw report(failure, false);
      host.logger.log('log collection: retry', { device, partition });
      // The next attempt counts its logs anew.
      progress.received -= attempt;
    } finally {
      counting.unsubscribe();
    }
  }
}
