import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/chromium';
import { DEFAULT_E2E_PORT_BASE } from './local-ports.mjs';
import { E2E_APP, E2E_PORT_BASE } from './e2e/ports';

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The journeys with a kit played in Chromium's Bluetooth emulation. */
const WEB_BLUETOOTH_JOURNEYS = '**/web-bluetooth.test.ts';

export default defineConfig({
  testDir: './e2e',
  // A run on other ports keeps its results apart from a run beside it.
  outputDir: E2E_PORT_BASE === DEFAULT_E2E_PORT_BASE ? 'test-results' : `test-results-${E2E_PORT_BASE}`,
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    baseURL: E2E_APP,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_FLAGS },
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' }, testIgnore: WEB_BLUETOOTH_JOURNEYS },
    // A browser of its own: headless Chromium offers Web Bluetooth (and the list of devices a page
    // was allowed) only behind these flags, which no other journey should run with.
    {
      name: 'web-bluetooth',
      testMatch: WEB_BLUETOOTH_JOURNEYS,
      use: {
        browserName: 'chromium',
        launchOptions: {
          executablePath: findChromium(),
          args: [
            ...CHROMIUM_FLAGS,
            '--enable-features=WebBluetooth',
            '--enable-experimental-web-platform-features',
          ],
        },
      },
    },
  ],
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `${E2E_APP}/`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
