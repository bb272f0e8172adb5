/**
 * The line framing of the service's event streams, on raw body bytes: strict UTF-8 decoding across
 * chunk boundaries, lines ended by LF, CR LF or a lone CR, and the two line kinds that mean something:
 * "data:" payloads and, for streams that want them, "id:" lines. Everything else is skipped.
 *
 * It works in one pass over each decoded chunk: line ends are found with `indexOf` (each position is
 * looked up once), complete lines are inspected in place, and only payloads and the piece of a line that
 * is still open at the end of a chunk are copied out.
 */

/** What a stream does with "id:" lines: nothing, read and drop them, or keep the last one as the event id. */
export type IdRule = 'ignore' | 'discard' | 'keep';

/** One payload: the trimmed text after "data:", with the current event id when the id rule keeps it. */
export interface FramedPayload {
  text: string;
  id: string | null;
}

const LF = 0x0a;
const CR = 0x0d;
const COLON = 0x3a;
const LOWER_D = 0x64;
const LOWER_I = 0x69;

export class EventFramer {
  /** Payloads framed by the last `push` or `end`; the reader empties it. */
  readonly payloads: FramedPayload[] = [];
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  /** Pieces of a line that is not complete yet (usually one). */
  private open: string[] = [];
  /** The previous chunk ended with CR: an LF at the start of the next one belongs to that line end. */
  private afterCr = false;
  private currentId: string | null = null;

  constructor(private readonly idRule: IdRule) {}

  /** Frames one chunk of body bytes; a malformed UTF-8 sequence throws the decoder's TypeError. */
  push(bytes: Uint8Array): void {
    this.text(this.decoder.decode(bytes, { stream: true }));
  }

  /** The body has ended: flushes the decoder (an incomplete letter throws) and handles the last line. */
  end(): void {
    this.text(this.decoder.decode());
    if (this.open.length > 0) {
      const line = this.takeOpen('');
      this.line(line, 0, line.length);
    }
    this.afterCr = false;
  }

  /** Frames decoded text; exposed for callers that already hold text. */
  text(s: string): void {
    const n = s.length;
    if (n === 0) return;
    let start = 0;
    if (this.afterCr) {
      this.afterCr = false;
      if (s.charCodeAt(0) === LF) start = 1;
    }
    // Each line end is looked up once: the next LF and the next CR stay known until passed.
    let lf = s.indexOf('\n', start);
    let cr = s.indexOf('\r', start);
    if (this.open.length > 0) {
      if (lf < 0 && cr < 0) {
        if (start < n) this.open.push(start === 0 ? s : s.slice(start));
        return;
      }
      const end = cr < 0 || (lf >= 0 && lf < cr) ? lf : cr;
      const line = this.takeOpen(s.slice(start, end));
      this.line(line, 0, line.length);
      start = this.lineEnd(s, end);
    }
    while (start < n) {
      // Blank lines (the end of every event) dispatch nothing: they are passed over without a search.
      const c = s.charCodeAt(start);
      if (c === LF) {
        start++;
        continue;
      }
      if (c === CR) {
        start = this.lineEnd(s, start);
        continue;
      }
      if (lf >= 0 && lf < start) lf = s.indexOf('\n', start);
      if (cr >= 0 && cr < start) cr = s.indexOf('\r', start);
      if (lf < 0 && cr < 0) break;
      const end = cr < 0 || (lf >= 0 && lf < cr) ? lf : cr;
      this.line(s, start, end);
      start = this.lineEnd(s, end);
    }
    if (start < n) this.open.push(start === 0 ? s : s.slice(start));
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

  /** Handles the line s[from, to), which holds no line end. */
  private line(s: string, from: number, to: number): void {
    const first = s.charCodeAt(from);
    if (first === LOWER_D) {
      if (
        to - from >= 5 &&
        s.charCodeAt(from + 1) === 0x61 &&
        s.charCodeAt(from + 2) === 0x74 &&
        s.charCodeAt(from + 3) === 0x61 &&
        s.charCodeAt(from + 4) === COLON
      ) {
        const text = trimmed(s, from + 5, to);
        if (text !== '') this.payloads.push({ text, id: this.currentId });
      }
    } else if (first === LOWER_I && this.idRule === 'keep' && to - from >= 3 && s.startsWith('id:', from)) {
      this.currentId = trimmed(s, from + 3, to);
    }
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
