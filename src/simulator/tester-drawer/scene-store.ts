import { Logger, consoleLogger } from '../../hub/logger';
import { SimScene, SimulatorControl } from '../control-api';

/** Where the tester drawer keeps the scene across reloads of the page. */
export const SCENE_KEY = 'kit-simulator.scene';

/** The part of the browser's storage the drawer uses. */
export type SceneStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Keeps the simulator's scene. */
export function saveScene(storage: SceneStorage, control: SimulatorControl): void {
  storage.setItem(SCENE_KEY, JSON.stringify(control.exportScene()));
}

/** Puts back a kept scene; true when there was one. A scene that cannot be read is dropped. */
export function restoreScene(
  storage: SceneStorage,
  control: SimulatorControl,
  logger: Logger = consoleLogger,
): boolean {
  const kept = storage.getItem(SCENE_KEY);
  if (!kept) return false;
  try {
    const scene = JSON.parse(kept) as SimScene;
    if (!scene || !Array.isArray(scene.hubs) || typeof scene.switches !== 'object') {
      throw new Error('not a scene');
    }
    control.loadScene(scene);
    return true;
  } catch (failure) {
    // A scene from an older build or edited by hand: start from the default one instead.
    logger.warn('kit simulator: kept scene dropped', failure);
    storage.removeItem(SCENE_KEY);
    control.reset();
    return false;
  }
}

/** Forgets the kept scene. */
export function forgetScene(storage: SceneStorage): void {
  storage.removeItem(SCENE_KEY);
}
