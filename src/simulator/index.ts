import { systemClock } from '../hub/clock';
import { DEFAULT_HUB } from './default-scene';
import { KitSimulator } from './kit-simulator';
import { getPhoneSwitches } from './phone-switches';

export { createSimulatorControl } from './control-api';

let shared: KitSimulator | undefined;

/** The web build's one simulator, on the shared phone switches, with the default scene. */
export function getKitSimulator(): KitSimulator {
  if (!shared) {
    shared = new KitSimulator(getPhoneSwitches(), systemClock);
    shared.addHub(DEFAULT_HUB);
  }
  return shared;
}
