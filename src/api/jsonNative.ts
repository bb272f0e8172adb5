/**
 * JSON decoding through the engine's own `JSON.parse`, giving what the scanning parser (json.ts) gives.
 * After parsing, one walk over the result settles what `JSON.parse` cannot say by itself:
 * - a number with a fraction that is not a whole number was written as a float: it becomes a `JsonFloat`;
 * - a whole number may have been written as "12" or "12.0": where the text holds a number token that
 *   may be a whole number written with a fraction or exponent (see `WHOLE_AS_FLOAT`), the text goes to
 *   the scanning parser, which knows;
 * - a whole number from 2^50 on (near or beyond the exact range), a number too large for a double, a
 *   key that a plain object moves to the front (an array index), or nesting beyond the limit: the
 *   scanning parser too.
 * A text `JSON.parse` refuses also goes to the scanning parser, which reports it with its own error. So
 * results and errors are the same whichever way a text is decoded; a wrong guess costs time only.
 *
 * Typical event payloads hold strings only and never need the text check. (A `JSON.parse` reviver reading
 * each number's source text would tell 12.0 from 12 as well, but calling it on every value makes it
 * several times slower than the scanning parser.)
 */
import type { JsonObject, JsonValue } from './json';

/**
 * Below 2^50 a double keeps a step of at most 1/8 between neighbours, so a fraction that rounds to a
 * whole number lies within 1/16 of it: its first digit after the point is a 0 or a 9. Whole numbers
 * from 2^50 on go to the scanning parser.
 */
const WHOLE_LIMIT = 2 ** 50;
/** What a whole number written as a float needs somewhere in the text: ".0…" or ".9…", or an exponent. */
const MAY_BE_WHOLE_AS_FLOAT = /\.[09]|\d[eE]/;
/**
 * The same as a number token: after ":", "," or "[", before ",", "]" or "}". Asked only when the quick
 * test above matched, it keeps times such as "10:15:30.000Z" and hex ids such as "3e9f" in strings from
 * sending a text to the scanning parser. A string that happens to look like a number token costs a
 * rescan, never a wrong result.
 */
const WHOLE_AS_FLOAT =
  /[:,[][ \t\n\r]*-?(?:0|[1-9]\d*)(?:\.[09]\d*(?:[eE][+-]?\d+)?|(?:\.\d+)?[eE][+-]?\d+)[ \t\n\r]*[,\]}]/;
const NUMBER_AS_FLOAT = /[.eE]/;
const INDEX_KEY = /^(?:0|[1-9]\d{0,9})$/;

/** What the walk found: nothing to do, whole numbers to check against the text, or a reason to rescan. */
const PLAIN = 0,
  WHOLE = 1,
  RESCAN = 2;
type Walk = typeof PLAIN | typeof WHOLE | typeof RESCAN;

interface FloatFactory {
  (value: number): JsonValue;
}

/** The two ways in to a native decoder: any value, or only an object (what event payloads are). */
export interface NativeJsonDecoder {
  /** The text's value; a text that is not JSON fails with the scanning parser's error. */
  value(text: string): JsonValue;
  /**
   * The text's value when it is an object, otherwise null; fails as `value` does. The same as `value`
   * followed by `isObject`, without the class checks for an object that `JSON.parse` gave.
   */
  object(text: string): JsonObject | null;
}

/** A decoder that takes the engine's way where it can and `scan` (the scanning parser) everywhere else. */
export function nativeJsonDecoder(
  scan: (text: string) => JsonValue,
  maxDepth: number,
  float: FloatFactory,
  isObject: (value: JsonValue) => value is JsonObject,
): NativeJsonDecoder {
  /** Replaces fractional numbers inside a list or object by floats in place; reports what else it holds. */
  function walk(value: object, depth: number): Walk {
    if (depth >= maxDepth) return RESCAN;
    let found: Walk = PLAIN;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        if (typeof item === 'number') {
          if (Number.isInteger(item) && Math.abs(item) < WHOLE_LIMIT) found = WHOLE;
          else if (Number.isInteger(item) || !Number.isFinite(item)) return RESCAN;
          else value[i] = float(item);
        } else if (typeof item === 'object' && item !== null) {
          const inner = walk(item, depth + 1);
          if (inner === RESCAN) return RESCAN;
          if (inner === WHOLE) found = WHOLE;
        }
      }
      return found;
    }
    const object = value as Record<string, unknown>;
    // `for…in` reads a plain object's keys without building a list of them. It also visits enumerable
    // keys that the object inherits, which a JSON object does not hold: those are passed over where
    // they could matter. Array-index keys come first in a plain object's key order, so only the
    // first key can tell whether there are any.
    let first = true;
    for (const key in object) {
      if (first) {
        first = false;
        const c = key.charCodeAt(0);
        if (c >= 0x30 && c <= 0x39 && INDEX_KEY.test(key)) return RESCAN;
      }
      const item = object[key];
      if (typeof item === 'number') {
        if (!Object.hasOwn(object, key)) continue;
        if (Number.isInteger(item) && Math.abs(item) < WHOLE_LIMIT) found = WHOLE;
        else if (Number.isInteger(item) || !Number.isFinite(item)) return RESCAN;
        else if (key === '__proto__')
          Object.defineProperty(object, key, { value: float(item), enumerable: true, writable: true });
        else object[key] = float(item);
      } else if (typeof item === 'object' && item !== null) {
        if (!Object.hasOwn(object, key)) continue;
        const inner = walk(item, depth + 1);
        if (inner === RESCAN) return RESCAN;
        if (inner === WHOLE) found = WHOLE;
      }
    }
    return found;
  }

  /** Whether the text must go to the scanning parser after a walk of its value found `found`. */
  function rescan(text: string, found: Walk): boolean {
    return (
      found === RESCAN || (found === WHOLE && MAY_BE_WHOLE_AS_FLOAT.test(text) && WHOLE_AS_FLOAT.test(text))
    );
  }

  /** The text's value, given what `JSON.parse` made of it. */
  function settle(text: string, value: unknown): JsonValue {
    if (typeof value === 'object' && value !== null) {
      if (rescan(text, walk(value, 0))) return scan(text);
    } else if (typeof value === 'number') {
      // The whole text is this one number: a point or an exponent anywhere makes it a float.
      if (Number.isInteger(value) && Math.abs(value) < WHOLE_LIMIT)
        return NUMBER_AS_FLOAT.test(text) ? scan(text) : value;
      if (Number.isInteger(value) || !Number.isFinite(value)) return scan(text);
      return float(value);
    }
    return value as JsonValue;
  }

  return {
    value(text: string): JsonValue {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        // The scanning parser reports the fault with its own error and position.
        return scan(text);
      }
      return settle(text, value);
    },
    object(text: string): JsonObject | null {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return objectOf(scan(text));
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        return objectOf(settle(text, value));
      // A plain object from `JSON.parse`, and it stays one unless the scanning parser has to decide.
      if (rescan(text, walk(value, 0))) return objectOf(scan(text));
      return value as JsonObject;
    },
  };

  function objectOf(value: JsonValue): JsonObject | null {
    return isObject(value) ? value : null;
  }
}
