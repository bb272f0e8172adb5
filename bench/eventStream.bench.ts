/**
 * Event-stream decoding beside eventsource-parser, on a 64 MiB stream of mixed events in random chunks:
 * framing (bytes to payloads), framing and JSON (our decoding; eventsource-parser with JSON.parse), and
 * framing and applying to replies (payloads to snapshots). Then our JSON decoding against JSON.parse on
 * typical payloads. Runs under Node and, the same code built as a page, in headless Chromium (the engine
 * of the Android WebView). Prints each decoding's MB/s (best run) and, for ours beside the reference,
 * the ratio of the best runs and the median and range of the ratios of rounds run in turns (inTurns.ts),
 * in both engines, at the end.
 */
import { afterAll, bench, describe } from 'vitest';
import { resolve } from 'node:path';
import { openBenchPage } from './browserPage';
import type { PageFigures } from './eventStream/main';
import { inTurns, pairKey, ratioSpread } from './inTurns';
import { mixedStream, randomChunks } from './mixedStream';
import { compared, JSON_DECODINGS, JSON_PAIRS, PAIRS, streamDecodings } from './streamDecoding';
import { JSON_ROUNDS, PAYLOADS } from './typicalPayloads';

const SIZE = 64 * 1024 * 1024;
const bytes = mixedStream(SIZE);
const chunks = randomChunks(bytes);
const decodings = streamDecodings(chunks);
const megabytes = bytes.length / 1e6;
const jsonBytes = (PAYLOADS.reduce((n, p) => n + new TextEncoder().encode(p).length, 0) * JSON_ROUNDS) / 1e6;

/** Rounds of the decodings in turns, in each engine (after a warm-up round). */
const ROUNDS = 12;

const best = new Map<string, number>();
let nodeRatios: Record<string, number[]> = {};
let browser: PageFigures | null = null;

function timed(name: string, run: () => number): () => void {
  return () => {
    const start = performance.now();
    const count = run();
    const ms = performance.now() - start;
    if (count <= 0) throw new Error(`${name} framed nothing`);
    best.set(name, Math.min(best.get(name) ?? Infinity, ms));
  };
}

const big = { iterations: 8, time: 0, warmupIterations: 2, warmupTime: 0 };
const label = `${(bytes.length / 2 ** 20).toFixed(0)} MiB of mixed events in ${chunks.length} random chunks`;

describe(`framing ${label}`, () => {
  bench('ours: EventFramer', timed('ours framing', decodings['ours framing']), big);
  bench(
    'eventsource-parser (+ TextDecoder)',
    timed('eventsource-parser', decodings['eventsource-parser']),
    big,
  );
});

describe(`framing and decoding JSON, ${label}`, () => {
  bench(
    'ours: EventFramer + parseJson',
    timed('ours framing + parseJson', decodings['ours framing + parseJson']),
    big,
  );
  bench(
    'eventsource-parser + JSON.parse',
    timed('eventsource-parser + JSON.parse', decodings['eventsource-parser + JSON.parse']),
    big,
  );
});

describe(`framing and applying to replies, ${label}`, () => {
  bench(
    'ours: EventFramer + parseJson + ReplyState',
    timed('ours framing + applying', decodings['ours framing + applying']),
    big,
  );
});

describe(`JSON of typical payloads (${PAYLOADS.length} × ${JSON_ROUNDS})`, () => {
  const small = { iterations: 10, time: 0, warmupIterations: 2, warmupTime: 0 };
  bench('ours: parseJson', timed('parseJson', JSON_DECODINGS.parseJson), small);
  bench('JSON.parse', timed('JSON.parse', JSON_DECODINGS['JSON.parse']), small);
});

describe(`ours and the reference in turns (${ROUNDS} rounds)`, () => {
  bench(
    'framing, framing and JSON, JSON of typical payloads',
    () => {
      const stream = inTurns(ROUNDS, compared(decodings, PAIRS), PAIRS);
      const json = inTurns(ROUNDS, compared(JSON_DECODINGS, JSON_PAIRS), JSON_PAIRS);
      nodeRatios = { ...stream.ratios, ...json.ratios };
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

// Vitest runs benchmarks once per test project; the browser run belongs to the Node one.
describe.skipIf(typeof document !== 'undefined')('the same in headless Chromium', () => {
  bench(
    `all of the above in one page (${ROUNDS} rounds in turns)`,
    async () => {
      const page = await openBenchPage('eventStream', resolve('.cache/bench-event-stream'));
      try {
        browser = await page.page.evaluate(
          (rounds) => (window as unknown as { benchRun(r: number): PageFigures }).benchRun(rounds),
          ROUNDS,
        );
      } finally {
        await page.close();
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

function report(
  title: string,
  ms: (name: string) => number,
  ratios: Record<string, number[]>,
  streamMb: number,
): string[] {
  const rate = (name: string, mb: number) => mb / (ms(name) / 1000);
  const line = (name: string, mb: number) =>
    `  ${name.padEnd(34)} ${rate(name, mb).toFixed(0).padStart(6)} MB/s`;
  const ratio = (a: string, b: string, mb: number) => {
    const rounds = ratios[pairKey(a, b)];
    const inTurns = rounds ? `; in turns: ${ratioSpread(rounds)}` : '';
    return `  ratio: ${(rate(a, mb) / rate(b, mb)).toFixed(2)} (best runs)${inTurns}`;
  };
  return [
    '',
    `${title}, best run, ${label} (${streamMb.toFixed(1)} MB):`,
    line('ours framing', streamMb),
    line('eventsource-parser', streamMb),
    ratio('ours framing', 'eventsource-parser', streamMb),
    line('ours framing + parseJson', streamMb),
    line('eventsource-parser + JSON.parse', streamMb),
    ratio('ours framing + parseJson', 'eventsource-parser + JSON.parse', streamMb) + ' (goal: median ≥ 1.10)',
    line('ours framing + applying', streamMb),
    `JSON of typical payloads (${jsonBytes.toFixed(1)} MB):`,
    line('parseJson', jsonBytes),
    line('JSON.parse', jsonBytes),
    ratio('parseJson', 'JSON.parse', jsonBytes),
    ...(Number.isFinite(ms('scanJson'))
      ? [
          line('scanJson', jsonBytes),
          ratio('scanJson', 'JSON.parse', jsonBytes) + ' (the scanning parser alone)',
        ]
      : []),
  ];
}

afterAll(() => {
  if (best.size === 0) return;
  const lines = report(
    'Event-stream decoding in Node',
    (name) => best.get(name) ?? NaN,
    nodeRatios,
    megabytes,
  );
  const page = browser;
  if (page)
    lines.push(
      ...report(
        'Event-stream decoding in Chromium',
        (name) => page.best[name] ?? NaN,
        page.ratios,
        page.bytes / 1e6,
      ),
    );
  console.log(lines.join('\n'));
});
