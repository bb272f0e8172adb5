/**
 * The page of the event-stream benchmark in Chromium: builds the same 64 MiB stream as the Node run and
 * times each decoding in rounds, the decodings taking turns (see inTurns.ts), also our JSON decoding
 * beside `JSON.parse`: each decoding's best run, and each pair's ratio per round.
 */
import { inTurns, type InTurns } from '../inTurns';
import { mixedStream, randomChunks } from '../mixedStream';
import { JSON_DECODINGS, JSON_PAIRS, PAIRS, streamDecodings } from '../streamDecoding';

const SIZE = 64 * 1024 * 1024;

export interface PageFigures extends InTurns {
  bytes: number;
  chunks: number;
}

function run(rounds: number): PageFigures {
  const bytes = mixedStream(SIZE);
  const chunks = randomChunks(bytes);
  const stream = inTurns(rounds, streamDecodings(chunks), PAIRS);
  const json = inTurns(rounds, JSON_DECODINGS, JSON_PAIRS);
  return {
    bytes: bytes.length,
    chunks: chunks.length,
    best: { ...stream.best, ...json.best },
    runs: { ...stream.runs, ...json.runs },
    ratios: { ...stream.ratios, ...json.ratios },
  };
}

Object.assign(window, { benchRun: run, benchReady: true });
