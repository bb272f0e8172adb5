/**
 * A long list in headless Chromium at 412×915 with the CPU slowed down 4× (as a phone): 5,000 chat
 * rows through the app's list area beside a bare react-virtuoso list of the same rows. For each, the
 * time to the first frame, the growth of the JS heap (after a garbage collection) and the DOM elements
 * it built, then a scroll through the whole list a screen per frame with the longest task on the way.
 * Goals: first frame ≤ 100 ms, heap growth ≤ 2 MiB, no task over 50 ms while scrolling.
 */
import { resolve } from 'node:path';
import type { CDPSession } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { openBenchPage, type BenchPage } from './browserPage';

const COUNT = 5000;
const RUNS = 5;
const KINDS = ['listArea', 'virtuoso'] as const;
type Kind = (typeof KINDS)[number];
interface Result {
  firstFrame: number;
  heap: number;
  nodes: number;
  longestTask: number;
}

const results = new Map<Kind, Result[]>();
let benchPage: BenchPage | null = null;
let cdp: CDPSession | null = null;

async function heapUsed(): Promise<number> {
  await cdp!.send('HeapProfiler.collectGarbage');
  return (await cdp!.send('Runtime.getHeapUsage')).usedSize;
}

async function run(kind: Kind): Promise<Result> {
  const { page } = benchPage!;
  const before = await heapUsed();
  const nodesBefore = await page.evaluate(() => (window as unknown as { benchNodes(): number }).benchNodes());
  const firstFrame = await page.evaluate(
    ([k, n]) => (window as unknown as { benchDraw(k: string, n: number): Promise<number> }).benchDraw(k, n),
    [kind, COUNT] as const,
  );
  const heap = (await heapUsed()) - before;
  const nodes =
    (await page.evaluate(() => (window as unknown as { benchNodes(): number }).benchNodes())) - nodesBefore;
  const { longestTask } = await page.evaluate(() =>
    (window as unknown as { benchScroll(): Promise<{ longestTask: number }> }).benchScroll(),
  );
  await page.evaluate(() => (window as unknown as { benchClear(): void }).benchClear());
  return { firstFrame, heap, nodes, longestTask };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

let round = 0;
// Vitest runs benchmarks once per test project; the browser run belongs to the Node one.
describe.skipIf(typeof document !== 'undefined')(`${COUNT} rows at 4× CPU throttling`, () => {
  bench(
    'list area, then bare react-virtuoso',
    async () => {
      if (!benchPage) {
        benchPage = await openBenchPage('longList', resolve('.cache/bench-long-list'));
        await benchPage.page.setViewportSize({ width: 412, height: 915 });
        cdp = await benchPage.page.context().newCDPSession(benchPage.page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      }
      const warmUp = round++ === 0;
      for (const kind of KINDS) {
        const result = await run(kind);
        if (warmUp) continue;
        results.set(kind, [...(results.get(kind) ?? []), result]);
      }
    },
    { iterations: RUNS, warmupIterations: 1, time: 0, warmupTime: 0 },
  );
});

afterAll(async () => {
  await benchPage?.close();
  benchPage = null;
  if (!results.size) return;
  const lines = [`\n${COUNT} chat rows at 4× CPU throttling, median of ${RUNS} runs:`];
  for (const [kind, list] of results) {
    const m = (key: keyof Result) => median(list.map((r) => r[key]));
    const range = (key: keyof Result) => {
      const values = list.map((r) => r[key]);
      return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
    };
    lines.push(
      `  ${(kind === 'listArea' ? 'ours: ListArea' : 'react-virtuoso').padEnd(16)} first frame ` +
        `${m('firstFrame').toFixed(0).padStart(4)} ms (${range('firstFrame')}), ` +
        `heap +${(m('heap') / 2 ** 20).toFixed(2)} MiB, ${m('nodes').toFixed(0)} elements, ` +
        `longest task while scrolling ${m('longestTask').toFixed(0)} ms (${range('longestTask')})`,
    );
  }
  lines.push('  (goals: first frame ≤ 100 ms, heap ≤ 2 MiB, no task over 50 ms while scrolling)\n');
  console.log(lines.join('\n'));
});
