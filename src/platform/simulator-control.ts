import { inject } from '@angular/core';
import { Route, Router } from '@angular/router';
import type { Logger } from '../hub/logger';
import type { SimulatorControl } from '../simulator/control-api';
import type { WebDeviceServices } from './web-device-services';

/** What the web build offers on `window.kitSimulator`: the simulator's controls and the back action. */
export type KitSimulatorHandle = SimulatorControl & { pressBack(): void };

declare global {
  interface Window {
    kitSimulator?: KitSimulatorHandle;
  }
}

/** The screen that shows one setup panel alone (development and test builds only). */
const PANEL_HOST_ROUTE: Route = {
  path: 'dev/panels/:panel',
  loadComponent: () => import('../components/panel-host/panel-host.page').then((m) => m.PanelHostPage),
};

/**
 * Puts the kit simulator's control API on `window.kitSimulator` for the end-to-end journeys, and
 * mounts the tester drawer for a person trying the app in a browser (it puts back the scene kept
 * before a reload). Loaded lazily so the first screen does not carry either.
 */
export async function exposeSimulatorControl(
  device: WebDeviceServices,
  logger: Logger,
  win: Window = window,
): Promise<void> {
  registerPanelHost();
  const [{ createSimulatorControl, getKitSimulator }, { mountTesterDrawer }] = await Promise.all([
    import('../simulator'),
    import('../simulator/tester-drawer/tester-drawer'),
  ]);
  const control = createSimulatorControl(getKitSimulator());
  win.kitSimulator = { ...control, pressBack: () => device.pressBack() };
  mountTesterDrawer(control, { doc: win.document, storage: win.localStorage, logger });
}

/**
 * Adds the panel host's route before the first navigation. Called from the start-up initializer,
 * whose injection context is still there until the first wait; elsewhere it does nothing.
 */
function registerPanelHost(): void {
  let router: Router;
  try {
    router = inject(Router);
  } catch {
    // Not started from an injection context (a test calling this directly): no route to add.
    return;
  }
  if (!router.config.includes(PANEL_HOST_ROUTE)) router.resetConfig([PANEL_HOST_ROUTE, ...router.config]);
}
