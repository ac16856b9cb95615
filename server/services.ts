import { existsSync, mkdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { AccountStore } from './account-store';
import { activationLinkBase } from './api/auth-routes';
import { createApiServer } from './api-server';
import { createAppServer } from './app-server';
import type { ServiceContext } from './context';
import { openDatabase } from './database';
import { HASH_MS_AT_START } from './passwords';
import { seed } from './seed';
import { DEFAULTS, type ServiceOptions } from './settings';
import { loadKeys } from './signing-key';
import { createSiteServer } from './site-server';
import { createStorageServer } from './storage-server';
import { DEFAULT_THROTTLE, Throttles } from './throttle';

export type { ServiceOptions } from './settings';

/** The running services: their three loopback addresses (no trailing slash) and how to stop them. */
export interface RunningServices {
  readonly appUrl: string;
  readonly apiUrl: string;
  readonly siteUrl: string;
  /** The log storage behind the presigned upload addresses, an origin apart from the REST service. */
  readonly storageUrl: string;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

async function listen(app: FastifyInstance, port: number): Promise<string> {
  await app.listen({ host: HOST, port });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('listener has no TCP address');
  return `http://${HOST}:${address.port}`;
}

/**
 * Starts the stand-in maker services on loopback: the app origin (built app and meeting page),
 * the REST API with developer tools, the web site, and the log storage. A fresh data folder is
 * created and seeded with the demo accounts.
 */
export async function startServices(options: ServiceOptions): Promise<RunningServices> {
  // A folder the services create is private to the owner; one that exists is left as it is.
  if (!existsSync(options.dataDir)) mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const db = openDatabase(options.dataDir);
  const nowMs = options.now ?? Date.now;
  const limits = { ...DEFAULTS.limits, ...options.limits };
  const ctx: ServiceContext = {
    db,
    accounts: new AccountStore(db),
    keys: loadKeys(options.dataDir, options.signingKey),
    dataDir: options.dataDir,
    accessTtl: options.accessTtl ?? DEFAULTS.accessTtl,
    refreshTtl: options.refreshTtl ?? DEFAULTS.refreshTtl,
    uploadTtl: options.uploadTtl ?? DEFAULTS.uploadTtl,
    maxUploadBytes: options.maxUploadBytes ?? DEFAULTS.maxUploadBytes,
    maxAccountUploadBytes: options.maxAccountUploadBytes ?? DEFAULTS.maxAccountUploadBytes,
    devPages: options.devPages ?? false,
    maxAnalyticsEvents: options.maxAnalyticsEvents ?? DEFAULTS.maxAnalyticsEvents,
    limits,
    throttles: new Throttles(
      db,
      { hashWaitMs: limits.requestTimeoutMs, ...DEFAULT_THROTTLE, ...options.throttle },
      nowMs,
      { nowMs: () => performance.now(), firstEstimateMs: HASH_MS_AT_START },
    ),
    nowMs,
    urls: { app: '', api: '', site: '', storage: '' },
    allowedOrigins: new Set(options.allowedOrigins ?? []),
  };
  const log = options.log ?? false;
  const listeners: FastifyInstance[] = [];
  try {
    const app = await createAppServer(ctx, options.appDir ?? DEFAULTS.appDir, log);
    listeners.push(app);
    ctx.urls.app = await listen(app, options.appPort ?? DEFAULTS.appPort);
    if (!options.allowedOrigins) {
      ctx.allowedOrigins.add(ctx.urls.app);
      ctx.allowedOrigins.add(ctx.urls.app.replace(HOST, 'localhost'));
    }
    const api = await createApiServer(ctx, log);
    listeners.push(api);
    ctx.urls.api = await listen(api, options.apiPort ?? DEFAULTS.apiPort);
    const site = await createSiteServer(ctx, log);
    listeners.push(site);
    ctx.urls.site = await listen(site, options.sitePort ?? DEFAULTS.sitePort);
    const storage = await createStorageServer(ctx, log);
    listeners.push(storage);
    ctx.urls.storage = await listen(storage, options.storagePort ?? DEFAULTS.storagePort);
    await seed(ctx.accounts, activationLinkBase(ctx), Math.floor(ctx.nowMs() / 1000));
  } catch (err) {
    // A port in use or an unreadable data folder: release what did start before reporting it.
    await Promise.allSettled(listeners.map((l) => l.close()));
    db.close();
    throw err;
  }
  return {
    appUrl: ctx.urls.app,
    apiUrl: ctx.urls.api,
    siteUrl: ctx.urls.site,
    storageUrl: ctx.urls.storage,
    close: async () => {
      await Promise.all(listeners.map((l) => l.close()));
      db.close();
    },
  };
}
