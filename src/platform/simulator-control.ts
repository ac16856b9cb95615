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
 * Puts the kit simulator's control API on `window.kitSimulator` for the end-to-end journeys, and
 * mounts the tester drawer for a person trying the app in a browser (it puts back the scene kept
 * before a reload). Loaded lazily so the first screen does not carry either.
 */
export async function exposeSimulatorControl(device: WebDeviceServices, win: Window = window): Promise<void> {
  const [{ createSimulatorControl, getKitSimulator }, { mountTesterDrawer }] = await Promise.all([
    import('../simulator'),
    import('../simulator/tester-drawer/tester-drawer'),
  ]);
  const control = createSimulatorControl(getKitSimulator());
  win.kitSimulator = { ...control, pressBack: () => device.pressBack() };
  mountTesterDrawer(control, { doc: win.document, storage: win.localStorage });
}
