/*
 * Checks the Android project's XML files directly, without building the app: it parses the
 * manifest, follows its resource references and asserts what may be backed up, transferred or
 * shared.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Relative to the working directory, so the tests must be started from the project root.
 */
const ANDROID = 'android/app/src/main';

const xml = (path: string) => new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
const resource = (reference: string | null) => `${ANDROID}/res/${(reference ?? '').replace(/^@/, '')}.xml`;

describe('Android app data', () => {
  const application = xml(`${ANDROID}/AndroidManifest.xml`).getElementsByTagName('application')[0];

  it('leaves the phone neither in a cloud backup nor in a transfer to a new device', () => {
    expect(application.getAttribute('android:allowBackup')).toBe('false');
    // Android 12 and later ignore allowBackup for device transfer: the extraction rules decide.
    const rules = xml(resource(application.getAttribute('android:dataExtractionRules')));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = Array.from(rules.querySelectorAll(`${section} > exclude`))
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'));
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external', 'device_root']) {
        // Section and domain are compared along with the result so that a failure names the
        // exclusion that is missing.
        expect([section, domain, excluded.includes(domain)]).toEqual([section, domain, true]);
      }
      expect(rules.querySelectorAll(`${section} > include`)).toHaveLength(0);
    }
  });

  it('shares through its file provider no storage root and none of its private folders', () => {
    const provider = Array.from(application.getElementsByTagName('provider')).find(
      (p) => p.getAttribute('android:name') === 'androidx.core.content.FileProvider',
    )!;
    expect(provider.getAttribute('android:exported')).toBe('false');
    const meta = provider.getElementsByTagName('meta-data')[0];
    const paths = Array.from(xml(resource(meta.getAttribute('android:resource'))).documentElement.children);
    // An empty list would let the loop below pass without checking anything.
    expect(paths.length).toBeGreaterThan(0);
    for (const entry of paths) {
      // The app's caches hold the web view's data, its files the stored settings.
      expect(['root-path', 'files-path', 'cache-path', 'external-path']).not.toContain(entry.tagName);
      // A missing path attribute counts as an empty one and fails too.
      expect(['', '.', '/']).not.toContain(entry.getAttribute('path')?.trim() ?? '');
    }
  });
});
