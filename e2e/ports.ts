import { DEFAULT_E2E_PORT_BASE, originsFrom, portBase } from '../local-ports.mjs';

/** The first port of this run: `E2E_PORT_BASE`, or the default (see local-ports.mjs). */
export const E2E_PORT_BASE = portBase(process.env['E2E_PORT_BASE'], DEFAULT_E2E_PORT_BASE);

const origins = originsFrom(E2E_PORT_BASE);
export const E2E_APP = origins.app;
export const E2E_API = origins.api;
export const E2E_SITE = origins.site;
export const E2E_STORAGE = origins.storage;
