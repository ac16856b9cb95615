import type { Hub } from './hub';
import type { UserLogController } from './user-log-controller';

/** What the log-sharing screen drives of a hub's user-log controller. */
export type UserLogSession = Pick<
  UserLogController,
  | 'goIntoLogSharingMode'
  | 'exitLogSharingMode'
  | 'requestPartitionInformation'
  | 'requestLogTransferForPartition'
>;

/**
 * A discovered hub as screens see it: its identity, its link, the two Wi-Fi requests and its
 * user-log controller. The request engine and the GATT plumbing stay inside the hub link.
 */
export interface HubHandle extends Pick<
  Hub<UserLogController>,
  | 'name'
  | 'id'
  | 'rssi'
  | 'isConnected'
  | 'connect'
  | 'disconnect'
  | 'scanWifi'
  | 'connectWifi'
  | 'cancelRequest'
> {
  readonly disconnectStream$: Hub['disconnectStream$'];
  readonly userLogController: UserLogSession;
}

/** A hub made with a user-log controller, narrowed to what screens see. */
export function hubHandle(hub: Hub<UserLogController>): HubHandle {
  const controller = hub.userLogController;
  if (!controller) throw new Error('hub made without a user-log controller');
  return Object.freeze({
    get name() {
      return hub.name;
    },
    get id() {
      return hub.id;
    },
    get rssi() {
      return hub.rssi;
    },
    isConnected: () => hub.isConnected(),
    connect: () => hub.connect(),
    disconnect: () => hub.disconnect(),
    scanWifi: (timeoutMs?: number) => hub.scanWifi(timeoutMs),
    connectWifi: (...args: Parameters<Hub['connectWifi']>) => hub.connectWifi(...args),
    cancelRequest: () => hub.cancelRequest(),
    disconnectStream$: hub.disconnectStream$,
    userLogController: Object.freeze({
      goIntoLogSharingMode: () => controller.goIntoLogSharingMode(),
      exitLogSharingMode: () => controller.exitLogSharingMode(),
      requestPartitionInformation: (device: number) => controller.requestPartitionInformation(device),
      requestLogTransferForPartition: (device: number, partition: number, expectedLogCount: number) =>
        controller.requestLogTransferForPartition(device, partition, expectedLogCount),
    }),
  });
}
