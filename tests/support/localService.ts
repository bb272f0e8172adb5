/*
 * Runs the whole service in the test's process behind a real loopback socket, so that tests reach
 * it by ordinary HTTP. The caller gets the origin for requests and `ctx` for direct access to the
 * same instance, and must call `close` when done.
 */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createService } from '../../service/app';
import type { ServiceContext } from '../../service/context';
import { testOptions } from '../../service/options';

export interface LocalService {
  origin: string;
  ctx: ServiceContext;
  /** Signs in a demo account and returns its access token. */
  signIn(email?: string): Promise<string>;
  close(): Promise<void>;
}

/** The whole local service (test switches on) on a free loopback port. */
export async function startLocalService(): Promise<LocalService> {
  const ctx = createService(testOptions());
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    // Port 0 lets the system pick a free port. The callback runs once the server listens, after
    // `s` has been assigned.
    const s = serve({ fetch: ctx.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    ctx,
    async signIn(email = 'demo@solvane.ru') {
      const response = await fetch(`${origin}/api/v1/auth/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: ctx.options.demoPassword }),
      });
      return ((await response.json()) as { access_token: string }).access_token;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would hold back the callback of `close`. The call is
        // optional because not every server type in the union has this method.
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
