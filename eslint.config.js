/*
 * Lints the TypeScript sources with shared recommended rules, then adjusts them by folder. When
 * several entries match a file, the later one wins for a given rule.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Order matters here: `no-console` is an error for all TypeScript files first, and the later entry
 * turns it off for service, scripts, tests and benchmarks.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'public/', '.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['service/**', 'scripts/**', 'tests/**', 'bench/**', '*.config.ts'],
    rules: { 'no-console': 'off' },
  },
  // Playwright fixtures take their dependencies as a destructured (possibly empty) object.
  { files: ['tests/e2e/**'], rules: { 'no-empty-pattern': 'off' } },
);
