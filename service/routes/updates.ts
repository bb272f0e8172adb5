/**
 * The release feed under /mobile: "latest-android.json", "mobile-policy.json" and the package file the
 * release names, served with byte ranges. The offer comes from the settings and the test switches.
 */
import type { Context } from 'hono';
import { fail, type ServiceContext } from '../context';
import { packageStream, servedLength } from '../updates/packageBody';
import { PackageShelf } from '../updates/packages';
import { parseRange } from '../updates/range';
import { currentFaults, currentSettings, type FeedSettings } from '../updates/settings';

/**
 * The feed announces this name and the file route accepts no other, so both must build it here:
 * version code 42 gives "solvane-42.apk".
 */
export function packageFileName(versionCode: number): string {
  return `solvane-${versionCode}.apk`;
}

export function registerUpdates({ app, options, switches }: ServiceContext): void {
  const shelf = new PackageShelf(options.updatePrivateKey);
  const base = options.updateFeed;
  // Evaluated on every request, so a changed switch takes effect at the next one, and the name,
  // hash and size in one answer describe the same package.
  const offer = () => {
    const settings = currentSettings(base, switches);
    const faults = currentFaults(switches);
    const pkg = shelf.get(settings.versionCode, settings.packageBytes, faults.otherKey);
    return { settings, faults, pkg };
  };
  // Signed at start, so the first check does not wait for it.
  offer();

  app.get('/mobile/latest-android.json', (c) => {
    const { settings, faults, pkg } = offer();
    if (faults.latest404) return fail(c, 404, 'Не найдено');
    return noCache(c, {
      versionName: settings.versionName,
      versionCode: settings.versionCode,
      file: packageFileName(settings.versionCode),
      sha256: pkg.sha256,
      size: pkg.bytes.length,
    });
  });

  app.get('/mobile/mobile-policy.json', (c) => {
    const { settings, faults } = offer();
    // A null minimum means there is no policy to publish, which clients see as 404.
    if (faults.policy404 || settings.minimumVersionCode === null) return fail(c, 404, 'Не найдено');
    return noCache(c, { android: policyBody(settings) });
  });

  // Must stay after the two JSON routes: handlers match in registration order, and this pattern
  // fits their paths too.
  app.get('/mobile/:file', (c) => {
    const { settings, faults, pkg } = offer();
    if (c.req.param('file') !== packageFileName(settings.versionCode)) return fail(c, 404, 'Не найдено');
    // Ranges are resolved against the length actually served, which the faults can influence,
    // while the feed's "size" is the package's full length.
    const total = servedLength(pkg.bytes, faults);
    const range = parseRange(c.req.header('Range'), total);
    const headers: Record<string, string> = {
      'Content-Type': 'application/vnd.android.package-archive',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
    };
    if (range.kind === 'unsatisfiable') {
      return new Response(null, {
        status: 416,
        headers: { ...headers, 'Content-Range': `bytes */${total}` },
      });
    }
    // `range.end` is inclusive and `end` is not: "bytes=0-99" gives 0 and 100, a Content-Length of
    // 100 and a Content-Range of 0-99.
    const [start, end] = range.kind === 'part' ? [range.start, range.end + 1] : [0, total];
    headers['Content-Length'] = String(end - start);
    if (range.kind === 'part') headers['Content-Range'] = `bytes ${start}-${end - 1}/${total}`;
    // HEAD requests reach this GET handler as well; they get the same headers and status without
    // starting a stream.
    const body =
      c.req.method === 'HEAD' ? null : packageStream(pkg.bytes, faults, start, end, () => cutConnection(c));
    return new Response(body, { status: range.kind === 'part' ? 206 : 200, headers });
  });
}

/** Drops the client's connection (Node server binding); false where there is none to drop. */
function cutConnection(c: Context): boolean {
  // `incoming` is set by the Node server; requests made directly on the app have no socket.
  const socket = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming?.socket;
  socket?.destroy();
  return socket !== undefined;
}

function policyBody(settings: FeedSettings): Record<string, unknown> {
  const body: Record<string, unknown> = { minimumVersionCode: settings.minimumVersionCode };
  // An empty message is left out of the policy, not sent as "".
  if (settings.message) body.message = settings.message;
  return body;
}

/**
 * "no-cache" permits storing but demands revalidation before reuse, so a stored copy cannot hide a
 * new release.
 */
function noCache(c: Context, body: unknown): Response {
  return c.json(body, 200, { 'Cache-Control': 'no-cache' });
}
