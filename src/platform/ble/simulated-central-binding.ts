import { BleCentral } from '../../hub/central';
import { getPhoneSwitches } from '../../simulator/phone-switches';

/** This build carries the kit simulator, the browser's central unless the address asks for another. */
export const OFFERS_SIMULATOR = true;

/**
 * The browser's central: the kit simulator's, loaded on first use. The release build replaces
 * this file with one without the simulator (see angular.json), whose browsers use Web Bluetooth.
 */
export async function loadSimulatedCentral(): Promise<BleCentral> {
  return (await import('../../simulator')).getKitSimulator().central;
}

/** The simulated phone's operating system, read anew at each use. */
export function simulatedPhoneOs(): () => string {
  return () => getPhoneSwitches().value.platform;
}
