import { SimFault } from './sim-faults';
import { EmulatedGattService } from './emulated-service';
import { DEFAULT_USER_LOGS, UserLogScene } from './user-log-scene';

/** A Wi-Fi network an emulated hub can see. */
export interface SimNetwork {
  ssid: string;
  /** 0: open; above 0: secured. */
  securityType: number;
  channel: number;
  rssi: number;
  /** The passphrase the network accepts (secured networks); without one every join is refused. */
  passphrase?: string;
  /** False for a network that is listed but out of reach: a join gets no answer. */
  reachable?: boolean;
}

/** How an emulated hub is set up. */
export interface EmulatedHubOptions {
  id?: string;
  name?: string;
  /** Switched on (default true). */
  powered?: boolean;
  /** In pairing mode, so advertising (default true). */
  pairing?: boolean;
  rssi?: number;
  networks?: SimNetwork[];
  /** How long the hub's own Wi-Fi scan takes before it replies, in ms (default 0). */
  wifiScanMs?: number;
  /** The largest MTU it agrees to (default 517). */
  maxMtu?: number;
  /** Whether it offers the user-log service (default true). */
  userLogService?: boolean;
  /** The logs it keeps for itself and its microphones (default {@link DEFAULT_USER_LOGS}). */
  userLogs?: UserLogScene;
}

function copyScene(scene: UserLogScene): UserLogScene {
  return { ...scene, partitions: scene.partitions.map((counts) => [...counts]) };
}

let nextSerial = 1;

/** One emulated hub: its switches, its networks, its services and its faults. */
export class EmulatedHub {
  readonly id: string;
  name: string;
  powered: boolean;
  pairing: boolean;
  rssi: number;
  networks: SimNetwork[];
  wifiScanMs: number;
  maxMtu: number;
  readonly userLogService: boolean;
  userLogs: UserLogScene;
  /** Between an acknowledged switch to sharing mode and the stop request (or switching off). */
  sharingMode = false;
  /** The network it joined last, if any. */
  joinedSsid: string | undefined;
  faults: SimFault[] = [];
  readonly services: EmulatedGattService[] = [];

  constructor(options: EmulatedHubOptions = {}) {
    const serial = (nextSerial++).toString(16).toUpperCase().padStart(4, '0');
    this.id = options.id ?? `C0:FF:EE:00:${serial.slice(0, 2)}:${serial.slice(2)}`;
    this.name = options.name ?? `ORVANTEL Hub ${serial}`;
    this.powered = options.powered ?? true;
    this.pairing = options.pairing ?? true;
    this.rssi = options.rssi ?? -55;
    this.networks = (options.networks ?? []).map((n) => ({ ...n }));
    this.wifiScanMs = options.wifiScanMs ?? 0;
    this.maxMtu = options.maxMtu ?? 517;
    this.userLogService = options.userLogService ?? true;
    this.userLogs = copyScene(options.userLogs ?? DEFAULT_USER_LOGS);
  }

  /** Replaces the logs it keeps. */
  setUserLogs(scene: UserLogScene): void {
    this.userLogs = copyScene(scene);
  }

  /** Whether scans see it. */
  get advertising(): boolean {
    return this.powered && this.pairing;
  }

  /** The fault of a kind, if set. */
  fault<K extends SimFault['kind']>(kind: K): Extract<SimFault, { kind: K }> | undefined {
    return this.faults.find((f) => f.kind === kind) as Extract<SimFault, { kind: K }> | undefined;
  }

  removeFault(fault: SimFault): void {
    this.faults = this.faults.filter((f) => f !== fault);
  }

  service(uuid: string): EmulatedGattService | undefined {
    return this.services.find((s) => s.uuid === uuid.toUpperCase());
  }
}
