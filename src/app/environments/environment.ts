import { DEFAULT_DEV_PORT_BASE } from '../../../local-ports.mjs';
import { standInEnvironment } from './stand-in-environment';

/** Development and tests: the stand-in maker services on loopback (`npm start`). */
export const environment = standInEnvironment(DEFAULT_DEV_PORT_BASE);
