const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character: a letter with its combining marks, a whole emoji. */
function firstCharacter(piece: string): string {
  for (const { segment } of graphemes.segment(piece)) return segment;
  return '';
}

/**
 * The profile circle's letters: the first characters of the first two words of the name, in upper
 * case; one word gives one letter, no word "?".
 */
export function _initials(name: string): string {
  const pieces = name
    .trim()
    .split(/\s+/u)
    .filter((piece) => piece !== '');
  if (pieces.length === 0) return '?';
  return pieces
    .slice(0, 2)
    .map((piece) => firstCharacter(piece).toUpperCase())
    .join('');
}

/** The text of an unread pill: the number below 100, "99+" from 100 on; none at 0 or below. */
export function counterText(count: number): string | null {
  if (count <= 0) return null;
  return count < 100 ? String(count) : '99+';
}
