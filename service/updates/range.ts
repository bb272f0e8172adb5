/** Byte ranges of a GET with "Range": one "bytes=" range; anything else is served whole. */
export type RangeAnswer =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

export function parseRange(header: string | undefined, total: number): RangeAnswer {
  if (!header) return { kind: 'whole' };
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return { kind: 'whole' };
  const [, first, last] = match;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return { kind: 'unsatisfiable' };
    // Both bounds are inclusive. With total 1000, "bytes=-200" gives 800 to 999, and a suffix
    // longer than the content starts at 0.
    return { kind: 'part', start: Math.max(0, total - suffix), end: total - 1 };
  }
  const start = Number(first);
  const end = last === '' ? total - 1 : Math.min(Number(last), total - 1);
  // A reversed range such as "bytes=9-5" is ignored. Testing it before the next line keeps it
  // whole even when its start lies beyond the content.
  if (last !== '' && Number(last) < start) return { kind: 'whole' };
  if (start >= total) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end };
}
