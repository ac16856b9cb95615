// Cold start to the first screen in Chromium: the optimised web build served by the stand-in
// services, a fresh browser profile each run, from navigation start until the first screen
// (the introduction, for an empty store) has rendered its content.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { startServices } from '../server/services';

const RUNS = 7;
const out = 'dist/bench-web';
const build = spawnSync('npx', ['ng', 'build', '--configuration', 'web', '--output-path', out], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) process.exit(build.status ?? 1);

const dataDir = mkdtempSync(join(tmpdir(), 'cold-start-'));
const services = await startServices({
  dataDir,
  appDir: join(out, 'browser'),
  appPort: 0,
  apiPort: 0,
  sitePort: 0,
});
const browser = await chromium.launch({ executablePath: findChromium() });
const times: number[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(`${services.appUrl}/?ionic:animated=false`);
    await page.locator('app-introduction').first().waitFor({ state: 'visible' });
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
} finally {
  await browser.close();
  await services.close();
  rmSync(dataDir, { recursive: true, force: true });
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(
  `cold start to first screen (${RUNS} runs, loopback, no throttling): median ${median.toFixed(0)} ms, best ${times[0].toFixed(0)} ms, worst ${times.at(-1)!.toFixed(0)} ms`,
);
