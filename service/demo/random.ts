/** A small seeded generator, so the demo data is the same on every start. */
export class DemoRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0 || 1;
  }

  /** A number in [0, 1). */
  next(): number {
    // mulberry32
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer from `min` to `max`, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }
}

const DAY = 86_400_000;
const MOSCOW_OFFSET_HOURS = 3;

/**
 * The instant at `hour`:`minute` Moscow time, `days` after today's Moscow date (the demo organisation
 * works in Moscow; the offset has been fixed since 2014).
 */
export function moscowTime(now: number, days: number, hour = 10, minute = 0): Date {
  const moscow = new Date(now + MOSCOW_OFFSET_HOURS * 3_600_000);
  const midnight = Date.UTC(moscow.getUTCFullYear(), moscow.getUTCMonth(), moscow.getUTCDate());
  return new Date(midnight + days * DAY + (hour - MOSCOW_OFFSET_HOURS) * 3_600_000 + minute * 60_000);
}
