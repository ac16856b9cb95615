import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The project's lint configuration keeps the hub link free of plugins, the framework and the
// screen layer. Each case plants one import in a file of src/hub and asks the real configuration
// what it makes of it.

/** The folders' own import refusals, and the simulator's rule on top of them. */
const IMPORT_RULES = ['no-restricted-imports', '@typescript-eslint/no-restricted-imports'];

let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({
    // Only the import rule is asked; without the type checker a planted file need not exist.
    ruleFilter: ({ ruleId }) => IMPORT_RULES.includes(ruleId),
    overrideConfig: { languageOptions: { parserOptions: { project: null, projectService: false } } },
  });
});

/** The import refusals that lint reports for `source` imported by `file`. */
async function refusals(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import * as planted from '${source}';\nexport { planted };\n`, {
    filePath: file,
  });
  expect(result?.messages.filter((m) => m.fatal)).toEqual([]);
  return (result?.messages ?? []).filter((m) => IMPORT_RULES.includes(m.ruleId ?? '')).map((m) => m.message);
}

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
  ])('refuses %s (%s imports %s)', async (_what, file, source) => {
    expect(await refusals(file, source)).not.toEqual([]);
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
  ])('lets through %s (%s imports %s)', async (_what, file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  });

  it('still refuses plugins and the simulator outside the hub and the adapters', async () => {
    expect(await refusals('src/pages/planted.ts', '@capacitor/preferences')).not.toEqual([]);
    expect(await refusals('src/pages/planted.ts', '../simulator/kit-simulator')).not.toEqual([]);
    expect(await refusals('src/platform/planted.ts', '@capacitor/preferences')).toEqual([]);
    expect(await refusals('src/platform/planted.ts', '../simulator/kit-simulator')).toEqual([]);
  });
});
