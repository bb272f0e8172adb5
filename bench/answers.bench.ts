/**
 * Answers in headless Chromium, production builds, against the local service:
 *
 * - a 4 Mi-unit answer (the cap of a reply) streamed by the local service in 10,000 pieces into the
 *   chat screen: redraws, the main thread's busy share of the wall time, and the JS heap after GC once
 *   the answer is finished and drawn (in MiB and in copies of the text);
 * - finished 5 / 50 / 500 KB answers and a 4,400-row table drawn by the app's `MarkdownAnswer` (worker
 *   parse, sliced drawing) beside react-markdown + remark-gfm drawing the same text in one go: the main
 *   thread's time, the longest task and the time to the first screenful.
 *
 * The main thread's time is Chromium's own task accounting for the page (CDP Performance.getMetrics,
 * TaskDuration); the worker's time is not in it.
 *
 * Knobs for looking closer: ANSWERS_PIECES and ANSWERS_PACE change the stream; ANSWERS_PROFILE=1
 * (the stream) or =draw (the Markdown after it) prints the page's hottest functions instead;
 * ANSWERS_PROFILE=trace prints the stream's main-thread time by kind of work (a Chromium trace), its
 * layouts and a quarter of a second of it event by event, and saves a screenshot taken mid-stream
 * (ANSWERS_TRACE_FILE=<path> keeps the whole trace there too).
 */
import { rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { buildApp } from '../scripts/buildApp';

const APP_DIR = resolve('.cache/bench-answers');
const HARNESS = 'answers-harness';
const STREAM_UNITS = 4_194_304;
const STREAM_PIECES = Number(process.env.ANSWERS_PIECES ?? 10_000);
const MiB = 1024 * 1024;

const PARAGRAPH =
  '## Требования кредиторов\n\nСрок предъявления требований — **два месяца** с даты публикации, см. ' +
  '[ст. 142](https://example.ru/142) и `127-ФЗ`.\n\n| Процедура | Срок |\n|---|---|\n| Наблюдение | 30 дней |\n\n' +
  '- пункт первый\n- пункт второй\n\n> Цитата из определения суда.\n\n';

/** Russian Markdown of about `units` UTF-16 units. */
function answerText(units: number, salt = ''): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < units; i++) {
    const piece = PARAGRAPH.replace('два месяца', `${salt}два месяца ${i}`);
    parts.push(piece);
    length += piece.length;
  }
  return parts.join('').slice(0, units);
}

function tableText(rows: number, salt = ''): string {
  const lines = ['| № | Кредитор | Сумма, ₽ | Очередь |', '|---|---|---:|---|'];
  for (let i = 1; i <= rows; i++) lines.push(`| ${i} | ООО «Кредитор ${salt}${i}» | ${i * 1000} | 3 |`);
  return lines.join('\n');
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => ok(port));
    });
  });
}

interface Setup {
  origin: string;
  browser: Browser;
  close(): Promise<void>;
}

async function setUp(): Promise<Setup> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  rmSync(APP_DIR, { recursive: true, force: true });
  await buildApp({ SOLVANE_ORIGIN: origin }, APP_DIR);
  await buildHarness(origin);
  const { serve } = await import('@hono/node-server');
  const { createService } = await import('../service/app');
  const { optionsFromEnv } = await import('../service/options');
  const options = {
    ...optionsFromEnv({}),
    port,
    host: '127.0.0.1',
    appDir: APP_DIR,
    testSwitches: true,
    publicOrigin: origin,
  };
  const { app } = createService(options);
  const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' });
  const { chromium } = await import('@playwright/test');
  const { CHROMIUM_ARGS, chromiumPath } = await import('../tests/e2e/setup/chromium');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  return {
    origin,
    browser,
    close: async () => {
      await browser.close();
      (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

/** The harness page, built with the app's own Vite settings into a folder the service serves. */
async function buildHarness(origin: string): Promise<void> {
  const { build } = await import('vite');
  const saved = { ...process.env };
  Object.assign(process.env, { NODE_ENV: 'production', SOLVANE_ORIGIN: origin });
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      root: resolve('bench/answers'),
      base: `/${HARNESS}/`,
      build: { outDir: resolve(APP_DIR, HARNESS), emptyOutDir: true },
    });
  } finally {
    process.env = saved;
  }
}

async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

/**
 * The renderer main thread's time by kind of work: each event's own time (its duration less that of
 * the events nested in it), summed by name, the hottest first.
 */
function traceSummary(buffer: Buffer): string {
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = traceEvents.find((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  const events = traceEvents
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const own = new Map<string, { ms: number; count: number }>();
  const open: { end: number; key: string }[] = [];
  const add = (key: string, us: number, count = 0) => {
    const entry = own.get(key) ?? { ms: 0, count: 0 };
    entry.ms += us / 1000;
    entry.count += count;
    own.set(key, entry);
  };
  for (const e of events) {
    while (open.length > 0 && open[open.length - 1].end <= e.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) add(parent.key, -e.dur!);
    const fn = e.args?.data?.functionName;
    const key = fn ? `${e.name} ${fn}` : e.name;
    add(key, e.dur!, 1);
    open.push({ end: e.ts + e.dur!, key });
  }
  // Layouts by what asked for them (a script reading sizes forces one) and by their size.
  const layouts = new Map<string, { ms: number; count: number; dirty: number; total: number }>();
  const stack: TraceEvent[] = [];
  for (const e of events) {
    while (stack.length > 0 && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= e.ts) stack.pop();
    if (e.name === 'Layout') {
      const parent = stack.map((p) => p.name).join('>');
      const data = (e.args as { beginData?: { dirtyObjects?: number; totalObjects?: number } }).beginData;
      const entry = layouts.get(parent) ?? { ms: 0, count: 0, dirty: 0, total: 0 };
      entry.ms += e.dur! / 1000;
      entry.count++;
      entry.dirty += data?.dirtyObjects ?? 0;
      entry.total += data?.totalObjects ?? 0;
      layouts.set(parent, entry);
    }
    stack.push(e);
  }
  const layoutLines = [...layouts].map(
    ([k, v]) =>
      `  ${v.ms.toFixed(0).padStart(6)} ms ${String(v.count).padStart(5)}×  dirty ${(v.dirty / v.count).toFixed(0)} of ${(v.total / v.count).toFixed(0)}  in ${k}`,
  );
  // A quarter of a second from the middle of the run, event by event (over 0.3 ms, nested ones indented).
  const first = events[0]?.ts ?? 0;
  const middle = first + ((events.at(-1)?.ts ?? first) - first) / 2;
  const depth: number[] = [];
  const window: string[] = [];
  for (const e of events) {
    while (depth.length > 0 && depth[depth.length - 1] <= e.ts) depth.pop();
    if (e.ts >= middle && e.ts < middle + 250_000 && e.dur! > 300) {
      const data = (e.args as { beginData?: { dirtyObjects?: number } }).beginData;
      const dirty = data?.dirtyObjects === undefined ? '' : ` dirty ${data.dirtyObjects}`;
      window.push(
        `  ${((e.ts - middle) / 1000).toFixed(1).padStart(6)} ${'  '.repeat(depth.length)}${e.name} ${e.args?.data?.functionName ?? ''} ${(e.dur! / 1000).toFixed(1)} ms${dirty}`,
      );
    }
    depth.push(e.ts + e.dur!);
  }
  layoutLines.push('a quarter of a second:', ...window);
  const top = [...own].sort((a, b) => b[1].ms - a[1].ms).slice(0, 30);
  return `layouts:\n${layoutLines.join('\n')}\nmain thread by own time:\n${top.map(([k, v]) => `  ${v.ms.toFixed(0).padStart(6)} ms ${String(v.count).padStart(6)}×  ${k}`).join('\n')}`;
}

const progress = (what: string) => process.stderr.write(`[answers bench] ${what}\n`);
const fmt = (n: number, width = 6, digits = 0) => n.toFixed(digits).padStart(width);
/** Figures are printed as soon as each run has them (and listed again at the end). */
const lines: string[] = [];
function report(...more: string[]): void {
  lines.push(...more);
  process.stderr.write(['', ...more, ''].join('\n'));
}
let setup: Promise<Setup> | null = null;
const ready = () => (setup ??= setUp());

// --- The 4 Mi-unit stream into the chat screen -----------------------------------------------------

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  const form = page.getByRole('form', { name: 'Вход' });
  await form.getByLabel('Email').fill('demo@solvane.ru');
  await form.getByLabel('Пароль', { exact: true }).fill('solvane-demo');
  await form.getByRole('button', { name: 'Войти' }).tap();
  await form.waitFor({ state: 'hidden' });
}

async function streamRun(s: Setup): Promise<void> {
  const text = answerText(STREAM_UNITS);
  const context = await s.browser.newContext({
    baseURL: s.origin,
    viewport: { width: 412, height: 915 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    // A phone is touched, not pointed at. A mouse left where the last click was would have the browser
    // hit-test the moving list and send it hover events on every scroll, which no phone does.
    hasTouch: true,
  });
  const page = await context.newPage();
  if (process.env.ANSWERS_PROFILE === 'trace')
    page.on('console', (m) => m.text().startsWith('DBG') && progress(m.text()));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const control = async (path: string, data: unknown) => {
    const response = await context.request.post(s.origin + path, { data });
    if (!response.ok()) throw new Error(`${path}: ${response.status()} ${await response.text()}`);
  };
  await control('/__test/reset', {});
  // 35 ms between pieces at pace 1: 0.03 makes one piece a millisecond, about 10 s in all.
  await control('/__test/switches', {
    assistantAnswer: text,
    assistantAnswerPieces: STREAM_PIECES,
    assistantPace: Number(process.env.ANSWERS_PACE ?? 0.03),
  });
  progress('signing in');
  await signIn(page);
  await page.getByRole('button', { name: 'Отправить' }).tap();
  await page.getByText('Спросите Quillo').waitFor();
  const heapBefore = await heapAfterGc(cdp);
  // The chat screen's own cost while nothing streams (the animated background), for comparison.
  const idle0 = await mainThreadMs(cdp);
  await page.waitForTimeout(3_000);
  const idleShare = ((await mainThreadMs(cdp)) - idle0) / 3_000;

  // Redraws: commits that changed the answer while it streamed (one observer call per commit). The
  // same observer tells the moment the finished answer's Markdown is shown, from inside the page: the
  // driver's own waiting asks only every half second, so the run would go on into the Markdown's
  // drawing, and count its commits as redraws, by as much.
  await page.evaluate(() => {
    const w = window as unknown as {
      redraws: number;
      scrolls: number;
      streaming: boolean;
      answered: Promise<void>;
    };
    w.redraws = 0;
    w.scrolls = 0;
    w.streaming = true;
    // Scrolls tell whether the list kept following the answer's end (a list left behind draws less).
    document.addEventListener('scroll', () => w.streaming && w.scrolls++, { capture: true, passive: true });
    const shown = () => {
      const md = document.querySelector('[data-testid="chat-answer"] [data-testid="markdown"]');
      const box = md?.getBoundingClientRect();
      return !!box && box.width > 0 && box.height > 0;
    };
    w.answered = new Promise((done) => {
      const observer = new MutationObserver(() => {
        if (!w.streaming) return;
        w.redraws++;
        if (!shown()) return;
        w.streaming = false;
        observer.disconnect();
        done();
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  });
  const box = page.getByTestId('chat-screen').getByRole('textbox', { name: 'Сообщение' });
  await box.fill('Длинный ответ');
  const profiling = process.env.ANSWERS_PROFILE === '1';
  const profileDraw = process.env.ANSWERS_PROFILE === 'draw';
  const tracing = process.env.ANSWERS_PROFILE === 'trace';
  if (tracing) await s.browser.startTracing(page, { categories: TRACE_CATEGORIES });
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const busy0 = await mainThreadMs(cdp);
  const wall0 = Date.now();
  await box.press('Enter');
  progress('streaming');
  if (tracing) {
    // How the screen looks while the answer streams.
    await page.waitForTimeout(4_000);
    await page.screenshot({ path: '/tmp/answers-bench-streaming.png' });
  }
  await page.evaluate(() => (window as unknown as { answered: Promise<void> }).answered);
  const wall = Date.now() - wall0;
  const busy = (await mainThreadMs(cdp)) - busy0;
  const { redraws, scrolls } = await page.evaluate(() => {
    const w = window as unknown as { redraws: number; scrolls: number };
    return { redraws: w.redraws, scrolls: w.scrolls };
  });
  await page.getByTestId('chat-answer').getByTestId('markdown').waitFor();
  progress(
    `streamed in ${wall} ms (${redraws} redraws, the list scrolled ${scrolls} times), drawing the Markdown`,
  );
  if (tracing) {
    const trace = await s.browser.stopTracing();
    if (process.env.ANSWERS_TRACE_FILE) writeFileSync(process.env.ANSWERS_TRACE_FILE, trace);
    progress(traceSummary(trace));
    await context.close();
    return;
  }
  if (profileDraw) {
    await page.waitForTimeout(20_000);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
    await page.waitForTimeout(10_000);
  }
  if (profiling || profileDraw) {
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: {
        nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
        samples: number[];
      };
    };
    const counts = new Map<number, number>();
    for (const id of profile.samples) counts.set(id, (counts.get(id) ?? 0) + 1);
    const byName = new Map<string, number>();
    for (const node of profile.nodes) {
      const f = node.callFrame;
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      byName.set(key, (byName.get(key) ?? 0) + (counts.get(node.id) ?? 0));
    }
    const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25);
    progress(
      `profile (samples of ${profile.samples.length}):\n${top.map(([k, v]) => `  ${v}  ${k}`).join('\n')}`,
    );
    await context.close();
    return;
  }
  const drawStart = Date.now();
  let drawnElements = 0;
  const drawBusy0 = await mainThreadMs(cdp);
  for (;;) {
    const state = await page.evaluate(() => {
      const md = document.querySelector('[data-testid="chat-answer"] [data-testid="markdown"]');
      return {
        busy: !md || (md.hasAttribute('aria-busy') && !md.hasAttribute('data-waiting')),
        elements: md?.querySelectorAll('*').length ?? 0,
      };
    });
    if (!state.busy) {
      drawnElements = state.elements;
      break;
    }
    await page.waitForTimeout(250);
  }
  const drawWall = Date.now() - drawStart;
  const drawBusy = (await mainThreadMs(cdp)) - drawBusy0;
  const heap = (await heapAfterGc(cdp)) - heapBefore;
  const copies = heap / (text.length * 2);
  report(
    `4 Mi-unit answer in ${STREAM_PIECES} pieces, streamed into the chat screen (${(wall / 1000).toFixed(1)} s):`,
    `  redraws while streaming     ${fmt(redraws)}        goal ≤ ${Math.floor(wall / 90)} (one per 90 ms); the list following the end scrolled ${scrolls} times`,
    `  main thread busy            ${fmt((busy / wall) * 100, 6, 1)} %      goal < 20 %   (${fmt(busy)} ms of ${fmt(wall)} ms; the idle screen alone ${(idleShare * 100).toFixed(1)} %)`,
    `  Markdown, first part drawn  ${fmt(drawWall)} ms   (main thread ${fmt(drawBusy)} ms, ${drawnElements} elements; the rest as the reader scrolls)`,
    `  JS heap after GC, drawn     ${fmt(heap / MiB, 6, 1)} MiB    = ${copies.toFixed(1)} copies of the text (${((text.length * 2) / MiB).toFixed(0)} MiB); goal: a few`,
    '',
  );
  await context.close();
}

// --- Finished answers: ours beside react-markdown ---------------------------------------------------

interface DrawFigures {
  mainMs: number;
  longestTask: number;
  firstMs: number;
}

async function drawRun(s: Setup, name: string, make: (salt: string) => string): Promise<void> {
  const context = await s.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${s.origin}/${HARNESS}/index.html`);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
  const figures: Record<'ours' | 'reference', DrawFigures[]> = { ours: [], reference: [] };
  progress(name);
  for (let run = 0; run < 3; run++) {
    for (const who of ['reference', 'ours'] as const) {
      // A new text each run: the app's cache would otherwise skip the parse.
      const text = make(`${who}${run}-`);
      await page.evaluate(() => (window as unknown as { clearHost(): Promise<void> }).clearHost());
      const before = await mainThreadMs(cdp);
      const result = await page.evaluate(
        ([fn, t]) =>
          (
            window as unknown as Record<
              string,
              (t: string) => Promise<{ longestTask: number; firstMs: number }>
            >
          )[fn](t),
        [who === 'ours' ? 'drawOurs' : 'drawReference', text] as const,
      );
      figures[who].push({ mainMs: (await mainThreadMs(cdp)) - before, ...result });
    }
  }
  const median = (list: DrawFigures[], pick: (f: DrawFigures) => number) =>
    list.map(pick).sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const ours = (pick: (f: DrawFigures) => number) => median(figures.ours, pick);
  const ref = (pick: (f: DrawFigures) => number) => median(figures.reference, pick);
  const ratio = ours((f) => f.mainMs) / ref((f) => f.mainMs);
  const task = (ms: number) => (ms === 0 ? '  < 50' : fmt(ms));
  report(
    `${name} (median of 3):`,
    `  main thread     ours ${fmt(ours((f) => f.mainMs))} ms   react-markdown ${fmt(ref((f) => f.mainMs))} ms   ratio ${ratio.toFixed(2)}×  goal ≤ 0.50×`,
    `  longest task    ours ${task(ours((f) => f.longestTask))} ms   react-markdown ${task(ref((f) => f.longestTask))} ms   goal ≈ 50 ms`,
    `  first screenful ours ${fmt(ours((f) => f.firstMs))} ms   react-markdown ${fmt(ref((f) => f.firstMs))} ms`,
    '',
  );
  await context.close();
}

// Vitest runs benchmarks once per test project; the browser runs belong to the Node one.
describe.skipIf(typeof document !== 'undefined')('answers in Chromium', () => {
  afterAll(async () => {
    if (setup) await (await setup).close();
    console.log(['', ...lines].join('\n'));
  });
  const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0, throws: true };

  bench('4 Mi-unit answer streamed in 10,000 pieces', async () => streamRun(await ready()), once);
  for (const kb of [5, 50, 500]) {
    bench(
      `finished ${kb} KB answer`,
      async () => drawRun(await ready(), `Finished ${kb} KB answer`, (salt) => answerText(kb * 1024, salt)),
      once,
    );
  }
  bench(
    'finished answer with a 4,400-row table',
    async () => drawRun(await ready(), 'Finished 4,400-row table', (salt) => tableText(4400, salt)),
    once,
  );
});
