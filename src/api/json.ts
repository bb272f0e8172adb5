/**
 * JSON decoding that keeps what `JSON.parse` loses: whether the service wrote a number with a fraction
 * or an exponent. Integers decode to plain numbers; "12.0" or "1e3" decode to a `JsonFloat`, so the text
 * form can print 1.0 as "1.0" and integer readers can refuse a "versionCode" of 12.0. An integer beyond
 * the exact range of a number (2^53) decodes to a `JsonInteger` that keeps its digits, so an id read as
 * text stays exact. An object keeps the order of its keys as received (see `jsonEntries`), which a plain
 * object loses for keys that look like array indices.
 */
import { nativeJsonDecoder } from './jsonNative';

export class JsonFloat {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
  /** The shortest decimal that reads back to the value, always with a decimal point. */
  toString(): string {
    const text = String(this.value);
    if (!Number.isFinite(this.value) || text.includes('.')) return text;
    const e = text.indexOf('e');
    return e < 0 ? `${text}.0` : `${text.slice(0, e)}.0${text.slice(e)}`;
  }
}

/** An integer too large for a number to hold exactly; `text` is its decimal form as received. */
export class JsonInteger {
  constructor(readonly text: string) {}
  /** The nearest number (not exact). */
  get value(): number {
    return Number(this.text);
  }
  valueOf(): number {
    return this.value;
  }
  toString(): string {
    return this.text;
  }
}

export type JsonValue = null | boolean | number | JsonFloat | JsonInteger | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The parser's own format error (not an ApiException). */
export class JsonFormatError extends SyntaxError {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at position ${offset}`);
    this.name = 'FormatException';
  }
}

/** Objects and lists nested deeper than this are refused with a format error. */
export const MAX_JSON_DEPTH = 512;

const KEY_ORDER = Symbol('jsonKeyOrder');
type Ordered = JsonObject & { [KEY_ORDER]?: string[] };

/** An object's entries in the order the text had them (for a parsed object), else in property order. */
export function jsonEntries(value: JsonObject): [string, JsonValue][] {
  const order = (value as Ordered)[KEY_ORDER];
  if (!order) return Object.entries(value);
  return order.filter((k) => Object.hasOwn(value, k)).map((k) => [k, value[k]]);
}

/** Keys that a plain object moves to the front: canonical array indices. */
const INDEX_KEY = /^(0|[1-9]\d{0,9})$/;

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonFloat) &&
    !(value instanceof JsonInteger)
  );
}

/** A JSON number of either kind as a JS number, otherwise null. */
export function jsonNumber(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof JsonFloat || value instanceof JsonInteger) return value.value;
  return null;
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/** Strict UTF-8 decoding: invalid bytes throw the decoder's TypeError. A leading BOM is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** Decodes UTF-8 bytes and parses them; bytes that are not UTF-8 fail with the parser's format error. */
export function parseJsonBytes(bytes: Uint8Array): JsonValue {
  let text: string;
  try {
    text = decodeUtf8(bytes);
  } catch {
    throw new JsonFormatError('Invalid UTF-8', firstInvalidUtf8(bytes));
  }
  return parseJson(text);
}

/** The offset of the first byte that does not belong to a well-formed UTF-8 sequence. */
function firstInvalidUtf8(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    const length =
      b < 0x80 ? 1 : b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
    if (length === 0 || i + length > bytes.length) return i;
    for (let k = 1; k < length; k++) {
      const c = bytes[i + k];
      let low = 0x80,
        high = 0xbf;
      if (k === 1 && b === 0xe0) low = 0xa0;
      if (k === 1 && b === 0xed) high = 0x9f;
      if (k === 1 && b === 0xf0) low = 0x90;
      if (k === 1 && b === 0xf4) high = 0x8f;
      if (c < low || c > high) return i;
    }
    i += length;
  }
  return i;
}

/** The scanning parser: decodes any text itself, character by character. */
export function scanJson(text: string): JsonValue {
  return new Parser(text).document();
}

const native = nativeJsonDecoder(scanJson, MAX_JSON_DEPTH, (value) => new JsonFloat(value), isJsonObject);

/**
 * Decodes a JSON text: through the engine's `JSON.parse` where that gives the same result (see
 * jsonNative.ts), otherwise through the scanning parser.
 */
export const parseJson: (text: string) => JsonValue = native.value;

/**
 * Decodes a JSON text as `parseJson` does and gives its value when that is an object, otherwise null
 * (a list, a string, a number): the way event payloads are read.
 */
export const parseJsonObject: (text: string) => JsonObject | null = native.object;

type RawJson = (text: string) => unknown;
const rawJson = (JSON as unknown as { rawJSON?: RawJson }).rawJSON;

/** Encodes a value for a request body; large integers keep their digits where the engine allows it. */
export function stringifyJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (v instanceof JsonFloat) return v.value;
    if (v instanceof JsonInteger) return rawJson ? rawJson(v.text) : v.value;
    return v;
  });
}

const WS_SPACE = 0x20,
  WS_TAB = 0x09,
  WS_LF = 0x0a,
  WS_CR = 0x0d;

class Parser {
  private pos = 0;
  private depth = 0;
  constructor(private readonly text: string) {}

  document(): JsonValue {
    this.skipWs();
    const value = this.value();
    this.skipWs();
    if (this.pos < this.text.length) this.fail('Unexpected character');
    return value;
  }

  private fail(message: string): never {
    throw new JsonFormatError(message, this.pos);
  }

  private skipWs(): void {
    const t = this.text;
    let p = this.pos;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === WS_SPACE || c === WS_LF || c === WS_CR || c === WS_TAB) p++;
      else break;
    }
    this.pos = p;
  }

  private value(): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 0x7b:
        return this.object();
      case 0x5b:
        return this.array();
      case 0x22:
        return this.string();
      case 0x74:
        return this.literal('true', true);
      case 0x66:
        return this.literal('false', false);
      case 0x6e:
        return this.literal('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail(Number.isNaN(c) ? 'Unexpected end of input' : 'Unexpected character');
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected character');
    this.pos += word.length;
    return value;
  }

  private enter(): void {
    if (++this.depth > MAX_JSON_DEPTH) this.fail('Too deeply nested');
  }

  private object(): JsonObject {
    const result: JsonObject = {};
    this.enter();
    this.pos++;
    this.skipWs();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      this.depth--;
      return result;
    }
    let keys: string[] | null = null;
    let indexKey = false;
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('Expected a string key');
      const key = this.string();
      this.skipWs();
      if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail("Expected ':'");
      this.pos++;
      this.skipWs();
      const value = this.value();
      if (key === '__proto__')
        Object.defineProperty(result, key, { value, enumerable: true, writable: true });
      else result[key] = value;
      (keys ??= []).push(key);
      if (!indexKey && INDEX_KEY.test(key)) indexKey = true;
      this.skipWs();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 0x7d) {
        // Only an object whose property order differs from the text needs to remember it.
        if (indexKey) Object.defineProperty(result, KEY_ORDER, { value: [...new Set(keys)] });
        this.depth--;
        return result;
      }
      if (c !== 0x2c) this.fail("Expected ',' or '}'");
      this.skipWs();
    }
  }

  private array(): JsonValue[] {
    const result: JsonValue[] = [];
    this.enter();
    this.pos++;
    this.skipWs();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      this.depth--;
      return result;
    }
    for (;;) {
      result.push(this.value());
      this.skipWs();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 0x5d) {
        this.depth--;
        return result;
      }
      if (c !== 0x2c) this.fail("Expected ',' or ']'");
      this.skipWs();
    }
  }

  private string(): string {
    const t = this.text;
    const start = ++this.pos;
    let p = start;
    // Fast path: no escapes.
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x22) {
        this.pos = p + 1;
        return t.slice(start, p);
      }
      if (c === 0x5c) break;
      if (c < 0x20 || Number.isNaN(c)) {
        this.pos = p;
        this.fail(Number.isNaN(c) ? 'Unterminated string' : 'Control character in string');
      }
      p++;
    }
    let out = t.slice(start, p);
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x22) {
        this.pos = p + 1;
        return out;
      }
      if (c < 0x20 || Number.isNaN(c)) {
        this.pos = p;
        this.fail(Number.isNaN(c) ? 'Unterminated string' : 'Control character in string');
      }
      if (c !== 0x5c) {
        let q = p + 1;
        while (q < t.length) {
          const d = t.charCodeAt(q);
          if (d === 0x22 || d === 0x5c || d < 0x20) break;
          q++;
        }
        out += t.slice(p, q);
        p = q;
        continue;
      }
      const e = t.charCodeAt(p + 1);
      p += 2;
      switch (e) {
        case 0x22:
          out += '"';
          break;
        case 0x5c:
          out += '\\';
          break;
        case 0x2f:
          out += '/';
          break;
        case 0x62:
          out += '\b';
          break;
        case 0x66:
          out += '\f';
          break;
        case 0x6e:
          out += '\n';
          break;
        case 0x72:
          out += '\r';
          break;
        case 0x74:
          out += '\t';
          break;
        case 0x75: {
          const hex = t.slice(p, p + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = p;
            this.fail('Bad unicode escape');
          }
          out += String.fromCharCode(parseInt(hex, 16));
          p += 4;
          break;
        }
        default:
          this.pos = p - 1;
          this.fail('Bad escape');
      }
    }
  }

  private number(): number | JsonFloat | JsonInteger {
    const t = this.text;
    const start = this.pos;
    let p = start;
    if (t.charCodeAt(p) === 0x2d) p++;
    const first = t.charCodeAt(p);
    if (first === 0x30) p++;
    else if (first >= 0x31 && first <= 0x39) p = this.digits(p);
    else {
      this.pos = p;
      this.fail('Bad number');
    }
    let float = false;
    if (t.charCodeAt(p) === 0x2e) {
      float = true;
      const q = this.digits(p + 1);
      if (q === p + 1) {
        this.pos = q;
        this.fail('Bad number');
      }
      p = q;
    }
    const e = t.charCodeAt(p);
    if (e === 0x65 || e === 0x45) {
      float = true;
      p++;
      const s = t.charCodeAt(p);
      if (s === 0x2b || s === 0x2d) p++;
      const q = this.digits(p);
      if (q === p) {
        this.pos = q;
        this.fail('Bad number');
      }
      p = q;
    }
    this.pos = p;
    const text = t.slice(start, p);
    const n = Number(text);
    if (float) return new JsonFloat(n);
    return Number.isSafeInteger(n) ? n : new JsonInteger(text);
  }

  private digits(p: number): number {
    const t = this.text;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c >= 0x30 && c <= 0x39) p++;
      else return p;
    }
  }
}
