/**
 * The decoding runs the event-stream benchmarks compare, over a stream cut into chunks: ours (the app's
 * framer and JSON decoding, optionally applied to replies) and eventsource-parser with `JSON.parse`. Each
 * returns how many events it decoded. Shared by the Node run and the Chromium page.
 */
import { createParser } from 'eventsource-parser';
import { ApiClient } from '#/api/ApiClient';
import { EventFramer } from '#/api/eventFramer';
import { parseJson, scanJson } from '#/api/json';
import { ReplyState } from '#/assistant/replyState';
import { JSON_ROUNDS, PAYLOADS } from './typicalPayloads';

/** The decodings compared in pairs, ours first (by the names the benchmark reports them under). */
export const PAIRS: [string, string][] = [
  ['ours framing', 'eventsource-parser'],
  ['ours framing + parseJson', 'eventsource-parser + JSON.parse'],
];
export const JSON_PAIRS: [string, string][] = [['parseJson', 'JSON.parse']];

const api = new ApiClient({ origin: 'http://127.0.0.1:1' });

export function ourFraming(chunks: Uint8Array[]): number {
  const framer = new EventFramer('ignore');
  let count = 0;
  for (const chunk of chunks) {
    framer.push(chunk);
    while (framer.next() !== null) count++;
  }
  framer.end();
  while (framer.next() !== null) count++;
  return count;
}

export function theirFraming(chunks: Uint8Array[], withJson: boolean): number {
  let count = 0;
  const parser = createParser({
    onEvent(event) {
      if (withJson) JSON.parse(event.data);
      count++;
    },
  });
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  parser.feed(decoder.decode());
  return count;
}

/** Our decoding: framing, then each payload through the app's JSON decoding; `apply` also runs the reply. */
export function ourDecoding(chunks: Uint8Array[], apply: boolean): number {
  const framer = new EventFramer('ignore');
  let reply = new ReplyState();
  let count = 0;
  const drain = () => {
    for (let text = framer.next(); text !== null; text = framer.next()) {
      if (text.charCodeAt(0) !== 0x7b) continue;
      const data = api._tryJson(text);
      if (data === null) continue;
      if (!apply) {
        count++;
        continue;
      }
      const step = reply.receive(data);
      if (step === 'complete') reply = new ReplyState();
      else if (step !== null) count++;
    }
  };
  for (const chunk of chunks) {
    framer.push(chunk);
    drain();
  }
  framer.end();
  drain();
  return count;
}

/** Every decoding timed over the stream, by the name the benchmark reports it under. */
export function streamDecodings(chunks: Uint8Array[]): Record<string, () => number> {
  return {
    'ours framing': () => ourFraming(chunks),
    'eventsource-parser': () => theirFraming(chunks, false),
    'ours framing + parseJson': () => ourDecoding(chunks, false),
    'eventsource-parser + JSON.parse': () => theirFraming(chunks, true),
    'ours framing + applying': () => ourDecoding(chunks, true),
  };
}

/** The typical payloads, `JSON_ROUNDS` times, through one decoder; how many gave a value. */
export function parseAll(parse: (text: string) => unknown): number {
  let n = 0;
  for (let r = 0; r < JSON_ROUNDS; r++) for (const p of PAYLOADS) if (parse(p) !== null) n++;
  return n;
}

/** Every JSON decoding timed on the typical payloads. */
export const JSON_DECODINGS: Record<string, () => number> = {
  parseJson: () => parseAll(parseJson),
  'JSON.parse': () => parseAll(JSON.parse),
  scanJson: () => parseAll(scanJson),
};

/** Only the decodings `pairs` compare, in the pairs' order (each pair stays adjacent). */
export function compared(
  decodings: Record<string, () => number>,
  pairs: [string, string][],
): Record<string, () => number> {
  return Object.fromEntries(pairs.flat().map((name) => [name, decodings[name]]));
}
