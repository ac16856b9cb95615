// What the first screen costs against a blank Ionic 9 page built here: JavaScript and CSS
// transferred (gzip, every file the page asks for until its first screen shows, the lazy chunks
// included), first contentful paint, the time the first screen shows and the time its main
// button answers a tap, with the CPU slowed down four times. The first screen is measured for a
// new user (slide 0 of the introduction; its main button opens the registration view) and for a
// returning signed-in user (home; its main button turns busy). The blank page is also measured
// with its texts from a translation file: that page is the reference, since any translated first
// screen pays for its texts. All builds are optimised release builds served by gzip static
// servers on loopback; every run has a fresh browser context, so nothing comes from a cache, and
// the pages are taken in turn so that all of them meet the same machine load.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { writeEntries } from '../e2e/app-store';
import { findChromium } from '../e2e/chromium';
import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { APP_BUILD_ENV } from '../scripts/build-env.mjs';
import { Conditions, median, pairRatios, sized } from './conditions';
import { writeBlankProject } from './initial-transfer-blank';

const conditions = new Conditions();
const RUNS = sized(9, 1);
const CPU_SLOWDOWN = 4;

function build(cwd: string, out: string, extra: string[] = [], env: NodeJS.ProcessEnv = {}): void {
  const run = spawnSync('npx', ['ng', 'build', '--output-path', out, ...extra], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
};

/** A static server for one build folder that gzips text and counts the JS and CSS bytes it sends. */
class CountingServer {
  private server!: Server;
  private gz = new Map<string, Buffer>();
  sent: { file: string; bytes: number }[] = [];

  constructor(private readonly root: string) {}

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(this.root, path));
      if (!file.startsWith(this.root) || !existsSync(file) || statSync(file).isDirectory()) {
        file = join(this.root, 'index.html');
      }
      const ext = extname(file);
      const type = TYPES[ext] ?? 'application/octet-stream';
      let body: Buffer = readFileSync(file);
      const zip = type.startsWith('text/') || ext === '.json' || ext === '.svg';
      if (zip) {
        body = this.gz.get(file) ?? gzipSync(body, { level: 9 });
        this.gz.set(file, body);
      }
      if (ext === '.js' || ext === '.css') this.sent.push({ file: path, bytes: body.length });
      res.writeHead(200, {
        'content-type': type,
        'content-length': body.length,
        'cache-control': 'no-store',
        ...(zip ? { 'content-encoding': 'gzip' } : {}),
      });
      res.end(body);
    });
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((r) => this.server.close(() => r()));
  }
}

interface Run {
  bytes: number;
  files: { file: string; bytes: number }[];
  fcp: number;
  /** When the first screen was on screen, ms from navigation. */
  shownAt: number;
  /** When the first screen had answered a tap on its main button (its title, for a blank page). */
  answeredAt: number;
}

/** An element matching `selector` that shows `text`. */
interface Shown {
  selector: string;
  text: string;
}

/** A first screen: what shows it, and its main button with what shows that a tap was taken. */
interface Screen {
  shown: Shown;
  tap?: { button: string; answer: Shown };
}

/**
 * Watches the page frame by frame from its very start: notes when `screen.shown` is on screen,
 * taps the main button in that frame, and notes when the page shows the answer, which it reports
 * through `firstScreenAnswered`. Runs before any script of the page (and outside its content
 * policy).
 */
function watchFirstScreen(screen: Screen): void {
  const state: { shownAt?: number; answeredAt?: number } = {};
  const page = window as unknown as { firstScreen: typeof state; firstScreenAnswered(): void };
  page.firstScreen = state;
  const onScreen = ({ selector, text }: Shown) => {
    const element = [...document.querySelectorAll(selector)].find((e) => e.textContent?.includes(text));
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility === 'visible';
  };
  const frame = () => {
    if (!onScreen(screen.shown)) {
      requestAnimationFrame(frame);
      return;
    }
    state.shownAt = performance.now();
    const tap = screen.tap;
    if (!tap) {
      state.answeredAt = state.shownAt;
      void page.firstScreenAnswered();
      return;
    }
    // The answer may last less than a frame (a busy state that ends at once here, where the
    // maker's hosts are out of reach), so every change of the page is looked at.
    const answered = new MutationObserver(() => {
      if (state.answeredAt !== undefined || !onScreen(tap.answer)) return;
      state.answeredAt = performance.now();
      answered.disconnect();
      void page.firstScreenAnswered();
    });
    answered.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    (document.querySelector(tap.button) as HTMLElement | null)?.click();
  };
  requestAnimationFrame(frame);
}

/** A stored sign-in that stays valid for the whole run, with an access token of the usual form. */
function signedIn(): Record<string, string | boolean> {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const accessToken = [part({ alg: 'HS256' }), part({ UserID: 'bench-user', RoleID: 1 }), 'c2ln'].join('.');
  const far = Date.now() + 30 * 24 * 3_600_000;
  return {
    token: JSON.stringify({
      token: { accessExpireAt: far, accessToken, refreshExpireAt: far, refreshToken: 'bench-refresh' },
    }),
    finishedOnboarding: true,
  };
}

/**
 * Opens `url` in a fresh context and waits for the first screen to show and answer its tap.
 * Counts the JS and CSS files the page asked for until the screen showed (work the page starts
 * once its first screen is up, such as building hidden slides when idle, is not part of it) and
 * reads the paint times. `stored` entries are written into the app's store before the start.
 */
async function measure(
  browser: Browser,
  server: CountingServer,
  url: string,
  page: Page,
  slow: boolean,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Only the local build is reachable: a release build's calls to the maker's hosts go nowhere.
  await context.route(
    (u) => !u.href.startsWith(url),
    (route) => route.abort(),
  );
  // tsx names the functions it compiles with a helper of its own; functions handed to the page
  // carry those calls along, so the page gets a helper that does nothing.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  const tab = await context.newPage();
  if (page.stored) {
    // A page of the same origin that runs no app, to write the store from.
    await tab.goto(`${url}/assets/i18n/en.json`);
    await writeEntries(tab, page.stored);
  }
  // The page says when it has answered. Polling it instead would have Playwright evaluate its own
  // script in the page while the page starts (about 30 ms at 4× CPU, in both pages' start).
  let answered!: () => void;
  const answer = new Promise<void>((resolve) => (answered = resolve));
  await tab.exposeFunction('firstScreenAnswered', () => answered());
  await tab.addInitScript(watchFirstScreen, page.screen);
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow ? CPU_SLOWDOWN : 1 });
  server.sent = [];
  await tab.goto(url);
  await answer;
  const times = await tab.evaluate(
    () => (window as unknown as { firstScreen: { shownAt: number; answeredAt: number } }).firstScreen,
  );
  const asked = await tab.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until)
        .map((e) => new URL(e.name).pathname),
    times.shownAt,
  );
  const before = new Set(asked);
  const files = server.sent.filter((f) => before.has(f.file));
  const fcp = await tab.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        if (entry) return resolve(entry.startTime);
        new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({
          type: 'paint',
          buffered: true,
        });
      }),
  );
  await context.close();
  return { bytes: files.reduce((sum, f) => sum + f.bytes, 0), files, fcp, ...times };
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** A page measured: its build folder, its first screen, how it is named, what its store holds. */
interface Page {
  label: string;
  out: string;
  screen: Screen;
  stored?: Record<string, string | boolean>;
}

const blankDir = resolve('dist/bench-blank');
const textsDir = resolve('dist/bench-blank-texts');
const appOut = resolve('dist/bench-first-screen');
const blankTitle: Screen = { shown: { selector: 'ion-title', text: 'Blank' } };
const pages: Page[] = [
  {
    label: 'app, new user (slide 0)',
    out: appOut,
    screen: {
      shown: {
        selector: 'introduction-slide-authentication h1',
        text: en.introduction.authentication.heading,
      },
      tap: {
        button: 'introduction-slide-authentication button.new-user',
        answer: {
          selector: 'introduction-slide-authentication h1',
          text: en.introduction.authentication.register.heading,
        },
      },
    },
  },
  {
    label: 'app, returning signed-in user (home)',
    out: appOut,
    stored: signedIn(),
    screen: {
      shown: { selector: 'app-home button.start-meeting', text: en.home.start_meeting },
      tap: {
        button: 'app-home button.start-meeting',
        answer: {
          selector: 'app-home button.start-meeting[aria-busy="true"]',
          text: en.home.start_meeting,
        },
      },
    },
  },
  { label: 'blank Ionic page', out: join(blankDir, 'out'), screen: blankTitle },
  {
    label: 'blank page with its texts from a translation file',
    out: join(textsDir, 'out'),
    screen: blankTitle,
  },
];
/** The page every figure is set against. */
const REFERENCE = 3;
const TARGETS: Record<string, number> = { bytes: 1.2, shownAt: 1.15, answeredAt: 1.15 };

// The app as `npm run build` builds it (see `scripts/build.mjs`); the reference pages as a starter is built.
build('.', appOut, ['--configuration', 'production'], APP_BUILD_ENV);
writeBlankProject(blankDir);
build(blankDir, pages[2].out);
writeBlankProject(textsDir, { texts: true });
build(textsDir, pages[3].out);

const servers = pages.map((page) => new CountingServer(join(page.out, 'browser')));
const urls = await Promise.all(servers.map((server) => server.start()));
const browser = await chromium.launch({ executablePath: findChromium() });
const results = pages.map(() => ({ transfer: [] as Run[], slow: [] as Run[] }));
try {
  for (let i = 0; i < RUNS; i++) {
    for (const slow of [false, true]) {
      for (const [n, page] of pages.entries()) {
        const run = await measure(browser, servers[n], urls[n], page, slow);
        results[n][slow ? 'slow' : 'transfer'].push(run);
      }
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
}

for (const n of [0, 1]) {
  console.log(`files until the first screen shows, ${pages[n].label} (gzip):`);
  for (const f of [...results[n].transfer[0].files].sort((a, b) => b.bytes - a.bytes)) {
    console.log(`  ${f.file.padEnd(36)} ${String(f.bytes).padStart(8)} B`);
  }
}

/**
 * Prints one figure of every page: its median with the spread of the runs, each run's ratio to
 * the reference page's run of the same round, and the median of those ratios (the reference page
 * is taken right beside each run, so a machine busy for a while slows both alike).
 */
function report(
  title: string,
  key: keyof Omit<Run, 'files'>,
  slow: boolean,
  unit: (value: number) => string,
) {
  const runs = (n: number) => results[n][slow ? 'slow' : 'transfer'].map((r) => r[key]);
  const reference = runs(REFERENCE);
  const target = TARGETS[key];
  console.log(
    `${title} (median of ${RUNS} [lowest–highest]; median of each run's ratio to the translated blank page's):`,
  );
  for (const [n, page] of pages.entries()) {
    const values = runs(n);
    const spread = `[${unit(sorted(values)[0])}–${unit(sorted(values).at(-1)!)}]`;
    const line = `  ${page.label}: ${unit(median(values))} ${spread}`;
    if (n === REFERENCE) {
      console.log(line);
      continue;
    }
    const ratio = pairRatios(values, reference);
    const each = ratio.each.map((r) => r.toFixed(2)).join(' ');
    const goal = n < 2 && target ? `; target ${target}×` : '';
    console.log(`${line} ${ratio.median.toFixed(2)}×${goal}; each run ${each}`);
  }
  // The blank page has no button: its answer is its title shown, the same runs again.
  if (slow && key !== 'answeredAt')
    conditions.reference(`${pages[REFERENCE].label}, ${title}`, reference, unit);
}
report('JS+CSS until the first screen', 'bytes', false, kB);
report(`first contentful paint, CPU ${CPU_SLOWDOWN}× slower`, 'fcp', true, ms);
report(`first screen shown, CPU ${CPU_SLOWDOWN}× slower`, 'shownAt', true, ms);
report(`main button answered a tap, CPU ${CPU_SLOWDOWN}× slower`, 'answeredAt', true, ms);
conditions.end();
