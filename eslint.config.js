// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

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
    // Plugins are reached only through their adapters in src/platform.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**/*.ts', 'src/main.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@capacitor/*',
                '!@capacitor/core',
                '@capacitor-community/*',
                '@aparajita/*',
                'cordova-plugin-*',
              ],
              message: 'Import plugins only in their adapter under src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // The hub link is plain TypeScript: no framework, no plugin, no DOM.
    files: ['src/hub/**/*.ts'],
    // The Angular holders and their providers are the thin layer over it.
    ignores: [
      'src/hub/**/*.service.ts',
      'src/hub/hub.providers.ts',
      'src/hub/testing/provide-simulated-hub.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@angular/*', '@ionic/*', '@capacitor/*', '@capacitor-community/*', '@ngx-translate/*'],
              message: 'The hub link stays framework-free.',
            },
          ],
        },
      ],
    },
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
      '@typescript-eslint/only-throw-error': 'error',
    },
  },
  {
    // The simulator stands in for the phone's plugins and is reached through the platform
    // binding (src/platform) alone; tests and their helpers may drive it directly.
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
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
