/*
 * Exercises the built-app routes and the response headers through `app.request`, without opening a
 * port. Each suite builds its own service over a fresh temporary folder from `appDir`, so the
 * statuses of file paths depend on those few files. Headers are compared with what the policy
 * builders return, and some directives are also spelled out, so that losing one of them in a
 * builder fails too. The last test reads the project's own Word page instead.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createService } from './app';
import { testOptions } from './options';
import { readFileSync } from 'node:fs';
import {
  contentPolicyHeader,
  contentPolicyMeta,
  docxPagePolicyHeader,
  docxPagePolicyMeta,
} from '../src/contentPolicy';

/**
 * The names matter more than the contents: a script under `assets`, a page under `docx_viewer`,
 * and an `index.html` for the fallback.
 */
function appDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'solvane-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Solvane</title>');
  writeFileSync(join(dir, 'assets', 'main.js'), 'export {};');
  mkdirSync(join(dir, 'assets', 'docx_viewer'));
  writeFileSync(join(dir, 'assets', 'docx_viewer', 'index.html'), '<!doctype html><title>Word</title>');
  writeFileSync(join(dir, 'assets', 'docx_viewer', 'viewer.js'), 'void 0;');
  return dir;
}

describe('the built app', () => {
  const { app } = createService(testOptions({ appDir: appDir() }));

  // The second path ends in `%A`, an escape cut after one digit, so decoding the whole path
  // throws.
  it.each(['/%', '/assets/%E0%A4%A', '/%zz/index.html'])(
    'answers 400 to a malformed escape in %s',
    async (path) => {
      const response = await app.request(path);
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ detail: 'Некорректный адрес' });
    },
  );

  // `%6D` decodes to `m`, so the second row reaches `main.js`. `/chats/1` has no extension and
  // gets `index.html`; `none.js` has one, so its absence is a 404 and not the page.
  it.each([
    ['a file', '/assets/main.js', 200],
    ['an escaped name', '/assets/%6Dain.js', 200],
    ['a route of the app', '/chats/1', 200],
    ['a missing file', '/assets/none.js', 404],
  ])('still serves %s', async (_name, path, status) => {
    expect((await app.request(path)).status).toBe(status);
  });
});

describe('security headers', () => {
  const { app } = createService(testOptions({ appDir: appDir(), publicOrigin: 'https://app.solvane.ru' }));

  // `/%` is refused with 400 and still carries the headers, because the middleware sets them after
  // the handler has answered.
  it.each(['/', '/assets/main.js', '/chats/1', '/api/v1/health', '/api/v1/auth/me', '/%'])(
    'go with every answer, here %s',
    async (path) => {
      const headers = (await app.request(path)).headers;
      expect(headers.get('Content-Security-Policy')).toBe(contentPolicyHeader('https://app.solvane.ru'));
      expect(headers.get('X-Content-Type-Options')).toBe('nosniff');
      expect(headers.get('Referrer-Policy')).toBe('no-referrer');
    },
  );

  it('give the one policy: the meta tag is the header without what only a header can say', () => {
    const header = contentPolicyHeader('https://app.solvane.ru');
    expect(header).toContain("frame-ancestors 'none'");
    expect(header).toContain("connect-src 'self' https://app.solvane.ru");
    expect(header).toContain("img-src 'self' https://app.solvane.ru https://*.app.solvane.ru");
    expect(header).not.toMatch(/'unsafe-inline'|'unsafe-eval'| \*[ ;]| https?:[ ;]/);
    // The leading `; ` goes away with the directive, so what remains must equal the meta tag to
    // the character.
    expect(contentPolicyMeta('https://app.solvane.ru')).toBe(header.replace("; frame-ancestors 'none'", ''));
  });
});

describe('the Word page', () => {
  const { app } = createService(testOptions({ appDir: appDir(), publicOrigin: 'https://app.solvane.ru' }));

  it.each(['/assets/docx_viewer/index.html', '/assets/docx_viewer/viewer.js'])(
    'has a policy of its own and is never pinned in caches, here %s',
    async (path) => {
      const headers = (await app.request(path)).headers;
      // The route sets this header itself, and the middleware keeps a policy that is already
      // there.
      expect(headers.get('Content-Security-Policy')).toBe(docxPagePolicyHeader());
      expect(headers.get('Cache-Control')).toBe('no-cache');
    },
  );

  it('may be framed by the app only, fetches nothing and is framed in turn by nothing', () => {
    const policy = docxPagePolicyHeader();
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("connect-src 'none'");
    expect(policy).toContain("frame-src 'none'");
    // Unlike the check on the app's policy, this one tolerates `'unsafe-inline'` but refuses
    // `blob:`.
    expect(policy).not.toMatch(/'unsafe-eval'| \*[ ;]| https?:[ ;]|blob:/);
    expect(contentPolicyHeader('https://app.solvane.ru')).toContain("frame-src 'self'");
  });

  it('carries the same policy in its meta tag, for the WebView', () => {
    const page = readFileSync(new URL('../public/assets/docx_viewer/index.html', import.meta.url), 'utf8');
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page);
    expect(meta?.[1]).toBe(docxPagePolicyMeta());
  });
});
