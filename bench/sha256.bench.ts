/**
 * Digest of a 256 MiB package: the app's Web Worker (hash-wasm, reading the OPFS file through a byte
 * stream) in headless Chromium, beside `sha256sum` of the same bytes on this machine. The two run in
 * pairs, one right after the other, so that both see the same load; prints the best rates, the ratio of
 * each pair and their median (the goal is at least 0.9× `sha256sum`).
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { openBenchPage, type BenchPage } from './browserPage';

const SIZE = 256 * 1024 * 1024;
const PAIRS = 5;
const MB = 1_000_000;
const CACHE = resolve('.cache/bench-sha256');
const DATA = join(CACHE, 'package.bin');

const pairs: { worker: number; sha256sum: number }[] = [];
let expected = '';
let bench_: BenchPage | null = null;
let calls = 0;

function makeData(): void {
  mkdirSync(CACHE, { recursive: true });
  if (existsSync(DATA) && statSync(DATA).size === SIZE) return;
  const chunks: Buffer[] = [];
  for (let done = 0; done < SIZE; done += 16 * 1024 * 1024) chunks.push(randomBytes(16 * 1024 * 1024));
  writeFileSync(DATA, Buffer.concat(chunks));
}

function sha256sum(): string {
  return execFileSync('sha256sum', [DATA], { encoding: 'utf8' }).split(' ')[0];
}

const rate = (ms: number) => SIZE / MB / (ms / 1000);
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Vitest runs benchmarks once per test project; the browser run belongs to the Node one.
describe.skipIf(typeof document !== 'undefined')('SHA-256 of a 256 MiB package', () => {
  let setUp: Promise<BenchPage> | null = null;
  // Benchmarks run no beforeAll hooks: the first (warm-up) call sets everything up.
  const ready = () =>
    (setUp ??= (async () => {
      makeData();
      bench_ = await openBenchPage('sha256', join(CACHE, 'page'), { '/package.bin': DATA });
      const stored = await bench_.page.evaluate(
        (url) => (window as unknown as { benchPrepare(u: string): Promise<number> }).benchPrepare(url),
        `${bench_.origin}/package.bin`,
      );
      if (stored !== SIZE) throw new Error(`OPFS holds ${stored} bytes, not ${SIZE}`);
      expected = sha256sum();
      return bench_;
    })());

  bench(
    'worker digest in headless Chromium, then sha256sum of the same bytes',
    async () => {
      const { page } = await ready();
      const result = await page.evaluate(() =>
        (window as unknown as { benchDigest(): Promise<{ ms: number; digest: string }> }).benchDigest(),
      );
      if (result.digest !== expected)
        throw new Error(`worker digest ${result.digest} differs from sha256sum ${expected}`);
      const start = performance.now();
      if (sha256sum() !== expected) throw new Error('sha256sum changed its answer');
      const pair = { worker: result.ms, sha256sum: performance.now() - start };
      // The first call is the warm-up.
      if (calls++ > 0) pairs.push(pair);
    },
    { iterations: PAIRS, warmupIterations: 1, time: 0, warmupTime: 0 },
  );
});

afterAll(async () => {
  await bench_?.close();
  bench_ = null;
  if (pairs.length === 0) return;
  const ratios = pairs.map((p) => p.sha256sum / p.worker);
  const best = (key: 'worker' | 'sha256sum') => rate(Math.min(...pairs.map((p) => p[key])));
  console.log(
    `\nSHA-256 of 256 MiB, ${pairs.length} pairs: worker in Chromium (OPFS, byte stream) best ` +
      `${best('worker').toFixed(0)} MB/s, sha256sum best ${best('sha256sum').toFixed(0)} MB/s\n` +
      `  ratio of each pair: ${ratios.map((r) => r.toFixed(2)).join(', ')}\n` +
      `  median ${median(ratios).toFixed(2)}×, worst ${Math.min(...ratios).toFixed(2)}× (goal: median ≥ 0.90×)\n`,
  );
});
