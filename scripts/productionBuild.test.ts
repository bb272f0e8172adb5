/*
 * Builds the app into a temporary folder, walks the result recursively, and searches file names
 * and the text of scripts, styles and pages for traces of the developer gallery.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './buildApp';

const out = mkdtempSync(join(tmpdir(), 'solvane-prod-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

describe('production build', () => {
  it('carries no developer gallery', { timeout: 60_000 }, async () => {
    await buildApp({ SOLVANE_ORIGIN: 'https://solvane.example', SOLVANE_DEV_BUILD: '' }, out);
    const all = files(out);
    // Guards the checks below: with no scripts in the output they could pass simply because there
    // was nothing to search.
    expect(all.some((f) => f.endsWith('.js'))).toBe(true);
    expect(all.filter((f) => /gallery/i.test(f))).toEqual([]);
    for (const file of all.filter((f) => /\.(js|css|html)$/.test(f))) {
      const text = readFileSync(file, 'utf8');
      expect(text).not.toContain('Облик и инструменты');
      expect(text).not.toContain('GalleryScreen');
    }
  });
});
