import { EmulatedHub, EmulatedHubOptions, SimNetwork } from './emulated-hub';
import { SimLogEntry } from './emulated-service';
import { KitSimulator } from './kit-simulator';
import { PhoneSwitchState } from './phone-switches';
import { SimFault } from './sim-faults';
import { DEFAULT_HUB } from './default-scene';
import { UserLogScene, userLogFile } from './user-log-scene';

/** A hub as the control API shows it (plain data; passphrases are left out). */
export interface SimHubInfo {
  id: string;
  name: string;
  powered: boolean;
  pairing: boolean;
  advertising: boolean;
  connected: boolean;
  rssi: number;
  mtu: number | undefined;
  joinedSsid: string | undefined;
  networks: Omit<SimNetwork, 'passphrase'>[];
  faults: SimFault[];
  /** Whether it offers the user-log service. */
  userLogService: boolean;
  /** Whether it is in log-sharing mode. */
  sharingMode: boolean;
  userLogs: UserLogScene;
}

/** The file a full pull of a hub's logs gives: all logs joined in device, partition and index order. */
export interface SimUserLogFile {
  byteLength: number;
  /** The bytes as lower-case hex, two digits each, no separators. */
  hex: string;
}

/** One hub of a saved scene: how to make it again, with its faults. */
export interface SimSceneHub extends EmulatedHubOptions {
  id: string;
  faults: SimFault[];
}

/** Everything a tester set up: the phone's switches and the hubs (networks with passphrases). */
export interface SimScene {
  switches: PhoneSwitchState;
  hubs: SimSceneHub[];
}

/** Plain methods that drive the simulator: for tests, end-to-end journeys and a dev panel. */
export interface SimulatorControl {
  listHubs(): SimHubInfo[];
  addHub(options?: EmulatedHubOptions): SimHubInfo;
  removeHub(id: string): void;
  setHubPower(id: string, on: boolean): void;
  setPairingMode(id: string, on: boolean): void;
  /** The advertised name; scans started afterwards report it. */
  setHubName(id: string, name: string): void;
  setNetworks(id: string, networks: SimNetwork[]): void;
  /** How long the hub's Wi-Fi scan takes before it replies. */
  setWifiScanDelay(id: string, ms: number): void;
  setSwitch<K extends keyof PhoneSwitchState>(name: K, value: PhoneSwitchState[K]): void;
  getSwitches(): PhoneSwitchState;
  injectFault(id: string, fault: SimFault): void;
  clearFaults(id: string): void;
  /** Replaces the logs a hub keeps (per device, the log count of each partition; seed; sizes). */
  setUserLogs(id: string, scene: UserLogScene): void;
  /** What a full pull of the hub's logs must give. */
  userLogFile(id: string): SimUserLogFile;
  /** Loses the link to a hub now. */
  dropLink(id: string): void;
  /** What the hubs received and did, passphrases masked. */
  receivedLog(hubId?: string): SimLogEntry[];
  clearLog(): void;
  /** Back to the default scene: one hub, default switches, no faults, empty log. */
  reset(): void;
  /** The scene as plain data, passphrases included (they are the simulated networks' own). */
  exportScene(): SimScene;
  /** Replaces every hub and switch with a saved scene; live links are lost. */
  loadScene(scene: SimScene): void;
}

function info(sim: KitSimulator, hub: EmulatedHub): SimHubInfo {
  return {
    id: hub.id,
    name: hub.name,
    powered: hub.powered,
    pairing: hub.pairing,
    advertising: hub.advertising,
    connected: sim.central.isLinked(hub.id),
    rssi: hub.rssi,
    mtu: sim.central.mtuOf(hub.id),
    joinedSsid: hub.joinedSsid,
    networks: hub.networks.map(({ passphrase: _secret, ...rest }) => ({ ...rest })),
    faults: hub.faults.map((f) => ({ ...f })),
    userLogService: hub.userLogService,
    sharingMode: hub.sharingMode,
    userLogs: { ...hub.userLogs, partitions: hub.userLogs.partitions.map((counts) => [...counts]) },
  };
}

function sceneHub(hub: EmulatedHub): SimSceneHub {
  return {
    id: hub.id,
    name: hub.name,
    powered: hub.powered,
    pairing: hub.pairing,
    rssi: hub.rssi,
    networks: hub.networks.map((n) => ({ ...n })),
    wifiScanMs: hub.wifiScanMs,
    maxMtu: hub.maxMtu,
    userLogService: hub.userLogService,
    userLogs: { ...hub.userLogs, partitions: hub.userLogs.partitions.map((counts) => [...counts]) },
    faults: hub.faults.map((f) => ({ ...f })),
  };
}

function setSwitches(sim: KitSimulator, switches: PhoneSwitchState): void {
  sim.switches.set('bluetooth', switches.bluetooth);
  sim.switches.set('location', switches.location);
  sim.switches.set('internet', switches.internet);
  sim.switches.set('platform', switches.platform);
}

/** Makes the control API of a simulator. */
export function createSimulatorControl(sim: KitSimulator): SimulatorControl {
  const removeAll = () => {
    for (const hub of [...sim.hubs]) sim.removeHub(hub.id);
  };
  return {
    listHubs: () => sim.hubs.map((hub) => info(sim, hub)),
    addHub: (options) => info(sim, sim.addHub(options)),
    removeHub: (id) => sim.removeHub(id),
    setHubPower: (id, on) => sim.setPower(id, on),
    setPairingMode: (id, on) => sim.setPairing(id, on),
    setHubName: (id, name) => {
      sim.hub(id).name = name;
      sim.central.hubChanged(sim.hub(id));
    },
    setNetworks: (id, networks) => {
      sim.hub(id).networks = networks.map((n) => ({ ...n }));
    },
    setWifiScanDelay: (id, ms) => {
      sim.hub(id).wifiScanMs = ms;
    },
    setUserLogs: (id, scene) => sim.hub(id).setUserLogs(scene),
    userLogFile: (id) => {
      const bytes = userLogFile(sim.hub(id).userLogs);
      return {
        byteLength: bytes.length,
        hex: Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''),
      };
    },
    setSwitch: (name, value) => sim.switches.set(name, value),
    getSwitches: () => ({ ...sim.switches.value }),
    injectFault: (id, fault) => sim.injectFault(id, fault),
    clearFaults: (id) => sim.clearFaults(id),
    dropLink: (id) => sim.central.dropLink(sim.hub(id), 'dropped through the control API'),
    receivedLog: (hubId) => sim.log.filter((e) => !hubId || e.hubId === hubId).map((e) => ({ ...e })),
    clearLog: () => {
      sim.log.length = 0;
    },
    reset: () => {
      removeAll();
      setSwitches(sim, { bluetooth: true, location: true, internet: true, platform: 'android' });
      sim.addHub(DEFAULT_HUB);
      sim.log.length = 0;
    },
    exportScene: () => ({ switches: { ...sim.switches.value }, hubs: sim.hubs.map(sceneHub) }),
    loadScene: (scene) => {
      removeAll();
      setSwitches(sim, scene.switches);
      for (const { faults, ...options } of scene.hubs) {
        // Faults are set as they were, so a pending link loss stays pending rather than striking now.
        sim.addHub(options).faults = faults.map((f) => ({ ...f }));
      }
    },
  };
}
