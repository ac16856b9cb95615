import type { ListenerLimits, RequestLog } from './http-support';
import type { ThrottleLimits } from './throttle';
import { DEFAULT_DEV_PORT_BASE, portsFrom } from '../local-ports.mjs';

/** Settings of the stand-in services; every one has a default except the data folder. */
export interface ServiceOptions {
  /** Folder for the database, the signing key and uploaded logs; created when missing. */
  readonly dataDir: string;
  /** Built app to serve on the app origin (default "dist/app/browser"). */
  readonly appDir?: string;
  /** Loopback ports; 0 picks a free one. Defaults: the development ports of local-ports.mjs. */
  readonly appPort?: number;
  readonly apiPort?: number;
  readonly sitePort?: number;
  /**
   * Port of the log storage behind the presigned upload addresses (default: as above). The app learns
   * the address from the upload-address reply; the build's page policy names its origin.
   */
  readonly storagePort?: number;
  /** Access-token lifetime in seconds (default 15 minutes). */
  readonly accessTtl?: number;
  /** Refresh-token lifetime in seconds (default 30 days). */
  readonly refreshTtl?: number;
  /** Lifetime of a presigned upload address in seconds (default 15 minutes). */
  readonly uploadTtl?: number;
  /** Largest accepted log upload in bytes (default 256 MiB). */
  readonly maxUploadBytes?: number;
  /** What the stored uploads of one account may fill at most, in bytes (default 1 GiB). */
  readonly maxAccountUploadBytes?: number;
  /**
   * Origins allowed to call the API and fetch the site's pages from a browser. Default: the app
   * listener's own origin, by address and as localhost.
   */
  readonly allowedOrigins?: readonly string[];
  /**
   * Mounts the developer pages (mailbox, analytics collector, upload list, …) on the API listener
   * (default off; `npm start` and the end-to-end server turn them on).
   */
  readonly devPages?: boolean;
  /** Analytics events the collector keeps at most (default 10 000); older ones are forgotten. */
  readonly maxAnalyticsEvents?: number;
  /** Sign-in and account-creation limits (defaults in `DEFAULT_THROTTLE`, see README.md). */
  readonly throttle?: Partial<ThrottleLimits>;
  /** Time limits and connection cap of every listener (defaults in `DEFAULTS.limits`). */
  readonly limits?: Partial<ServiceLimits>;
  /** Token-signing key (any text of 32+ characters); default: generated once, kept in the data folder. */
  readonly signingKey?: string;
  /** Clock in milliseconds; tests move it to expire tokens and addresses. */
  readonly now?: () => number;
  /** Request logging (default off): on to standard output, or to the given stream. */
  readonly log?: RequestLog;
}

/** The listeners' limits; the log storage's PUT has its own, longer request limit. */
export interface ServiceLimits extends ListenerLimits {
  /** From the start of a log PUT to the end of its body; within it, `idleTimeoutMs` of silence ends it. */
  readonly uploadTimeoutMs: number;
}

const devPorts = portsFrom(DEFAULT_DEV_PORT_BASE);

export const DEFAULTS = {
  appDir: 'dist/app/browser',
  appPort: devPorts.app,
  apiPort: devPorts.api,
  sitePort: devPorts.site,
  storagePort: devPorts.storage,
  accessTtl: 15 * 60,
  refreshTtl: 30 * 24 * 60 * 60,
  uploadTtl: 15 * 60,
  maxUploadBytes: 256 * 1024 * 1024,
  maxAccountUploadBytes: 1024 * 1024 * 1024,
  maxAnalyticsEvents: 10_000,
  limits: {
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    idleTimeoutMs: 30_000,
    keepAliveTimeoutMs: 5_000,
    maxConnections: 256,
    maxConnectionsPerClient: 64,
    checkIntervalMs: 1_000,
    uploadTimeoutMs: 30 * 60_000,
  } satisfies ServiceLimits,
} as const;

/** The conversation languages the service accepts at registration. */
export const SUPPORTED_LANGUAGES: ReadonlySet<string> = new Set([
  'de-DE',
  'nl-NL',
  'nl-BE',
  'fr-FR',
  'it-IT',
  'da-DK',
  'ja-JP',
  'en-US',
  'en-AU',
  'pl-PL',
  'tr-TR',
  'zh',
  'es-ES',
  'es-US',
  'pt-BR',
  'pt-PT',
]);
