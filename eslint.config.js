// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const screenFolders = 'app|pages|onboarding|components|account';

/** Import patterns refused in some folders, each with the reason shown to whoever writes one. */
const refused = {
  plugins: {
    group: ['@capacitor/*', '!@capacitor/core', '@capacitor-community/*', '@aparajita/*', 'cordova-plugin-*'],
    message: 'Import plugins only in their adapter under src/platform.',
  },
  framework: {
    group: ['@angular/*', '@ionic/*', '@capacitor/*', '@capacitor-community/*', '@ngx-translate/*'],
    message: 'The hub link stays framework-free.',
  },
  outsideHub: {
    regex: `^(\\.\\./)+(${screenFolders}|platform)(/|$)`,
    message: 'The hub link depends on no screen, app or platform code.',
  },
  outsideHubButPortTokens: {
    regex: `^(\\.\\./)+((${screenFolders})(/|$)|platform(/(?!ble/ble-central\\.token$)|$))`,
    message: "The hub providers take from src/platform only the central port's tokens.",
  },
};

/** One `no-restricted-imports` setting made of the given refusals. */
function restrictImports(...patterns) {
  return { 'no-restricted-imports': ['error', { patterns }] };
}

/** The hub files that are Angular providers (the services themselves are plain classes). */
const hubAngularLayer = ['src/hub/hub.providers.ts', 'src/hub/testing/provide-simulated-hub.ts'];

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
  // Imports a folder refuses. A later block that sets `no-restricted-imports` replaces an earlier
  // one for the files both match, so each folder has one block listing every refusal it needs.
  {
    // Plugins are reached only through their adapters in src/platform.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**/*.ts', 'src/main.ts', 'src/hub/**/*.ts'],
    rules: restrictImports(refused.plugins),
  },
  {
    // The hub link is plain TypeScript: no framework, no plugin, no DOM, and nothing of the
    // screens, the app shell or the platform adapters.
    files: ['src/hub/**/*.ts'],
    ignores: hubAngularLayer,
    rules: restrictImports(refused.plugins, refused.framework, refused.outsideHub),
  },
  {
    // The thin Angular layer over the hub link: its providers, bound to the central port's tokens.
    files: hubAngularLayer,
    rules: restrictImports(refused.plugins, refused.outsideHubButPortTokens),
  },
  {
    // Promises are awaited, or deliberately let go with `void` and their failure handled; only
    // Errors are thrown. These rules need the type checker.
    files: ['src/**/*.ts', 'server/**/*.ts'],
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
    // The simulator stands in for the phone's plugins and is reached through the platform
    // binding (src/platform) alone; tests and their helpers may drive it directly. Its own rule
    // (the typescript-eslint one) comes on top of each folder's import refusals above.
    files: ['src/**/*.ts'],
    ignores: ['src/simulator/**', 'src/platform/**', 'src/**/*.test.ts', 'src/**/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/simulator', '**/simulator/**'],
              message: 'Reach the simulator through the platform binding in src/platform.',
            },
          ],
        },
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
