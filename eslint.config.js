import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const PAGE_OR_WORKER_GLOBALS = [
  'window', 'document', 'self', 'navigator', 'caches', 'clients', 'registration', 'location',
];

export default tseslint.config(
  { ignores: ['.scratch/', '.cache/', 'dist/', 'node_modules/', 'content/', 'test-results/', 'playwright-report/'] },
  { ignores: ['dev-dist/'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json', './tsconfig.worker.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
    },
  },
  { files: ['**/*.js'], extends: [tseslint.configs.disableTypeChecked], languageOptions: { globals: globals.node } },
  // Playwright reads a fixture's dependencies from its destructured first argument, even when empty.
  { files: ['test/browser/**/*.ts'], rules: { 'no-empty-pattern': 'off' } },
  { files: ['tools/chromium.d.ts'], extends: [tseslint.configs.disableTypeChecked] },
  // What both the page and the worker use reaches neither's own globals, nor what the build writes in.
  {
    files: ['src/shared/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...[...PAGE_OR_WORKER_GLOBALS, '__DECLARED_HOSTS__'].map((name) => ({
        name, message: 'src/shared runs in the page and the worker alike: pass what it needs as an argument',
      }))],
    },
  },
);
