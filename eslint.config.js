import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layerBoundaries, platformGlobals } from './dev/eslint_layers.js';
import { optionalPropsTakeUndefined } from './dev/eslint_props.js';

// The app runs in the browser; its tests in Node (unit) or Chromium (browser); the tools
// (dev/, e2e/, bench/, scripts/ and the configurations) in Node, except the pages that the
// benchmarks and the end-to-end probe open in the browser.
const srcTests = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/**/*_testing.{ts,tsx}'];
const browserPages = ['bench/database/**', 'dev/e2e_probe/**'];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: {
      'react-hooks': reactHooks,
      velto: {
        rules: {
          'layer-boundaries': layerBoundaries,
          'platform-globals': platformGlobals,
          'optional-props-take-undefined': optionalPropsTakeUndefined,
        },
      },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'velto/layer-boundaries': 'error',
      'velto/platform-globals': 'error',
      'velto/optional-props-take-undefined': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Rules that read the types: every TypeScript file is checked in its own project
    // (tsconfig.app.json or tsconfig.tools.json, found through tsconfig.json). The JavaScript
    // tools carry no types to read and are linted without them.
    files: ['**/*.{ts,tsx,mts}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
    },
  },
  {
    files: ['src/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/*.{js,mjs}', '**/*.{ts,mts}'],
    ignores: ['src/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Tests drive the page from Node or inside Chromium; the end-to-end tests' callbacks and
    // the benchmark and probe pages run in the page.
    files: [...srcTests, ...browserPages, 'e2e/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    // Every end-to-end test takes `test` from the app's fixture, which holds it to checking the
    // accessibility of the screens it visits.
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Take `test` from './testing/app_test.ts' and call expectAccessible on each screen.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/service_worker.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
);
