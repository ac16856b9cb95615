// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const boundaries = require('eslint-plugin-boundaries');

/**
 * The parts of the project, by file. A file may be in several: a hub test helper is in `hub` and
 * in `testing`. The import rules below name these parts, and they are checked on the file an
 * import resolves to, whatever path or form (static, dynamic, re-export) it is written in.
 */
const parts = {
  // The hub link: plain TypeScript, runs anywhere JavaScript does.
  hub: 'src/hub/**',
  // The thin Angular layer over the hub link: its providers.
  hubProviders: ['src/hub/hub.providers.ts', 'src/hub/testing/provide-simulated-hub.ts'],
  simulator: 'src/simulator/**',
  platform: 'src/platform/**',
  // The app shell and its screens and panels; main.ts starts them.
  screens: ['src/{app,pages,onboarding,components,account}/**', 'src/main.ts'],
  texts: 'src/assets/**',
  // What both the app and the stand-in services use; it depends on neither.
  common: 'common/**',
  server: 'server/**',
  // Journeys, benchmarks, scripts and the tools' settings.
  tools: ['e2e/**', 'bench/**', 'scripts/**', '*.{js,mjs,ts}'],
  // The project's own settings that code reads: the app version, the loopback ports.
  settings: ['package.json', 'local-ports.{mjs,d.mts}'],
  test: '**/*.test.ts',
  testing: '**/testing/**',
};

/**
 * Each plugin, and the adapter that alone may import it. A browser-API adapter needs no line here:
 * it imports no package.
 */
const pluginAdapters = {
  'src/platform/ble/native-ble-central.ts': ['@capacitor-community/bluetooth-le'],
  'src/platform/ble/ble-central.providers.ts': ['@capacitor-community/bluetooth-le'],
  'src/platform/native-key-value-backend.ts': [
    '@aparajita/capacitor-secure-storage',
    '@capacitor/preferences',
  ],
  'src/platform/native-device-services.ts': [
    '@capacitor/app',
    '@capacitor/device',
    '@capacitor/network',
    '@capacitor/screen-orientation',
    '@capacitor/splash-screen',
    '@capacitor/status-bar',
  ],
  'src/platform/browser/native-system-browser.ts': ['@capacitor/browser'],
  'src/platform/native-app-analytics-sink.ts': ['@capacitor/core', '@capacitor-firebase/analytics'],
};

/** The files in any of the given parts (`except` those also in one of these). */
const inPart = (names, except = []) => ({
  file: { categories: { anyOf: [names].flat(), ...(except.length ? { noneOf: except } : {}) } },
});
/** The files in all of the given parts. */
const inParts = (...names) => ({ file: { categories: { allOf: names } } });
/** Imports of the files in the given parts. */
const files = (...names) => ({ to: inPart(names) });
/** Imports of the given packages (by name, or a pattern such as `@angular/*`). */
const packages = (...names) => ({ to: { module: { origin: 'external', source: names } } });
/** Imports of Node's own modules. */
const nodeModules = { to: { module: { origin: 'core' } } };

const framework = ['@angular/*', '@ionic/angular', '@ionic/core', 'ionicons', '@ngx-translate/core'];
const testTools = ['vitest', 'fast-check', 'eslint'];

/**
 * Who may import what. Nothing is allowed unless a line here allows it: a new package or folder
 * is refused everywhere until it gets one. The last line that matches an import decides.
 */
const importPolicies = [
  // The hub link: itself and streams; its providers add Angular's injector and the central port's tokens.
  { from: inPart('hub'), allow: [files('hub'), packages('rxjs')] },
  {
    from: inPart('hubProviders'),
    allow: [packages('@angular/core'), { to: { file: { path: 'src/platform/ble/ble-central.token.ts' } } }],
  },
  { from: inPart('simulator'), allow: [files('simulator', 'hub'), packages('rxjs')] },
  // The platform binding: ports, adapters and the simulator behind them.
  {
    from: inPart('platform'),
    allow: [
      files('platform', 'hub', 'simulator', 'screens'),
      packages('rxjs', '@angular/core', '@angular/common', '@angular/router', '@ionic/angular'),
    ],
  },
  ...Object.entries(pluginAdapters).map(([adapter, plugins]) => ({
    from: { file: { path: adapter } },
    allow: packages(...plugins),
  })),
  // The screens reach the simulator only through the platform binding.
  {
    from: inPart('screens'),
    allow: [
      files('screens', 'hub', 'platform', 'common', 'texts', 'settings'),
      packages('rxjs', 'dompurify', ...framework),
    ],
  },
  { from: inPart('common'), allow: files('common') },
  // The stand-in services, which hand out the simulator's own hub serial.
  {
    from: inPart('server'),
    allow: [
      files('server', 'common', 'simulator', 'settings'),
      packages('fastify', '@fastify/*', 'better-sqlite3'),
      nodeModules,
    ],
  },
  // Tests check the stand-in services against the app's own rules, and the app's services against
  // the real stand-in services.
  { from: inParts('server', 'test'), allow: files('screens') },
  { from: inParts('screens', 'test'), allow: files('server') },
  // The release-build check reads the build's settings and the release environment.
  { from: { file: { path: 'src/simulator/release-build.test.ts' } }, allow: files('tools', 'screens') },
  // Tests and their helpers drive the simulator and read the texts; the adapters' tests fake the plugins.
  {
    from: inPart(['test', 'testing']),
    allow: [files('simulator', 'texts'), packages(...testTools), nodeModules],
  },
  {
    from: [inParts('platform', 'test'), inParts('platform', 'testing')],
    allow: packages(...new Set(Object.values(pluginAdapters).flat())),
  },
  { from: inPart('tools'), allow: [{ to: { module: { origin: 'local' } } }, nodeModules] },
  { from: { file: { path: 'e2e/**' } }, allow: packages('@playwright/test', 'axe-core', 'typescript') },
  {
    from: { file: { path: 'bench/**' } },
    allow: packages('@playwright/test', 'rxjs', '@ngx-translate/http-loader', ...framework),
  },
  {
    from: { file: { path: '*.{js,mjs,ts}' } },
    allow: packages(
      'vitest',
      '@playwright/test',
      '@capacitor/cli',
      'typescript-eslint',
      'angular-eslint',
      'eslint-plugin-boundaries',
    ),
  },
  {
    from: inPart(['hub', 'simulator', 'platform', 'screens', 'common', 'server'], ['test', 'testing']),
    disallow: files('testing'),
    message: 'Test helpers are for tests: no production file imports a testing/ folder.',
  },
];

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.angular/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'playwright-report/**',
      'test-results/**',
      'out-tsc/**',
      'data/**',
      'data-*/**',
      'test-results-*/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'introduction-slide'], style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Imports: each part of the project reaches only what `importPolicies` lets it.
    files: ['**/*.{js,mjs,ts}'],
    plugins: { boundaries },
    settings: {
      'boundaries/root-path': __dirname,
      'boundaries/files': Object.entries(parts).map(([category, pattern]) => ({ category, pattern })),
      'import/resolver': { typescript: { project: 'tsconfig.json' } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          checkAllOrigins: true,
          checkUnknownLocals: true,
          checkInternals: true,
          policies: importPolicies,
        },
      ],
      // A file in no part is checked by nothing: give it one.
      'boundaries/no-unknown-files': 'error',
    },
  },
  {
    // Promises are awaited, or deliberately let go with `void` and their failure handled; only
    // Errors are thrown. These rules need the type checker.
    files: ['src/**/*.ts', 'common/**/*.ts', 'server/**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.node.json', './tsconfig.test.json'],
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // HttpFailure is the one exception: it is the HTTP layer's failure record (Angular delivers
      // every failed request as an HttpErrorResponse, which is not an Error), and a reply the app
      // cannot read must reach callers in the same shape as any other failed request.
      '@typescript-eslint/only-throw-error': [
        'error',
        { allow: [{ from: 'file', name: 'HttpFailure', path: 'src/app/http/http-failure.ts' }] },
      ],
    },
  },
  {
    // The hub link runs anywhere JavaScript does: no browser globals.
    files: ['src/hub/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'self',
          'document',
          'navigator',
          'location',
          'history',
          'screen',
          'localStorage',
          'sessionStorage',
          'indexedDB',
          'alert',
          'confirm',
          'prompt',
          'requestAnimationFrame',
          'cancelAnimationFrame',
          'customElements',
          'DOMParser',
          'XMLHttpRequest',
          'HTMLElement',
          'Element',
          'Node',
          'MutationObserver',
        ].map((name) => ({ name, message: 'The hub link uses no browser globals.' })),
      ],
    },
  },
  {
    // Diagnostic lines go through the app's one logger (the LOGGER token); only the console logger
    // itself writes to the console.
    files: ['src/**/*.ts'],
    ignores: ['src/hub/logger.ts', 'src/**/*.test.ts', 'src/**/testing/**'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
