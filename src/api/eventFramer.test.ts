/*
 * Checks how EventFramer turns pushed body bytes into trimmed data payloads, each paired with the
 * id in force when it is taken. The helpers drive the framer in a fixed cycle: push a chunk, pull
 * until next() gives null, and after the last chunk call end() and pull once more. Table cases pin
 * the line and id rules and the moment at which a payload becomes available. Two property tests
 * then compare random bodies under random splits, one with the unsplit result and one with a
 * simple reference reader.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EventFramer, type IdRule } from './eventFramer';

const encode = (s: string) => new TextEncoder().encode(s);

interface Payload {
  text: string;
  id: string | null;
}

/** Every payload the framer has ready, with the id current at each. */
function drain(framer: EventFramer, out: Payload[] = []): Payload[] {
  // The id must be read straight after each next(), because a later next() may pass another id
  // line and change it.
  for (let text = framer.next(); text !== null; text = framer.next()) out.push({ text, id: framer.id });
  return out;
}

/** Frames the bytes cut at the given positions; the payloads of the whole body. */
function frame(bytes: Uint8Array, cuts: number[] = [], idRule: IdRule = 'ignore'): Payload[] {
  const framer = new EventFramer(idRule);
  const out: Payload[] = [];
  let from = 0;
  // Sorting works on a copy, so the caller's array keeps its order, and it needs the comparator
  // because the default sort compares as text and would put 10 before 9.
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    framer.push(bytes.subarray(from, cut));
    drain(framer, out);
    from = cut;
  }
  framer.push(bytes.subarray(from));
  // end() has to come before the last drain: a final line without a terminator, as in "data:
  // a\ndata: b", yields its payload only once the body is known to be over.
  framer.end();
  return drain(framer, out);
}

const texts = (body: string, idRule: IdRule = 'ignore') => frame(encode(body), [], idRule).map((p) => p.text);

describe('EventFramer lines', () => {
  // Unlike the standard event stream format, consecutive data lines are not joined and no blank
  // line is needed to release a payload. The prefix is matched exactly, in lower case at the start
  // of the line, and a payload that is blank after trimming is not delivered.
  it.each([
    ['no space after the colon', 'data:{"a":1}\n', ['{"a":1}']],
    ['one space', 'data: {"a":1}\n', ['{"a":1}']],
    ['spaces and tabs around', 'data:  \t{"a":1}  \t\n', ['{"a":1}']],
    ['upper-case prefix', 'Data: {"a":1}\nDATA: {"a":1}\n', []],
    ['leading space', ' data: {"a":1}\n', []],
    ['two data lines are two payloads', 'data: {"a":\ndata: 1}\n', ['{"a":', '1}']],
    ['empty payload', 'data:\ndata:   \n', []],
    ['comment, event, retry, id and blank lines', ': hi\nevent: x\nretry: 10\nid: 7\n\n\ndata: x\n', ['x']],
    ['"data" without colon', 'data\ndatum: 1\n', []],
    ['last line without a terminator', 'data: a\ndata: b', ['a', 'b']],
    [
      'LF, CR LF and lone CR line ends',
      'data: a\ndata: b\r\ndata: c\rdata: d\r\r\ndata: e',
      ['a', 'b', 'c', 'd', 'e'],
    ],
    ['a lone CR then LF in text is two ends', 'data: a\r\rdata: b\n\ndata: c', ['a', 'b', 'c']],
    ['a leading byte-order mark is dropped', '\uFEFFdata: a\n', ['a']],
    ['payload keeps inner spaces and colons', 'data: a: b  c\n', ['a: b  c']],
    ['other white space is trimmed too', 'data:\u00a0\u2003{"a":1}\u3000\u000b\ndata: \u00a0\n', ['{"a":1}']],
    ['letters at the ends stay', 'data: Жж\u00a0ё\n', ['Жж\u00a0ё']],
  ])('%s', (_name, body, expected) => {
    expect(texts(body)).toEqual(expected);
  });

  it.each<[IdRule, (string | null)[]]>([
    ['ignore', [null, null, null]],
    ['discard', [null, null, null]],
    ['keep', [null, '7', '']],
  ])('id rule %s gives the ids %j', (rule, ids) => {
    // Under 'keep', a comes before any id and has null, b gets the trimmed 7, and the blank id
    // line resets the id to an empty string for c. "ID: 9" and " id: 8" do not count as id lines.
    const body = 'data: a\nid:  7 \ndata: b\nid:   \nID: 9\n id: 8\ndata: c\n';
    expect(frame(encode(body), [], rule).map((p) => p.id)).toEqual(ids);
  });

  it('fails on malformed UTF-8, and on a letter cut off by the end of the body', () => {
    expect(() => frame(new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a]))).toThrow(TypeError);
    // Each Cyrillic letter takes two bytes, so nine bytes hold the six of the prefix, the whole
    // first letter and half of the second.
    expect(() => frame(encode('data: Пр').subarray(0, 9))).toThrow(TypeError);
  });

  it('decodes a letter and a CR LF pair split between chunks', () => {
    const bytes = encode('data: Ж\r\ndata: б\r\n');
    // Cut inside "Ж" (bytes 6..7) and between CR and LF (bytes 8 and 9).
    expect(frame(bytes, [7, 9]).map((p) => p.text)).toEqual(['Ж', 'б']);
    expect(frame(bytes, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]).map((p) => p.text)).toEqual([
      'Ж',
      'б',
    ]);
  });

  it('keeps a CR at the end of a chunk pending until the next chunk decides, even an empty one', () => {
    const framer = new EventFramer('ignore');
    // The CR alone completes the line, so the payload is out before the LF that belongs to it
    // arrives.
    framer.push(encode('data: a\r'));
    expect(drain(framer).map((p) => p.text)).toEqual(['a']);
    framer.push(new Uint8Array(0));
    framer.push(encode('\ndata: b\n'));
    framer.end();
    expect(drain(framer).map((p) => p.text)).toEqual(['b']);
  });

  it('joins a long line arriving in many chunks once', () => {
    const long = 'я'.repeat(50_000);
    const bytes = encode(`data: ${long}\n`);
    // The text starts at byte 6 with two bytes per letter, so every cut after the first (51, 101,
    // up to 99951) falls on an odd offset, inside a letter.
    const cuts = Array.from({ length: 2000 }, (_, i) => 1 + i * 50);
    expect(frame(bytes, cuts).map((p) => p.text)).toEqual([long]);
  });

  it('gives the same payloads and ids for any split of the bytes', () => {
    // Line breaks are taken out of the random text so that terminators come only from the end
    // generator.
    const line = fc.oneof(
      fc.string({ unit: 'binary' }).map((s) => `data:${s.replace(/[\r\n]/g, ' ')}`),
      fc.string({ unit: 'binary' }).map((s) => `id:${s.replace(/[\r\n]/g, '')}`),
      fc.constantFrom(': keep-alive', 'event: delta', 'retry: 5000', '', ' data: x', 'data: Привет, 😀'),
    );
    const end = fc.constantFrom('\n', '\r', '\r\n');
    const body = fc
      .array(fc.tuple(line, end), { maxLength: 20 })
      .map((ls) => encode(ls.map(([l, e]) => l + e).join('')));
    fc.assert(
      fc.property(
        body.chain((bytes) =>
          fc.tuple(fc.constant(bytes), fc.uniqueArray(fc.nat({ max: bytes.length }), { maxLength: 30 })),
        ),
        ([bytes, cuts]) => {
          // Cuts range from 0 to the full length, so empty first and last chunks are covered too.
          expect(frame(bytes, cuts, 'keep')).toEqual(frame(bytes, [], 'keep'));
        },
      ),
      { numRuns: 500 },
    );
  });

  /** The rules read plainly: the whole text split at every line end, each line looked at on its own. */
  function plainly(bytes: Uint8Array): Payload[] {
    const out: Payload[] = [];
    let id: string | null = null;
    // CR LF stands first in the pattern so that the pair counts as one line end.
    for (const line of new TextDecoder('utf-8', { fatal: true }).decode(bytes).split(/\r\n|\r|\n/)) {
      if (line.startsWith('id:')) id = line.slice(3).trim();
      else if (line.startsWith('data:') && line.slice(5).trim() !== '')
        out.push({ text: line.slice(5).trim(), id });
    }
    return out;
  }

  it('reads any body as the plain rules do, whether or not the reader takes every payload before the next chunk', () => {
    const line = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 12 }).map((s) => `data:${s.replace(/[\r\n]/g, ' ')}`),
      fc.string({ unit: 'binary', maxLength: 4 }).map((s) => `id: ${s.replace(/[\r\n]/g, '')}`),
      fc.constantFrom('', ':', ': keep-alive', 'event: delta', 'retry: 5000', 'data:', 'data: Ж😀', ' id: 1'),
    );
    const end = fc.constantFrom('\n', '\r', '\r\n', '\n\n', '\r\n\r\n', '\r\r');
    const body = fc
      .tuple(fc.array(fc.tuple(line, end), { maxLength: 16 }), line)
      .map(([ls, last]) => encode(ls.map(([l, e]) => l + e).join('') + last));
    fc.assert(
      fc.property(
        body.chain((bytes) =>
          fc.tuple(
            fc.constant(bytes),
            fc.uniqueArray(fc.nat({ max: bytes.length }), { maxLength: 12 }),
            fc.array(fc.boolean(), { minLength: 13, maxLength: 13 }),
          ),
        ),
        ([bytes, cuts, takes]) => {
          const framer = new EventFramer('keep');
          const out: Payload[] = [];
          let from = 0;
          // Up to 12 cuts plus the closing length make at most 13 chunks, which is why 13 take
          // flags are generated.
          [...cuts, bytes.length]
            .sort((a, b) => a - b)
            .forEach((cut, i) => {
              framer.push(bytes.subarray(from, cut));
              // A skipped drain leaves payloads queued over later pushes; each must still come out
              // with its own id, not the newest one pushed.
              if (takes[i]) drain(framer, out);
              from = cut;
            });
          framer.end();
          expect(drain(framer, out)).toEqual(plainly(bytes));
        },
      ),
      { numRuns: 1000 },
    );
  });

  it.each([
    [
      'blank lines of every kind between events',
      'data: a\r\n\r\n\r\rdata: b\n\n\r\n\ndata: c\r\r\n',
      [['a', 'b', 'c'], []],
    ],
    ['a CR LF blank line cut between CR and LF', 'data: a\r\n\r|\ndata: b\r\n', [['a'], ['b'], []]],
    [
      'a line left open over two chunks, ended by a blank line',
      'data: {"a":|1}\n\ndata: b',
      [[], ['{"a":1}'], ['b']],
    ],
    ['a body ending in an open line after a blank one', 'data: a\n\n|data: b', [['a'], [], ['b']]],
  ])('%s', (_name, body, expected) => {
    const framer = new EventFramer('ignore');
    const seen: string[][] = [];
    // The bar marks a chunk boundary, and expected holds one list per chunk plus a last one for
    // what end() releases.
    for (const piece of body.split('|')) {
      framer.push(encode(piece));
      seen.push(drain(framer).map((p) => p.text));
    }
    framer.end();
    seen.push(drain(framer).map((p) => p.text));
    expect(seen).toEqual(expected);
  });
});
