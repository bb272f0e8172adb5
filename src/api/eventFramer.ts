/**
 * The line framing of the service's event streams, on raw body bytes: strict UTF-8 decoding across
 * chunk boundaries, lines ended by LF, CR LF or a lone CR, and the two line kinds that mean something:
 * "data:" payloads and, for streams that want them, "id:" lines. Everything else is skipped.
 *
 * The reader pushes a chunk of bytes and then takes its payloads one by one with `next` until it gives
 * null, which asks for the next chunk (or, after `end`, says the body is done). Each chunk is decoded
 * once, with one `TextDecoder` call; line ends are found with `indexOf` (each position is looked up
 * once, and blank lines are passed over without a search), complete lines are inspected in place, and
 * only payloads and the piece of a line still open at the end of a chunk are copied out. Nothing else
 * is allocated per line or per event.
 */

/** What a stream does with "id:" lines: nothing, read and drop them, or keep the last one as the event id. */
export type IdRule = 'ignore' | 'discard' | 'keep';

const LF = 0x0a;
const CR = 0x0d;
const COLON = 0x3a;
const LOWER_A = 0x61;
const LOWER_D = 0x64;
const LOWER_I = 0x69;
const LOWER_T = 0x74;

const STREAM: TextDecodeOptions = { stream: true };

export class EventFramer {
  /**
   * With the id rule "keep", the event id that was current at the payload `next` gave last: the rest of
   * the last "id:" line before it, trimmed. Null before any id line, and always with the other rules.
   */
  id: string | null = null;
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  /** The decoded text of the current chunk, and where its next unread line begins. */
  private s = '';
  private at = 0;
  /** The next LF and the next CR in `s` from where they were last looked up (-1: none). */
  private lf = -1;
  private cr = -1;
  /** Pieces of a line that is not complete yet (usually one); while any, `s` is read to its end. */
  private open: string[] = [];
  /** The previous chunk ended with CR: an LF at the start of the next one belongs to that line end. */
  private afterCr = false;
  private ended = false;

  constructor(private readonly idRule: IdRule) {}

  /** Takes one chunk of body bytes; a malformed UTF-8 sequence throws the decoder's TypeError. */
  push(bytes: Uint8Array): void {
    this.take(this.decoder.decode(bytes, STREAM));
  }

  /** The body has ended: flushes the decoder (an incomplete letter throws); `next` gives the last line. */
  end(): void {
    this.take(this.decoder.decode());
    this.ended = true;
  }

  /**
   * The next payload (the trimmed text after "data:", never empty) of the text taken so far, or null
   * when no complete line is left: then push the next chunk, or the body is done after `end`.
   */
  next(): string | null {
    const s = this.s;
    const n = s.length;
    let at = this.at;
    if (this.open.length > 0 && at < n) {
      // The line left open by the previous chunk ends at the first line end of this one.
      const end = this.firstEnd(s, at);
      if (end < 0) {
        this.open.push(at === 0 ? s : s.slice(at));
        at = n;
      } else {
        const line = this.takeOpen(s.slice(at, end));
        at = this.lineEnd(s, end);
        const payload = this.line(line, 0, line.length);
        if (payload !== null) {
          this.at = at;
          return payload;
        }
      }
    }
    while (at < n) {
      // Blank lines (the end of every event) dispatch nothing: they are passed over without a search.
      const c = s.charCodeAt(at);
      if (c === LF) {
        at++;
        continue;
      }
      if (c === CR) {
        at = this.lineEnd(s, at);
        continue;
      }
      const end = this.firstEnd(s, at);
      if (end < 0) {
        this.open.push(at === 0 ? s : s.slice(at));
        at = n;
        break;
      }
      const payload = this.line(s, at, end);
      at = this.lineEnd(s, end);
      if (payload !== null) {
        this.at = at;
        return payload;
      }
    }
    this.at = at;
    if (this.ended && this.open.length > 0) {
      // The last line of the body has no line end.
      const line = this.takeOpen('');
      return this.line(line, 0, line.length);
    }
    return null;
  }

  private take(text: string): void {
    if (text.length === 0) return;
    let s = text;
    let at = 0;
    if (this.at < this.s.length) {
      // The reader pushed again before taking every payload: the unread lines come first.
      s = this.s.slice(this.at) + text;
    } else if (this.afterCr) {
      this.afterCr = false;
      if (s.charCodeAt(0) === LF) at = 1;
    }
    this.s = s;
    this.at = at;
    this.lf = s.indexOf('\n', at);
    this.cr = s.indexOf('\r', at);
  }

  /** Where the first line end at or after `from` lies, -1 when `s` has none. */
  private firstEnd(s: string, from: number): number {
    let lf = this.lf;
    let cr = this.cr;
    if (lf >= 0 && lf < from) this.lf = lf = s.indexOf('\n', from);
    if (cr >= 0 && cr < from) this.cr = cr = s.indexOf('\r', from);
    return cr < 0 || (lf >= 0 && lf < cr) ? lf : cr;
  }

  /** Where the line after the line end at s[at] (an LF or a CR) begins. */
  private lineEnd(s: string, at: number): number {
    if (s.charCodeAt(at) === LF) return at + 1;
    const next = at + 1;
    if (next === s.length) {
      this.afterCr = true;
      return next;
    }
    return s.charCodeAt(next) === LF ? next + 1 : next;
  }

  private takeOpen(last: string): string {
    const parts = this.open;
    this.open = [];
    if (parts.length === 1) return parts[0] + last;
    parts.push(last);
    return parts.join('');
  }

  /** Handles the line s[from, to), which holds no line end: its payload, or null for any other line. */
  private line(s: string, from: number, to: number): string | null {
    const first = s.charCodeAt(from);
    if (first === LOWER_D) {
      if (
        to - from >= 5 &&
        s.charCodeAt(from + 1) === LOWER_A &&
        s.charCodeAt(from + 2) === LOWER_T &&
        s.charCodeAt(from + 3) === LOWER_A &&
        s.charCodeAt(from + 4) === COLON
      ) {
        const text = trimmed(s, from + 5, to);
        if (text !== '') return text;
      }
    } else if (first === LOWER_I && this.idRule === 'keep' && to - from >= 3 && s.startsWith('id:', from)) {
      this.id = trimmed(s, from + 3, to);
    }
    return null;
  }
}

/** s[from, to) without white space at either end, copied once (as `trim` would). */
function trimmed(s: string, from: number, to: number): string {
  let a = from;
  let b = to;
  while (a < b && isAsciiSpace(s.charCodeAt(a))) a++;
  while (b > a && isAsciiSpace(s.charCodeAt(b - 1))) b--;
  // Other white space (no-break spaces and the like) is rare: let `trim` decide.
  if (a < b && (s.charCodeAt(a) > 0x7f || s.charCodeAt(b - 1) > 0x7f)) return s.slice(a, b).trim();
  return s.slice(a, b);
}

function isAsciiSpace(c: number): boolean {
  return c === 0x20 || (c >= 0x09 && c <= 0x0d);
}
