import { ChunkAssembler } from '../hub/chunk-assembler';
import { Clock } from '../hub/clock';
import type { EmulatedHub } from './emulated-hub';

/** One line of what an emulated hub received or did; secrets are masked before they get here. */
export interface SimLogEntry {
  at: number;
  hubId: string;
  service: string;
  text: string;
}

/** Stands in for masked secrets in the simulator's log. */
export const MASK = '***';

/** What an emulated service may do over the link it is offered on. */
export interface ServiceLink {
  readonly hubId: string;
  readonly clock: Clock;
  /** The payload a notification can carry (MTU − 3). */
  readonly maxNotification: number;
  /** Sends a whole message as the hub does: chunked to the link, with the hub's reply faults. */
  sendMessage(message: Uint8Array): void;
  /** Loses the link once every notification sent so far has been delivered. */
  loseLink(reason: string): void;
  /** Settles once every notification sent so far has been delivered, or dropped with its link. */
  delivered(): Promise<void>;
  /** Sends one raw notification on the service's notify characteristic. */
  notify(bytes: Uint8Array): void;
  /** Whether the hub is set to give no answers. */
  readonly silent: boolean;
  /** Whether the hub is set to refuse requests. */
  readonly refusing: boolean;
  log(text: string): void;
}

/**
 * A GATT service of an emulated hub. Further services (such as the user-log service) plug in
 * through `KitSimulator.registerHubService`.
 */
export interface EmulatedGattService {
  /** Short name for the log. */
  readonly name: string;
  /** Four hex digits, upper case. */
  readonly uuid: string;
  readonly notifyCharacteristic: string;
  readonly writeCharacteristic: string;
  /** A write with response to the write characteristic, already taken by the hub. */
  onWrite(bytes: Uint8Array, link: ServiceLink): void;
  /** The link was made (before the connection record goes out). */
  onConnect?(link: ServiceLink): void;
  /** The link ended, on request or by loss. */
  onDisconnect?(): void;
}

/**
 * A service that takes its requests as chunked writes: what it has put together so far belongs to
 * one link and is dropped when a link is made or ends. Each complete request goes to `handle`; a
 * request the hub cannot read gets no answer, like on the real device.
 */
export abstract class AssemblingService implements EmulatedGattService {
  abstract readonly name: string;
  abstract readonly uuid: string;
  abstract readonly notifyCharacteristic: string;
  abstract readonly writeCharacteristic: string;

  protected readonly assembler = new ChunkAssembler();

  /** Answers one complete request; throws on a request it cannot read. */
  protected abstract handle(message: Uint8Array, link: ServiceLink): void;

  onWrite(bytes: Uint8Array, link: ServiceLink): void {
    if (!this.accept(bytes, link)) return;
    if (!this.assembler.isComplete()) return;
    const message = this.assembler.assembleChunks();
    this.assembler.reset();
    try {
      this.handle(message, link);
    } catch (failure) {
      // The message's own parser refused it.
      link.log(`unreadable request: ${(failure as Error).message}`);
    }
  }

  /**
   * Takes a chunk of a request; false when it is dropped. A chunk the assembler refuses is dropped
   * along with what came before it.
   */
  protected accept(bytes: Uint8Array, link: ServiceLink): boolean {
    try {
      this.assembler.parseIncomingChunk(bytes);
      return true;
    } catch (failure) {
      // Refused or short chunk.
      link.log(`dropped chunk: ${(failure as Error).message}`);
      this.assembler.reset();
      return false;
    }
  }

  onConnect(): void {
    this.assembler.reset();
  }

  onDisconnect(): void {
    this.assembler.reset();
  }
}

/** MTU of a fresh link before any request (Android), and what iOS negotiates by itself. */
export const DEFAULT_MTU = { android: 23, ios: 185 } as const;

/** The state of one live link between the simulated phone and a hub. */
export interface SimLink {
  hub: EmulatedHub;
  mtu: number;
  /** Writes taken since the link was made. */
  writes: number;
  /** Delivery queue that keeps notifications in order, whatever their pacing. */
  queue: Promise<void>;
  notify(service: EmulatedGattService, bytes: Uint8Array): void;
  /** Loses this link (and no later one) once the notifications queued so far are delivered. */
  loseAfterDelivery(reason: string): void;
}
