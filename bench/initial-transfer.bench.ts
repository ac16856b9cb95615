// What the first screen costs against a blank Ionic 9 page built here: JavaScript and CSS
// transferred (gzip, every file the page asks for until its first screen shows, the lazy chunks
// included) and first contentful paint with the CPU slowed down four times. The blank page is
// also measured with its texts from a translation file, to show what translated texts alone
// cost. All builds are optimised release builds served by gzip static servers on loopback; every
// run has a fresh browser context, so nothing comes from a cache.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { writeBlankProject } from './initial-transfer-blank';

const RUNS = 9;
const CPU_SLOWDOWN = 4;
const LIMIT = 1.15;

function build(cwd: string, out: string, extra: string[] = []): void {
  const run = spawnSync('npx', ['ng', 'build', '--output-path', out, ...extra], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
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
}

/** The first screen: an element matching `selector` that shows `text`. */
interface Screen {
  selector: string;
  text: string;
}

/**
 * Opens `url` in a fresh context and waits, frame by frame, for `shown` to be on screen. Counts
 * the JS and CSS files the page asked for until then (work the page starts once its first
 * screen is up, such as building hidden slides when idle, is not part of it) and reads the
 * paint times.
 */
async function measure(browser: Browser, server: CountingServer, url: string, shown: Screen, slow: boolean) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Only the local build is reachable: a release build's calls to the maker's hosts go nowhere.
  await context.route(
    (u) => !u.href.startsWith(url),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow ? CPU_SLOWDOWN : 1 });
  server.sent = [];
  await page.goto(url);
  const shownAt = (await (
    await page.waitForFunction(
      ({ selector, text }) => {
        const element = [...document.querySelectorAll(selector)].find((e) => e.textContent?.includes(text));
        if (!element) return null;
        const box = element.getBoundingClientRect();
        const visible = box.width > 0 && box.height > 0 && getComputedStyle(element).visibility === 'visible';
        return visible ? performance.now() : null;
      },
      shown,
      { polling: 'raf' },
    )
  ).jsonValue()) as number;
  const asked = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until)
        .map((e) => new URL(e.name).pathname),
    shownAt,
  );
  const before = new Set(asked);
  const files = server.sent.filter((f) => before.has(f.file));
  const fcp = await page.evaluate(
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
  return { bytes: files.reduce((sum, f) => sum + f.bytes, 0), files, fcp, shownAt };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** A page measured: its build folder, what shows its first screen, and how it is named. */
interface Page {
  label: string;
  out: string;
  screen: Screen;
}

const blankDir = resolve('dist/bench-blank');
const textsDir = resolve('dist/bench-blank-texts');
const pages: Page[] = [
  // The app's first screen for a new user is slide 0 of the introduction, its heading translated.
  {
    label: 'app',
    out: resolve('dist/bench-first-screen'),
    screen: { selector: 'introduction-slide-authentication h1', text: 'Create a new account' },
  },
  { label: 'blank Ionic page', out: join(blankDir, 'out'), screen: { selector: 'ion-title', text: 'Blank' } },
  {
    label: 'blank page with its texts from a translation file',
    out: join(textsDir, 'out'),
    screen: { selector: 'ion-title', text: 'Blank' },
  },
];
build('.', pages[0].out, ['--configuration', 'production']);
writeBlankProject(blankDir);
build(blankDir, pages[1].out);
writeBlankProject(textsDir, { texts: true });
build(textsDir, pages[2].out);

const servers = pages.map((page) => new CountingServer(join(page.out, 'browser')));
const urls = await Promise.all(servers.map((server) => server.start()));
const browser = await chromium.launch({ executablePath: findChromium() });
const results = pages.map(() => ({ transfer: [] as Run[], slow: [] as Run[] }));
try {
  for (let i = 0; i < RUNS; i++) {
    // Take the pages in turn so that all of them meet the same machine load.
    for (const slow of [false, true]) {
      for (const [n, page] of pages.entries()) {
        const run = await measure(browser, servers[n], urls[n], page.screen, slow);
        results[n][slow ? 'slow' : 'transfer'].push(run);
      }
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
}

console.log('files of the app until slide 0 shows (gzip):');
for (const f of [...results[0].transfer[0].files].sort((a, b) => b.bytes - a.bytes)) {
  console.log(`  ${f.file.padEnd(36)} ${String(f.bytes).padStart(8)} B`);
}

/** Prints one figure of every page, each beside the blank page's (the target applies to the app). */
function report(
  title: string,
  figure: (n: number) => number,
  unit: (value: number) => string,
  target = true,
) {
  const blankValue = figure(1);
  const rows = pages.map((page, n) => {
    const ratio =
      n === 1
        ? ''
        : ` (${(figure(n) / blankValue).toFixed(2)}×${n === 0 && target ? `; target ${LIMIT}×` : ''})`;
    return `  ${page.label}: ${unit(figure(n))}${ratio}`;
  });
  console.log(`${title} (median of ${RUNS}):\n${rows.join('\n')}`);
}
const ms = (value: number) => `${value.toFixed(0)} ms`;
report('JS+CSS until the first screen', (n) => median(results[n].transfer.map((r) => r.bytes)), kB);
report(
  `first contentful paint, CPU ${CPU_SLOWDOWN}× slower`,
  (n) => median(results[n].slow.map((r) => r.fcp)),
  ms,
);
report(
  `first screen shown, CPU ${CPU_SLOWDOWN}× slower`,
  (n) => median(results[n].slow.map((r) => r.shownAt)),
  ms,
  false,
);
