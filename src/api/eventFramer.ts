/**
 * The line framing of the service's event streams, on raw body bytes: strict UTF-8 decoding across
 * chunk boundaries, lines ended by LF, CR LF or a lone CR, and the two line kinds that mean something:
 * "data:" payloads and, for streams that want them, "id:" lines. Everything else is skipped.
 *
 * The reader pushes a chunk of bytes and then takes its payloads one by one with `next` until it gives
 * null, which asks for the next chunk (or, after `end`, says the body is done). Each chunk is decoded
 * once, with one `TextDecoder` call; line ends are found with `indexOf` (each position is looked up
 * once, and blank lines are passed over without a search), complete lines are inspected in place (a
 * line's first character, read to pass over blank lines, also tells whether it can be a "data:" or
 * "id:" line; a payload's two ends are read once each to trim it), and only payloads and the piece of
 * a line still open at the end of a chunk are copied out. Nothing else is allocated per line or per
 * event.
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
  private crAtEnd = false;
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
    if (this.open.length > 0) return this.nextAfterOpen();
    const s = this.s;
    const n = s.length;
    let at = this.at;
    while (at < n) {
      // Blank lines (the end of every event) dispatch nothing: they are passed over without a search.
      const c = s.charCodeAt(at);
      if (c === LF) {
        at++;
        continue;
      }
      if (c === CR) {
        at = this.afterCr(s, at + 1);
        continue;
      }
      // The line's end: the nearer of the next LF and the next CR, each looked up again only once
      // the reading has passed it.
      let lf = this.lf;
      let cr = this.cr;
      if (lf >= 0 && lf < at) this.lf = lf = s.indexOf('\n', at);
      if (cr >= 0 && cr < at) this.cr = cr = s.indexOf('\r', at);
      let end: number;
      let after: number;
      if (cr < 0 || (lf >= 0 && lf < cr)) {
        if (lf < 0) {
          this.open.push(at === 0 ? s : s.slice(at));
          at = n;
          break;
        }
        end = lf;
        after = lf + 1;
      } else {
        end = cr;
        after = this.afterCr(s, cr + 1);
      }
      const payload = c === LOWER_D || c === LOWER_I ? this.line(s, at, end, c) : null;
      at = after;
      if (payload !== null) {
        this.at = at;
        return payload;
      }
    }
    this.at = at;
    return this.ended && this.open.length > 0 ? this.lastLine() : null;
  }

  /**
   * `next` while a line is open: the line left open by the previous chunk ends at the first line end of
   * this one. Kept apart so that `next` itself stays small.
   */
  private nextAfterOpen(): string | null {
    const s = this.s;
    const at = this.at;
    if (at < s.length) {
      const end = this.firstEnd(s, at);
      if (end >= 0) {
        const line = this.takeOpen(s.slice(at, end));
        this.at = this.lineEnd(s, end);
        return this.line(line, 0, line.length, line.charCodeAt(0)) ?? this.next();
      }
      this.open.push(at === 0 ? s : s.slice(at));
      this.at = s.length;
    }
    return this.ended ? this.lastLine() : null;
  }

  /** The last line of the body, which has no line end. */
  private lastLine(): string | null {
    const line = this.takeOpen('');
    return this.line(line, 0, line.length, line.charCodeAt(0));
  }

  private take(text: string): void {
    if (text.length === 0) return;
    let s = text;
    let at = 0;
    if (this.at < this.s.length) {
      // The reader pushed again before taking every payload: the unread lines come first.
      s = this.s.slice(this.at) + text;
    } else if (this.crAtEnd) {
      this.crAtEnd = false;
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
    return s.charCodeAt(at) === LF ? at + 1 : this.afterCr(s, at + 1);
  }

  /** Where the line after a CR begins, `next` being the position after the CR (a CR LF is one line end). */
  private afterCr(s: string, next: number): number {
    if (next === s.length) {
      this.crAtEnd = true;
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

  /**
   * Handles the line s[from, to), which holds no line end and begins with `first`: its payload, or null
   * for any other line.
   */
  private line(s: string, from: number, to: number, first: number): string | null {
    if (first === LOWER_D) {
      if (
        to - from >= 5 &&
        s.charCodeAt(from + 4) === COLON &&
        s.charCodeAt(from + 1) === LOWER_A &&
        s.charCodeAt(from + 2) === LOWER_T &&
        s.charCodeAt(from + 3) === LOWER_A
      )
        return payload(s, from + 5, to);
    } else if (first === LOWER_I && this.idRule === 'keep' && to - from >= 3 && s.startsWith('id:', from)) {
      this.id = trimmed(s, from + 3, to);
    }
    return null;
  }
}

/**
 * The payload s[from, to) without white space at either end, or null when nothing else is left; each
 * end's character is read once.
 */
function payload(s: string, from: number, to: number): string | null {
  let a = from;
  let first = s.charCodeAt(a);
  // Usually one space follows the colon.
  while (isAsciiSpace(first)) first = ++a < to ? s.charCodeAt(a) : -1;
  if (first < 0 || a >= to) return null;
  let b = to;
  let last = s.charCodeAt(b - 1);
  while (isAsciiSpace(last)) last = s.charCodeAt(--b - 1);
  // Other white space (no-break spaces and the like) is rare: let `trim` decide.
  if (first > 0x7f || last > 0x7f) {
    const text = s.slice(a, b).trim();
    return text === '' ? null : text;
  }
  return s.slice(a, b);
}

/** s[from, to) without white space at either end, copied once (as `trim` would). */
function trimmed(s: string, from: number, to: number): string {
  return payload(s, from, to) ?? '';
}

function isAsciiSpace(c: number): boolean {
  return c === 0x20 || (c >= 0x09 && c <= 0x0d);
}
