/** Failed sign-ins allowed per e-mail within the window before further attempts are refused. */
export const ACCOUNT_FAILURES = 5;
/** Failed sign-ins allowed per client address within the window (several users may share one). */
export const ADDRESS_FAILURES = 20;
export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;

/**
 * Counts failed sign-ins per e-mail (known or not, so that the refusal tells nothing about which
 * accounts exist) and per client address, each within a sliding window. A successful sign-in clears its
 * e-mail's count; the address's count runs out by itself.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Milliseconds until the next attempt is allowed, or 0 when it is allowed now. */
  waitMs(email: string, address: string): number {
    return Math.max(
      this.wait(`email:${email}`, ACCOUNT_FAILURES),
      this.wait(`address:${address}`, ADDRESS_FAILURES),
    );
  }

  failed(email: string, address: string): void {
    for (const key of [`email:${email}`, `address:${address}`]) {
      this.failures.set(key, [...this.recent(key), this.now()]);
    }
  }

  succeeded(email: string): void {
    this.failures.delete(`email:${email}`);
  }

  private wait(key: string, allowed: number): number {
    const times = this.recent(key);
    if (times.length < allowed) return 0;
    return times[times.length - allowed] + THROTTLE_WINDOW_MS - this.now();
  }

  private recent(key: string): number[] {
    const since = this.now() - THROTTLE_WINDOW_MS;
    const times = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (times.length) this.failures.set(key, times);
    else this.failures.delete(key);
    return times;
  }
}

/** "Слишком много попыток входа. Повторите через 3 мин." */
export function throttledDetail(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Слишком много попыток входа. Повторите через ${minutes} мин.`;
}
