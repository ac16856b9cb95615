import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { APP_BUILD_ENV } from '../../scripts/build-env.mjs';
import { environment as releaseEnvironment } from '../app/environments/environment.release';

// What goes onto a phone: the production build, copied by `npx cap sync` from Capacitor's web
// folder, and the settings of the native projects around it.

/** Texts only the kit simulator and its tester drawer carry, one per part that the web build binds. */
const SIMULATOR_MARKERS = [
  { text: 'kitSimulator', source: 'src/platform/simulator-control.ts' },
  { text: 'ORVANTEL Hub 3F2A', source: 'src/simulator/default-scene.ts' },
  { text: 'dropped through the control API', source: 'src/simulator/control-api.ts' },
  { text: 'Bluetooth switched off', source: 'src/simulator/simulated-central.ts' },
  { text: 'Kit simulator (developer tool)', source: 'src/simulator/tester-drawer/tester-drawer.ts' },
  { text: '.ksd-drawer', source: 'src/simulator/tester-drawer/drawer-styles.ts' },
  { text: 'Write k + 1 fails (GATT 133)', source: 'src/simulator/tester-drawer/drawer-faults.ts' },
  { text: 'kit-simulator.scene', source: 'src/simulator/tester-drawer/scene-store.ts' },
];

/**
 * XML namespace names: identifiers that browsers compare as text and never fetch. The SVG files,
 * the framework's DOM code and the markup sanitiser carry them; no other `http://` text may ship.
 */
const NAMESPACE_NAMES = new Set([
  'http://www.w3.org/2000/svg',
  'http://www.w3.org/1999/xhtml',
  'http://www.w3.org/1999/xlink',
  'http://www.w3.org/1998/Math/MathML',
  'http://www.w3.org/XML/1998/namespace',
  'http://www.w3.org/2000/xmlns/',
]);
const PLAIN_HTTP = /http:\/\/[^\s"'`<>()\\]*/gi;
const LOOPBACK = /\b127(?:\.\d{1,3}){3}\b|\blocalhost\b|\[::1\]/gi;
const BINARY = new Set(['.png', '.gif', '.ico', '.jpg', '.jpeg', '.webp', '.woff', '.woff2', '.ttf']);

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

interface XmlElement {
  name: string;
  attributes: Record<string, string>;
}

/**
 * The start tags of a small XML file with their attributes, comments left out. Throws on a start
 * tag it cannot read, so that no element escapes the checks unseen.
 */
function xmlElements(xml: string): XmlElement[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const tags = [...text.matchAll(/<(?![?!/])[^>]*>/g)].map((m) => m[0]);
  return tags.map((tag) => {
    const m = /^<([A-Za-z][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*\/?>$/.exec(tag);
    if (!m) throw new Error(`unreadable start tag: ${tag}`);
    const attributes = [...m[2].matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)];
    return { name: m[1], attributes: Object.fromEntries(attributes.map((a) => [a[1], a[2] ?? a[3]])) };
  });
}

/** The keys of a property list whose value is `<true/>`, at any depth. */
function plistTrueKeys(xml: string): string[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(/<key>\s*([^<]*?)\s*<\/key>\s*<true\s*\/>/g)].map((m) => m[1]);
}

/** The string value of a key of a property list, if it has one. */
function plistString(xml: string, key: string): string | undefined {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const m = new RegExp(`<key>\\s*${key}\\s*</key>\\s*<string>([^<]*)</string>`).exec(text);
  return m?.[1];
}

describe('release build', () => {
  const out = mkdtempSync(join(tmpdir(), 'release-build-'));
  // The folder `npx cap sync` copies into the phone projects.
  const webDir = join(out, 'browser');
  let shipped: { file: string; text: string }[] = [];

  beforeAll(() => {
    execFileSync('npx', ['ng', 'build', '--configuration', 'production', '--output-path', out], {
      stdio: 'pipe',
      env: { ...process.env, ...APP_BUILD_ENV },
    });
    shipped = files(webDir)
      .filter((file) => !BINARY.has(extname(file).toLowerCase()))
      .map((file) => ({ file: relative(webDir, file), text: readFileSync(file, 'utf8') }));
  }, 180_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('is what Capacitor ships, built for the maker’s hosts', () => {
    const angular = JSON.parse(readFileSync('angular.json', 'utf8')) as {
      projects: { app: { architect: { build: { options: { outputPath: string } } } } };
    };
    expect(capacitorConfig.webDir).toBe(
      join(angular.projects.app.architect.build.options.outputPath, 'browser'),
    );
    const scripts = shipped.filter(({ file }) => file.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    const all = scripts.map(({ text }) => text).join('\n');
    expect(all).toContain(releaseEnvironment.orvantel.apiUrl);
    expect(all).toContain(releaseEnvironment.helpSiteUrl);
  });

  it('carries no part of the kit simulator or its tester drawer, in no file', () => {
    // The markers must still be in the sources, or their absence from the build proves nothing.
    for (const { text, source } of SIMULATOR_MARKERS) expect(readFileSync(source, 'utf8')).toContain(text);
    const found = shipped.flatMap(({ file, text }) =>
      SIMULATOR_MARKERS.filter((m) => text.includes(m.text)).map((m) => `${m.text} in ${file}`),
    );
    expect(found).toEqual([]);
  });

  it('names no loopback host and no plain-http address', () => {
    const found = shipped.flatMap(({ file, text }) => [
      ...[...text.matchAll(LOOPBACK)].map((m) => `${file}: ${m[0]}`),
      ...[...text.matchAll(PLAIN_HTTP)]
        .filter((m) => !NAMESPACE_NAMES.has(m[0]))
        .map((m) => `${file}: ${m[0]}`),
    ]);
    expect(found).toEqual([]);
  });

  it('has no source maps, neither as files nor as references', () => {
    const maps = files(webDir).filter((file) => file.endsWith('.map'));
    const references = shipped.filter(({ text }) => /[#@]\s*sourceMappingURL=/.test(text)).map((s) => s.file);
    expect([...maps, ...references]).toEqual([]);
  });
});

describe('phone project settings', () => {
  it('Capacitor: https only, no live-reload server, web debugging and logging left to debug builds', () => {
    const { server = {}, android = {}, ios = {} } = capacitorConfig;
    expect(server.url).toBeUndefined();
    expect(server.cleartext).not.toBe(true);
    expect(server.androidScheme ?? 'https').toBe('https');
    expect(server.iosScheme ?? 'capacitor').not.toBe('http');
    expect(android.allowMixedContent).not.toBe(true);
    // Unset, Capacitor enables web debugging only in debuggable builds; set, it would hold in
    // release builds too (true) or be gone from debug builds as well (false).
    expect([android.webContentsDebuggingEnabled, ios.webContentsDebuggingEnabled]).toEqual([
      undefined,
      undefined,
    ]);
    // Nor may the release build itself be made debuggable (debug builds are, without saying so).
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    expect(
      xmlElements(manifest).find((e) => e.name === 'application')?.attributes['android:debuggable'],
    ).toBeUndefined();
    expect(readFileSync('android/app/build.gradle', 'utf8')).not.toMatch(/\bdebuggable\s*(=\s*)?true\b/);
    // "debug" logs in debug builds only; "production" would log on every phone.
    const logging = capacitorConfig.loggingBehavior ?? 'debug';
    expect([android.loggingBehavior ?? logging, ios.loggingBehavior ?? logging]).toEqual(['debug', 'debug']);
  });

  describe('Android manifest', () => {
    const manifestPath = 'android/app/src/main/AndroidManifest.xml';
    const elements = xmlElements(readFileSync(manifestPath, 'utf8'));
    const applications = elements.filter((e) => e.name === 'application');

    it('asks for the Bluetooth LE permissions, and for location only where old Android scans need it', () => {
      const permissions = elements
        .filter((e) => e.name.startsWith('uses-permission'))
        .map(({ name, attributes }): Record<string, string> => ({ element: name, ...attributes }))
        .sort((a, b) => a['android:name'].localeCompare(b['android:name']));
      const p = (name: string, extra: Record<string, string> = {}) => ({
        element: 'uses-permission',
        'android:name': `android.permission.${name}`,
        ...extra,
      });
      const upTo11 = { 'android:maxSdkVersion': '30' };
      expect(permissions).toEqual([
        p('ACCESS_COARSE_LOCATION', upTo11),
        p('ACCESS_FINE_LOCATION', upTo11),
        p('BLUETOOTH', upTo11),
        p('BLUETOOTH_ADMIN', upTo11),
        p('BLUETOOTH_CONNECT'),
        p('BLUETOOTH_SCAN', { 'android:usesPermissionFlags': 'neverForLocation', 'tools:targetApi': 's' }),
        p('INTERNET'),
      ]);
    });

    it('keeps the app’s data out of backups and device transfers, and allows no cleartext', () => {
      expect(applications).toHaveLength(1);
      const app = applications[0].attributes;
      expect(app['android:allowBackup']).toBe('false');
      // minSdk 23: before Android 9 cleartext is allowed unless the manifest says otherwise, and a
      // network security config would override the manifest.
      expect(app['android:usesCleartextTraffic']).toBe('false');
      expect(app['android:networkSecurityConfig']).toBeUndefined();

      // Android 12 and later read the extraction rules (device transfer ignores allowBackup).
      const rulesRef = app['android:dataExtractionRules'];
      expect(rulesRef ?? '').toMatch(/^@xml\/\w+$/);
      const rulesFile = `android/app/src/main/res/xml/${rulesRef.slice('@xml/'.length)}.xml`;
      expect(existsSync(rulesFile)).toBe(true);
      const rules = xmlElements(readFileSync(rulesFile, 'utf8'));
      expect(rules.filter((e) => e.name === 'include')).toEqual([]);
      // Excluding these three roots with "." leaves nothing of the app to copy.
      const everything = ['device_root', 'external', 'root'];
      for (const section of ['cloud-backup', 'device-transfer']) {
        const start = rules.findIndex((e) => e.name === section);
        expect(start, section).toBeGreaterThanOrEqual(0);
        const next = rules.findIndex((e, i) => i > start && !['exclude', 'include'].includes(e.name));
        const excluded = rules
          .slice(start + 1, next < 0 ? undefined : next)
          .filter((e) => e.attributes['path'] === '.')
          .map((e) => e.attributes['domain']);
        expect(
          everything.filter((domain) => !excluded.includes(domain)),
          section,
        ).toEqual([]);
      }
    });
  });

  describe('iOS Info.plist', () => {
    const plist = readFileSync('ios/App/App/Info.plist', 'utf8');

    it('says why it uses Bluetooth', () => {
      expect(plistString(plist, 'NSBluetoothAlwaysUsageDescription') ?? '').toMatch(/Bluetooth/);
    });

    it('allows no arbitrary or insecure loads', () => {
      const loosened = plistTrueKeys(plist).filter((key) =>
        /^NSAllowsArbitraryLoads|InsecureHTTPLoads$|^NSAllowsLocalNetworking$/.test(key),
      );
      expect(loosened).toEqual([]);
    });
  });
});
