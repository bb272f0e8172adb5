/**
 * The viewers in headless Chromium at 412×915:
 *
 * - opening a PDF from the documents list to its first drawn page, in the built app against the local
 *   service: the 100-page report beside a 6-page one (a long document should open as fast as a short
 *   one: only the first page is asked for and only pages near the viewport are drawn);
 * - 30 thumbnails (the demo's PDFs and pictures, each under its own id so nothing comes from the
 *   cache): download, first page to a 260-pixel PNG or the picture itself, decoded at 3 × 44 pixels,
 *   through the thumbnails' own code in a page of its own.
 *
 * Printed at the end: the median and the best time of each.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { buildBenchPage } from './browserPage';

const RUNS = 5;
const APP_DIR = '.cache/bench-viewers-app';
const PAGE_DIR = resolve('.cache/bench-viewers-page');
const LONG = 'Отчёт управляющего — Вектор-Строй.pdf';
const SHORT = 'Отчёт управляющего — Иванов Сергей Петрович.pdf';

const times = { long: [] as number[], short: [] as number[], thumbs: [] as number[] };
let thumbCount = 0;
let browser: Browser | null = null;
let appPage: Page | null = null;
let appContext: BrowserContext | null = null;
let thumbPage: Page | null = null;
const servers: Server[] = [];
let stopService: (() => void) | null = null;

/** The warm-up call of each bench (code still being fetched and compiled) is not counted. */
const calls = { long: 0, short: 0, thumbs: 0 };
function record(kind: keyof typeof times, ms: number): void {
  if (calls[kind]++ > 0) times[kind].push(ms);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function listen(server: Server): Promise<string> {
  servers.push(server);
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

async function freePort(): Promise<number> {
  const probe = createServer();
  const origin = await listen(probe);
  await new Promise<void>((ok) => probe.close(() => ok()));
  servers.splice(servers.indexOf(probe), 1);
  return Number(new URL(origin).port);
}

async function startApp(): Promise<string> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const { buildApp } = await import('../scripts/buildApp');
  await buildApp({ SOLVANE_ORIGIN: origin }, APP_DIR);
  const { serve } = await import('@hono/node-server');
  const { createService } = await import('../service/app');
  const { optionsFromEnv } = await import('../service/options');
  const { app } = createService({ ...optionsFromEnv({}), port, appDir: APP_DIR, publicOrigin: origin });
  const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' });
  stopService = () => server.close();
  return origin;
}

async function buildThumbPage(): Promise<void> {
  await buildBenchPage('viewers', PAGE_DIR);
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** The bench page and the demo files' bytes. */
async function startThumbServer(): Promise<{ origin: string; files: unknown[] }> {
  const { storedBytes, storedFiles } = await import('../service/demo/storageFiles');
  const sources = storedFiles().filter(
    (f) => f.status === 'ready' && !f.isDeleted && /pdf|image\//.test(f.mimeType),
  );
  const contents = new Map<string, Uint8Array>();
  for (const f of sources.slice(0, 30)) {
    const bytes = await storedBytes(f.id);
    if (bytes) contents.set(f.id, bytes);
  }
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const fileMatch = /^\/file\/(.+)$/.exec(path);
    if (fileMatch) {
      const bytes = contents.get(decodeURIComponent(fileMatch[1]));
      if (!bytes) return void res.writeHead(404).end();
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      return void res.end(Buffer.from(bytes));
    }
    const file = join(PAGE_DIR, path === '/' ? 'index.html' : path);
    if (!file.startsWith(PAGE_DIR) || !existsSync(file) || !statSync(file).isFile())
      return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  const origin = await listen(server);
  const files = Array.from({ length: 30 }, (_, i) => {
    const f = sources[i % sources.length];
    return {
      id: `${f.id}#${i}`,
      name: f.filename,
      mime: f.mimeType,
      url: `${origin}/file/${encodeURIComponent(f.id)}`,
    };
  });
  return { origin, files };
}

let thumbFiles: unknown[] = [];

async function prepare(): Promise<void> {
  const [appOrigin] = await Promise.all([startApp(), buildThumbPage()]);
  const thumbs = await startThumbServer();
  thumbFiles = thumbs.files;
  const { chromium } = await import('@playwright/test');
  const { CHROMIUM_ARGS, chromiumPath } = await import('../tests/e2e/setup/chromium');
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  appContext = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ru-RU',
    hasTouch: true,
    isMobile: true,
  });
  appPage = await appContext.newPage();
  await appPage.goto(appOrigin);
  const form = appPage.getByRole('form', { name: 'Вход' });
  await form.getByLabel('Email').fill('demo@solvane.ru');
  await form.getByLabel('Пароль', { exact: true }).fill('solvane-demo');
  await form.getByRole('button', { name: 'Войти' }).click();
  await form.waitFor({ state: 'hidden' });
  await appPage.getByRole('button', { name: 'Документы', exact: true }).click();

  thumbPage = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await thumbPage.goto(thumbs.origin);
  await thumbPage.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
}

let setUp: Promise<void> | null = null;
const ready = () => (setUp ??= prepare());

/** From the tap on the card to the first page drawn; then back to the list. */
async function openPdf(name: string): Promise<number> {
  const page = appPage!;
  const search = page.getByRole('searchbox', { name: 'Поиск по названию…' });
  if ((await search.inputValue()) !== name) {
    await search.fill(name);
    await page
      .getByRole('list', { name: 'Документы' })
      .getByRole('button')
      .filter({ hasText: name })
      .first()
      .waitFor();
  }
  const card = page
    .getByRole('list', { name: 'Документы' })
    .getByRole('button')
    .filter({ hasText: name })
    .first();
  const start = Date.now();
  await card.click();
  await page.locator('[data-page="1"] canvas[data-rendered]').waitFor({ state: 'attached' });
  const ms = Date.now() - start;
  await page.getByRole('button', { name: 'Назад' }).last().click();
  await page.getByTestId('pdf-pages').waitFor({ state: 'detached' });
  return ms;
}

let reported = false;
async function finish(): Promise<void> {
  if (!reported && times.long.length > 0 && times.thumbs.length > 0) {
    reported = true;
    const line = (label: string, xs: number[]) =>
      `  ${label}: median ${median(xs).toFixed(0)} ms, best ${Math.min(...xs).toFixed(0)} ms (${xs.length} runs)`;
    process.stdout.write(
      [
        '\nViewers in headless Chromium (412×915):',
        line(`PDF to its first drawn page, 100 pages`, times.long),
        line(`PDF to its first drawn page, 6 pages  `, times.short),
        line(`30 thumbnails (${thumbCount} pictures)    `, times.thumbs),
        '',
      ].join('\n') + '\n',
    );
  }
  await browser?.close();
  browser = null;
  stopService?.();
  for (const server of servers) server.close();
}
afterAll(finish);

// Vitest runs benchmarks once per test project; the browser run belongs to the Node one.
describe.skipIf(typeof document !== 'undefined')('viewers', () => {
  bench(
    'open a 100-page PDF to its first drawn page',
    async () => {
      await ready();
      record('long', await openPdf(LONG));
    },
    { iterations: RUNS, warmupIterations: 1, time: 0, warmupTime: 0 },
  );

  bench(
    'open a 6-page PDF to its first drawn page',
    async () => {
      await ready();
      record('short', await openPdf(SHORT));
    },
    { iterations: RUNS, warmupIterations: 1, time: 0, warmupTime: 0 },
  );

  bench(
    'render 30 thumbnails',
    async () => {
      await ready();
      const result = await thumbPage!.evaluate(
        (files) =>
          (
            window as unknown as { benchThumbnails(f: unknown[]): Promise<{ ms: number; pictures: number }> }
          ).benchThumbnails(files),
        thumbFiles,
      );
      thumbCount = result.pictures;
      record('thumbs', result.ms);
      if (times.thumbs.length === RUNS) await finish();
    },
    { iterations: RUNS, warmupIterations: 1, time: 0, warmupTime: 0 },
  );
});
