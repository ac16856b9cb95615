/** Loopback ports of the stand-in services during end-to-end runs (the e2e build points here). */
export const E2E_PORTS = { app: 18100, api: 18101, site: 18102, storage: 18103 } as const;

export const E2E_APP = `http://127.0.0.1:${E2E_PORTS.app}`;
export const E2E_API = `http://127.0.0.1:${E2E_PORTS.api}`;
export const E2E_SITE = `http://127.0.0.1:${E2E_PORTS.site}`;
