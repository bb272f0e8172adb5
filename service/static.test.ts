import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createService } from './app';
import { testOptions } from './options';

function appDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'solvane-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Solvane</title>');
  writeFileSync(join(dir, 'assets', 'main.js'), 'export {};');
  return dir;
}

describe('the built app', () => {
  const { app } = createService(testOptions({ appDir: appDir() }));

  it.each(['/%', '/assets/%E0%A4%A', '/%zz/index.html'])(
    'answers 400 to a malformed escape in %s',
    async (path) => {
      const response = await app.request(path);
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ detail: 'Некорректный адрес' });
    },
  );

  it.each([
    ['a file', '/assets/main.js', 200],
    ['an escaped name', '/assets/%6Dain.js', 200],
    ['a route of the app', '/chats/1', 200],
    ['a missing file', '/assets/none.js', 404],
  ])('still serves %s', async (_name, path, status) => {
    expect((await app.request(path)).status).toBe(status);
  });
});
