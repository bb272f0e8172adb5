/**
 * A long assistant stream of mixed events for the benchmarks: replies of thinking, tool calls and
 * answer text (Russian Markdown with some Latin and emoji), with comment, event and id lines and all
 * three line ends, cut into chunks of random sizes.
 */

/** A small seeded generator, so every run frames the same bytes. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  'конкурсное',
  'производство',
  'реестр',
  'требований',
  'кредиторов',
  'ЕФРСБ',
  '127-ФЗ',
  'ст. 142',
  'арбитражный',
  'управляющий',
  '**срок**',
  'два',
  'месяца',
  'наблюдение',
  '| 30 дней |',
  '\\n- ',
  '\\n## Итог\\n',
  'fedresurs.ru',
  '«Коммерсантъ»',
  'очередь',
  'залог',
  '😀',
  'the',
  'claim',
];
const TOOLS = ['web_search', 'search_legal_docs', 'get_document_section', 'read_web_page'];

/** About `size` bytes of stream. */
export function mixedStream(size: number, seed = 7): Uint8Array {
  const next = random(seed);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  const ends = ['\n', '\n', '\r\n', '\r'];
  // Written straight into one buffer, so that building the stream leaves little garbage behind.
  const out = new Uint8Array(size + 4096);
  const encoder = new TextEncoder();
  let bytes = 0;
  let reply = 0;
  let replyBytes = 0;
  const push = (line: string, end = pick(ends)) => {
    const { written } = encoder.encodeInto(line + end, out.subarray(bytes));
    bytes += written;
    replyBytes += written;
  };
  // The blank line that ends an event uses the data line's line end, so that a CR and the next LF
  // never merge into one line end and hide it.
  const data = (object: string) => {
    const end = pick(ends);
    push(`data: ${object}`, end);
    push('', end);
  };
  while (bytes < size) {
    data('{"event":"assistant_thinking"}');
    for (let t = 0; t < 2; t++) {
      const tool = pick(TOOLS);
      const id = `r${reply}_c${t}`;
      data(
        `{"event":"tool_call_start","tool_call_id":"${id}","tool_name":"${tool}","payload":{"ui_title":"Правовая база","ui_running_text":"Ищу нормы…"}}`,
      );
      data(
        `{"event":"tool_call_done","tool_call_id":"${id}","tool_name":"${tool}","payload":{"ui_done_text":"Найдено"}}`,
      );
    }
    while (replyBytes < 2 * 1024 * 1024 && bytes < size) {
      const roll = next();
      if (roll < 0.04) push(': keep-alive');
      else if (roll < 0.08) push('event: delta');
      else if (roll < 0.1) push(`id: ${Math.floor(next() * 1e6)}`);
      else {
        const words = Array.from({ length: 2 + Math.floor(next() * 6) }, () => pick(WORDS)).join(' ');
        data(`{"content":"${words} "}`);
      }
    }
    data(`{"event":"generation_complete"}`);
    reply++;
    replyBytes = 0;
  }
  return out.subarray(0, bytes);
}

/** The bytes cut into chunks of 1 B to 64 KiB (mostly a few KiB), as a network delivers them. */
export function randomChunks(bytes: Uint8Array, seed = 11): Uint8Array[] {
  const next = random(seed);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length;) {
    const roll = next();
    const size = roll < 0.05 ? 1 + Math.floor(next() * 16) : Math.floor(512 + next() * next() * 65_536);
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}
