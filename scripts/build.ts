/** `npm run build`: the static app for SOLVANE_ORIGIN into dist/. */
import { buildApp } from './buildApp';

await buildApp({});
console.log('Built dist/ for', process.env.SOLVANE_ORIGIN ?? 'http://localhost:8080');
