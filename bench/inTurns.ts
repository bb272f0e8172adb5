/**
 * Rounds of decodings taking turns over the same input, for figures that hold on a shared machine: in
 * every round each variant runs once, the order reversed every other round so that no variant always
 * runs first or right after another's garbage, and the variants compared with each other run next to
 * each other. A pair's ratio is taken within each round (its two runs lie a second or two apart, so
 * they see the same load); the median of those ratios and their range are the figure, and the best
 * run of each variant gives its throughput. Shared by the Node run and the Chromium page.
 */

export interface InTurns {
  /** Each variant's fastest run, in ms. */
  best: Record<string, number>;
  /** Each variant's runs in ms, round by round. */
  runs: Record<string, number[]>;
  /** Each pair's ratio per round ("a / b" → the time of b over the time of a: above 1, a is faster). */
  ratios: Record<string, number[]>;
}

/** The key of a pair's ratios in `InTurns.ratios`. */
export const pairKey = (a: string, b: string) => `${a} / ${b}`;

/**
 * Runs `rounds` rounds after one warm-up round. Each `pairs` entry names two variants that are
 * adjacent in `variants` (so they stay adjacent in either order). A run must give a positive count.
 */
export function inTurns(
  rounds: number,
  variants: Record<string, () => number>,
  pairs: [string, string][],
): InTurns {
  const names = Object.keys(variants);
  for (const [a, b] of pairs)
    if (Math.abs(names.indexOf(a) - names.indexOf(b)) !== 1 || names.indexOf(a) < 0)
      throw new Error(`${a} and ${b} must be adjacent variants`);
  const best: Record<string, number> = {};
  const runs: Record<string, number[]> = {};
  for (const name of names) runs[name] = [];
  const ratios: Record<string, number[]> = {};
  for (const [a, b] of pairs) ratios[pairKey(a, b)] = [];
  for (let round = 0; round <= rounds; round++) {
    const ms: Record<string, number> = {};
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const run = variants[name];
      const start = performance.now();
      if (run() <= 0) throw new Error(`${name} decoded nothing`);
      ms[name] = performance.now() - start;
    }
    if (round === 0) continue;
    for (const name of names) {
      best[name] = Math.min(best[name] ?? Infinity, ms[name]);
      runs[name].push(ms[name]);
    }
    for (const [a, b] of pairs) ratios[pairKey(a, b)].push(ms[b] / ms[a]);
  }
  return { best, runs, ratios };
}

/**
 * "median 1.04 (middle half 0.99–1.08, all 0.91–1.20, 12 rounds)" for a list of per-round ratios: the
 * middle half says more than the extremes, which one disturbed run sets.
 */
export function ratioSpread(ratios: number[]): string {
  if (ratios.length === 0) return 'no rounds';
  const sorted = [...ratios].sort((x, y) => x - y);
  // The value at fraction p of the sorted list, between neighbours where it falls between them.
  const at = (p: number) => {
    const i = p * (sorted.length - 1);
    const low = Math.floor(i);
    const high = Math.min(low + 1, sorted.length - 1);
    return sorted[low] + (sorted[high] - sorted[low]) * (i - low);
  };
  const f = (x: number) => x.toFixed(2);
  return (
    `median ${f(at(0.5))} (middle half ${f(at(0.25))}–${f(at(0.75))}, ` +
    `all ${f(sorted[0])}–${f(sorted[sorted.length - 1])}, ${sorted.length} rounds)`
  );
}
