/**
 * Event-stream decoding beside eventsource-parser, on a 64 MiB stream of mixed events in random chunks:
 * framing (bytes to payloads), framing and JSON (our parser; eventsource-parser with JSON.parse), and
 * framing and applying to replies (payloads to snapshots).
 * Then our JSON parser against JSON.parse on typical payloads. Prints MB/s and the ratios at the end.
 */
import { createParser } from 'eventsource-parser';
import { afterAll, bench, describe } from 'vitest';
import { ApiClient } from '#/api/ApiClient';
import { EventFramer } from '#/api/eventFramer';
import { parseJson } from '#/api/json';
import { ReplyState } from '#/assistant/replyState';
import { mixedStream, randomChunks } from './mixedStream';

const SIZE = 64 * 1024 * 1024;
const bytes = mixedStream(SIZE);
const chunks = randomChunks(bytes);
const megabytes = bytes.length / 1e6;
const api = new ApiClient({ origin: 'http://127.0.0.1:1' });

const best = new Map<string, number>();
function timed(name: string, run: () => number): () => void {
  return () => {
    const start = performance.now();
    const count = run();
    const ms = performance.now() - start;
    if (count <= 0) throw new Error(`${name} framed nothing`);
    best.set(name, Math.min(best.get(name) ?? Infinity, ms));
  };
}

function ourFraming(): number {
  const framer = new EventFramer('ignore');
  let count = 0;
  for (const chunk of chunks) {
    framer.push(chunk);
    count += framer.payloads.length;
    framer.payloads.length = 0;
  }
  framer.end();
  return count + framer.payloads.length;
}

function theirFraming(withJson: boolean): number {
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

/** Our decoding: framing, then each payload through our JSON parser; `apply` also runs the reply. */
function ourDecoding(apply: boolean): number {
  const framer = new EventFramer('ignore');
  let reply = new ReplyState();
  let count = 0;
  const drain = () => {
    for (const { text } of framer.payloads) {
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
    framer.payloads.length = 0;
  };
  for (const chunk of chunks) {
    framer.push(chunk);
    drain();
  }
  framer.end();
  drain();
  return count;
}

const big = { iterations: 8, time: 0, warmupIterations: 2, warmupTime: 0 };
const label = `${(bytes.length / 2 ** 20).toFixed(0)} MiB of mixed events in ${chunks.length} random chunks`;

describe(`framing ${label}`, () => {
  bench('ours: EventFramer', timed('ours framing', ourFraming), big);
  bench(
    'eventsource-parser (+ TextDecoder)',
    timed('eventsource-parser', () => theirFraming(false)),
    big,
  );
});

describe(`framing and decoding JSON, ${label}`, () => {
  bench(
    'ours: EventFramer + parseJson',
    timed('ours framing + parseJson', () => ourDecoding(false)),
    big,
  );
  bench(
    'eventsource-parser + JSON.parse',
    timed('eventsource-parser + JSON.parse', () => theirFraming(true)),
    big,
  );
});

describe(`framing and applying to replies, ${label}`, () => {
  bench(
    'ours: EventFramer + parseJson + ReplyState',
    timed('ours framing + applying', () => ourDecoding(true)),
    big,
  );
});

const PAYLOADS = [
  '{"content":"Требование считается предъявленным в срок, если оно поступило в суд. "}',
  '{"event":"tool_call_start","tool_call_id":"call_1","tool_name":"search_legal_docs","payload":{"name":"search_legal_docs","ui_title":"Правовая база","ui_running_text":"Ищу сроки в 127-ФЗ…"},"seq":2}',
  '{"event":"assistant_thinking","text":"Разбираю вопрос и подбираю нормы.","seq":1}',
  '{"event":"message_created","data":{"message":{"id":"m-81","seq":81,"author_user_id":"u-2","author_label":"Игорь Петров","body":"Проверьте, пожалуйста, реестр по делу № А40-12345/2024","created_at":"2025-03-04T09:15:00.123Z","attachments":[]}}}',
  '{"items":[{"id":1,"amount":1250000.50,"share":12.5,"included":true},{"id":2,"amount":300000,"share":2.4,"included":false}],"total":2}',
];
const JSON_ROUNDS = 20_000;
const jsonBytes = (PAYLOADS.reduce((n, p) => n + new TextEncoder().encode(p).length, 0) * JSON_ROUNDS) / 1e6;

function parseAll(parse: (text: string) => unknown): number {
  let n = 0;
  for (let r = 0; r < JSON_ROUNDS; r++) for (const p of PAYLOADS) if (parse(p) !== null) n++;
  return n;
}

describe(`JSON of typical payloads (${PAYLOADS.length} × ${JSON_ROUNDS})`, () => {
  const small = { iterations: 10, time: 0, warmupIterations: 2, warmupTime: 0 };
  bench(
    'ours: parseJson',
    timed('parseJson', () => parseAll(parseJson)),
    small,
  );
  bench(
    'JSON.parse',
    timed('JSON.parse', () => parseAll(JSON.parse)),
    small,
  );
});

afterAll(() => {
  const rate = (name: string, mb: number) => mb / ((best.get(name) ?? NaN) / 1000);
  const line = (name: string, mb: number) =>
    `  ${name.padEnd(34)} ${rate(name, mb).toFixed(0).padStart(6)} MB/s`;
  const ratio = (a: string, b: string, mb: number) => `  ratio: ${(rate(a, mb) / rate(b, mb)).toFixed(2)}`;
  console.log(
    [
      '',
      `Event-stream decoding, best run, ${label} (${megabytes.toFixed(1)} MB):`,
      line('ours framing', megabytes),
      line('eventsource-parser', megabytes),
      ratio('ours framing', 'eventsource-parser', megabytes),
      line('ours framing + parseJson', megabytes),
      line('eventsource-parser + JSON.parse', megabytes),
      ratio('ours framing + parseJson', 'eventsource-parser + JSON.parse', megabytes),
      line('ours framing + applying', megabytes),
      `JSON of typical payloads (${jsonBytes.toFixed(1)} MB):`,
      line('parseJson', jsonBytes),
      line('JSON.parse', jsonBytes),
      ratio('parseJson', 'JSON.parse', jsonBytes),
    ].join('\n'),
  );
});
