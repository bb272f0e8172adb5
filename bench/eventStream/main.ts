/**
 * The page of the event-stream benchmark in Chromium: builds the same 64 MiB stream as the Node run and
 * times each decoding (best of `runs`, the decodings taking turns, after one warm-up round), also our JSON decoding beside `JSON.parse`.
 */
import { parseJson, scanJson } from '#/api/json';
import { mixedStream, randomChunks } from '../mixedStream';
import { ourDecoding, ourFraming, theirFraming } from '../streamDecoding';
import { JSON_ROUNDS, PAYLOADS } from '../typicalPayloads';

const SIZE = 64 * 1024 * 1024;

/** Each run's time, the variants taking turns so that all see the same load; the first round warms up. */
function bestOf(runs: number, variants: Record<string, () => number>): Record<string, number> {
  const fastest: Record<string, number> = {};
  for (let round = 0; round <= runs; round++) {
    for (const [name, run] of Object.entries(variants)) {
      const start = performance.now();
      if (run() <= 0) throw new Error(`${name} decoded nothing`);
      const ms = performance.now() - start;
      if (round > 0) fastest[name] = Math.min(fastest[name] ?? Infinity, ms);
    }
  }
  return fastest;
}

function parseAll(parse: (text: string) => unknown): number {
  let n = 0;
  for (let r = 0; r < JSON_ROUNDS; r++) for (const p of PAYLOADS) if (parse(p) !== null) n++;
  return n;
}

function run(runs: number): Record<string, number> {
  const bytes = mixedStream(SIZE);
  const chunks = randomChunks(bytes);
  return {
    bytes: bytes.length,
    chunks: chunks.length,
    ...bestOf(runs, {
      'ours framing': () => ourFraming(chunks),
      'eventsource-parser': () => theirFraming(chunks, false),
      'ours framing + parseJson': () => ourDecoding(chunks, false),
      'eventsource-parser + JSON.parse': () => theirFraming(chunks, true),
      'ours framing + applying': () => ourDecoding(chunks, true),
    }),
    ...bestOf(runs, {
      parseJson: () => parseAll(parseJson),
      'JSON.parse': () => parseAll(JSON.parse),
      scanJson: () => parseAll(scanJson),
    }),
  };
}

Object.assign(window, { benchRun: run, benchReady: true });
