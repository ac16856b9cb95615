// `npm start`: builds the app for development and serves it with the stand-in maker services on
// the development ports of local-ports.mjs. `DEV_PORT_BASE` moves a second copy to other ports,
// with its own build folder and, unless `DATA_DIR` says otherwise, its own data folder.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { DEFAULT_DEV_PORT_BASE, portBase, portsFrom } from '../local-ports.mjs';

const base = portBase(process.env.DEV_PORT_BASE, DEFAULT_DEV_PORT_BASE);
const ports = portsFrom(base);
const own = base === DEFAULT_DEV_PORT_BASE ? '' : `-${base}`;
const outputPath = `dist/app${own}`;

const build = spawnSync(
  'npx',
  [
    'ng',
    'build',
    '--configuration',
    'development',
    '--output-path',
    outputPath,
    '--define',
    `KIT_PORT_BASE=${base}`,
  ],
  { stdio: 'inherit' },
);
if (build.status !== 0) {
  console.error('\nThe app did not build; the services were not started.');
  process.exit(build.status ?? 1);
}

// tsx itself rather than through npx, which does not pass a SIGTERM on to the services.
const tsx = createRequire(import.meta.url).resolve('tsx/cli');
const server = spawn(process.execPath, [tsx, 'server/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    APP_DIR: `${outputPath}/browser`,
    DEV_PAGES: '1',
    DATA_DIR: `data${own}`,
    ...process.env,
    PORT_APP: String(ports.app),
    PORT_API: String(ports.api),
    PORT_SITE: String(ports.site),
    PORT_STORAGE: String(ports.storage),
  },
});

let printed = '';
let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced) return;
  printed += String(chunk);
  const appUrl = /^app:\s+(\S+)/m.exec(printed)?.[1];
  // The services print the app, API and site addresses; the banner follows the last of them.
  if (appUrl && /^site:/m.test(printed)) {
    announced = true;
    const line = '='.repeat(44);
    console.log(`\n${line}\n  Open ${appUrl}\n${line}\n`);
  }
});

const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
