// Cold start to the first screen in Chromium, beside a blank Ionic 9 page started the same way in
// the same run: both optimised web builds served by the stand-in services, a fresh browser
// context each run, from navigation start until the first screen has rendered its content (for
// the app, the heading of the introduction's first slide, for an empty store).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { startServices } from '../server/services';
import { APP_BUILD_ENV } from '../scripts/build-env.mjs';
import { Conditions, median, pairRatios, sized } from './conditions';
import { writeBlankProject } from './initial-transfer-blank';

const conditions = new Conditions();
const RUNS = sized(7, 1);

function build(cwd: string, out: string, extra: string[] = [], env: NodeJS.ProcessEnv = {}): void {
  const run = spawnSync('npx', ['ng', 'build', '--output-path', out, ...extra], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

const appOut = resolve('dist/bench-web');
const blankDir = resolve('dist/bench-cold-blank');
build('.', appOut, ['--configuration', 'web'], APP_BUILD_ENV);
writeBlankProject(blankDir);
build(blankDir, join(blankDir, 'out'));

/** The stand-in services on free ports (none of the fixed ones), serving one build. */
async function serve(appDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'cold-start-'));
  const services = await startServices({
    dataDir,
    appDir,
    appPort: 0,
    apiPort: 0,
    sitePort: 0,
    storagePort: 0,
  });
  return {
    url: services.appUrl,
    close: async () => {
      await services.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** What shows a first screen: an element matching `selector` whose text holds `text`. */
interface Shown {
  selector: string;
  text: string;
}

/**
 * Runs in the page before its own scripts: looks at every frame for `shown` and reports the time
 * of the first frame that has it through `firstScreenShown`.
 */
function watchShown({ selector, text }: Shown): void {
  const page = window as unknown as { firstScreenShown(ms: number): void };
  const frame = () => {
    const element = [...document.querySelectorAll(selector)].find((e) => e.textContent?.includes(text));
    const box = element?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) void page.firstScreenShown(performance.now());
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function coldStart(browser: Browser, url: string, shown: Shown): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // tsx names the functions it compiles with a helper of its own; functions handed to the page
  // carry those calls along, so the page gets a helper that does nothing.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  const page = await context.newPage();
  // The page reports the time itself: waiting for it through Playwright would have Playwright
  // evaluate its own script in the page while the page starts, and count the wait's polling.
  let report!: (ms: number) => void;
  const reported = new Promise<number>((resolve) => (report = resolve));
  await page.exposeFunction('firstScreenShown', (ms: number) => report(ms));
  await page.addInitScript(watchShown, shown);
  await page.goto(url);
  const ms = await reported;
  await context.close();
  return ms;
}

const SLIDE_0: Shown = { selector: 'introduction-slide-authentication h1', text: 'Create a new account' };
const BLANK: Shown = { selector: 'ion-title', text: 'Blank' };
const app = await serve(join(appOut, 'browser'));
const blank = await serve(join(blankDir, 'out', 'browser'));
const browser = await chromium.launch({ executablePath: findChromium() });
const times = { app: [] as number[], blank: [] as number[] };
try {
  for (let i = 0; i < RUNS; i++) {
    // Alternate the two pages so that both meet the same machine load.
    times.blank.push(await coldStart(browser, blank.url, BLANK));
    times.app.push(await coldStart(browser, `${app.url}/?ionic:animated=false`, SLIDE_0));
  }
} finally {
  await browser.close();
  await app.close();
  await blank.close();
}

const summary = (values: number[]) => ({
  median: median(values),
  best: Math.min(...values),
  worst: Math.max(...values),
});
const a = summary(times.app);
const b = summary(times.blank);
const ms = (value: number) => `${value.toFixed(0)} ms`;
// Each app run against the blank run just before it.
const ratio = pairRatios(times.app, times.blank);
console.log(
  `cold start to first screen (${RUNS} runs each, loopback, no throttling): app median ${ms(a.median)} ` +
    `(best ${ms(a.best)}, worst ${ms(a.worst)}); blank Ionic page median ${ms(b.median)} ` +
    `(best ${ms(b.best)}, worst ${ms(b.worst)}): ${ratio.median.toFixed(2)}× the blank page ` +
    `(median of each run's ratio: ${ratio.each.map((r) => r.toFixed(2)).join(' ')})`,
);
conditions.reference('blank Ionic page', times.blank, ms);
conditions.end();
