import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { SEED, SEED_PASSWORD } from '../seed';
import { startServices, type RunningServices, type ServiceOptions } from '../services';

/** Services on ephemeral ports with a fresh data folder and a clock the test moves by hand. */
export interface TestServices extends RunningServices {
  readonly dataDir: string;
  /** Moves the services' clock forward. */
  advance(seconds: number): void;
  /** JSON request to the API; the reply's status and parsed body. */
  api(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Reply>;
  /** Signs in and returns the reply members. */
  login(email?: string, password?: string): Promise<LoginReply>;
  /** Stops the services and removes the data folder. */
  dispose(): Promise<void>;
}

export interface Reply {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Headers;
}

export interface LoginReply {
  readonly access_token: string;
  readonly access_expire_at: number;
  readonly refresh_token: string;
  readonly refresh_expire_at: number;
}

/** 2026-03-01T00:00:00Z, a whole second, so expiry arithmetic is exact. */
export const START_MS = Date.UTC(2026, 2, 1);

export async function startTestServices(options: Partial<ServiceOptions> = {}): Promise<TestServices> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'standin-test-'));
  let now = START_MS;
  const running = await startServices({
    appPort: 0,
    apiPort: 0,
    sitePort: 0,
    storagePort: 0,
    appDir: join(dataDir, 'no-app'),
    now: () => now,
    devPages: true,
    ...options,
    dataDir,
  });
  const api: TestServices['api'] = async (method, path, body, headers = {}) => {
    const res = await fetch(running.apiUrl + path, {
      method,
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // SyntaxError: an HTML or empty reply is kept as text.
    }
    return { status: res.status, body: parsed, headers: res.headers };
  };
  return {
    ...running,
    dataDir,
    advance: (seconds) => (now += seconds * 1000),
    api,
    login: async (email = SEED.withKits, password = SEED_PASSWORD) => {
      const r = await api('POST', '/v1/auth/login', { email_address: email, password });
      if (r.status !== 200) throw new Error(`sign-in failed: ${r.status} ${JSON.stringify(r.body)}`);
      return r.body as LoginReply;
    },
    dispose: async () => {
      await running.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Services for the running test alone, stopped when it ends. A test that moves the clock takes
 * these, so no other test sees its clock, whatever the order they run in.
 */
export async function ownTestServices(options: Partial<ServiceOptions> = {}): Promise<TestServices> {
  const s = await startTestServices(options);
  onTestFinished(() => s.dispose());
  return s;
}

/** The claims of a JSON Web Token, read without checking it. */
export function claimsOf(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
