import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['.scratch/', '.cache/', 'dist/', 'node_modules/', 'content/', 'test-results/', 'playwright-report/', 'dev-dist/'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json', './tsconfig.node.json', './tsconfig.sw.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
    },
  },
  { files: ['**/*.js'], extends: [tseslint.configs.disableTypeChecked], languageOptions: { globals: globals.node } },
  // Playwright reads a fixture's dependencies from its destructured first argument, even when empty.
  { files: ['test/browser/**/*.ts'], rules: { 'no-empty-pattern': 'off' } },
  { files: ['tools/chromium.d.ts'], extends: [tseslint.configs.disableTypeChecked] },
);
