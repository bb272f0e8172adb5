/**
 * The Russian form of a counted noun: `one` for 1, 21, 101…; `few` for 2–4, 22–24…; `many` for 0,
 * 5–20, 25–30, 111–114… (plural(3, 'дело', 'дела', 'дел') is "дела").
 */
export function plural(count: number, one: string, few: string, many: string): string {
  const n = Math.abs(Math.trunc(count));
  const last = n % 10;
  const lastTwo = n % 100;
  if (last === 1 && lastTwo !== 11) return one;
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return few;
  return many;
}
