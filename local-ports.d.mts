/** The four ports of the stand-in services. */
export interface LocalPorts {
  readonly app: number;
  readonly api: number;
  readonly site: number;
  readonly storage: number;
}

/** The four loopback origins of the stand-in services. */
export interface LocalOrigins {
  readonly app: string;
  readonly api: string;
  readonly site: string;
  readonly storage: string;
}

export const DEFAULT_DEV_PORT_BASE: number;
export const DEFAULT_E2E_PORT_BASE: number;
export function portsFrom(base: number): LocalPorts;
export function originsFrom(base: number): LocalOrigins;
export function portBase(setting: string | undefined, fallback: number): number;
export function builtPortBase(fallback: number): number;
