/**
 * The first screens of the production build in headless Chromium at 412×915 with the CPU slowed down 4×
 * (as a mid-range phone): the sign-in screen, and a reload of the home screen while signed in, beside a
 * page that is React alone drawing a small form. Each run opens a fresh tab (the HTTP cache warm, as in
 * an installed app) and takes the time from navigation to the first frame that holds the screen, and
 * the first contentful paint. The three kinds take turns, so that all see the same load; prints the
 * medians and each screen's ratio to the React-only page (the goal is at most 1.3×).
 */
import { resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { createServer } from 'node:net';
import type { BrowserContext } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { buildApp } from '../scripts/buildApp';
import { developmentKeyPair } from '../scripts/devKeys';
import { createService } from '../service/app';
import { optionsFromEnv } from '../service/options';
import { openBenchPage, type BenchPage } from './browserPage';

const RUNS = 9;
const THROTTLING = 4;
const APP_DIR = resolve('.cache/bench-first-screen');
const GREETING = '^(Доброе утро|Добрый день|Добрый вечер|Доброй ночи), ';

interface Screen {
  name: string;
  url: () => string;
  context: () => BrowserContext;
  /** The element that shows the screen is drawn, and a pattern its text must match. */
  selector: string;
  text?: string;
}

interface Timing {
  screen: number;
  fcp: number;
}

const results = new Map<string, Timing[]>();
let reference: BenchPage | null = null;
let closeService: (() => Promise<void>) | null = null;
const contexts: Record<string, BrowserContext> = {};
let appOrigin = '';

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

async function startApp(): Promise<void> {
  const port = await freePort();
  appOrigin = `http://127.0.0.1:${port}`;
  const keys = developmentKeyPair();
  await buildApp({ SOLVANE_ORIGIN: appOrigin, SOLVANE_UPDATE_PUBLIC_KEY: keys.publicHex }, APP_DIR);
  const { app } = createService({
    ...optionsFromEnv({}),
    port,
    host: '127.0.0.1',
    appDir: APP_DIR,
    publicOrigin: appOrigin,
    updatePrivateKey: keys.privateHex,
  });
  const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' });
  closeService = () =>
    new Promise<void>((ok) => {
      (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      server.close(() => ok());
    });
}

async function newContext(page: BenchPage): Promise<BrowserContext> {
  return page.browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
}

/** Opens the screen in a fresh tab at the slowed-down CPU and times its first frame. */
async function measure(screen: Screen): Promise<Timing> {
  const context = screen.context();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
  await page.addInitScript(
    ({ selector, text }) => {
      const pattern = text ? new RegExp(text) : null;
      // Drawn means seen: content laid out under the app lock's cover (inert until the lock's
      // settings are read) is not on screen yet.
      const found = () =>
        [...document.querySelectorAll(selector)].some(
          (e) => (!pattern || pattern.test(e.textContent ?? '')) && !e.closest('[inert]'),
        );
      const observer = new MutationObserver(() => {
        if (!found()) return;
        observer.disconnect();
        // The next frame is the one that draws the screen.
        requestAnimationFrame(() => Object.assign(window, { firstScreenAt: performance.now() }));
      });
      // The paint entry is queued once the frame is presented, which can be a few frames after the
      // screen's frame: keep it as it comes.
      new PerformanceObserver((list) => {
        const paint = list.getEntriesByName('first-contentful-paint')[0];
        if (paint) Object.assign(window, { firstContentfulPaintAt: paint.startTime });
      }).observe({ type: 'paint', buffered: true });
      observer.observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['inert'],
      });
    },
    { selector: screen.selector, text: screen.text },
  );
  await page.goto(screen.url());
  // Polled with plain evaluations: waiting through Playwright's own page helpers would load its
  // helper script into the page and slow the very start being measured.
  const deadline = Date.now() + 30_000;
  while (
    !(await page.evaluate(() => {
      const w = window as { firstScreenAt?: number; firstContentfulPaintAt?: number };
      return typeof w.firstScreenAt === 'number' && typeof w.firstContentfulPaintAt === 'number';
    }))
  ) {
    if (Date.now() > deadline) throw new Error(`${screen.name} was not drawn and painted within 30 s`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
  const timing = await page.evaluate(() => ({
    screen: (window as unknown as { firstScreenAt: number }).firstScreenAt,
    fcp: (window as unknown as { firstContentfulPaintAt: number }).firstContentfulPaintAt,
  }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return timing;
}

const SCREENS: Screen[] = [
  {
    name: 'React-only page',
    url: () => reference!.origin,
    context: () => contexts.reference,
    selector: 'form',
  },
  {
    name: 'sign-in screen',
    url: () => appOrigin,
    context: () => contexts.signIn,
    selector: 'form[aria-label="Вход"]',
  },
  {
    name: 'home, signed-in reload',
    url: () => appOrigin,
    context: () => contexts.home,
    selector: 'h1',
    text: GREETING,
  },
];

let setUp: Promise<void> | null = null;
const ready = () =>
  (setUp ??= (async () => {
    reference = await openBenchPage('reactOnly', resolve('.cache/bench-react-only'));
    await startApp();
    contexts.reference = await newContext(reference);
    contexts.signIn = await newContext(reference);
    contexts.home = await newContext(reference);
    // Sign in once; every later tab of this context resumes the session.
    const page = await contexts.home.newPage();
    await page.goto(appOrigin);
    const form = page.getByRole('form', { name: 'Вход' });
    await form.getByLabel('Email').fill('demo@solvane.ru');
    await form.getByLabel('Пароль', { exact: true }).fill('solvane-demo');
    await form.getByRole('button', { name: 'Войти' }).click();
    await page.getByRole('heading', { level: 1, name: new RegExp(GREETING) }).waitFor();
    await page.close();
  })());

let round = 0;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Vitest runs benchmarks once per test project; the browser run belongs to the Node one.
describe.skipIf(typeof document !== 'undefined')(`first screens at ${THROTTLING}× CPU throttling`, () => {
  bench(
    'React-only page, sign-in screen and signed-in reload of home, in turn',
    async () => {
      await ready();
      const warmUp = round++ === 0;
      for (const screen of SCREENS) {
        const timing = await measure(screen);
        if (warmUp) continue;
        const list = results.get(screen.name) ?? [];
        list.push(timing);
        results.set(screen.name, list);
      }
    },
    { iterations: RUNS, warmupIterations: 1, time: 0, warmupTime: 0 },
  );
});

afterAll(async () => {
  for (const context of Object.values(contexts)) await context.close();
  await reference?.close();
  await closeService?.();
  if (!results.size) return;
  const base = median(results.get('React-only page')!.map((t) => t.screen));
  const baseFcp = median(results.get('React-only page')!.map((t) => t.fcp));
  const lines = [`\nFirst screens at ${THROTTLING}× CPU throttling, median of ${RUNS} runs:`];
  for (const [name, timings] of results) {
    const screen = median(timings.map((t) => t.screen));
    const fcp = median(timings.map((t) => t.fcp));
    lines.push(
      `  ${name.padEnd(24)} drawn ${screen.toFixed(0).padStart(5)} ms (${(screen / base).toFixed(2)}×), ` +
        `first contentful paint ${fcp.toFixed(0).padStart(5)} ms (${(fcp / baseFcp).toFixed(2)}×)`,
    );
  }
  lines.push('  (goal: each app screen drawn within 1.3× the React-only page)\n');
  console.log(lines.join('\n'));
});
