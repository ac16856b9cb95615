// Builds the app for the end-to-end tests and serves it with the stand-in services on the e2e
// ports, with a fresh data folder each run. `E2E_PORT_BASE` moves a run to other ports (and its
// build to a folder of its own), so that two runs can go side by side.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_E2E_PORT_BASE, portBase, portsFrom } from '../local-ports.mjs';
import { APP_BUILD_ENV } from './build-env.mjs';

const base = portBase(process.env.E2E_PORT_BASE, DEFAULT_E2E_PORT_BASE);
const ports = portsFrom(base);
const outputPath = base === DEFAULT_E2E_PORT_BASE ? 'dist/e2e' : `dist/e2e-${base}`;

const build = spawnSync(
  'npx',
  ['ng', 'build', '--configuration', 'e2e', '--output-path', outputPath, '--define', `KIT_PORT_BASE=${base}`],
  { stdio: 'inherit', env: { ...process.env, ...APP_BUILD_ENV } },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const dataDir = mkdtempSync(join(tmpdir(), 'mic-kit-e2e-'));
// tsx itself rather than through npx, which does not pass a SIGTERM on to the services.
const tsx = createRequire(import.meta.url).resolve('tsx/cli');
const server = spawn(process.execPath, [tsx, 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT_APP: String(ports.app),
    PORT_API: String(ports.api),
    PORT_SITE: String(ports.site),
    PORT_STORAGE: String(ports.storage),
    DATA_DIR: dataDir,
    APP_DIR: `${outputPath}/browser`,
    DEV_PAGES: '1',
  },
});
const stop = () => {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
};
process.on('SIGTERM', () => (stop(), process.exit(0)));
process.on('SIGINT', () => (stop(), process.exit(0)));
server.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
