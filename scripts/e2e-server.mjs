// Builds the app for the end-to-end tests and serves it with the stand-in services on the e2e
// ports, with a fresh data folder each run.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_BUILD_ENV } from './build-env.mjs';

const build = spawnSync('npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', 'dist/e2e'], {
  stdio: 'inherit',
  env: { ...process.env, ...APP_BUILD_ENV },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const dataDir = mkdtempSync(join(tmpdir(), 'mic-kit-e2e-'));
// tsx itself rather than through npx, which does not pass a SIGTERM on to the services.
const tsx = createRequire(import.meta.url).resolve('tsx/cli');
const server = spawn(process.execPath, [tsx, 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT_APP: '18100',
    PORT_API: '18101',
    PORT_SITE: '18102',
    PORT_STORAGE: '18103',
    DATA_DIR: dataDir,
    APP_DIR: 'dist/e2e/browser',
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
