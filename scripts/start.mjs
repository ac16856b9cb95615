// `npm start`: builds the app for development and serves it with the stand-in maker services on
// their default loopback ports (app 8100, API 8101, web site 8102).
import { spawn, spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['ng', 'build', '--configuration', 'development'], { stdio: 'inherit' });
if (build.status !== 0) {
  console.error('\nThe app did not build; the services were not started.');
  process.exit(build.status ?? 1);
}

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { APP_DIR: 'dist/app/browser', ...process.env },
});

let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && /^app:\s+(\S+)/m.test(String(chunk))) {
    announced = true;
    const appUrl = /^app:\s+(\S+)/m.exec(String(chunk))[1];
    const line = '='.repeat(44);
    console.log(`\n${line}\n  Open ${appUrl}\n${line}\n`);
  }
});

const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
