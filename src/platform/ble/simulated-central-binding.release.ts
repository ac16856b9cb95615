import { BleCentral } from '../../hub/central';

/** The release build runs on phones only: there is no simulated central to bind. */
export function loadSimulatedCentral(): Promise<BleCentral> {
  return Promise.reject(new Error('no Bluetooth LE central in this build'));
}

/** No simulated phone in the release build. */
export function simulatedPhoneOs(): () => string {
  return () => 'web';
}
