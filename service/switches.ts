import type { MiddlewareHandler } from 'hono';

/**
 * Test-only fault switches, present only when the service runs with SOLVANE_TEST_SWITCHES=1. Generic
 * route faults match a request by method and path prefix; features read their own named flags.
 */
export interface RouteFault {
  method?: string;
  /** Path prefix, e.g. "/api/v1/chats". */
  path: string;
  /** Answer with this status and a JSON {"detail"} body. */
  status?: number;
  detail?: string;
  /** Wait this long first. */
  delayMs?: number;
  /** Drop the connection without an answer. */
  cut?: boolean;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export class Switches {
  private flags: Record<string, unknown> = {};
  private faults: RouteFault[] = [];

  constructor(readonly enabled: boolean) {}

  /** A feature flag's value (always undefined when switches are off). */
  get<T = unknown>(name: string): T | undefined {
    return this.enabled ? (this.flags[name] as T | undefined) : undefined;
  }

  set(values: Record<string, unknown>): void {
    if (!this.enabled) return;
    this.flags = { ...this.flags, ...values };
  }

  addFault(fault: RouteFault): void {
    if (this.enabled) this.faults.push({ ...fault });
  }

  reset(): void {
    this.flags = {};
    this.faults = [];
  }

  /** The fault that applies to a request, counting it down. */
  take(method: string, path: string): RouteFault | null {
    const index = this.faults.findIndex(
      (f) => (!f.method || f.method.toUpperCase() === method) && path.startsWith(f.path),
    );
    if (index < 0) return null;
    const fault = this.faults[index];
    if (fault.times !== undefined && --fault.times <= 0) this.faults.splice(index, 1);
    return fault;
  }

  middleware(): MiddlewareHandler {
    return async (c, next) => {
      if (!this.enabled) return next();
      const fault = this.take(c.req.method, c.req.path);
      if (!fault) return next();
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.cut) {
        const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
        incoming?.socket?.destroy();
        return new Response(null, { status: 499 });
      }
      if (fault.status)
        return c.json({ detail: fault.detail ?? `Ошибка ${fault.status}` }, fault.status as 500);
      return next();
    };
  }
}
