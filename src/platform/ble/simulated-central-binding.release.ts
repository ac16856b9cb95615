import { BleCentral } from '../../hub/central';

/** The release build has no kit simulator: in a browser it talks to real kits over Web Bluetooth. */
export const OFFERS_SIMULATOR = false;

/** There is no simulated central to bind. */
export function loadSimulatedCentral(): Promise<BleCentral> {
  return Promise.reject(new Error('no kit simulator in this build'));
}

/** No simulated phone in the release build. */
export function simulatedPhoneOs(): () => string {
  return () => 'web';
}
