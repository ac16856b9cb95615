import { standInServices } from '../../../common/stand-in-services';
import { builtPortBase, originsFrom } from '../../../local-ports.mjs';
import { Environment } from './environment.model';

/**
 * A build against the stand-in maker services on loopback, from the given port base unless the
 * build names another (`DEV_PORT_BASE`, `E2E_PORT_BASE`).
 */
export function standInEnvironment(defaultPortBase: number): Environment {
  return {
    production: false,
    analytics: { token: '0f1e2d3c4b5a69788796a5b4c3d2e1f0' },
    supportEmail: 'support@orvantel.com',
    ...standInServices(originsFrom(builtPortBase(defaultPortBase))),
  };
}
