// The loopback ports of the stand-in services, in one place: the app (with the meeting page), the
// REST API, the web site and the log storage take four ports in a row from a base. `npm start`
// uses the development base and the end-to-end runs their own, so both can run at once. A second
// copy of either picks another base with one setting, `DEV_PORT_BASE` or `E2E_PORT_BASE`, without
// editing any source; the scripts hand that base to the app's build as `KIT_PORT_BASE`.

/** The first port of `npm start`. */
export const DEFAULT_DEV_PORT_BASE = 8100;
/** The first port of the end-to-end runs. */
export const DEFAULT_E2E_PORT_BASE = 18100;

/** The four ports from a base. */
export function portsFrom(base) {
  return { app: base, api: base + 1, site: base + 2, storage: base + 3 };
}

/** The four loopback origins from a base. */
export function originsFrom(base) {
  const ports = portsFrom(base);
  const at = (port) => `http://127.0.0.1:${port}`;
  return { app: at(ports.app), api: at(ports.api), site: at(ports.site), storage: at(ports.storage) };
}

/** The base a setting names (an environment variable's text), or `fallback` when it is not set. */
export function portBase(setting, fallback) {
  if (setting === undefined || setting === '') return fallback;
  const base = Number(setting);
  if (!Number.isInteger(base) || base < 1024 || base > 65532) {
    throw new Error(`a port base is a whole number from 1024 to 65532, got "${setting}"`);
  }
  return base;
}

/** The base the app was built for (`--define KIT_PORT_BASE=…`), or `fallback` for a build without one. */
export function builtPortBase(fallback) {
  // A global the build replaces with a number; not defined anywhere else.
  return typeof KIT_PORT_BASE === 'number' ? KIT_PORT_BASE : fallback;
}
