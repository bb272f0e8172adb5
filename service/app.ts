/*
 * Assembles the service: it creates the shared state, gathers it in one context object and hands
 * that to the functions that register routes. Registration order matters, because Hono runs
 * matching handlers in that order. The middleware therefore comes first, then the specific API
 * routes, then the 404 for the rest of the API, and last the built app when a folder is given.
 */
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { Sessions } from './auth/sessions';
import { BodyLimits } from './bodyLimits';
import { demoAccounts } from './auth/accounts';
import type { Env, ServiceContext } from './context';
import { fail, bearer } from './context';
import type { ServiceOptions } from './options';
import { registerFeatures } from './routes';
import { securityHeaders } from './securityHeaders';
import { serveApp } from './static';
import { Store } from './store';
import { Switches } from './switches';
import { registerTestControl } from './testControl';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** Builds the whole local service: API, event streams, release feed and the built app. */
export function createService(options: ServiceOptions): ServiceContext {
  const app = new Hono<Env>();
  const store = new Store();
  const switches = new Switches(options.testSwitches);
  const accounts = store.slice('accounts', () => demoAccounts(options.demoPassword));
  // The switch wins over the option even when it is 0, since only null or undefined falls through.
  const sessions = new Sessions(
    () => switches.get<number>('accessTokenSeconds') ?? options.accessTokenSeconds,
  );

  const bodyLimits = new BodyLimits();

  const ctx: ServiceContext = {
    app,
    bodyLimits,
    store,
    switches,
    options,
    sessions,
    accounts,
    requireUser: async (c, next) => {
      // The account is looked up on each request, so a session whose user is no longer among the
      // accounts also gets 401.
      const account = accounts().find((a) => a.id === sessions.userOf(bearer(c)));
      if (!account) return fail(c, 401, 'Требуется вход в систему');
      c.set('user', account);
      await next();
    },
  };

  app.use(
    '*',
    cors({ origin: (origin) => (LOOPBACK_ORIGIN.test(origin) ? origin : null), exposeHeaders: ['*'] }),
  );
  app.use('*', securityHeaders(options.publicOrigin));
  app.use('*', bodyLimits.middleware());
  app.use('*', switches.middleware());
  app.get('/api/v1/health', (c) => c.json({ status: 'ok' }));
  if (options.testSwitches) registerTestControl(ctx);
  registerFeatures(ctx);
  app.all('/api/*', (c) => fail(c, 404, 'Не найдено'));
  if (options.appDir) serveApp(app, options.appDir);
  return ctx;
}
