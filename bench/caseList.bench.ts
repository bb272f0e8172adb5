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
/** Runs so far of each kind; the first (the warm-up) is not counted. */
const warmedUp: Record<Kind, number> = { virtual: 0, plain: 0 };
let browser: Browser | null = null;
let page: Page | null = null;
let server: Server | null = null;

async function buildPage(): Promise<void> {
  const react = (await import('@vitejs/plugin-react')).default;
  const { buildBenchPage } = await import('./browserPage');
  await buildBenchPage('caseList', PAGE_DIR, [react()]);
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
    `  ${label}: first render ${pick('firstRenderMs').toFixed(1)} ms (runs: ${runs.map((f) => f.firstRenderMs.toFixed(0)).join(', ')}), heap +${(pick('heapGrowthBytes') / MIB).toFixed(2)} MiB, ` +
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

  const mount = (kind: Kind) =>
    page!.evaluate(
      (k) =>
        (
          window as unknown as {
            benchMount(kind: string): Promise<{ firstRenderMs: number; rowsBuilt: number }>;
          }
        ).benchMount(k),
      kind,
    );

  async function freshPage(): Promise<void> {
    await page!.reload();
    await page!.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
  }

  /** The heap after a full collection (a DevTools session, closed again before anything is timed). */
  async function heap(): Promise<number> {
    const cdp = await page!.context().newCDPSession(page!);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await cdp.detach();
    return usedSize;
  }

  async function measure(kind: Kind): Promise<Figures> {
    await ready();
    // Timed on a fresh page of its own, then the heap on another: a forced collection just before
    // the render would slow it down.
    await freshPage();
    const mounted = await mount(kind);
    const scrolled = await page!.evaluate(() =>
      (
        window as unknown as {
          benchScroll(): Promise<{ scrollMs: number; frames: number; slowestFrameMs: number }>;
        }
      ).benchScroll(),
    );
    await freshPage();
    const before = await heap();
    await mount(kind);
    const heapGrowthBytes = (await heap()) - before;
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
      `\nCase list, 5,000 cases at 412×915 (medians of ${RUNS} after a warm-up; goal for the list area: first render ≤ 100 ms, heap ≤ 2 MiB)\n` +
        `${line('virtual', 'list area (virtualized)')}\n${line('plain', 'plain list (every row)')}\n`,
    );
  }
  afterAll(finish);

  bench(
    'list area (virtualized)',
    async () => {
      const run = await measure('virtual');
      if (warmedUp.virtual++ > 0) figures.virtual.push(run);
    },
    { iterations: RUNS, warmupIterations: 1, time: 0, warmupTime: 0 },
  );

  bench(
    'plain list of every row',
    async () => {
      const run = await measure('plain');
      if (warmedUp.plain++ > 0) figures.plain.push(run);
      if (figures.plain.length === RUNS) await finish();
    },
    { iterations: RUNS, warmupIterations: 1, time: 0, warmupTime: 0 },
  );
});
