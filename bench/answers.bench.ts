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
 * TaskDuration); the worker's time is not in it. The stream is measured twice in the same browser:
 * driven by Playwright, whose DevTools agents (Network above all: a main-thread task for each chunk of
 * each response, the worker's fetch included) work on the page's main thread as well, and along the
 * same user path in a page Playwright does not drive (bench/barePage.ts), which is the app's own cost
 * as a phone's WebView without DevTools pays it.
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
import type { Browser, Page } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { buildApp } from '../scripts/buildApp';
import { openBarePage, type BarePage } from './barePage';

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

/** A DevTools session of a page: the driver's (CDPSession) or a bare page's. */
interface PageSession {
  send(
    method: 'Performance.getMetrics' | 'HeapProfiler.collectGarbage' | 'Runtime.getHeapUsage',
  ): Promise<unknown>;
}

async function mainThreadMs(cdp: PageSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function heapAfterGc(cdp: PageSession): Promise<number> {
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

interface StreamFigures {
  /** From Enter to the finished answer's Markdown shown in the page, ms. */
  wall: number;
  redraws: number;
  scrolls: number;
  /** The main thread's time over `wall`, ms. */
  busy: number;
  /** The chat screen's busy share while nothing streams. */
  idleShare: number;
  drawWall: number;
  drawBusy: number;
  drawnElements: number;
  /** JS heap after GC once drawn, less that of the empty chat screen, bytes. */
  heap: number;
  device: DeviceState;
}

/** A fresh service with the long answer switched on. */
async function prepareStream(post: (path: string, data: unknown) => Promise<void>, text: string) {
  await post('/__test/reset', {});
  // 35 ms between pieces at pace 1: 0.03 makes one piece a millisecond, about 10 s in all.
  await post('/__test/switches', {
    assistantAnswer: text,
    assistantAnswerPieces: STREAM_PIECES,
    assistantPace: Number(process.env.ANSWERS_PACE ?? 0.03),
  });
}

// Page-side helpers, run in both pages as they are.

type DeviceState = ReturnType<typeof deviceState>;

/** What the page can tell of its device and state: both runs must show the same. */
function deviceState() {
  return {
    viewport: `${innerWidth}×${innerHeight} @${devicePixelRatio}`,
    screen: `${screen.width}×${screen.height}`,
    touchPoints: navigator.maxTouchPoints,
    coarsePointer: matchMedia('(pointer: coarse)').matches,
    hover: matchMedia('(hover: hover)').matches,
    language: navigator.languages.join(','),
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    userAgent: navigator.userAgent,
    dark: matchMedia('(prefers-color-scheme: dark)').matches,
    reducedMotion: matchMedia('(prefers-reduced-motion: reduce)').matches,
    visibility: document.visibilityState,
    focused: document.hasFocus(),
  };
}

/**
 * Redraws: commits that changed the answer while it streamed (one observer call per commit). The
 * same observer tells the moment the finished answer's Markdown is shown, from inside the page: the
 * driver's own waiting asks only every half second, so the run would go on into the Markdown's
 * drawing, and count its commits as redraws, by as much.
 */
function watchStream(): void {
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
}

function answered(): Promise<void> {
  return (window as unknown as { answered: Promise<void> }).answered;
}

function streamCounters(): { redraws: number; scrolls: number } {
  const w = window as unknown as { redraws: number; scrolls: number };
  return { redraws: w.redraws, scrolls: w.scrolls };
}

/** Whether the answer's Markdown is still being drawn, and how many elements it has so far. */
function drawState(): { busy: boolean; elements: number } {
  const md = document.querySelector('[data-testid="chat-answer"] [data-testid="markdown"]');
  return {
    busy: !md || (md.hasAttribute('aria-busy') && !md.hasAttribute('data-waiting')),
    elements: md?.querySelectorAll('*').length ?? 0,
  };
}

const CONTEXT_OPTIONS = {
  viewport: { width: 412, height: 915 },
  locale: 'ru-RU',
  timezoneId: 'Europe/Moscow',
  // A phone is touched, not pointed at. A mouse left where the last click was would have the browser
  // hit-test the moving list and send it hover events on every scroll, which no phone does.
  hasTouch: true,
};

/**
 * The stream as the test driver runs it, and the same user path in a page of the same browser the
 * driver leaves alone (see bench/barePage.ts): the first figure includes the driver's DevTools work
 * on the page's main thread, the second is the app's own.
 */
async function streamCase(s: Setup): Promise<void> {
  const text = answerText(STREAM_UNITS);
  const driven = await streamRun(s, text);
  // Profiling and tracing print their own findings.
  if (!driven) return;
  progress('the same stream in a page the driver leaves alone');
  const bare = await bareStreamRun(s, text);
  const difference = Object.keys(driven.device).filter(
    (k) => driven.device[k as keyof DeviceState] !== bare.device[k as keyof DeviceState],
  );
  if (difference.length > 0) {
    throw new Error(
      `the two pages differ in ${difference.join(', ')}: ${JSON.stringify(driven.device)} against ${JSON.stringify(bare.device)}`,
    );
  }
  const share = (f: StreamFigures) => (f.busy / f.wall) * 100;
  report(
    `4 Mi-unit answer in ${STREAM_PIECES} pieces, streamed into the chat screen (both pages ${bare.device.viewport}, touch, ${bare.device.language}, ${bare.device.timeZone}):`,
    ...streamLines(
      text,
      "Playwright's page: the app's work plus that of the driver's DevTools agents (Network, Runtime, Page, per worker too) on the page's main thread, above all a resource-load notice per chunk of the worker's fetch",
      driven,
    ),
    ...streamLines(
      text,
      "a page of the same browser that Playwright does not drive, same path (only the bench's Performance and Page agents, no Network): the app's own work, as a WebView without DevTools does it",
      bare,
    ),
    `  the driver's own work       ${fmt(share(driven) - share(bare), 6, 1)} points of busy share (${fmt(driven.busy - bare.busy)} ms)`,
    '',
  );
}

function streamLines(text: string, title: string, f: StreamFigures): string[] {
  const copies = f.heap / (text.length * 2);
  return [
    `${title}; ${(f.wall / 1000).toFixed(1)} s:`,
    `  redraws while streaming     ${fmt(f.redraws)}        goal ≤ ${Math.floor(f.wall / 90)} (one per 90 ms); the list following the end scrolled ${f.scrolls} times`,
    `  main thread busy            ${fmt((f.busy / f.wall) * 100, 6, 1)} %      goal < 20 %   (${fmt(f.busy)} ms of ${fmt(f.wall)} ms; the idle screen alone ${(f.idleShare * 100).toFixed(2)} %)`,
    `  Markdown, first part drawn  ${fmt(f.drawWall)} ms   (main thread ${fmt(f.drawBusy)} ms, ${f.drawnElements} elements; the rest as the reader scrolls)`,
    `  JS heap after GC, drawn     ${fmt(f.heap / MiB, 6, 1)} MiB    = ${copies.toFixed(1)} copies of the text (${((text.length * 2) / MiB).toFixed(0)} MiB); goal: a few`,
  ];
}

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * The chat screen's own cost while nothing streams (the animated background), for comparison: 3 s
 * once the screen has settled. The screen starts its workers and lays itself out in the first few
 * hundred milliseconds; a driver that notices the screen later than another would otherwise leave
 * more or less of that start out of the window.
 */
async function idleScreenShare(cdp: PageSession): Promise<number> {
  const settleBy = Date.now() + 5_000;
  for (let last = await mainThreadMs(cdp); Date.now() < settleBy;) {
    await sleep(250);
    const now = await mainThreadMs(cdp);
    if (now - last < 10) break;
    last = now;
  }
  const idle0 = await mainThreadMs(cdp);
  await sleep(3_000);
  return ((await mainThreadMs(cdp)) - idle0) / 3_000;
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  const form = page.getByRole('form', { name: 'Вход' });
  await form.getByLabel('Email').fill('demo@solvane.ru');
  await form.getByLabel('Пароль', { exact: true }).fill('solvane-demo');
  await form.getByRole('button', { name: 'Войти' }).tap();
  await form.waitFor({ state: 'hidden' });
}

/** The stream driven by Playwright; null when a profile or trace was asked for instead. */
/** Polls `probe` every `everyMs` until it yields a value; fails after 30 s. */
async function until<T>(what: string, probe: () => Promise<T | null>, everyMs = 100): Promise<T> {
  const end = Date.now() + 30_000;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > end) throw new Error(`answers bench: no ${what} within 30 s`);
    await sleep(everyMs);
  }
}

async function streamRun(s: Setup, text: string): Promise<StreamFigures | null> {
  const context = await s.browser.newContext({ baseURL: s.origin, ...CONTEXT_OPTIONS });
  const page = await context.newPage();
  if (process.env.ANSWERS_PROFILE === 'trace')
    page.on('console', (m) => m.text().startsWith('DBG') && progress(m.text()));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await prepareStream(async (path, data) => {
    const response = await context.request.post(s.origin + path, { data });
    if (!response.ok()) throw new Error(`${path}: ${response.status()} ${await response.text()}`);
  }, text);
  progress('signing in');
  await signIn(page);
  await page.getByRole('button', { name: 'Отправить' }).tap();
  await page.getByText('Спросите Quillo').waitFor();
  const device = await page.evaluate(deviceState);
  const heapBefore = await heapAfterGc(cdp);
  const idleShare = await idleScreenShare(cdp);

  await page.evaluate(watchStream);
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
  await page.evaluate(answered);
  const wall = Date.now() - wall0;
  const busy = (await mainThreadMs(cdp)) - busy0;
  const { redraws, scrolls } = await page.evaluate(streamCounters);
  await page.getByTestId('chat-answer').getByTestId('markdown').waitFor();
  progress(
    `streamed in ${wall} ms (${redraws} redraws, the list scrolled ${scrolls} times), drawing the Markdown`,
  );
  if (tracing) {
    const trace = await s.browser.stopTracing();
    if (process.env.ANSWERS_TRACE_FILE) writeFileSync(process.env.ANSWERS_TRACE_FILE, trace);
    progress(traceSummary(trace));
    await context.close();
    return null;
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
    return null;
  }
  const drawStart = Date.now();
  const drawBusy0 = await mainThreadMs(cdp);
  const drawn = await until(
    'drawn Markdown',
    async () => {
      const state = await page.evaluate(drawState);
      return state.busy ? null : state;
    },
    250,
  );
  const drawWall = Date.now() - drawStart;
  const drawBusy = (await mainThreadMs(cdp)) - drawBusy0;
  const heap = (await heapAfterGc(cdp)) - heapBefore;
  await context.close();
  const drawnElements = drawn.elements;
  return { wall, redraws, scrolls, busy, idleShare, drawWall, drawBusy, drawnElements, heap, device };
}

// --- The same stream in a page the driver leaves alone -----------------------------------------------

/** Runs `fn(...args)` in the page and returns its (awaited) value. */
function call<A extends unknown[], R>(
  page: BarePage,
  fn: (...args: A) => R,
  ...args: A
): Promise<Awaited<R>> {
  return page.evaluate<Awaited<R>>(`(${fn.toString()})(...${JSON.stringify(args)})`, 300_000);
}

/**
 * The centre of the first shown element matching `selector`, scrolled into view, if a tap there
 * reaches it (not covered, not disabled); null otherwise.
 */
function tapPoint(selector: string): { x: number; y: number } | null {
  const el = [...document.querySelectorAll(selector)].find((e) => e.getClientRects().length > 0);
  if (!el || (el as HTMLButtonElement).disabled) return null;
  el.scrollIntoView({ block: 'center', inline: 'center' });
  const r = el.getBoundingClientRect();
  const point = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  const hit = document.elementFromPoint(point.x, point.y);
  return hit && (hit === el || el.contains(hit)) ? point : null;
}

/** Focuses the field `selector` names, or the one a `<label>` with text `label` inside it is for. */
function focusField(selector: string, label?: string): boolean {
  let field = document.querySelector<HTMLElement>(selector);
  if (field && label) {
    const tag = [...field.querySelectorAll('label')].find((l) => l.textContent?.trim() === label);
    field = tag ? document.getElementById(tag.htmlFor) : null;
  }
  if (!field) return false;
  field.focus();
  return document.activeElement === field;
}

function shown(selector: string): boolean {
  return [...document.querySelectorAll(selector)].some((e) => e.getClientRects().length > 0);
}

/** A finger's tap: the browser makes the click of it, as for the driver's `tap`. */
async function bareTap(page: BarePage, selector: string): Promise<void> {
  const { x, y } = await until(`tappable ${selector}`, () => call(page, tapPoint, selector));
  await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Focuses a field and types `text` into it as a keyboard's text input does (the driver's `fill`). */
async function bareType(page: BarePage, text: string, selector: string, label?: string): Promise<void> {
  await until(`field ${selector} ${label ?? ''}`, async () =>
    (await call(page, focusField, selector, label)) ? true : null,
  );
  await page.send('Input.insertText', { text });
}

async function barePressEnter(page: BarePage): Promise<void> {
  const key = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13 };
  await page.send('Input.dispatchKeyEvent', { type: 'keyDown', text: '\r', unmodifiedText: '\r', ...key });
  await page.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
}

/**
 * The stream of `streamRun` along the same user path (sign-in, home, chat, the typed question, Enter)
 * in a page of the same browser that Playwright does not drive: Performance and Page are the only
 * domains on (Runtime, Input and HeapProfiler commands need none; Emulation gives the page the
 * driver's phone: viewport, touch, locale, time zone, focus), so no Network agent accounts for the
 * responses on the main thread. The same page-side counters, window end and heap figure.
 */
async function bareStreamRun(s: Setup, text: string): Promise<StreamFigures> {
  const page = await openBarePage(s.browser);
  try {
    const { width, height } = CONTEXT_OPTIONS.viewport;
    await page.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      screenWidth: width,
      screenHeight: height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page.send('Emulation.setLocaleOverride', { locale: CONTEXT_OPTIONS.locale });
    await page.send('Emulation.setTimezoneOverride', { timezoneId: CONTEXT_OPTIONS.timezoneId });
    const { userAgent } = await s.browser.newBrowserCDPSession().then(async (b) => {
      const version = await b.send('Browser.getVersion');
      await b.detach();
      return version;
    });
    await page.send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: CONTEXT_OPTIONS.locale });
    await page.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    await page.send('Performance.enable');
    await page.send('Page.enable');
    await prepareStream(async (path, data) => {
      const response = await fetch(s.origin + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(data),
      });
      if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    }, text);

    progress('signing in (the page the driver leaves alone)');
    await Promise.all([
      page.next('Page.loadEventFired', 60_000),
      page.send('Page.navigate', { url: `${s.origin}/` }),
    ]);
    const form = 'form[aria-label="Вход"]';
    await bareType(page, 'demo@solvane.ru', form, 'Email');
    await bareType(page, 'solvane-demo', form, 'Пароль');
    await bareTap(page, `${form} button[type="submit"][aria-label="Войти"]`);
    await until('sign-in', async () => ((await call(page, shown, form)) ? null : true));
    await bareTap(page, 'button[aria-label="Отправить"]');
    await until('chat screen', async () =>
      (await page.evaluate<boolean>(`document.body.innerText.includes('Спросите Quillo')`)) ? true : null,
    );
    const device = await call(page, deviceState);
    const heapBefore = await heapAfterGc(page);
    const idleShare = await idleScreenShare(page);

    await call(page, watchStream);
    await bareType(page, 'Длинный ответ', '[data-testid="chat-screen"] textarea[aria-label="Сообщение"]');
    const busy0 = await mainThreadMs(page);
    const wall0 = Date.now();
    await barePressEnter(page);
    progress('streaming (the page the driver leaves alone)');
    await call(page, answered);
    const wall = Date.now() - wall0;
    const busy = (await mainThreadMs(page)) - busy0;
    const { redraws, scrolls } = await call(page, streamCounters);
    progress(
      `streamed in ${wall} ms (${redraws} redraws, the list scrolled ${scrolls} times), drawing the Markdown`,
    );
    // Nobody else may have attached to the page or its workers meanwhile.
    const others = (await page.targets()).filter((t) => t.type !== 'page' && t.attached);
    if (others.length > 0) throw new Error(`bare page: driven by someone else: ${JSON.stringify(others)}`);

    const drawStart = Date.now();
    const drawBusy0 = await mainThreadMs(page);
    const drawn = await until(
      'drawn Markdown',
      async () => {
        const state = await call(page, drawState);
        return state.busy ? null : state;
      },
      250,
    );
    const drawWall = Date.now() - drawStart;
    const drawBusy = (await mainThreadMs(page)) - drawBusy0;
    const heap = (await heapAfterGc(page)) - heapBefore;
    return {
      wall,
      redraws,
      scrolls,
      busy,
      idleShare,
      drawWall,
      drawBusy,
      drawnElements: drawn.elements,
      heap,
      device,
    };
  } finally {
    await page.close();
  }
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

  bench('4 Mi-unit answer streamed in 10,000 pieces', async () => streamCase(await ready()), once);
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
