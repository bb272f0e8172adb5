import { build } from 'vite';

/** Builds the app into `outDir` for the given settings (passed to the build through the environment). */
export async function buildApp(env: Record<string, string>, outDir = 'dist'): Promise<void> {
  // A test runner may have set NODE_ENV=test, which would bundle React's development build.
  env = { NODE_ENV: 'production', ...env };
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const key of Object.keys(env)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}
