/**
 * JSON decoding through the engine's own `JSON.parse`, for the texts where its result is already what the
 * scanning parser (json.ts) gives: no number written with a fraction or an exponent, no integer long enough
 * to leave the exact range, no key that a plain object would move to the front, no nesting beyond the
 * limit. Every other text, and every text `JSON.parse` refuses, goes to the scanning parser, so results
 * and errors are the same as its own whichever way a text is decoded.
 *
 * A single regular-expression pass decides the way. It looks at the whole text, strings included, so a
 * string such as "09:15:00.123Z" sends a text to the scanning parser although no number in it needs that:
 * a wrong guess costs time, never a different result. (A `JSON.parse` reviver reading the number's source
 * text would tell 12.0 from 12 as well, but calling it on every value makes it several times slower than
 * the scanning parser.)
 */
import type { JsonValue } from './json';

/**
 * Anything that may make the engine's result differ: a digit followed by a fraction or an exponent, 16
 * digits in a row (2^53 has 16), or a key made of digits only.
 */
const NEEDS_SCAN = /\d[.eE]|\d{16}|"(?:0|[1-9]\d{0,9})"\s*:/;

const QUOTE = 0x22,
  BACKSLASH = 0x5c;

/** Whether a valid JSON text opens more than `limit` objects or lists inside one another. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Jump to the closing quote: the first one not escaped by an odd run of backslashes.
      for (;;) {
        const q = text.indexOf('"', i + 1);
        if (q < 0) return false;
        let b = q - 1;
        while (text.charCodeAt(b) === BACKSLASH) b--;
        i = q;
        if ((q - 1 - b) % 2 === 0) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** A decoder that takes the engine's way where it can and `scan` (the scanning parser) everywhere else. */
export function nativeJsonDecoder(
  scan: (text: string) => JsonValue,
  maxDepth: number,
): (text: string) => JsonValue {
  // Nesting beyond the limit needs that many opening and closing brackets.
  const shortest = 2 * (maxDepth + 1);
  return (text: string): JsonValue => {
    if (NEEDS_SCAN.test(text)) return scan(text);
    let value: JsonValue;
    try {
      value = JSON.parse(text) as JsonValue;
    } catch {
      // The scanning parser reports the fault with its own error and position.
      return scan(text);
    }
    if (text.length >= shortest && nestsDeeperThan(text, maxDepth)) return scan(text);
    return value;
  };
}
