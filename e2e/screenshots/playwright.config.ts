import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

/**
 * `npm run screenshots`: pictures of every screen, slide and dialog for review, in the four
 * languages, light and dark, phone and tablet. It asserts nothing and is not part of `npm test`.
 */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.shots.ts',
  // Beside the journeys' results at the top of the repository, where they are ignored.
  outputDir: join(__dirname, '../..', base.outputDir ?? 'test-results'),
  timeout: 180_000,
  projects: [
    { name: 'phone', use: { ...base.use, viewport: { width: 390, height: 844 } } },
    { name: 'tablet', use: { ...base.use, viewport: { width: 820, height: 1180 }, isMobile: false } },
    // The narrowest phone with the text at 200%: the walks enlarge it before each picture.
    { name: 'large-text', use: { ...base.use, viewport: { width: 360, height: 740 } } },
  ],
  webServer: base.webServer && { ...base.webServer, cwd: join(__dirname, '../..') },
});
