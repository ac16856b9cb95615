import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { DEFAULT_HUB } from '../src/simulator/default-scene';
import type { EmulatedHub, EmulatedHubOptions } from '../src/simulator/emulated-hub';
import type { EmulatedGattService, SimLink } from '../src/simulator/emulated-service';
import { KitSimulator } from '../src/simulator/kit-simulator';

const fullUuid = (id: string) => `0000${id.toLowerCase()}-0000-1000-8000-00805f9b34fb`;
const NOTIFICATION_DESCRIPTOR = fullUuid('2902');
/** A GATT error status with no cause of its own ("unlikely error"), as a write cut short gets. */
const GATT_UNLIKELY_ERROR = 0x0e;
/** The page's link to an emulated peripheral has the default MTU: 20 bytes of each value. */
const DEFAULT_MTU = 23;

/**
 * A page of the app's origin that holds on to the emulated adapter. Chromium's emulation lets go
 * of its adapter for good when the last page that used it loads another document, which every
 * `page.goto` of a journey does; with this page open beside it, the adapter stays.
 */
const HOLDER_PAGE = '/assets/i18n/en.json';

/** Where the page's characteristics that notify are kept for the test path below. */
const NOTIFYING = '__webBluetoothNotifying';

/**
 * Chromium's emulation has no command that notifies: a read of a notifying characteristic,
 * answered with data, raises "characteristicvaluechanged" as a notification would. The page keeps
 * each characteristic whose notifications it starts, so that the test can ask it for that read.
 */
function keepNotifyingCharacteristics(key: string): void {
  type Characteristic = { uuid: string; startNotifications(): Promise<unknown> };
  const scope = globalThis as unknown as Record<string, unknown> & {
    BluetoothRemoteGATTCharacteristic?: { prototype: Characteristic };
  };
  const prototype = scope.BluetoothRemoteGATTCharacteristic?.prototype;
  if (!prototype) return;
  const start = prototype.startNotifications;
  prototype.startNotifications = function (this: Characteristic) {
    ((scope[key] ??= {}) as Record<string, Characteristic>)[this.uuid] = this;
    return start.call(this);
  };
}

interface Notifier {
  service: EmulatedGattService;
  uuid: string;
  /** The value the page's pending read gets. */
  next?: Uint8Array;
}

/** What the person does in the browser's chooser. */
export type ChooserAnswer = 'choose' | 'cancel';

/**
 * A Microphone Kit played in Chromium's Bluetooth emulation: one preconnected peripheral with the
 * hub's GATT services, whose every write is answered byte for byte by the kit simulator's own
 * emulated hub, and the browser's chooser answered as the test says.
 */
export class EmulatedKit {
  readonly sim = new KitSimulator();
  readonly hub: EmulatedHub;
  /** What the chooser listed each time it was opened. */
  readonly prompts: { id: string; name: string }[][] = [];
  chooserAnswer: ChooserAnswer = 'choose';
  /** The length of every write the kit has taken. */
  readonly written: number[] = [];
  /** Whatever went wrong in answering the browser (nothing, in a journey that passes). */
  readonly failures: unknown[] = [];

  private readonly notifiers = new Map<string, Notifier>();
  private readonly writers = new Map<string, EmulatedGattService>();
  private readonly answered = new Set<string>();
  private deliveries: Promise<void> = Promise.resolve();
  /** Writes still taken before the next one fails as the link drops. */
  private writesBeforeLoss?: number;
  private link?: SimLink;
  private holder?: Page;

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
    private readonly page: Page,
    options: EmulatedHubOptions,
  ) {
    this.hub = this.sim.addHub(options);
  }

  /** Sets the kit up in the browser and the page; call before the page opens the app. */
  static async start(
    browser: Browser,
    context: BrowserContext,
    page: Page,
    options: EmulatedHubOptions = DEFAULT_HUB,
  ): Promise<EmulatedKit> {
    await page.addInitScript(keepNotifyingCharacteristics, NOTIFYING);
    // The emulation is the browser's; the chooser belongs to the page.
    const kit = new EmulatedKit(
      await browser.newBrowserCDPSession(),
      await context.newCDPSession(page),
      page,
      options,
    );
    await kit.emulate();
    kit.holder = await context.newPage();
    await kit.holder.goto(HOLDER_PAGE);
    await kit.holder.evaluate(() =>
      (
        navigator as unknown as { bluetooth: { getAvailability(): Promise<boolean> } }
      ).bluetooth.getAvailability(),
    );
    // The browser opens its chooser only for the tab in front.
    await page.bringToFront();
    return kit;
  }

  private get address(): string {
    return this.hub.id;
  }

  private async emulate(): Promise<void> {
    const session = this.browserSession;
    await session.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await session.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: this.address,
      name: this.hub.name,
      manufacturerData: [],
      knownServiceUuids: this.hub.services.map((s) => fullUuid(s.uuid)),
    });
    await this.addServices();
    const noting = (failure: unknown) => void this.failures.push(failure);
    session.on('BluetoothEmulation.gattOperationReceived', (event) => this.onGatt(event).catch(noting));
    session.on('BluetoothEmulation.characteristicOperationReceived', (event) =>
      this.onOperation(event).catch(noting),
    );
    session.on('BluetoothEmulation.descriptorOperationReceived', (event) =>
      session
        .send('BluetoothEmulation.simulateDescriptorOperationResponse', {
          descriptorId: event.descriptorId,
          type: event.type,
          code: 0,
        })
        .catch(noting),
    );
    await this.pageSession.send('DeviceAccess.enable');
    this.pageSession.on('DeviceAccess.deviceRequestPrompted', (event) => this.onPrompt(event).catch(noting));
  }

  /**
   * Gives the peripheral the hub's GATT services. The emulation forgets them when it loses the
   * link, where a kit keeps its own, so they are given again after each loss.
   */
  private async addServices(): Promise<void> {
    const session = this.browserSession;
    this.notifiers.clear();
    this.writers.clear();
    for (const service of this.hub.services) {
      const { serviceId } = await session.send('BluetoothEmulation.addService', {
        address: this.address,
        serviceUuid: fullUuid(service.uuid),
      });
      const notify = await session.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: fullUuid(service.notifyCharacteristic),
        properties: { notify: true, read: true },
      });
      // Without its notification descriptor the browser refuses to start notifications.
      await session.send('BluetoothEmulation.addDescriptor', {
        characteristicId: notify.characteristicId,
        descriptorUuid: NOTIFICATION_DESCRIPTOR,
      });
      this.notifiers.set(notify.characteristicId, { service, uuid: fullUuid(service.notifyCharacteristic) });
      const write = await session.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: fullUuid(service.writeCharacteristic),
        properties: { write: true },
      });
      this.writers.set(write.characteristicId, service);
    }
  }

  /**
   * Once the kit has taken this many more writes, the next one fails as the link drops: Chromium's
   * emulation cannot lose a link under a write still unanswered, so the write is refused first.
   */
  loseLinkAfter(writes: number): void {
    this.writesBeforeLoss = writes;
  }

  async stop(): Promise<void> {
    await this.holder?.close().catch(() => undefined);
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.browserSession.detach().catch(() => undefined);
    await this.pageSession.detach().catch(() => undefined);
  }

  private async onPrompt(event: { id: string; devices: { id: string; name: string }[] }): Promise<void> {
    // Chromium tells a prompt again as its list fills; answering one twice brings the browser down.
    if (this.answered.has(event.id)) return;
    const listed = event.devices.find((d) => d.id === this.address);
    // A chooser still looking waits for the kit to be listed.
    if (this.chooserAnswer === 'choose' && !listed) return;
    this.answered.add(event.id);
    this.prompts.push(event.devices);
    if (listed && this.chooserAnswer === 'choose') {
      await this.pageSession.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: listed.id });
    } else {
      await this.pageSession.send('DeviceAccess.cancelPrompt', { id: event.id });
    }
  }

  private async onGatt(event: { address: string; type: 'connection' | 'discovery' }): Promise<void> {
    if (event.type === 'connection') this.linkUp();
    await this.browserSession.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: event.address,
      type: event.type,
      code: 0,
    });
  }

  private linkUp(): void {
    const link: SimLink = {
      hub: this.hub,
      mtu: DEFAULT_MTU,
      writes: 0,
      queue: Promise.resolve(),
      notify: (service, bytes) => this.notify(service, bytes),
      loseAfterDelivery: () => {
        this.deliveries = this.deliveries.then(() => this.loseLink());
      },
    };
    this.link = link;
    for (const service of this.hub.services) service.onConnect?.(this.sim.serviceLink(link, service));
  }

  private async onOperation(event: {
    characteristicId: string;
    type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications';
    data?: string;
  }): Promise<void> {
    const respond = (data?: Uint8Array, code = 0) =>
      this.browserSession.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: event.characteristicId,
        type: event.type,
        code,
        ...(data ? { data: Buffer.from(data).toString('base64') } : {}),
      });
    if (event.type === 'read') {
      const notifier = this.notifiers.get(event.characteristicId);
      await respond(notifier?.next ?? new Uint8Array());
      return;
    }
    const service = this.writers.get(event.characteristicId);
    if (event.type !== 'write' || !service || !this.link) {
      await respond();
      return;
    }
    if (this.writesBeforeLoss === 0) {
      this.writesBeforeLoss = undefined;
      await respond(undefined, GATT_UNLIKELY_ERROR);
      await this.loseLink();
      return;
    }
    await respond();
    const bytes = new Uint8Array(Buffer.from(event.data ?? '', 'base64'));
    if (this.writesBeforeLoss !== undefined) this.writesBeforeLoss--;
    this.link.writes++;
    this.written.push(bytes.length);
    service.onWrite(bytes, this.sim.serviceLink(this.link, service));
  }

  /** One notification, through the read test path, after those before it. */
  private notify(service: EmulatedGattService, bytes: Uint8Array): void {
    const entry = [...this.notifiers.entries()].find(([, n]) => n.service === service);
    if (!entry) return;
    const [, notifier] = entry;
    const link = this.link;
    this.deliveries = this.deliveries.then(async () => {
      if (this.link !== link) return;
      notifier.next = bytes;
      await this.page.evaluate(
        ({ key, uuid }) => {
          const kept = (
            globalThis as unknown as Record<string, Record<string, { readValue(): Promise<unknown> }>>
          )[key];
          // A link gone meanwhile refuses the read; the notification is lost with it.
          return kept?.[uuid]?.readValue().then(
            () => undefined,
            () => undefined,
          );
        },
        { key: NOTIFYING, uuid: notifier.uuid },
      );
    });
  }

  /** The radio loses the link. */
  private async loseLink(): Promise<void> {
    if (!this.link) return;
    this.link = undefined;
    for (const service of this.hub.services) service.onDisconnect?.();
    await this.browserSession.send('BluetoothEmulation.simulateGATTDisconnection', { address: this.address });
    await this.addServices();
  }
}
