/**
 * How far the first row of a list moved between two pictures: the old position minus the new one of
 * the first row that is in both (0 when none is). A virtual list lowers its first index by it, so rows
 * put in above, or taken away from the top, leave the reader where they were.
 */
export function shiftOfFirst(before: readonly { id: string }[], after: readonly { id: string }[]): number {
  const positions = new Map(after.map((row, i) => [row.id, i]));
  for (let i = 0; i < before.length; i++) {
    const at = positions.get(before[i].id);
    if (at !== undefined) return i - at;
  }
  return 0;
}
