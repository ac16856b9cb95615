import type { Logger } from '../hub/logger';
import type { SimulatorControl } from '../simulator/control-api';
import type { WebDeviceServices } from './web-device-services';

/** What the web build offers on `window.kitSimulator`; absent from the release build. */
export type KitSimulatorHandle = SimulatorControl & { pressBack(): void };

declare global {
  interface Window {
    kitSimulator?: KitSimulatorHandle;
  }
}

/** The release build carries no kit simulator: nothing is put on the window. */
export async function exposeSimulatorControl(
  _device: WebDeviceServices,
  _logger: Logger,
  _win?: Window,
): Promise<void> {
  return undefined;
}
