import type { AccountStore } from './account-store';
import type { Db } from './database';
import type { ServiceLimits } from './settings';
import type { Keys } from './signing-key';
import type { Throttles } from './throttle';

/** What every listener's routes share. */
export interface ServiceContext {
  readonly db: Db;
  readonly accounts: AccountStore;
  readonly keys: Keys;
  readonly dataDir: string;
  readonly accessTtl: number;
  readonly refreshTtl: number;
  readonly uploadTtl: number;
  readonly maxUploadBytes: number;
  /** What the stored uploads of one account may fill at most, in bytes. */
  readonly maxAccountUploadBytes: number;
  /** Whether the developer pages (mailbox, analytics, uploads, …) are mounted. */
  readonly devPages: boolean;
  /** Analytics events the collector keeps at most; older ones are forgotten. */
  readonly maxAnalyticsEvents: number;
  /** Time limits and connection cap of the listeners. */
  readonly limits: ServiceLimits;
  /** Sign-in and account-creation throttles, and the gate of the password hashes. */
  readonly throttles: Throttles;
  /** Current time in milliseconds. */
  readonly nowMs: () => number;
  /** Listener addresses; filled in once they listen, read only while serving requests. */
  readonly urls: { app: string; api: string; site: string; storage: string };
  /** Origins allowed to call from a browser; filled in with the listener addresses. */
  readonly allowedOrigins: Set<string>;
}

/** Current time in whole seconds, the unit of every expiry this service hands out. */
export function nowSeconds(ctx: ServiceContext): number {
  return Math.floor(ctx.nowMs() / 1000);
}
