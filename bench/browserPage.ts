/**
 * A benchmark page in headless Chromium: builds a folder of bench/ (an index.html and its scripts) with
 * Vite as the app is built, serves it with any extra files, and opens it once `window.benchReady` is set.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import type { PluginOption } from 'vite';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

export interface BenchPage {
  browser: Browser;
  page: Page;
  origin: string;
  close(): Promise<void>;
}

/**
 * Runs a Vite build as the app's is run. Vitest sets NODE_ENV to "test", and Vite would take it for a
 * development build: React's development bundle and the development JSX calls.
 */
export async function productionBuild<T>(run: () => Promise<T>): Promise<T> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await run();
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

/** Builds `bench/<name>` into `outDir` for production, with the app's `#/` imports and build settings. */
export async function buildBenchPage(
  name: string,
  outDir: string,
  plugins: PluginOption[] = [],
): Promise<void> {
  const { build } = await import('vite');
  await productionBuild(() =>
    build({
      configFile: false,
      logLevel: 'warn',
      root: resolve('bench', name),
      plugins,
      resolve: { alias: [{ find: /^#\//, replacement: `${resolve('src')}/` }] },
      define: {
        __SOLVANE__: JSON.stringify({
          origin: 'http://127.0.0.1',
          versionName: '0',
          buildNumber: '0',
          updatePublicKey: '',
          devBuild: false,
        }),
      },
      worker: { format: 'es' },
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    }),
  );
}

/** Builds `bench/<name>` into `outDir` and opens it; `files` maps extra paths (e.g. "/package.bin") to files. */
export async function openBenchPage(
  name: string,
  outDir: string,
  files: Record<string, string> = {},
): Promise<BenchPage> {
  await buildBenchPage(name, outDir);
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const extra = files[path];
    const file = extra ?? join(outDir, path === '/' ? 'index.html' : path);
    if ((!extra && !file.startsWith(outDir)) || !existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': statSync(file).size,
    });
    createReadStream(file).pipe(res);
  });
  const origin = await new Promise<string>((ok) =>
    server.listen(0, '127.0.0.1', () => ok(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
  const { chromium } = await import('@playwright/test');
  const { CHROMIUM_ARGS, chromiumPath } = await import('../tests/e2e/setup/chromium');
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const page = await browser.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
  return {
    browser,
    page,
    origin,
    async close() {
      await browser.close();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
