/*
 * Answers GET requests from a folder of built files. A path is decoded, resolved against the root
 * and sent if it names a regular file inside; otherwise it ends as a 404 or as the app's
 * `index.html`. The pattern matches every path, so more specific GET routes have to be registered
 * before it.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Hono } from 'hono';
import { DOCX_PAGE_PATH, docxPagePolicyHeader } from '../src/contentPolicy';
import { fail, type Env } from './context';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves the built app from a folder, with index.html for every other path (single-page fallback). */
export function serveApp(app: Hono<Env>, dir: string): void {
  const root = resolve(dir);
  app.get('*', async (c) => {
    const path = decodedPath(new URL(c.req.url).pathname);
    if (path === null) return fail(c, 400, 'Некорректный адрес');
    // The leading dot makes the path relative; an absolute one would make `resolve` drop the root.
    // Decoding comes first, so `/..%2Fx` is judged as `/../x` and lands outside.
    const file = resolve(root, `.${path}`);
    // The separator matters: with root `/srv/app`, a bare prefix test would also accept
    // `/srv/app-old`.
    const inside = file === root || file.startsWith(root + sep);
    if (inside && (await isFile(file))) {
      // Hashed build files never change; the Word page keeps its names from build to build.
      const pinned = path.startsWith('/assets/') && !path.startsWith(DOCX_PAGE_PATH);
      const cache = pinned ? 'public, max-age=31536000, immutable' : 'no-cache';
      return new Response(await readFile(file), {
        headers: {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': cache,
          ...(path.startsWith(DOCX_PAGE_PATH) ? { 'Content-Security-Policy': docxPagePolicyHeader() } : {}),
        },
      });
    }
    // An extension marks a request for a file, so a missing script gets a 404 instead of HTML.
    if (path.startsWith('/api/') || path.startsWith('/mobile/') || extname(path)) return c.notFound();
    return new Response(await readFile(resolve(root, 'index.html')), {
      headers: { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-cache' },
    });
  });
}

/** The path with its percent-escapes decoded; null for a malformed escape ("/%", "/%E0%A4"). */
function decodedPath(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

async function isFile(path: string): Promise<boolean> {
  // `stat` throws for a missing path, which counts as no file; a folder, as for `/`, gives false
  // too.
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
