/**
 * The initial JavaScript of a production build, gzipped, beside its 150 KiB budget: the entry chunk
 * plus every chunk index.html preloads. Markdown, PDF and Word code must stay out of it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bench, describe } from 'vitest';
import { buildApp } from '../scripts/buildApp';

const OUT = '.cache/bench-dist';
await buildApp({ SOLVANE_ORIGIN: 'https://app.solvane.example' }, OUT);

const html = readFileSync(join(OUT, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const sizes = scripts.map((path) => ({ path, gzip: gzipSync(readFileSync(join(OUT, path))).length }));
const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
console.log('\nInitial JavaScript (gzip):');
for (const s of sizes) console.log(`  ${s.path}: ${(s.gzip / 1024).toFixed(1)} KiB`);
console.log(`  total: ${(total / 1024).toFixed(1)} KiB — budget 150 KiB (React alone ≈ 66 KiB)\n`);

describe('initial bundle', () => {
  bench('gzip the initial chunks', () => {
    for (const s of sizes) gzipSync(readFileSync(join(OUT, s.path)));
  });
});
