import { Observable, Subject, Subscription, takeUntil } from 'rxjs';
import {
  BleCentral,
  CentralFailure,
  ConnectionRecord,
  DiscoveredDevice,
  NotConnected,
  isLinkLostWrite,
} from './central';
import { ChunkAssembler } from './chunk-assembler';
import { Clock } from './clock';
import { hexDump } from './codec';
import { DeviceType, GattChannel, GattService, HubConfig, casedId } from './gatt';
import { HubDisconnected, HubRefused, WaitStopped, WriteNotDelivered, failureText } from './hub-errors';
import { LinkOperations } from './link-operations';
import { HubMessage, MessageType } from './hub-message';
import { Logger } from './logger';
import { OutstandingRequest, PendingRequest, RequestHandler } from './pending-request';
import { ConnectWifiRequest, ScanWifiRequest, ScannedWifiReply, WifiNetwork } from './wifi-messages';

/** The MTU asked for on Android, so that hub replies come in large notifications. */
const HUB_MTU = 136;
/** Default time-out of a hub request, counted from its opening. */
const DEFAULT_REQUEST_TIMEOUT_MS = 2500;
/**
 * Limit of each step of opening a link's services (the MTU, each notification start): a central
 * that never answers must not leave the connect, nor the steps queued after it, waiting.
 */
export const SETUP_STEP_LIMIT_MS = 30_000;
/** Join requests go in chunks of this size. */
const WRITE_CHUNK_SIZE = 20;

/** Identifiers of the onboarding service. */
export const ONBOARDING_SERVICE = {
  name: 'onboarding_gatt_service',
  service: 'AABB',
  read: '1BB1',
  write: '1AA1',
};
/** Identifiers of the user-log service. */
export const USER_LOG_SERVICE = { name: 'user-log-service', service: 'CCDD', read: '2AA2', write: '2BB2' };

/**
 * What {@link Hub.connect} needs from the controller of the hub's second GATT service (the
 * user-log protocol). The controller itself is made by a factory passed in with the hub's
 * dependencies, so that the hub link does not depend on that protocol.
 */
export interface UserLogLink {
  /** The service identifier in the platform's case, looked for in the connection record. */
  readonly serviceId: string;
  /** Starts the service's notifications; resolves once the central has confirmed them. */
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/** What a user-log controller is made from. */
export interface UserLogContext {
  deviceId: string;
  deviceType: DeviceType;
  central: BleCentral;
  disconnectStream$: Observable<CentralFailure>;
  clock: Clock;
  logger: Logger;
  /** The hub's owner of link operations, so that the controller's waits share its clock and rules. */
  operations?: LinkOperations;
}

/** The platform facilities a hub works with. */
export interface HubDependencies<U extends UserLogLink = UserLogLink> {
  central: BleCentral;
  clock: Clock;
  logger: Logger;
  /** Makes the hub's user-log controller; without it the hub has none. */
  userLogControllerFactory?: (context: UserLogContext) => U;
}

/** What a Wi-Fi request's handler can make of a complete message. */
export type HubReply = { kind: 'accepted' } | { kind: 'networks'; networks: WifiNetwork[] };

/**
 * One discovered hub: its connection, its onboarding service, and the request engine that keeps
 * at most one request outstanding and settles it by reply, time-out or link loss.
 */
export class Hub<U extends UserLogLink = UserLogLink> {
  private readonly linkLosses = new Subject<CentralFailure>();
  /** One event each time the link to this hub is lost. */
  readonly disconnectStream$: Observable<CentralFailure> = this.linkLosses.asObservable();

  readonly onboardingGattService: GattService;
  readonly onboardingGattController: GattChannel;
  readonly userLogController: U | undefined;

  private readonly central: BleCentral;
  private readonly clock: Clock;
  private readonly logger: Logger;
  /** Runs every operation on this hub's link: connect steps in order, one request at a time. */
  private readonly link: LinkOperations;
  private request?: OutstandingRequest;
  private connecting?: Promise<true | ConnectionRecord>;
  private connection?: Subscription;
  private routing?: Subscription;

  constructor(
    readonly device: DiscoveredDevice,
    readonly config: HubConfig,
    deps: HubDependencies<U>,
  ) {
    this.central = deps.central;
    this.clock = deps.clock;
    this.logger = deps.logger;
    this.link = new LinkOperations(this.clock, this.disconnectStream$);
    const { name, service, read, write } = ONBOARDING_SERVICE;
    this.onboardingGattService = new GattService(device.id, name, config.deviceType, service, read, write);
    this.onboardingGattController = new GattChannel(this.onboardingGattService, this.central);
    this.userLogController = deps.userLogControllerFactory?.({
      deviceId: device.id,
      deviceType: config.deviceType,
      central: this.central,
      disconnectStream$: this.disconnectStream$,
      clock: this.clock,
      logger: this.logger,
      operations: this.link,
    });
  }

  /** The one outstanding request, or none. */
  get pendingRequest(): OutstandingRequest | undefined {
    return this.request;
  }

  get name(): string {
    return this.device.name;
  }

  get id(): string {
    return this.device.id;
  }

  get rssi(): number {
    return this.device.rssi;
  }

  /** The onboarding service identifier (AABB) in the platform's case. */
  get serviceId(): string {
    return casedId(ONBOARDING_SERVICE.service, this.config.deviceType);
  }

  /** The onboarding read characteristic (1BB1) in the platform's case. */
  get serviceRx(): string {
    return casedId(ONBOARDING_SERVICE.read, this.config.deviceType);
  }

  /** The onboarding write characteristic (1AA1) in the platform's case. */
  get serviceTx(): string {
    return casedId(ONBOARDING_SERVICE.write, this.config.deviceType);
  }

  /** Asks the central; its {@link NotConnected} answer means false, other failures pass on. */
  async isConnected(): Promise<boolean> {
    let connected: boolean;
    try {
      await this.central.isConnected(this.id);
      connected = true;
    } catch (failure) {
      // The central answers "no" with NotConnected; anything else is a failure of the question.
      if (!(failure instanceof NotConnected)) {
        this.logger.warn('ble.isConnected', failure);
        throw failure;
      }
      connected = false;
    }
    this.logger.log('ble.isConnected', connected);
    return connected;
  }

  /**
   * Connects and opens the services the hub offers. Resolves with true when already connected,
   * else with the connection record once both services' notifications are confirmed; fails with
   * the central's failure. A connect called while one is under way joins it: both calls get its
   * one outcome.
   */
  connect(): Promise<true | ConnectionRecord> {
    this.connecting ??= this.connectOnce().finally(() => (this.connecting = undefined));
    return this.connecting;
  }

  private async connectOnce(): Promise<true | ConnectionRecord> {
    this.logger.log('connect', this.id);
    if (await this.isConnected()) return true;
    this.logger.log('connect: not yet connected');
    this.connection?.unsubscribe();
    const attempt: { lost?: CentralFailure } = {};
    const record = await this.link.queue<ConnectionRecord>({}, () => this.openLink(attempt));
    try {
      await this.openServices(record, attempt);
    } catch (failure) {
      // A lost link fails the connect with the central's record of the loss.
      if (attempt.lost) throw attempt.lost;
      this.logger.warn('ble.connect', failure);
      await this.abandon();
      throw failure;
    }
    return record;
  }

  /** Asks the central for the link; settles with its first record, its failure, or its early end. */
  private openLink(attempt: { lost?: CentralFailure }): Promise<ConnectionRecord> {
    return new Promise<ConnectionRecord>((resolve, reject) => {
      let first = true;
      this.connection = this.central.connect(this.id).subscribe({
        next: (record) => {
          if (!first) return;
          first = false;
          resolve(record);
        },
        error: (failure: CentralFailure) => {
          attempt.lost = failure;
          this.onLinkLoss(failure);
          reject(failure);
        },
        complete: () => {
          // The link was ended on request: stop routing quietly, no link-loss event.
          this.routing?.unsubscribe();
          this.onboardingGattController.dropNotifications();
          // Ended before its first record (a disconnect during the connect): the connect fails.
          if (first) reject(new HubDisconnected());
        },
      });
    });
  }

  private async openServices(record: ConnectionRecord, attempt: { lost?: CentralFailure }): Promise<void> {
    this.logger.log('ble.connect', record);
    const step = <T>(operation: () => Promise<T>): Promise<T> => {
      if (attempt.lost) return Promise.reject(attempt.lost);
      return this.link.queue<T>({ endsWithLink: true, limitMs: SETUP_STEP_LIMIT_MS }, operation);
    };
    if (this.config.deviceType === DeviceType.Android) {
      try {
        await step(() => this.central.requestMtu(this.id, HUB_MTU));
      } catch (failure) {
        if (attempt.lost) throw attempt.lost;
        // A refused MTU leaves the default one; the hub then sends smaller chunks.
        this.logger.warn('ble.requestMtu', failure);
      }
    }
    const started: Promise<void>[] = [];
    const userLog = this.userLogController;
    if (userLog && record.services.includes(userLog.serviceId)) started.push(step(() => userLog.enable()));
    else this.logger.log('INFO: connect charging station does not have ULOGS ble services enabled');
    if (record.services.includes(this.serviceId)) {
      this.routing?.unsubscribe();
      this.routing = this.onboardingGattController.incomingData$
        .pipe(takeUntil(this.disconnectStream$))
        .subscribe((chunk) => this.receive(chunk));
      started.push(step(() => this.onboardingGattController.enableService()));
    } else {
      this.logger.log('INFO: connect charging station does not have onboarding ble services enabled');
    }
    await Promise.all(started);
  }

  /** A connect that could not open its services leaves no half-open link behind. */
  private async abandon(): Promise<void> {
    this.routing?.unsubscribe();
    this.onboardingGattController.dropNotifications();
    await this.userLogController?.disable().catch(() => undefined);
    await this.central.disconnect(this.id).catch(() => undefined);
  }

  private onLinkLoss(failure: CentralFailure): void {
    this.linkLosses.next(failure);
    this.logger.warn('ble.connect', failure);
    void (async () => {
      try {
        await this.onboardingGattController.disableService();
      } catch {
        // The link is gone; a refusal to stop its notifications changes nothing.
      }
      try {
        await this.userLogController?.disable();
      } catch {
        // Same: nothing is left to stop on a lost link.
      }
    })();
  }

  /** Ends the link; resolves with true when the hub was not connected. Publishes no link-loss event. */
  async disconnect(): Promise<true | undefined> {
    this.logger.log('disconnect');
    if (!(await this.isConnected())) return true;
    this.logger.log('disconnect: not yet disconnected');
    try {
      await this.central.disconnect(this.id);
      this.logger.log('ble.disconnect', 'disconnected');
    } catch (failure) {
      this.logger.warn('ble.disconnect', failure);
      throw failure;
    }
    return undefined;
  }

  /**
   * Opens this hub's one request slot. Fails at once when a request is pending. The slot is freed
   * when the request settles, before its requester learns the outcome.
   */
  openRequest<T>(handler: RequestHandler<T>, timeoutMs: number): PendingRequest<T> {
    this.logger.log('opening request');
    const operation = this.link.request<T>({ limitMs: timeoutMs });
    const request = new PendingRequest<T>(operation, handler);
    this.request = request;
    operation.onSettled(() => {
      if (this.request === request) this.request = undefined;
    });
    return request;
  }

  /**
   * Ends the pending request, if any, because the person stopped waiting: it fails with
   * {@link WaitStopped} and frees the slot, and an answer the hub sends later finds no request
   * and is dropped. The link stays up.
   */
  cancelRequest(): void {
    if (!this.request) return;
    this.logger.log('request stopped');
    this.request.close(new WaitStopped());
  }

  /** Routes a notification of the onboarding service to the pending request. */
  receive(chunk: Uint8Array): void {
    if (this.pendingRequest) {
      this.pendingRequest.handle(chunk);
      return;
    }
    this.logger.warn('incoming message from hub, but no outstanding request', hexDump(chunk));
  }

  /**
   * Takes one chunk of a Wi-Fi reply. Returns the reply once a complete message calls for one,
   * nothing while the request should keep waiting; throws what should fail the request.
   */
  handleIncomingData(assembler: ChunkAssembler, chunk: Uint8Array): HubReply | undefined {
    this.logger.log('callback', hexDump(chunk));
    this.logger.log('message type', HubMessage.getType(chunk));
    assembler.parseIncomingChunk(chunk);
    if (!assembler.isComplete()) return undefined;
    const type = assembler.getType();
    switch (type) {
      case MessageType.REQREP_NACK:
        this.logger.log('connectWifi message: Error');
        throw new HubRefused();
      case MessageType.MOBILE_HUB_CONNECT_TO_WIFI:
        this.logger.log('connectWifi message: MOBILE_HUB_CONNECT_TO_WIFI');
        return { kind: 'accepted' };
      case MessageType.MOBILE_HUB_GET_SCANNED_WIFI:
        this.logger.log('scanWifi message: MOBILE_HUB_GET_SCANNED_WIFI');
        try {
          return { kind: 'networks', networks: ScannedWifiReply.parseNetworks(assembler.assembleChunks()) };
        } catch (failure) {
          // A damaged scan reply does not end the request: a good one may follow, else it times out.
          this.logger.warn('scanWifi: failed to parse reply', failureText(failure));
          return undefined;
        }
      default:
        this.logger.warn(`connectWifi: ignoring unexpected message of type ${type}`);
        return undefined;
    }
  }

  /** Asks the hub for its Wi-Fi scan; resolves with the networks in the hub's order. */
  async scanWifi(timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS): Promise<WifiNetwork[]> {
    const assembler = new ChunkAssembler(this.logger);
    const request = this.openRequest<WifiNetwork[]>((chunk, complete, fail) => {
      try {
        const reply = this.handleIncomingData(assembler, chunk);
        if (reply?.kind === 'networks') complete(reply.networks);
        // A join acceptance carries no networks; a scan keeps waiting for its own reply.
        else if (reply) this.logger.warn('scanWifi: ignoring unexpected message of type 5');
      } catch (failure) {
        // Refused chunks and refusals end the request.
        fail(failure);
      }
    }, timeoutMs);
    return this.run(request, [ScanWifiRequest.encode({})]);
  }

  /** Asks the hub to join a network; resolves when the hub accepts. The passphrase is never logged. */
  async connectWifi(
    network: WifiNetwork,
    passphrase: string,
    timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS,
  ): Promise<void> {
    const assembler = new ChunkAssembler(this.logger);
    const request = this.openRequest<void>((chunk, complete, fail) => {
      try {
        if (this.handleIncomingData(assembler, chunk)) complete();
      } catch (failure) {
        // Refused chunks and refusals end the request.
        fail(failure);
      }
    }, timeoutMs);
    let chunks: Uint8Array[];
    try {
      const { securityType, channel, rssi, ssid } = network;
      const message = ConnectWifiRequest.encode({ securityType, channel, rssi, ssid, passphrase });
      chunks = HubMessage.chunkMessage(message, WRITE_CHUNK_SIZE);
    } catch (failure) {
      // A request that cannot be built was never sent: it gives the slot back with its failure.
      request.close(failure);
      throw failure;
    }
    return this.run(request, chunks);
  }

  /**
   * Writes the request's chunks and hands back its outcome. The outcome does not wait for a write
   * still under way: a time-out or a link loss ends the call at once.
   */
  private async run<T>(request: PendingRequest<T>, chunks: Uint8Array[]): Promise<T> {
    let writeFailure: { mapped: unknown } | undefined;
    void this.send(request, chunks, (mapped) => (writeFailure = { mapped }));
    try {
      return await request.result;
    } catch (failure) {
      throw writeFailure ? writeFailure.mapped : failure;
    }
  }

  /** Writes chunks one after another; a failed write ends the sending and the request. */
  private async send(
    request: OutstandingRequest,
    chunks: Uint8Array[],
    onWriteFailure: (mapped: unknown) => void,
  ) {
    for (const chunk of chunks) {
      // A request already ended (time-out, link loss, early refusal) needs no more bytes.
      if (request.isSettled) return;
      try {
        await this.onboardingGattController.sendRequest(chunk);
      } catch (failure) {
        // Any write failure ends the request.
        onWriteFailure(await this.writeFailureOf(failure));
        request.close(failure);
        return;
      }
    }
  }

  /**
   * What a failed write means for the caller. GATT 133 is a lost link when the link is really
   * down; while it is still up the hub only missed this request, which the open link can carry
   * again. Other failures pass on unchanged.
   */
  private async writeFailureOf(failure: unknown): Promise<unknown> {
    if (!isLinkLostWrite(failure)) return failure;
    let connected = false;
    try {
      connected = await this.isConnected();
    } catch {
      // A failed question counts as a lost link.
    }
    this.logger.warn('write failed', connected ? 'link still up' : 'link lost');
    return connected ? new WriteNotDelivered(failure) : new HubDisconnected();
  }
}
