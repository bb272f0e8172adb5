/*
 * Runs the service on a real local port and checks its update feed the way a client would use it:
 * fetch the release, download the package it names, then compare size, digest and signature. The
 * responses go through the app's own parsers and package reader, so the feed and its consumer are
 * tested against each other. Switches choose the version, the package size and the fault, and have
 * to be set before the release is fetched, since the expectations are taken from that release. One
 * service and one server are shared by all tests.
 */
import { serve } from '@hono/node-server';
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseJsonBytes } from '#/api/json';
import { readPackage, verifyPackageSignature } from '#/host/web/updatePackage';
import { parsePolicy, parseRelease } from '#/update/updateFeed';
import { developmentKeyPair } from '../../scripts/devKeys';
import { createService } from '../app';
import { testOptions } from '../options';

const keys = developmentKeyPair();
/**
 * The service signs with the private half of the pair, and the tests verify with the public half.
 */
const ctx = createService(testOptions({ updatePrivateKey: keys.privateHex }));
let origin = '';
let server: ReturnType<typeof serve>;

beforeAll(async () => {
  await new Promise<void>((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens;
    // `origin` is therefore filled in after this promise resolves.
    server = serve({ fetch: ctx.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// `switches.set` merges into the flags already present, so without this reset a fault such as
// `updateCorrupt` would carry over into the next test.
beforeEach(() => {
  ctx.store.reset();
  ctx.switches.reset();
});

async function latest() {
  const response = await fetch(`${origin}/mobile/latest-android.json`);
  expect(response.headers.get('cache-control')).toBe('no-cache');
  return parseRelease(parseJsonBytes(new Uint8Array(await response.arrayBuffer())))!;
}

async function download(file: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${origin}/mobile/${file}`, { headers });
  return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('release feed of the local service', () => {
  it('offers the build version by default, with no policy', async () => {
    const release = await latest();
    expect(release).toMatchObject({ versionCode: 1, versionName: '1.0.0', file: 'solvane-1.apk' });
    expect((await fetch(`${origin}/mobile/mobile-policy.json`)).status).toBe(404);
  });

  it('serves a package whose size and digest match the release and that is signed by the key', async () => {
    ctx.switches.set({ updateVersionCode: 7, updatePackageBytes: 5000 });
    const release = await latest();
    // The name follows the code: 1 gives `1.0.0` above, and 7 gives `1.0.6` here.
    expect(release).toMatchObject({ versionCode: 7, versionName: '1.0.6', file: 'solvane-7.apk' });
    const { response, bytes } = await download(release.file);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(release.size));
    expect(bytes.length).toBe(release.size);
    expect(sha(bytes)).toBe(release.sha256);
    const pkg = (await readPackage(new Blob([bytes as BlobPart])))!;
    expect(pkg.manifest).toEqual({ applicationId: 'ru.solvane.app', versionCode: 7 });
    // The signed part is the payload plus the manifest's JSON. That JSON is plain ASCII, so its
    // string length equals its byte length: 50 here, which makes 5050.
    expect(pkg.signed.size).toBe(5000 + JSON.stringify(pkg.manifest).length);
    expect(await verifyPackageSignature(pkg, keys.publicHex)).toBe(true);
    // Only the version on offer can be downloaded; the one before it is not kept.
    expect((await download('solvane-6.apk')).response.status).toBe(404);
  });

  it('answers ranges with 206 and exact lengths, and 416 beyond the end', async () => {
    ctx.switches.set({ updateVersionCode: 2, updatePackageBytes: 100_000 });
    const release = await latest();
    const whole = (await download(release.file)).bytes;
    const tail = await download(release.file, { Range: 'bytes=70000-' });
    expect(tail.response.status).toBe(206);
    expect(tail.response.headers.get('content-range')).toBe(
      `bytes 70000-${release.size - 1}/${release.size}`,
    );
    expect(tail.response.headers.get('content-length')).toBe(String(release.size - 70000));
    expect(tail.bytes).toEqual(whole.subarray(70000));
    const middle = await download(release.file, { Range: 'bytes=10-19' });
    // Both ends of a byte range are inclusive while `subarray` excludes its end, so `10-19` is ten
    // bytes, up to index 20.
    expect(middle.bytes).toEqual(whole.subarray(10, 20));
    // Offsets count from 0, so the size itself is the first offset past the end.
    const beyond = await download(release.file, { Range: `bytes=${release.size}-` });
    expect(beyond.response.status).toBe(416);
    expect(beyond.response.headers.get('content-range')).toBe(`bytes */${release.size}`);
  });

  it('offers the policy minimum and message it is set to', async () => {
    ctx.switches.set({ updateVersionCode: 3, updateMinimumVersionCode: 3, updateMessage: 'Обновитесь' });
    const response = await fetch(`${origin}/mobile/mobile-policy.json`);
    expect(parsePolicy(parseJsonBytes(new Uint8Array(await response.arrayBuffer())))).toEqual({
      minimumVersionCode: 3,
      message: 'Обновитесь',
    });
  });

  it.each([
    ['updateLatest404', 'latest-android.json'],
    ['updatePolicy404', 'mobile-policy.json'],
  ])('%s answers 404 for %s', async (flag, file) => {
    // The minimum is set because a service without a policy answers 404 anyway; with it, the 404
    // on the policy row can only come from the flag.
    ctx.switches.set({ [flag]: true, updateMinimumVersionCode: 1 });
    expect((await fetch(`${origin}/mobile/${file}`)).status).toBe(404);
  });

  it('wrong bytes keep the length but not the digest; oversize sends more than declared', async () => {
    ctx.switches.set({ updateVersionCode: 2, updatePackageBytes: 3000, updateCorrupt: true });
    const release = await latest();
    const corrupt = (await download(release.file)).bytes;
    expect(corrupt.length).toBe(release.size);
    expect(sha(corrupt)).not.toBe(release.sha256);
    // The version and package size stay from the earlier call, so `release` still describes this
    // download; only the corruption has to be switched off by name.
    ctx.switches.set({ updateCorrupt: false, updateOversize: true });
    expect((await download(release.file)).bytes.length).toBeGreaterThan(release.size);
  });

  it('another signing key gives a package the build does not trust, with a matching release', async () => {
    ctx.switches.set({ updateVersionCode: 2, updatePackageBytes: 3000, updateOtherKey: true });
    const release = await latest();
    const { bytes } = await download(release.file);
    // The digest matches, so the signature is the only thing here that tells this package from a
    // good one.
    expect(sha(bytes)).toBe(release.sha256);
    const pkg = (await readPackage(new Blob([bytes as BlobPart])))!;
    expect(await verifyPackageSignature(pkg, keys.publicHex)).toBe(false);
  });

  it('a cut breaks the connection at that file offset; a range from there is served whole', async () => {
    ctx.switches.set({ updateVersionCode: 2, updatePackageBytes: 200_000, updateCutAfterBytes: 70_000 });
    const release = await latest();
    const response = await fetch(`${origin}/mobile/${release.file}`);
    const reader = response.body!.getReader();
    let received = 0;
    // Reading to the end without an error would resolve this promise and fail the test: the client
    // must see a broken connection, not a short but complete body.
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          received += value.length;
        }
      })(),
    ).rejects.toThrow();
    expect(received).toBe(70_000);
    // The cut is still switched on. It is tied to an offset in the file and not to the bytes sent,
    // so a download resumed at 70000 runs through to the end.
    const rest = await download(release.file, { Range: 'bytes=70000-' });
    expect(rest.bytes.length).toBe(release.size - 70_000);
  });
});
