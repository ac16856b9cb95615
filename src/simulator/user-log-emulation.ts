import { HubMessage, Starter } from '../hub/hub-message';
import {
  PartitionCountReply,
  PartitionCountRequest,
  PartitionTransferCompleteAck,
  SharingModeAck,
  SingleLogReply,
  StopSharingModeRequest,
  SwitchToSharingModeRequest,
  TransferLogsRequest,
  UserLogMessageType,
} from '../hub/user-log-messages';
import { EmulatedHub } from './emulated-hub';
import { AssemblingService, ServiceLink } from './emulated-service';
import { partitionsOf, userLogBytes } from './user-log-scene';

/**
 * The hub side of the user-log service (CCDD, notify 2AA2, write 2BB2), byte for byte: sharing
 * mode, partition counts, and one partition's logs followed by the completion message. Replies
 * carry the starter 0xB105 and correct checksums unless a fault says otherwise.
 */
export class UserLogEmulation extends AssemblingService {
  readonly name = 'user-log';
  readonly uuid = 'CCDD';
  readonly notifyCharacteristic = '2AA2';
  readonly writeCharacteristic = '2BB2';

  /** The transfers asked for, sent one after another as the hub does. */
  private sending: Promise<void> = Promise.resolve();
  /** Counts the links made and ended, so that a transfer stops with the link it was asked on. */
  private linkChanges = 0;

  constructor(private readonly hub: EmulatedHub) {
    super();
  }

  override onConnect(): void {
    super.onConnect();
    this.linkChanges++;
  }

  override onDisconnect(): void {
    super.onDisconnect();
    this.linkChanges++;
  }

  // The app sends every request whole: a chunk the assembler refuses is dropped along with what
  // came before it (the service's default).
  protected handle(message: Uint8Array, link: ServiceLink): void {
    const type = HubMessage.getType(message);
    switch (type) {
      case UserLogMessageType.ULOGS_REQ_SWITCH_TO_SHARING_MODE:
        SwitchToSharingModeRequest.parse(message);
        this.hub.sharingMode = true;
        link.log('switch to sharing mode');
        this.emit(link, SharingModeAck.encode({}));
        return;
      case UserLogMessageType.ULOGS_REQ_STOP_SHARING_MODE:
        StopSharingModeRequest.parse(message);
        this.hub.sharingMode = false;
        link.log('stop sharing mode');
        return;
      case UserLogMessageType.ULOGS_REQ_DEVICE_PARTITION_COUNT: {
        const { device } = PartitionCountRequest.parse(message);
        link.log(`partition count request device=${device}`);
        if (!this.inSharingMode(link)) return;
        this.emit(link, this.partitionCountReply(device));
        return;
      }
      case UserLogMessageType.ULOGS_REQ_TRANSFER_LOGS: {
        const { device, partition } = TransferLogsRequest.parse(message);
        link.log(`transfer request device=${device} partition=${partition}`);
        if (!this.inSharingMode(link)) return;
        const onLink = this.linkChanges;
        this.sending = this.sending
          .then(() => this.transfer(device, partition, link, onLink))
          .catch((failure: unknown) => link.log(`transfer failed: ${(failure as Error).message}`));
        return;
      }
      default:
        link.log(`ignoring message of type ${type}`);
    }
  }

  private inSharingMode(link: ServiceLink): boolean {
    if (!this.hub.sharingMode) link.log('not in sharing mode: no answer');
    return this.hub.sharingMode;
  }

  private partitionCountReply(device: number): Uint8Array {
    const logCount = partitionsOf(this.hub.userLogs, device);
    const reply = new PartitionCountReply(logCount.length);
    if (this.hub.fault('userLogOnboardingStarter')) reply.setStarter(Starter.DEFAULT);
    return reply.encode({ device, partitionCount: logCount.length, logCount });
  }

  /**
   * The partition's logs in index order, then the completion message, shaped by the faults. Each
   * log is made once the one before has been delivered, as a hub sends them at the link's pace, so
   * a partition of any size never waits in memory as a whole and the transfer costs in proportion
   * to its logs. Nothing more goes out once the link it was asked on has ended.
   */
  private async transfer(
    device: number,
    partition: number,
    link: ServiceLink,
    onLink: number,
  ): Promise<void> {
    const count = partitionsOf(this.hub.userLogs, device)[partition] ?? 0;
    const skipped = this.hub.fault('userLogSkippedIndex');
    const damaged = this.hub.fault('userLogBadChecksum');
    const last = this.hub.fault('userLogExtraLog') ? count + 1 : count;
    for (let index = 0; index < last; index++) {
      if (this.linkChanges !== onLink) return;
      if (skipped && index === (skipped.index ?? 1)) continue;
      const encryptedLog = userLogBytes(this.hub.userLogs, device, partition, index);
      const message = new SingleLogReply(encryptedLog.length).encode({ logIndex: index, encryptedLog });
      if (damaged && index === (damaged.index ?? 0)) message[12]! ^= 0xff;
      if (!this.emit(link, message)) return;
      await link.delivered();
    }
    if (this.linkChanges !== onLink) return;
    if (this.hub.fault('userLogMissingCompletion')) {
      link.log('missing completion fault: no completion message');
      return;
    }
    this.emit(link, PartitionTransferCompleteAck.encode({}));
  }

  /**
   * Sends one message unless a fault stops it; false when nothing more should follow (silence, or
   * the link is about to drop).
   */
  private emit(link: ServiceLink, message: Uint8Array): boolean {
    const silence = this.hub.fault('userLogSilence');
    if (link.silent || (silence && silence.afterMessages <= 0)) {
      link.log('silence fault: no answer');
      return false;
    }
    if (silence) silence.afterMessages--;
    const loss = this.hub.fault('userLogLinkLoss');
    if (loss) {
      if (loss.afterMessages <= 0) {
        this.hub.removeFault(loss);
        link.log('user-log link loss fault');
        link.loseLink('user-log link loss fault');
        return false;
      }
      loss.afterMessages--;
    }
    link.sendMessage(message);
    return true;
  }
}
