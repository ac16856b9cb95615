// `npm run build`: the Angular build with the app's build settings; arguments pass through.
import { spawnSync } from 'node:child_process';
import { APP_BUILD_ENV } from './build-env.mjs';

const run = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, ...APP_BUILD_ENV },
});
process.exit(run.status ?? 1);
