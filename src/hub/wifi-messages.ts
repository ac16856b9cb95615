import {
  ArrayField,
  AsciiField,
  FieldRecord,
  PaddingField,
  SignedField,
  StructField,
  StructMember,
} from './codec';
import { HubMessage, MessageType } from './hub-message';

/** One network of the hub's Wi-Fi scan (40 bytes on the wire). */
export interface WifiNetwork extends FieldRecord {
  /** 0 for an open network, above 0 for a secured one; passed back to the hub unchanged. */
  securityType: number;
  channel: number;
  rssi: number;
  ssid: string;
}

// The network as the hub lays it out. The scan reply lists networks in this layout and the join
// request begins with the chosen one in it, so both are built from this one list.
const wifiNetworkMembers: readonly StructMember[] = [
  ['securityType', new SignedField(1)],
  ['channel', new SignedField(1)],
  ['rssi', new SignedField(2)],
  ['ssid', new AsciiField(32)],
  ['_0', new PaddingField(4)],
];

/** The 40-byte network record. */
const WifiNetworkField = new StructField<WifiNetwork>(wifiNetworkMembers);

/** Body of a join request: the chosen network and the passphrase. */
export interface ConnectWifiBody extends WifiNetwork {
  passphrase: string;
}

/** Body of the hub's scan reply. */
export interface ScannedWifiBody extends FieldRecord {
  networkCount: number;
  networks: WifiNetwork[];
}

/** Body of the hub's refusal. */
export interface RefusalBody extends FieldRecord {
  error: string;
}

/** The request for the hub's Wi-Fi scan: an empty body, 20 bytes in all. */
export const ScanWifiRequest = new HubMessage<Record<string, never>>(
  MessageType.MOBILE_HUB_GET_SCANNED_WIFI,
  new StructField([]),
);

/** The request to join a network: a 104-byte body, 124 bytes in all. */
export const ConnectWifiRequest = new HubMessage<ConnectWifiBody>(
  MessageType.MOBILE_HUB_CONNECT_TO_WIFI,
  new StructField<ConnectWifiBody>([
    ...wifiNetworkMembers,
    ['passphrase', new AsciiField(63)],
    ['_1', new PaddingField(1)],
  ]),
);

/** The hub's reply accepting a join; the app reads only its type. */
export const ConnectWifiReply = new HubMessage<Record<string, never>>(
  MessageType.MOBILE_HUB_CONNECT_TO_WIFI,
  new StructField([]),
);

/** The hub's refusal, carrying a 128-byte error text that the app does not read. */
export const RefusalReply = new HubMessage<RefusalBody>(
  MessageType.REQREP_NACK,
  new StructField<RefusalBody>([['error', new AsciiField(128)]]),
);

const networkCountField = new SignedField(4);

/** The hub's scan reply; its length depends on the number of networks, so one is made per reply. */
export class ScannedWifiReply extends HubMessage<ScannedWifiBody> {
  constructor(readonly networkCount: number) {
    super(
      MessageType.MOBILE_HUB_GET_SCANNED_WIFI,
      new StructField<ScannedWifiBody>([
        ['networkCount', networkCountField],
        ['networks', new ArrayField(networkCount, WifiNetworkField)],
      ]),
    );
  }

  /** `networkCount` from bytes 20–23 of an assembled message. */
  static getNetworkCountFromBytes(message: Uint8Array): number {
    return networkCountField.parse(message.subarray(20, 24));
  }

  /** Parses an assembled scan reply into its networks, in the hub's order. */
  static parseNetworks(message: Uint8Array): WifiNetwork[] {
    const count = ScannedWifiReply.getNetworkCountFromBytes(message);
    return new ScannedWifiReply(count).parse(message).networks;
  }
}
