/*
 * Prepares the one service that the whole end-to-end run shares. The port is chosen first, because
 * the origin made from it is built into the app and also given to the service. The matching key
 * pair is split in the same way, public half to the build and both halves to the tests through the
 * environment.
 */
import { serve } from '@hono/node-server';
import { createServer } from 'node:net';
import { buildApp } from '../../../scripts/buildApp';
import { developmentKeyPair } from '../../../scripts/devKeys';
import { createService } from '../../../service/app';
import { optionsFromEnv } from '../../../service/options';

const APP_DIR = '.cache/e2e-dist';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Port 0 lets the system pick a free port. It is handed on only after this probe has closed,
      // or the service could not bind to it.
      server.close(() => resolve(port));
    });
  });
}

/**
 * Builds the app for a free loopback port and starts the local service there, with test switches on,
 * for the whole run. Journeys reset its state before each test.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const keys = developmentKeyPair();
  await buildApp(
    { SOLVANE_ORIGIN: origin, SOLVANE_DEV_BUILD: '1', SOLVANE_UPDATE_PUBLIC_KEY: keys.publicHex },
    APP_DIR,
  );
  // The defaults come first, so the fields below override them.
  const options = {
    ...optionsFromEnv({}),
    port,
    host: '127.0.0.1',
    appDir: APP_DIR,
    testSwitches: true,
    publicOrigin: origin,
    updatePrivateKey: keys.privateHex,
  };
  const { app } = createService(options);
  const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' });
  // Test workers start after this setup and inherit the environment, which is how they learn the
  // address and keys.
  process.env.SOLVANE_E2E_ORIGIN = origin;
  process.env.SOLVANE_E2E_PUBLIC_KEY = keys.publicHex;
  process.env.SOLVANE_E2E_PRIVATE_KEY = keys.privateHex;
  return () =>
    new Promise<void>((resolve) => {
      // close() waits for open connections to end, and a live message stream could hold it up, so
      // they are dropped first where the server supports it.
      (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      server.close(() => resolve());
    });
}
