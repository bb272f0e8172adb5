/**
 * The page of the event-stream benchmark in Chromium: builds the same 64 MiB stream as the Node run and
 * times each decoding in rounds, the decodings taking turns (see inTurns.ts), also our JSON decoding
 * beside `JSON.parse`: each decoding's best run, and each pair's ratio per round.
 */
import { parseJson, scanJson } from '#/api/json';
import { inTurns, type InTurns } from '../inTurns';
import { mixedStream, randomChunks } from '../mixedStream';
import { JSON_PAIRS, ourDecoding, ourFraming, PAIRS, theirFraming } from '../streamDecoding';
import { JSON_ROUNDS, PAYLOADS } from '../typicalPayloads';

const SIZE = 64 * 1024 * 1024;

function parseAll(parse: (text: string) => unknown): number {
  let n = 0;
  for (let r = 0; r < JSON_ROUNDS; r++) for (const p of PAYLOADS) if (parse(p) !== null) n++;
  return n;
}

export interface PageFigures extends InTurns {
  bytes: number;
  chunks: number;
}

function run(rounds: number): PageFigures {
  const bytes = mixedStream(SIZE);
  const chunks = randomChunks(bytes);
  const stream = inTurns(
    rounds,
    {
      'ours framing': () => ourFraming(chunks),
      'eventsource-parser': () => theirFraming(chunks, false),
      'ours framing + parseJson': () => ourDecoding(chunks, false),
      'eventsource-parser + JSON.parse': () => theirFraming(chunks, true),
      'ours framing + applying': () => ourDecoding(chunks, true),
    },
    PAIRS,
  );
  const json = inTurns(
    rounds,
    {
      parseJson: () => parseAll(parseJson),
      'JSON.parse': () => parseAll(JSON.parse),
      scanJson: () => parseAll(scanJson),
    },
    JSON_PAIRS,
  );
  return {
    bytes: bytes.length,
    chunks: chunks.length,
    best: { ...stream.best, ...json.best },
    runs: { ...stream.runs, ...json.runs },
    ratios: { ...stream.ratios, ...json.ratios },
  };
}

Object.assign(window, { benchRun: run, benchReady: true });
