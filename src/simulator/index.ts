import { systemClock } from '../hub/clock';
import { DEFAULT_HUB } from './default-scene';
import { KitSimulator } from './kit-simulator';
import { getPhoneSwitches } from './phone-switches';

export { createSimulatorControl } from './control-api';
export type { SimHubInfo, SimUserLogFile, SimulatorControl } from './control-api';
export { DEFAULT_HUB } from './default-scene';
export { EmulatedHub } from './emulated-hub';
export type { EmulatedHubOptions, SimNetwork } from './emulated-hub';
export type { EmulatedGattService, ServiceLink, SimLogEntry } from './emulated-service';
export { MASK } from './emulated-service';
export { KitSimulator } from './kit-simulator';
export type { HubServiceFactory } from './kit-simulator';
export { PhoneSwitches, getPhoneSwitches } from './phone-switches';
export type { PhonePlatform, PhoneSwitchState } from './phone-switches';
export type { SimFault } from './sim-faults';
export { SimulatedCentral } from './simulated-central';
export { UserLogEmulation } from './user-log-emulation';
export { DEFAULT_USER_LOGS, userLogBytes, userLogFile } from './user-log-scene';
export type { UserLogScene } from './user-log-scene';

let shared: KitSimulator | undefined;

/** The web build's one simulator, on the shared phone switches, with the default scene. */
export function getKitSimulator(): KitSimulator {
  if (!shared) {
    shared = new KitSimulator(getPhoneSwitches(), systemClock);
    shared.addHub(DEFAULT_HUB);
  }
  return shared;
}
