import { DEFAULT_E2E_PORT_BASE } from '../../../local-ports.mjs';
import { standInEnvironment } from './stand-in-environment';

/** End-to-end tests: the stand-in services on their own loopback ports, apart from `npm start`. */
export const environment = standInEnvironment(DEFAULT_E2E_PORT_BASE);
