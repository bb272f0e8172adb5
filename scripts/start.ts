/**
 * `npm start`: builds the app for this machine's local service and starts the service serving it.
 * A development key pair is made for the run, so update packages the service signs are trusted by
 * this build only.
 */
import { buildApp } from './buildApp';
import { developmentKeyPair } from './devKeys';

const port = process.env.PORT ?? '8080';
const origin = process.env.SOLVANE_ORIGIN ?? `http://localhost:${port}`;
const keys = developmentKeyPair();

console.log(`Building Solvane for ${origin} …`);
await buildApp({ SOLVANE_ORIGIN: origin, SOLVANE_DEV_BUILD: '1', SOLVANE_UPDATE_PUBLIC_KEY: keys.publicHex });

process.env.PORT = port;
process.env.SOLVANE_ORIGIN = origin;
process.env.SOLVANE_UPDATE_PRIVATE_KEY ??= keys.privateHex;
await import('../service/main');
