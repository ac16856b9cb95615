import { Clock, systemClock } from '../hub/clock';
import { HubMessage, PREFIX_SIZE } from '../hub/hub-message';
import { EmulatedHub, EmulatedHubOptions } from './emulated-hub';
import { EmulatedGattService, ServiceLink, SimLink, SimLogEntry } from './emulated-service';
import { OnboardingEmulation } from './onboarding-emulation';
import { PhoneSwitches } from './phone-switches';
import { SimFault } from './sim-faults';
import { SimulatedCentral } from './simulated-central';
import { UserLogEmulation } from './user-log-emulation';

/**
 * Makes one service for a hub (or none, for a hub that lacks it); registered factories apply to
 * every hub, present and future.
 */
export type HubServiceFactory = (hub: EmulatedHub) => EmulatedGattService | undefined;

/**
 * The kit simulator: the phone's switches, any number of emulated hubs, and a Bluetooth LE
 * central in software that the web build binds to the central port.
 */
export class KitSimulator {
  readonly hubs: EmulatedHub[] = [];
  readonly log: SimLogEntry[] = [];
  readonly central: SimulatedCentral;

  private readonly factories: HubServiceFactory[] = [
    (hub) => new OnboardingEmulation(hub),
    (hub) => (hub.userLogService ? new UserLogEmulation(hub) : undefined),
  ];

  constructor(
    readonly switches: PhoneSwitches = new PhoneSwitches(),
    readonly clock: Clock = systemClock,
  ) {
    this.central = new SimulatedCentral(this);
  }

  /** Adds an emulated hub with every registered service. */
  addHub(options: EmulatedHubOptions = {}): EmulatedHub {
    if (options.id && this.findHub(options.id)) throw new Error(`hub ${options.id} exists already`);
    const hub = new EmulatedHub(options);
    for (const factory of this.factories) this.addService(hub, factory);
    this.hubs.push(hub);
    this.central.hubChanged(hub);
    return hub;
  }

  /** Removes a hub; a live link to it is lost. */
  removeHub(id: string): void {
    const hub = this.hub(id);
    this.central.dropLink(hub, 'peripheral gone');
    this.hubs.splice(this.hubs.indexOf(hub), 1);
  }

  /** Adds a service to every hub, present and future (the extension point for further services). */
  registerHubService(factory: HubServiceFactory): void {
    this.factories.push(factory);
    for (const hub of this.hubs) this.addService(hub, factory);
  }

  private addService(hub: EmulatedHub, factory: HubServiceFactory): void {
    const service = factory(hub);
    if (service) hub.services.push(service);
  }

  findHub(id: string): EmulatedHub | undefined {
    return this.hubs.find((h) => h.id === id);
  }

  hub(id: string): EmulatedHub {
    const hub = this.findHub(id);
    if (!hub) throw new Error(`no simulated hub ${id}`);
    return hub;
  }

  /** Switches a hub on or off; off loses its link. */
  setPower(id: string, on: boolean): void {
    const hub = this.hub(id);
    hub.powered = on;
    if (!on) {
      hub.sharingMode = false;
      this.central.dropLink(hub, 'hub switched off');
    }
    this.central.hubChanged(hub);
  }

  setPairing(id: string, on: boolean): void {
    const hub = this.hub(id);
    hub.pairing = on;
    this.central.hubChanged(hub);
  }

  /** Sets a fault; `linkLoss` with 0 messages drops a live link at once. */
  injectFault(id: string, fault: SimFault): void {
    const hub = this.hub(id);
    if (fault.kind === 'linkLoss' && fault.afterMessages <= 0) {
      this.central.dropLink(hub, 'link loss fault');
      return;
    }
    hub.faults.push({ ...fault });
  }

  clearFaults(id: string): void {
    this.hub(id).faults = [];
  }

  record(hubId: string, service: string, text: string): void {
    this.log.push({ at: this.clock.now(), hubId, service, text });
  }

  /** The link an emulated service talks over. */
  serviceLink(link: SimLink, service: EmulatedGattService): ServiceLink {
    const { hub } = link;
    return {
      hubId: hub.id,
      clock: this.clock,
      maxNotification: link.mtu - 3,
      silent: hub.fault('silence') !== undefined,
      refusing: hub.fault('refuse') !== undefined,
      log: (text) => this.record(hub.id, service.name, text),
      loseLink: (reason) => link.loseAfterDelivery(reason),
      notify: (bytes) => link.notify(service, bytes),
      delivered: () => link.queue,
      sendMessage: (message) => {
        for (const chunk of shapeReply(hub, message, Math.max(PREFIX_SIZE, link.mtu - 3))) {
          link.notify(service, chunk);
        }
      },
    };
  }
}

/** Chunks a reply to the link and applies the hub's reply faults. */
function shapeReply(hub: EmulatedHub, original: Uint8Array, maxChunk: number): Uint8Array[] {
  const message = original.slice();
  const starter = hub.fault('wrongStarter');
  if (starter) message.set([(starter.starter ?? 0x1234) & 0xff, (starter.starter ?? 0x1234) >> 8], 0);
  if (hub.fault('badChecksum')) {
    // The checksum's two bytes sit in every header.
    message[12]! ^= 0xff;
    message[13]! ^= 0xff;
  }
  const chunks = HubMessage.chunkForLink(message, maxChunk);
  if (hub.fault('outOfOrder')) {
    if (chunks.length >= 2) {
      const last = chunks.length - 1;
      [chunks[last - 1], chunks[last]] = [chunks[last]!, chunks[last - 1]!];
    } else {
      const only = chunks[0]!.slice();
      only.set([1, 0, 0, 0], 16);
      chunks[0] = only;
    }
  }
  return chunks;
}
