/*
 * Splits the tests by extension into two projects: `.ts` files run in plain Node, `.tsx` files
 * under happy-dom after a setup file.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { buildSettings } from './scripts/buildSettings.ts';

/**
 * Resolved against this config's own URL, so the alias doesn't depend on the working directory.
 */
const src = fileURLToPath(new URL('./src', import.meta.url));

/**
 * `extends: true` hands both projects the plugin, alias and define, so `#/a/b` resolves to `a/b`
 * under `src` in each. Benchmark settings are inherited too, and the `**` exclude keeps bench
 * files from also running under happy-dom.
 */
export default defineConfig({
  plugins: [react()],
  resolve: { alias: [{ find: /^#\//, replacement: `${src}/` }] },
  define: { __SOLVANE__: JSON.stringify(buildSettings(false)) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'logic',
          environment: 'node',
          include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'views',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          benchmark: { exclude: ['**'] },
          setupFiles: ['tests/support/viewSetup.ts'],
        },
      },
    ],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
