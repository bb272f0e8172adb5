/**
 * Digest of a 256 MiB package: the app's Web Worker (hash-wasm, reading the OPFS file as a stream) in
 * headless Chromium, beside `sha256sum` of the same bytes on this machine. Prints both in MB/s and
 * their ratio; the goal is at least 0.8× `sha256sum`.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';

const SIZE = 256 * 1024 * 1024;
const RUNS = 3;
const MB = 1_000_000;
const CACHE = resolve('.cache/bench-sha256');
const DATA = join(CACHE, 'package.bin');
const PAGE_DIR = join(CACHE, 'page');
const src = resolve('src');

const times = { worker: [] as number[], sha256sum: [] as number[] };
let expected = '';
let browser: Browser | null = null;
let page: Page | null = null;
let server: Server | null = null;

function makeData(): void {
  mkdirSync(CACHE, { recursive: true });
  if (existsSync(DATA) && statSync(DATA).size === SIZE) return;
  const chunks: Buffer[] = [];
  for (let done = 0; done < SIZE; done += 16 * 1024 * 1024) chunks.push(randomBytes(16 * 1024 * 1024));
  writeFileSync(DATA, Buffer.concat(chunks));
}

async function buildPage(): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('bench/sha256'),
    resolve: { alias: [{ find: /^#\//, replacement: `${src}/` }] },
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
    build: { outDir: PAGE_DIR, emptyOutDir: true, target: 'es2022' },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

function serve(): Promise<string> {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = path === '/package.bin' ? DATA : join(PAGE_DIR, path === '/' ? 'index.html' : path);
    if (!file.startsWith(CACHE) || !existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': statSync(file).size,
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) =>
    server!.listen(0, '127.0.0.1', () => ok(`http://127.0.0.1:${(server!.address() as AddressInfo).port}`)),
  );
}

function sha256sum(): string {
  return execFileSync('sha256sum', [DATA], { encoding: 'utf8' }).split(' ')[0];
}

const rate = (ms: number[]) => SIZE / MB / (Math.min(...ms) / 1000);

// Vitest runs benchmarks once per test project; the browser run belongs to the Node one.
describe.skipIf(typeof document !== 'undefined')('SHA-256 of a 256 MiB package', () => {
  let setUp: Promise<void> | null = null;
  // Benchmarks run no beforeAll hooks: the first (warm-up) call of either bench sets everything up.
  const ready = () => (setUp ??= prepare());
  async function prepare(): Promise<void> {
    makeData();
    await buildPage();
    const origin = await serve();
    // Loaded here: the views project (happy-dom) imports this file only to skip it.
    const { chromium } = await import('@playwright/test');
    const { CHROMIUM_ARGS, chromiumPath } = await import('../tests/e2e/setup/chromium');
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    page = await browser.newPage();
    await page.goto(origin);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    const stored = await page.evaluate(
      (url) => (window as unknown as { benchPrepare(u: string): Promise<number> }).benchPrepare(url),
      `${origin}/package.bin`,
    );
    if (stored !== SIZE) throw new Error(`OPFS holds ${stored} bytes, not ${SIZE}`);
    expected = sha256sum();
  }

  let reported = false;
  async function finish(): Promise<void> {
    await browser?.close();
    browser = null;
    await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
    server = null;
    if (reported || times.worker.length === 0 || times.sha256sum.length === 0) return;
    reported = true;
    const worker = rate(times.worker);
    const reference = rate(times.sha256sum);
    console.log(
      `\nSHA-256 of 256 MiB: worker in Chromium (OPFS stream) ${worker.toFixed(0)} MB/s, ` +
        `sha256sum ${reference.toFixed(0)} MB/s, ratio ${(worker / reference).toFixed(2)}× (goal ≥ 0.80×)\n`,
    );
  }
  afterAll(finish);

  bench(
    'worker digest in headless Chromium, file in OPFS',
    async () => {
      await ready();
      const result = await page!.evaluate(() =>
        (window as unknown as { benchDigest(): Promise<{ ms: number; digest: string }> }).benchDigest(),
      );
      if (result.digest !== expected)
        throw new Error(`worker digest ${result.digest} differs from sha256sum ${expected}`);
      times.worker.push(result.ms);
    },
    { iterations: RUNS, warmupIterations: 1, time: 0, warmupTime: 0 },
  );

  bench(
    'sha256sum of the same bytes',
    async () => {
      await ready();
      const start = performance.now();
      if (sha256sum() !== expected) throw new Error('sha256sum changed its answer');
      times.sha256sum.push(performance.now() - start);
      if (times.sha256sum.length === RUNS + 1) await finish();
    },
    { iterations: RUNS, warmupIterations: 1, time: 0, warmupTime: 0 },
  );
});
