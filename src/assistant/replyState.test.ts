/*
 * Feeds `ReplyState` decoded event objects, or whole framed byte streams, and checks the snapshots
 * it hands out. Most cases go through `run`, which collects each snapshot until the reply
 * completes; the cap cases call `feedText` and `snap` directly to see what was accepted. The last
 * group puts `EventFramer` and the JSON reader in front of the same state and compares a split
 * body with the unsplit one, so the snapshots must not depend on where the network cuts the bytes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import { EventFramer } from '#/api/eventFramer';
import { parseJson, type JsonObject } from '#/api/json';
import { StageStatus, type ChatUpdate } from './records';
import { _toolLabels, MAX_ANSWER_UNITS, ReplyState } from './replyState';

/**
 * Only its `_tryJson` is called here, so the tests send no request to this origin.
 */
const api = new ApiClient({ origin: 'http://127.0.0.1:1' });

/** The snapshots a reply gives for these objects (until "generation_complete"). */
function run(objects: object[]): ChatUpdate[] {
  const reply = new ReplyState();
  const out: ChatUpdate[] = [];
  for (const object of objects) {
    // The trip through JSON text gives the reply values as the project's own parser makes them,
    // not the test's literals.
    const step = reply.receive(parseJson(JSON.stringify(object)) as JsonObject);
    if (step === 'complete') break;
    // Null means the object changed nothing worth a snapshot, which is how the tables below can
    // expect fewer snapshots than objects.
    if (step !== null) out.push(step);
  }
  return out;
}

/**
 * Undefined when no object gave a snapshot, hence the `?.` in the callers.
 */
const last = (objects: object[]) => run(objects).at(-1);
const think = { event: 'assistant_thinking' };
/**
 * Takes any value, so that numbers, null and arrays can be sent where text belongs.
 */
const text = (content: unknown) => ({ content });

describe('ReplyState text', () => {
  // A chunk that begins with the whole text so far is cumulative and adds only its tail. In the
  // mixed row "Один два" after "Один" adds " два", then ", три" is no continuation of that text
  // and is appended whole.
  it.each<[string, unknown[], string, number]>([
    ['deltas', ['Прив', 'ет'], 'Привет', 2],
    ['cumulative chunks', ['Прив', 'Привет'], 'Привет', 2],
    ['a repeated cumulative chunk emits nothing', ['Прив', 'Привет', 'Привет'], 'Привет', 2],
    ['a mix of cumulative and delta', ['Один', 'Один два', ', три'], 'Один два, три', 3],
    ['empty and non-text chunks are rejected', ['', 5, null, { a: 1 }, ['x'], 'а'], 'а', 1],
  ])('%s', (_name, chunks, content, snapshots) => {
    const updates = run(chunks.map(text));
    expect(updates).toHaveLength(snapshots);
    expect(updates.at(-1)?.content).toBe(content);
    // Each snapshot tells what it added: the pieces add up to the text.
    expect(updates.map((u) => u.appended).join('')).toBe(content);
  });

  it('tells an empty piece for a change of the steps alone, and the cut piece at the cap', () => {
    expect(run([text('Да'), think]).map((u) => u.appended)).toEqual(['Да', '']);
    const reply = new ReplyState();
    reply.feedText('я'.repeat(MAX_ANSWER_UNITS - 2));
    // Taking a snapshot moves the starting point of `appended`; without it the last check would
    // get the whole text, not just the cut piece.
    reply.snap();
    // Two units are left below the cap, so of these three letters only "аб" fits.
    reply.feedText('абв');
    expect(reply.snap().appended).toBe('аб');
  });

  // Having an `event` is enough, even a number: such an object's `content` is not answer text, and
  // no snapshot comes out.
  it('ignores "content" of an object with any event name', () => {
    expect(
      run([
        { event: 'delta', content: 'x' },
        { event: 'generation_started', content: 'y' },
        { event: 5, content: 'z' },
      ]),
    ).toEqual([]);
  });

  it('caps the answer at 4,194,304 UTF-16 units and then stops accepting text', () => {
    const reply = new ReplyState();
    expect(reply.feedText('я'.repeat(MAX_ANSWER_UNITS - 1))).toBe(true);
    // Each emoji is two UTF-16 units and only one unit is free, so one of the four is kept. The
    // call still returns true because it took something; the next one finds no room and returns
    // false.
    expect(reply.feedText('😀😀')).toBe(true);
    expect(reply.snap().content.length).toBe(MAX_ANSWER_UNITS);
    expect(reply.feedText('ещё')).toBe(false);
    expect(reply.snap().content.length).toBe(MAX_ANSWER_UNITS);
  });
});

describe('ReplyState steps', () => {
  const start = (extra: object) => ({ event: 'tool_call_start', ...extra });
  const done = (extra: object) => ({ event: 'tool_call_done', ...extra });

  // Each row gives the events and the final steps as id, title, detail and status. The rows cover
  // an id from `tool_call_id`, the payload, the object itself, or "tool:" with the name, and
  // "tool:x" when there is neither. A name that is not known is titled "Инструмент", a missing one
  // "Действие".
  it.each<[string, object[], [string, string, string, StageStatus][]]>([
    [
      'start and done with one id leave one done step',
      [
        start({ tool_call_id: 'c1', tool_name: 'web_search' }),
        done({ tool_call_id: 'c1', tool_name: 'web_search' }),
      ],
      [['c1', 'Поиск в интернете', 'Источники найдены', StageStatus.done]],
    ],
    [
      'done with an unknown id appends a done step',
      [
        start({ tool_call_id: 'c1', tool_name: 'rag_search' }),
        done({ tool_call_id: 'c2', tool_name: 'read_web_page' }),
      ],
      [
        ['c1', 'Правовая база', 'Ищу нормы и судебную практику…', StageStatus.running],
        ['c2', 'Чтение страницы', 'Страница прочитана', StageStatus.done],
      ],
    ],
    [
      'no ids and no name: "tool:x", "Действие", the second replaces the first',
      [start({}), done({})],
      [['tool:x', 'Действие', 'Готово', StageStatus.done]],
    ],
    [
      'name from the payload, id from the payload, then from the object (a number as decimal text)',
      [start({ payload: { name: 'get_document_section', id: 'p9' } }), start({ id: 42, tool_name: 'calc' })],
      [
        ['p9', 'Правовой документ', 'Читаю документ…', StageStatus.running],
        ['42', 'Инструмент', 'Выполняю…', StageStatus.running],
      ],
    ],
    [
      'the id without ids is "tool:" and the name',
      [start({ tool_name: 'legal_search' })],
      [['tool:legal_search', 'Правовая база', 'Ищу нормы и судебную практику…', StageStatus.running]],
    ],
    [
      'ui texts come from the payload only',
      [
        start({
          tool_call_id: 'a',
          ui_title: 'верх',
          payload: { ui_title: 'ЕФРСБ', ui_running_text: 'Смотрю…' },
        }),
        done({ tool_call_id: 'b', ui_done_text: 'верх', payload: { ui_done_text: 'Нашёл 3' } }),
      ],
      [
        ['a', 'ЕФРСБ', 'Смотрю…', StageStatus.running],
        ['b', 'Действие', 'Нашёл 3', StageStatus.done],
      ],
    ],
    [
      'an error step shows "Шаг не выполнен" whatever the payload says',
      [
        {
          event: 'tool_call_error',
          tool_call_id: 'e',
          payload: { ui_done_text: 'x', ui_running_text: 'y', ui_title: 'Поиск' },
        },
      ],
      [['e', 'Поиск', 'Шаг не выполнен', StageStatus.error]],
    ],
    [
      'tool_call_id null falls through to the payload id',
      [start({ tool_call_id: null, payload: { id: 'q' } })],
      [['q', 'Действие', 'Выполняю…', StageStatus.running]],
    ],
  ])('%s', (_name, events, stages) => {
    expect(last(events)?.stages.map((s) => [s.id, s.title, s.detail, s.status])).toEqual(stages);
  });

  it('thinking spins until the first accepted text and does not come back', () => {
    const updates = run([
      think,
      start({ tool_call_id: 't' }),
      done({ tool_call_id: 't' }),
      text(''),
      text('Ответ'),
      think,
    ]);
    // Six objects give five snapshots, since the empty text is not accepted. The second thinking
    // event does give one, but the step stays done.
    expect(updates.map((u) => u.stages[0].detail)).toEqual([
      'Анализирую…',
      'Анализирую…',
      'Анализирую…',
      'Обдумал',
      'Обдумал',
    ]);
    expect(updates.at(-1)?.stages.map((s) => s.id)).toEqual(['__think', 't']);
    expect(updates.at(-1)?.stages[0]).toEqual({
      id: '__think',
      title: 'Обдумываю запрос',
      detail: 'Обдумал',
      status: StageStatus.done,
    });
  });

  it('drops the 201st distinct step but still updates the first 200, and still emits a snapshot', () => {
    const events = Array.from({ length: 201 }, (_, i) => start({ tool_call_id: `s${i}` }));
    const updates = run([...events, done({ tool_call_id: 's0' })]);
    expect(updates).toHaveLength(202);
    // The 201st start is at index 200: its snapshot is emitted, yet its steps equal those of the
    // 200th.
    expect(updates[200].stages).toEqual(updates[199].stages);
    expect(updates[201].stages).toHaveLength(200);
    expect(updates[201].stages[0].status).toBe(StageStatus.done);
    expect(updates[201].stages.some((s) => s.id === 's200')).toBe(false);
  });

  it('hands out independent copies', () => {
    const updates = run([
      start({ tool_call_id: 'a' }),
      done({ tool_call_id: 'a' }),
      start({ tool_call_id: 'b' }),
    ]);
    expect(updates.map((u) => u.stages.length)).toEqual([1, 1, 2]);
    // The same step was done by the second event; the first snapshot must still show it running.
    expect(updates[0].stages[0].status).toBe(StageStatus.running);
    expect(Object.isFrozen(updates[0].stages)).toBe(true);
  });

  // Names match by exact case, so "Web_Search" gets the title of an unknown tool, while an empty
  // or null name counts as none.
  it.each<[string | null | undefined, string]>([
    ['web_search', 'Поиск в интернете'],
    ['search_web', 'Поиск в интернете'],
    ['Web_Search', 'Инструмент'],
    ['rag_search', 'Правовая база'],
    ['', 'Действие'],
    [null, 'Действие'],
  ])('_toolLabels(%j) is titled %s', (name, title) => {
    expect(_toolLabels(name).title).toBe(title);
  });
});

describe('ReplyState errors and the end', () => {
  // Any `error` value but null ends the reply, even `false` beside a known event. An object is
  // shown in the `{code: 5}` form, without the quotes JSON puts around keys.
  it.each<[string, object, string]>([
    ['a text error', { error: 'Модель недоступна' }, 'Модель недоступна'],
    ['an object error', { error: { code: 5 } }, '{code: 5}'],
    ['an error beside an event', { event: 'tool_call_start', error: false }, 'false'],
  ])('%s ends with ApiException 0', (_name, object, message) => {
    // Gives undefined when nothing is thrown, so a reply that wrongly goes on fails the class
    // check below.
    const error = (() => {
      try {
        run([text('Нача'), object, text('ло')]);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 0, message });
  });

  it('treats {"error": null} as an ordinary object', () => {
    expect(last([{ error: null, content: 'Да' }])?.content).toBe('Да');
  });

  it('stops at generation_complete without a snapshot', () => {
    expect(run([text('a'), { event: 'generation_complete' }, text('b')]).map((u) => u.content)).toEqual([
      'a',
    ]);
  });
});

/** Frames the body cut at the cuts and runs the objects through the reply, as the stream does. */
function snapshotsOf(bytes: Uint8Array, cuts: number[]): ChatUpdate[] {
  // One framer and one reply serve all chunks, because a line, a letter or an event may begin in
  // one chunk and end in a later one.
  const framer = new EventFramer('ignore');
  const reply = new ReplyState();
  const out: ChatUpdate[] = [];
  const drain = () => {
    // One push can complete several events, so the framer is read until it has none left.
    for (let payload = framer.next(); payload !== null; payload = framer.next()) {
      const data = api._tryJson(payload);
      const step = data && reply.receive(data);
      if (step && step !== 'complete') out.push(step);
    }
  };
  let from = 0;
  // Random cuts may repeat and come in any order; the ranges need them distinct and ascending. The
  // comparator matters when a plain array is sorted, as the default order is by text and puts 10
  // before 9.
  for (const cut of [...new Set(cuts)].sort((a, b) => a - b)) {
    framer.push(bytes.subarray(from, cut));
    drain();
    from = cut;
  }
  framer.push(bytes.subarray(from));
  // Told before the last drain, so that whatever the framer gives out at the end of the body is
  // still collected.
  framer.end();
  drain();
  return out;
}

describe('a framed reply', () => {
  // Just three ids, so that generated events often meet on one step and update it instead of
  // adding another.
  const id = fc.constantFrom('c1', 'c2', 'c3');
  const tool = fc.constantFrom('web_search', 'search_legal_docs', 'get_document_section', 'другое');
  const event = fc.oneof(
    fc.constant(think),
    fc.record({
      event: fc.constantFrom('tool_call_start', 'tool_call_done', 'tool_call_error'),
      tool_call_id: id,
      tool_name: tool,
    }),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 12 }).map(text),
    fc.constantFrom('Банкротство', 'ЕФРСБ — реестр', '«кавычки»', '😀 ст. 213.4').map(text),
  );
  const lineEnd = fc.constantFrom('\n', '\r', '\r\n');
  // In the event stream format a blank line ends an event; after any other line here the next
  // `data:` line belongs to the same event. The properties compare two readings of one body, so
  // they hold whichever way the lines group.
  const noise = fc.constantFrom('', ': ping', 'event: message', 'retry: 1000', 'id: 4');
  const body = fc
    .array(fc.tuple(event, lineEnd, noise, lineEnd), { minLength: 1, maxLength: 25 })
    .map((items) =>
      new TextEncoder().encode(
        items.map(([e, end, extra, end2]) => `data: ${JSON.stringify(e)}${end}${extra}${end2}`).join(''),
      ),
    );

  it('gives the same snapshots for any split of its bytes', () => {
    // `chain` draws the bytes first, because the largest allowed cut depends on their length.
    fc.assert(
      fc.property(
        body.chain((bytes) =>
          fc.tuple(fc.constant(bytes), fc.array(fc.nat({ max: bytes.length }), { maxLength: 40 })),
        ),
        ([bytes, cuts]) => {
          expect(snapshotsOf(bytes, cuts)).toEqual(snapshotsOf(bytes, []));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('gives the same snapshots when every byte is its own chunk (every CR LF and letter split)', () => {
    fc.assert(
      fc.property(body, (bytes) => {
        // For three bytes the cuts are 0, 1 and 2: an empty chunk, then one byte at a time, the
        // last pushed as the tail.
        const everyByte = Array.from({ length: bytes.length }, (_, i) => i);
        expect(snapshotsOf(bytes, everyByte)).toEqual(snapshotsOf(bytes, []));
      }),
      { numRuns: 60 },
    );
  });
});
