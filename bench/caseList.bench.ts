/**
 * The case list with 5,000 cases in headless Chromium: the screen's own rows in the app's list area
 * (virtualized) beside a plain list that builds every row. Prints, for each, the first render up to
 * the painted frame with rows, the heap that stays with the list shown, the rows built, and a full
 * scroll to the end a screen per frame (total and slowest frame). The goal for the list area: first
 * render ≤ 100 ms and ≤ 2 MiB of heap growth.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PAGE_DIR = resolve('.cache/bench-case-list');
const src = resolve('src');
const MIB = 1024 * 1024;

type Kind = 'virtual' | 'plain';
interface Figures {
  firstRenderMs: number;
  heapGrowthBytes: number;
  rowsBuilt: number;
  scrollMs: number;
  frames: number;
  slowestFrameMs: number;
}

const figures: Record<Kind, Figures[]> = { virtual: [], plain: [] };
let browser: Browser | null = null;
let page: Page | null = null;
let server: Server | null = null;

async function buildPage(): Promise<void> {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('bench/caseList'),
    plugins: [react()],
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
    build: { outDir: PAGE_DIR, emptyOutDir: true, target: 'es2022' },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

function serve(): Promise<string> {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = join(PAGE_DIR, path === '/' ? 'index.html' : path);
    if (!file.startsWith(PAGE_DIR) || !existsSync(file)) return void res.writeHead(404).end();
    void readFile(file).then((body) => {
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    });
  });
  return new Promise((ok) =>
    server!.listen(0, '127.0.0.1', () => ok(`http://127.0.0.1:${(server!.address() as AddressInfo).port}`)),
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function line(kind: Kind, label: string): string {
  const runs = figures[kind];
  const pick = (key: keyof Figures) => median(runs.map((f) => f[key]));
  return (
    `  ${label}: first render ${pick('firstRenderMs').toFixed(1)} ms, heap +${(pick('heapGrowthBytes') / MIB).toFixed(2)} MiB, ` +
    `${pick('rowsBuilt')} rows built; full scroll ${pick('scrollMs').toFixed(0)} ms in ${pick('frames')} frames, ` +
    `slowest frame ${pick('slowestFrameMs').toFixed(1)} ms`
  );
}

// Vitest runs benchmarks once per test project; the browser run belongs to the Node one.
describe.skipIf(typeof document !== 'undefined')('case list of 5,000 cases', () => {
  let setUp: Promise<void> | null = null;
  // Benchmarks run no beforeAll hooks: the first (warm-up) call of either bench sets everything up.
  const ready = () => (setUp ??= prepare());
  async function prepare(): Promise<void> {
    await buildPage();
    const origin = await serve();
    const { chromium } = await import('@playwright/test');
    const { CHROMIUM_ARGS, chromiumPath } = await import('../tests/e2e/setup/chromium');
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    page.on('pageerror', (error) => console.error(error));
    await page.goto(origin);
  }

  async function measure(kind: Kind): Promise<Figures> {
    await ready();
    // Each run on a fresh page, so one list's garbage does not count against the next.
    await page!.reload();
    await page!.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    const cdp = await page!.context().newCDPSession(page!);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const before = await heap();
    const mounted = await page!.evaluate(
      (k) =>
        (
          window as unknown as {
            benchMount(kind: string): Promise<{ firstRenderMs: number; rowsBuilt: number }>;
          }
        ).benchMount(k),
      kind,
    );
    const heapGrowthBytes = (await heap()) - before;
    const scrolled = await page!.evaluate(() =>
      (
        window as unknown as {
          benchScroll(): Promise<{ scrollMs: number; frames: number; slowestFrameMs: number }>;
        }
      ).benchScroll(),
    );
    await cdp.detach();
    return { ...mounted, heapGrowthBytes, ...scrolled };
  }

  let reported = false;
  async function finish(): Promise<void> {
    await browser?.close();
    browser = null;
    await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
    server = null;
    if (reported || figures.virtual.length === 0 || figures.plain.length === 0) return;
    reported = true;
    console.log(
      `\nCase list, 5,000 cases at 412×915 (medians of ${RUNS}; goal for the list area: first render ≤ 100 ms, heap ≤ 2 MiB)\n` +
        `${line('virtual', 'list area (virtualized)')}\n${line('plain', 'plain list (every row)')}\n`,
    );
  }
  afterAll(finish);

  bench(
    'list area (virtualized)',
    async () => {
      figures.virtual.push(await measure('virtual'));
    },
    { iterations: RUNS, warmupIterations: 1, time: 0, warmupTime: 0 },
  );

  bench(
    'plain list of every row',
    async () => {
      figures.plain.push(await measure('plain'));
      if (figures.plain.length === RUNS + 1) await finish();
    },
    { iterations: RUNS, warmupIterations: 1, time: 0, warmupTime: 0 },
  );
});
