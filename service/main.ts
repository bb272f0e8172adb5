/*
 * Starts the local HTTP service from environment settings and prints where to reach it and how to
 * sign in. Options are read once and shared by the app, the listener and the printed lines.
 */
import { serve } from '@hono/node-server';
import { createService } from './app';
import { DEMO_EMAIL } from './auth/accounts';
import { optionsFromEnv } from './options';

const options = optionsFromEnv();
const { app } = createService(options);

/**
 * With port 0 the system picks a free port, so the address uses info.port.
 */
const server = serve({ fetch: app.fetch, port: options.port, hostname: options.host }, (info) => {
  console.log(
    `Solvane local service: http://${options.host === '0.0.0.0' ? 'localhost' : options.host}:${info.port}`,
  );
  console.log(`App origin: ${options.publicOrigin}`);
  // The default demo password is public (README); a password set by the operator is never printed.
  const password = process.env.SOLVANE_DEMO_PASSWORD ? '(SOLVANE_DEMO_PASSWORD)' : options.demoPassword;
  console.log(`Demo sign-in: ${DEMO_EMAIL} / ${password}`);
  if (options.testSwitches) console.log('Test switches are ON (/__test/...)');
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
