import type { ServiceContext } from './context';
import type { RouteFault } from './switches';

/** The largest body of a switches request. */
export const SWITCHES_BODY_BYTES = 16 * 1024 * 1024;

/**
 * Control routes for tests, only when SOLVANE_TEST_SWITCHES=1:
 *   POST /__test/reset            seeds every slice again and clears switches
 *   POST /__test/switches {k: v}  sets named feature flags
 *   POST /__test/fault {RouteFault} fails, delays or cuts matching requests
 *   POST /__test/revoke-sessions  ends every session
 */
export function registerTestControl({ app, store, switches, sessions, bodyLimits }: ServiceContext): void {
  // A scripted assistant answer may be as long as a reply can be (4 Mi units, up to 12 MB as UTF-8).
  bodyLimits.allow('POST', '/__test/switches', SWITCHES_BODY_BYTES);
  app.post('/__test/reset', (c) => {
    store.reset();
    switches.reset();
    sessions.revokeAll();
    return c.json({ ok: true });
  });
  app.post('/__test/switches', async (c) => {
    switches.set((await c.req.json()) as Record<string, unknown>);
    return c.json({ ok: true });
  });
  app.post('/__test/fault', async (c) => {
    switches.addFault((await c.req.json()) as RouteFault);
    return c.json({ ok: true });
  });
  app.post('/__test/revoke-sessions', (c) => {
    sessions.revokeAll();
    return c.json({ ok: true });
  });
}
