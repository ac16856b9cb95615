import { HubMessage, MessageType } from '../hub/hub-message';
import {
  ConnectWifiReply,
  ConnectWifiRequest,
  RefusalReply,
  ScanWifiRequest,
  ScannedWifiReply,
  WifiNetwork,
} from '../hub/wifi-messages';
import { EmulatedHub } from './emulated-hub';
import { AssemblingService, MASK, ServiceLink } from './emulated-service';

/** The refusal text of a join with a wrong passphrase. */
const WRONG_PASSPHRASE_TEXT = 'authentication failed: wrong passphrase';

/** The hub side of the onboarding service (AABB, notify 1BB1, write 1AA1), byte for byte. */
export class OnboardingEmulation extends AssemblingService {
  readonly name = 'onboarding';
  readonly uuid = 'AABB';
  readonly notifyCharacteristic = '1BB1';
  readonly writeCharacteristic = '1AA1';

  constructor(private readonly hub: EmulatedHub) {
    super();
  }

  /**
   * Takes a chunk of a request. A chunk out of order drops the unfinished request; if the chunk
   * opens a new message (sequence number 0), the hub starts over with it.
   */
  protected override accept(bytes: Uint8Array, link: ServiceLink): boolean {
    try {
      this.assembler.parseIncomingChunk(bytes);
      return true;
    } catch (failure) {
      // Refused or short chunk: what was gathered so far is lost.
      link.log(`dropped unfinished request: ${(failure as Error).message}`);
      this.assembler.reset();
    }
    try {
      this.assembler.parseIncomingChunk(bytes);
      return true;
    } catch {
      // Not the start of a message either; the hub ignores it.
      return false;
    }
  }

  protected handle(message: Uint8Array, link: ServiceLink): void {
    const type = HubMessage.getType(message);
    if (type === MessageType.MOBILE_HUB_GET_SCANNED_WIFI) {
      ScanWifiRequest.parse(message);
      link.log('scan Wi-Fi request');
      if (this.answerRefusedOrSilent(link)) return;
      const networks: WifiNetwork[] = this.hub.networks.map(({ securityType, channel, rssi, ssid }) => ({
        securityType,
        channel,
        rssi,
        ssid,
      }));
      const reply = new ScannedWifiReply(networks.length).encode({ networkCount: networks.length, networks });
      const send = () => link.sendMessage(reply);
      if (this.hub.wifiScanMs > 0) link.clock.setTimeout(send, this.hub.wifiScanMs);
      else send();
      return;
    }
    if (type === MessageType.MOBILE_HUB_CONNECT_TO_WIFI) {
      const request = ConnectWifiRequest.parse(message);
      link.log(
        `join request ssid="${request.ssid}" securityType=${request.securityType} channel=${request.channel} passphrase=${MASK}`,
      );
      if (this.answerRefusedOrSilent(link)) return;
      const network = this.hub.networks.find((n) => n.ssid === request.ssid);
      if (!network || network.reachable === false) {
        link.log(`network "${request.ssid}" out of reach: no answer`);
        return;
      }
      if (network.securityType === 0 || network.passphrase === request.passphrase) {
        this.hub.joinedSsid = network.ssid;
        link.log(`joined "${network.ssid}"`);
        link.sendMessage(ConnectWifiReply.encode({}));
      } else {
        link.log(`wrong passphrase for "${network.ssid}": refused`);
        link.sendMessage(RefusalReply.encode({ error: WRONG_PASSPHRASE_TEXT }));
      }
      return;
    }
    link.log(`ignoring message of type ${type}`);
  }

  private answerRefusedOrSilent(link: ServiceLink): boolean {
    if (link.silent) {
      link.log('silence fault: no answer');
      return true;
    }
    if (link.refusing) {
      link.log('refuse fault: refused');
      link.sendMessage(RefusalReply.encode({ error: 'request refused' }));
      return true;
    }
    return false;
  }
}
