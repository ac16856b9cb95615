import type { SimulatorControl } from '../simulator/control-api';
import type { WebDeviceServices } from './web-device-services';

/** What the web build offers on `window.kitSimulator`: the simulator's controls and the back action. */
export type KitSimulatorHandle = SimulatorControl & { pressBack(): void };

declare global {
  interface Window {
    kitSimulator?: KitSimulatorHandle;
  }
}

/**
 * Puts the kit simulator's control API on `window.kitSimulator` for the end-to-end journeys and
 * for a person trying the app in a browser. Loaded lazily so the first screen does not carry it.
 */
export async function exposeSimulatorControl(device: WebDeviceServices, win: Window = window): Promise<void> {
  const { createSimulatorControl, getKitSimulator } = await import('../simulator');
  win.kitSimulator = { ...createSimulatorControl(getKitSimulator()), pressBack: () => device.pressBack() };
}
