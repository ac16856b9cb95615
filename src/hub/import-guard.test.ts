/*
 * Lints small made-up source texts with the project's own ESLint configuration and asserts which
 * imports its import rules refuse. The cases go through refusals(), which builds a text from one
 * of the forms, lints it under a pretended path and hands back the import-rule messages: an empty
 * array means let through, a non-empty one means refused. One ESLint instance is made before the
 * tests and shared by them, while the list of installed packages is read from package.json as the
 * module loads. Both the configuration and package.json are looked up from the working directory,
 * so the tests have to run from the project root.
 */
import { ESLint } from 'eslint';
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';

// The project's lint configuration keeps each part of the app to what it may import: the hub link
// free of plugins, the framework and the screens; plugins in their adapters; the simulator behind
// the platform binding; test helpers out of production code. Each case plants one import in a
// file and asks the real configuration what it makes of it. The rules must hold on what an import
// resolves to, so the cases write the same import in the other ways it can be written.

/** Whether a lint finding comes from the import rules (rather than, say, a style rule). */
const isImportRule = (ruleId: string | null) =>
  !!ruleId && (ruleId.startsWith('boundaries/') || ruleId.endsWith('no-restricted-imports'));

/**
 * Assigned in beforeAll, so it is usable inside tests but still undefined while the describe
 * bodies are being collected.
 */
let eslint: ESLint;

// overrideConfig is laid over the project's configuration instead of replacing it, so the rules
// and their options stay the project's and just the parser options change. Turning the type
// checker off also means that a rule needing type information could not run here; ruleFilter keeps
// such rules from being started.
beforeAll(() => {
  eslint = new ESLint({
    // Only the import rules are asked; without the type checker a planted file need not exist.
    ruleFilter: ({ ruleId }) => isImportRule(ruleId),
    overrideConfig: { languageOptions: { parserOptions: { project: null, projectService: false } } },
  });
});

/** How a planted file writes its import of `source`. */
const forms = {
  // A namespace import names no member of the source, so the same text fits whatever package or
  // file is asked about. Exporting the binding keeps it used.
  static: (source: string) => `import * as planted from '${source}';\nexport { planted };\n`,
  dynamic: (source: string) => `export const planted = () => import('${source}');\n`,
  reExport: (source: string) => `export * from '${source}';\n`,
  // The one form that asks for a particular member, so it can meet a restriction on an imported
  // name as well as one on the whole module.
  named: (source: string) =>
    `import { registerPlugin } from '${source}';\nexport const planted = registerPlugin('Planted');\n`,
};

/** The import refusals that lint reports for `source` imported by `file`. */
async function refusals(
  file: string,
  source: string,
  form: keyof typeof forms = 'static',
): Promise<string[]> {
  // The path is never opened. It decides which parts of the configuration apply, and it is the
  // place from which a relative source is resolved, so the same source can mean another file when
  // the path changes.
  const [result] = await eslint.lintText(forms[form](source), { filePath: file });
  // A text that does not parse yields a fatal message without a rule id. The filter below would
  // drop it and the empty array would read as "let through", so parse errors must fail the test
  // first. A missing result fails here too, since undefined does not equal [].
  expect(result?.messages.filter((m) => m.fatal)).toEqual([]);
  return (result?.messages ?? []).filter((m) => isImportRule(m.ruleId)).map((m) => m.message);
}

/**
 * Read synchronously at load because the plugin list further down is worked out during collection,
 * before a beforeAll hook would have run.
 */
const packageJson = JSON.parse(readFileSync('package.json', 'utf8')) as Record<
  string,
  Record<string, string>
>;
/**
 * Merging by key lists a package once even if both sections name it, and a section that is absent
 * adds nothing.
 */
const installed = Object.keys({ ...packageJson['dependencies'], ...packageJson['devDependencies'] });
const isPlugin = (name: string) => /^(@capacitor(-[a-z]+)?\/|@aparajita\/|cordova-plugin-)/.test(name);

describe('imports into the hub link', () => {
  it.each([
    ['a plugin', 'src/hub/planted.ts', '@capacitor-community/bluetooth-le'],
    ['a storage plugin', 'src/hub/planted.ts', '@aparajita/capacitor-secure-storage'],
    ['a Cordova plugin', 'src/hub/planted.ts', 'cordova-plugin-inappbrowser'],
    ['the native runtime', 'src/hub/planted.ts', '@capacitor/core'],
    ['the framework', 'src/hub/planted.ts', '@angular/core'],
    ['the translation library', 'src/hub/planted.ts', '@ngx-translate/core'],
    ['the app environment', 'src/hub/planted.ts', '../app/environments/environment'],
    ['a platform adapter', 'src/hub/planted.ts', '../platform/ble/native-ble-central'],
    ['the central port tokens', 'src/hub/planted.ts', '../platform/ble/ble-central.token'],
    ['a screen', 'src/hub/planted.ts', '../pages/home/home.page'],
    ['the framework into a hub service', 'src/hub/hub-ble.service.ts', '@angular/core'],
    ['the app shell from a test helper', 'src/hub/testing/planted.ts', '../../app/app.config'],
    ['a plugin into the hub providers', 'src/hub/hub.providers.ts', '@capacitor-community/bluetooth-le'],
    [
      'the app environment into the hub providers',
      'src/hub/hub.providers.ts',
      '../app/environments/environment',
    ],
    [
      'a platform adapter into the hub providers',
      'src/hub/hub.providers.ts',
      '../platform/platform.providers',
    ],
    ['a screen into the hub providers', 'src/hub/hub.providers.ts', '../onboarding/slide-base'],
    ['the simulator', 'src/hub/planted.ts', '../simulator/kit-simulator'],
    // The same refusals whatever the path says on its way to the file.
    ['the app through its own folder', 'src/hub/planted.ts', './../app/environments/environment'],
    ['the app through the hub folder', 'src/hub/planted.ts', '../hub/../app/environments/environment'],
    ['the app through the project root', 'src/hub/planted.ts', '../../src/app/environments/environment'],
    [
      'the simulated hub providers (Angular and the simulator)',
      'src/hub/planted.ts',
      './testing/provide-simulated-hub',
    ],
  ])('refuses %s (%s imports %s)', async (_what, file, source) => {
    // Asks just for at least one refusal, so rules can be reworded, or two rules can report the
    // same import, without touching the cases.
    expect(await refusals(file, source)).not.toEqual([]);
  });

  it.each([
    ['the framework', '@angular/core'],
    ['the app shell', '../app/environments/environment'],
    ['a plugin', '@capacitor/preferences'],
  ])('refuses %s loaded later or passed on (src/hub/planted.ts imports %s)', async (_what, source) => {
    // import() and export-from are different syntax nodes from an import declaration, so a rule
    // can catch the static form and still miss these two.
    expect(await refusals('src/hub/planted.ts', source, 'dynamic')).not.toEqual([]);
    expect(await refusals('src/hub/planted.ts', source, 'reExport')).not.toEqual([]);
  });

  // Runs over package.json instead of a fixed list, so a newly added dependency is covered without
  // a new case.
  it('refuses every installed package but streams', async () => {
    const letThrough = [];
    // Names are collected and compared after the loop, so a failure shows the whole list of
    // packages that got through instead of stopping at the first.
    for (const name of installed)
      if (!(await refusals('src/hub/planted.ts', name)).length) letThrough.push(name);
    // The exact comparison works both ways: it fails when a further package gets through, and also
    // when rxjs is refused or no longer installed.
    expect(letThrough).toEqual(['rxjs']);
  });

  it.each([
    ['the hub link itself', 'src/hub/planted.ts', './codec'],
    ['streams', 'src/hub/planted.ts', 'rxjs'],
    ['the simulator from a test helper', 'src/hub/testing/planted.ts', '../../simulator/kit-simulator'],
    ['the framework into the hub providers', 'src/hub/hub.providers.ts', '@angular/core'],
    [
      'the central port tokens into the hub providers',
      'src/hub/hub.providers.ts',
      '../platform/ble/ble-central.token',
    ],
    ['the simulated hub providers into a test', 'src/hub/planted.test.ts', './testing/provide-simulated-hub'],
  ])('lets through %s (%s imports %s)', async (_what, file, source) => {
    // The counterpart of the refusals above: a configuration that refused everything would pass
    // those and fail here.
    expect(await refusals(file, source)).toEqual([]);
  });
});

describe('plugins and the simulator', () => {
  const plugins = installed.filter(isPlugin);

  // Guards the loop in the next test: with an empty plugin list nothing would be linted,
  // letThrough would stay [] and that test would pass without proof.
  it('finds the installed plugins', () => {
    expect(plugins).toContain('@capacitor-firebase/analytics');
    expect(plugins).toContain('@capacitor/core');
  });

  it.each([
    'src/pages/planted.ts',
    'src/app/planted.ts',
    'src/platform/planted.ts',
    'server/planted.ts',
    'e2e/planted.ts',
  ])('refuses every installed plugin outside its adapter (%s)', async (file) => {
    const letThrough = [];
    for (const name of plugins) if (!(await refusals(file, name)).length) letThrough.push(name);
    expect(letThrough).toEqual([]);
  });

  // Uses the named form because the loop above asks with namespace imports alone.
  it('refuses registering a plugin from a screen', async () => {
    expect(await refusals('src/pages/home/planted.ts', '@capacitor/core', 'named')).not.toEqual([]);
  });

  it.each([
    ['src/platform/native-key-value-backend.ts', '@capacitor/preferences'],
    ['src/platform/native-app-analytics-sink.ts', '@capacitor/core'],
    ['src/platform/ble/ble-central.providers.ts', '@capacitor-community/bluetooth-le'],
  ])('lets an adapter import its plugin (%s imports %s)', async (file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  });

  it("refuses an adapter another adapter's plugin", async () => {
    expect(await refusals('src/platform/ble/native-ble-central.ts', '@capacitor/preferences')).not.toEqual(
      [],
    );
  });

  it('refuses the simulator outside the platform binding and the tests, however it is loaded', async () => {
    // Without "as const" the loop variable would be a plain string, which refusals() does not
    // accept as a form.
    for (const form of ['static', 'dynamic'] as const) {
      expect(await refusals('src/pages/planted.ts', '../simulator/kit-simulator', form)).not.toEqual([]);
      // Climbs to the project root and back down through src, yet resolves to the same simulator
      // file as the shorter paths.
      expect(await refusals('src/app/planted.ts', '../../src/simulator/kit-simulator', form)).not.toEqual([]);
      expect(await refusals('src/platform/planted.ts', '../simulator/kit-simulator', form)).toEqual([]);
      // Differs from the first refusal in this loop just by the .test.ts ending, which shows that
      // the file's name lifts the ban.
      expect(await refusals('src/pages/planted.test.ts', '../simulator/kit-simulator', form)).toEqual([]);
    }
  });
});

describe('test helpers', () => {
  it.each([
    ['a screen', 'src/pages/planted.ts', '../app/testing/app-test-bed'],
    ['the platform binding', 'src/platform/planted.ts', '../components/testing/panel-test-bed'],
    ['the stand-in services', 'server/planted.ts', './testing/test-services'],
    ['the hub link', 'src/hub/planted.ts', './testing/sim-setup'],
  ])('are refused in production code: %s (%s imports %s)', async (_what, file, source) => {
    expect(await refusals(file, source)).not.toEqual([]);
    // Repeated with import(), so loading a helper later is no way round the refusal.
    expect(await refusals(file, source, 'dynamic')).not.toEqual([]);
  });

  it('are open to tests and to other helpers', async () => {
    expect(await refusals('src/pages/planted.test.ts', '../app/testing/app-test-bed')).toEqual([]);
    // Here the testing folder opens the way, not the file ending: planted.ts has no .test suffix.
    expect(await refusals('src/pages/testing/planted.ts', '../../app/testing/app-test-bed')).toEqual([]);
  });
});

describe('what the app and the stand-in services share', () => {
  it.each([
    ['the app', '../src/app/environments/environment.model'],
    ['the stand-in services', '../server/context'],
    ['the hub link', '../src/hub/codec'],
    ['the framework', '@angular/core'],
  ])('depends on neither side: refuses %s (common/planted.ts imports %s)', async (_what, source) => {
    // Shared code that imported one side would pull that side into the other, since both import
    // from common.
    expect(await refusals('common/planted.ts', source)).not.toEqual([]);
  });

  it('is open to both, and is the only way between them', async () => {
    expect(await refusals('server/planted.ts', '../common/page-policy')).toEqual([]);
    expect(await refusals('src/app/security/planted.ts', '../../../common/page-policy')).toEqual([]);
    // The two refusals check both directions, server to app and app to server; with the two
    // permissions above, common is left as the shared ground.
    expect(await refusals('server/planted.ts', '../src/app/security/content-security-policy')).not.toEqual(
      [],
    );
    expect(await refusals('src/app/planted.ts', '../../server/context')).not.toEqual([]);
  });
});
