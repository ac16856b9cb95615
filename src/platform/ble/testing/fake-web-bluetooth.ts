import type {
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
  WebBluetoothRequest,
  WebBluetoothServer,
  WebBluetoothService,
} from '../web-bluetooth-central';

const base = (id: string) => `0000${id}-0000-1000-8000-00805f9b34fb`;

/** The fake peripheral's echo service: a write to EE03 comes back as a notification on EE02. */
const WEB_ECHO = { service: base('ee01'), notify: base('ee02'), write: base('ee03') };

/** Chromium's texts for an operation on a link that is gone. */
const DISCONNECTED = (operation: string) =>
  `Failed to execute '${operation}' on 'BluetoothRemoteGATTCharacteristic': GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with \`device.gatt.connect\`.`;

/** What the next write does instead of being taken. */
export type WriteFault =
  /** Chromium's plain refusal, the link staying up. */
  | { kind: 'refuse' }
  /** Refused as a plain GATT failure, the link's loss reported `lossAfterMs` later. */
  | { kind: 'refuse-and-lose-link'; lossAfterMs: number };

/** The event the browser raises when its adapter comes or goes. */
class AvailabilityEvent extends Event {
  constructor(readonly value: boolean) {
    super('availabilitychanged');
  }
}

class FakeCharacteristic extends EventTarget implements WebBluetoothCharacteristic {
  value: DataView | null = null;
  notifying = false;

  constructor(
    readonly uuid: string,
    private readonly device: FakeDevice,
  ) {
    super();
  }

  async startNotifications(): Promise<this> {
    this.device.assertConnected('startNotifications');
    this.notifying = true;
    return this;
  }

  async stopNotifications(): Promise<this> {
    this.device.assertConnected('stopNotifications');
    this.notifying = false;
    return this;
  }

  async writeValueWithResponse(value: Uint8Array<ArrayBuffer>): Promise<void> {
    this.device.assertConnected('writeValueWithResponse');
    await this.device.write(this, value.slice());
  }

  /** The peripheral notifies a value. */
  notify(bytes: Uint8Array<ArrayBuffer>): void {
    if (!this.notifying) return;
    this.value = new DataView(bytes.buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

class FakeService implements WebBluetoothService {
  constructor(
    readonly uuid: string,
    private readonly characteristics: Map<string, FakeCharacteristic>,
  ) {}

  async getCharacteristic(uuid: string): Promise<FakeCharacteristic> {
    const found = this.characteristics.get(uuid);
    if (!found) {
      throw new DOMException(
        `No Characteristics matching UUID ${uuid} found in Service with UUID ${this.uuid}.`,
        'NotFoundError',
      );
    }
    return found;
  }
}

class FakeServer implements WebBluetoothServer {
  connected = false;

  constructor(private readonly device: FakeDevice) {}

  async connect(): Promise<this> {
    if (!this.device.world.available || !this.device.inRange) {
      throw new DOMException('Bluetooth Device is no longer in range.', 'NetworkError');
    }
    this.connected = true;
    return this;
  }

  disconnect(): void {
    this.device.endLink();
  }

  async getPrimaryServices(): Promise<FakeService[]> {
    this.device.assertConnected('getPrimaryServices');
    const allowed = this.device.services.filter((s) => this.device.allowed.has(s.uuid));
    if (allowed.length === 0) throw new DOMException('No Services found in device.', 'NotFoundError');
    return allowed;
  }

  async getPrimaryService(uuid: string): Promise<FakeService> {
    this.device.assertConnected('getPrimaryService');
    if (!this.device.allowed.has(uuid)) {
      throw new DOMException(
        "Origin is not allowed to access the service. Tip: Add the service UUID to 'optionalServices' in requestDevice() options. https://goo.gl/HxfxSQ",
        'SecurityError',
      );
    }
    const found = this.device.services.find((s) => s.uuid === uuid);
    if (!found) throw new DOMException(`No Services matching UUID ${uuid} found in Device.`, 'NotFoundError');
    return found;
  }
}

class FakeDevice extends EventTarget implements WebBluetoothDevice {
  readonly gatt = new FakeServer(this);
  inRange = true;
  /** Services the page was allowed when the device was chosen. */
  readonly allowed = new Set<string>();
  readonly notify = new FakeCharacteristic(WEB_ECHO.notify, this);
  readonly writable = new FakeCharacteristic(WEB_ECHO.write, this);
  readonly services = [
    new FakeService(
      WEB_ECHO.service,
      new Map([
        [WEB_ECHO.notify, this.notify],
        [WEB_ECHO.write, this.writable],
      ]),
    ),
  ];
  writeFault?: WriteFault;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly world: FakeWebBluetooth,
  ) {
    super();
  }

  assertConnected(operation: string): void {
    if (!this.gatt.connected) throw new DOMException(DISCONNECTED(operation), 'NetworkError');
  }

  async write(target: FakeCharacteristic, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const fault = this.writeFault;
    this.writeFault = undefined;
    if (fault) {
      if (fault.kind === 'refuse-and-lose-link') setTimeout(() => this.endLink(), fault.lossAfterMs);
      throw new DOMException('GATT operation failed for unknown reason.', 'NotSupportedError');
    }
    if (target !== this.writable)
      throw new DOMException('GATT operation not permitted.', 'NotSupportedError');
    void Promise.resolve().then(() => this.notify.notify(bytes));
  }

  /** The link ends, on request or by loss: the browser raises "gattserverdisconnected". */
  endLink(): void {
    if (!this.gatt.connected) return;
    this.gatt.connected = false;
    this.notify.notifying = false;
    this.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

/**
 * `navigator.bluetooth` as Chromium presents it, with one kit in range: the chooser lists devices
 * by name prefix (case-sensitive) and answers as the test sets it, services are reachable only when
 * named as optional services, failures are DOMExceptions worded as Chromium words them.
 */
export class FakeWebBluetooth extends EventTarget implements WebBluetooth {
  available = true;
  /** How the person answers the next chooser. */
  chooserAnswer: 'choose' | 'cancel' = 'choose';
  /** Every request the chooser was opened with. */
  readonly requests: WebBluetoothRequest[] = [];
  readonly device = new FakeDevice('3mPqVb0WJnB8kTy4eKZ6xA==', 'ORVANTEL Hub 0001', this);
  /** Devices the page was allowed so far, as `getDevices()` lists them. */
  private readonly permitted = new Set<FakeDevice>();

  async getAvailability(): Promise<boolean> {
    return this.available;
  }

  async requestDevice(request: WebBluetoothRequest): Promise<WebBluetoothDevice> {
    this.requests.push(request);
    if (!this.available) throw new DOMException('Bluetooth adapter not available.', 'NotFoundError');
    const listed = request.filters.some((f) => this.device.name.startsWith(f.namePrefix));
    if (this.chooserAnswer === 'cancel' || !listed) {
      throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
    }
    for (const uuid of request.optionalServices) this.device.allowed.add(uuid);
    this.permitted.add(this.device);
    return this.device;
  }

  async getDevices(): Promise<WebBluetoothDevice[]> {
    return [...this.permitted];
  }

  /** The page was allowed the device before, with the echo service (a reload after a choice). */
  permit(): void {
    this.device.allowed.add(WEB_ECHO.service);
    this.permitted.add(this.device);
  }

  isNotifying(): boolean {
    return this.device.notify.notifying;
  }

  loseLink(): void {
    this.device.endLink();
  }

  /** The adapter comes or goes; links go with it. */
  setAvailable(on: boolean): void {
    this.available = on;
    this.dispatchEvent(new AvailabilityEvent(on));
    if (!on) this.device.endLink();
  }
}
