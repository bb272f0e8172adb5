/*
 * Checks how feed data is read, addressed, throttled and fetched. The parser cases go through raw
 * JSON text and parseJson, so the way a number is written is still visible when parseRelease or
 * parsePolicy judges it. The address, throttle and installer cases are plain calls with fixed
 * inputs. The fetch cases use the real fetch against one local server that the block shares, so a
 * test installs its own handler before it requests anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson, type JsonValue } from '#/api/json';
import { refusedOrigin, reply, startTestServer, type TestServer } from '../../tests/support/httpServer';
import {
  configuredFeed,
  fetchFeedJson,
  isStoreInstaller,
  parsePolicy,
  parseRelease,
  releaseUri,
  releaseUriFor,
  shouldCheck,
} from './updateFeed';

const SHA = 'a'.repeat(64);
const good = {
  versionName: ' 1.4.0 ',
  versionCode: 42,
  file: 'solvane-1.4.0+42.apk',
  sha256: SHA,
  size: 1024,
};

/** A release text with one key replaced (raw JSON text, so 12.0 stays a real number). */
function releaseWith(key: string, raw: string | undefined): JsonValue {
  // Values become JSON text here, so a raw replacement can later stand beside them unchanged.
  const entries = Object.entries(good).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]);
  const kept = entries.filter(([k]) => k !== key);
  // With raw undefined the key stays out altogether, which is how the missing-field case is made.
  if (raw !== undefined) kept.push([key, raw]);
  // The text is joined by hand because JSON.stringify would write the number 12.0 as 12. With key
  // versionCode and raw 12.0 the text ends in "versionCode": 12.0.
  return parseJson(`{${kept.map(([k, v]) => `"${k}": ${v}`).join(', ')}}`);
}

describe('parseRelease', () => {
  it('reads a valid release, trimming the name and lower-casing the digest', () => {
    // Two letters repeated 32 times give the 64 digits needed. The digest pattern knows lower-case
    // letters only, so this passes because parseRelease lower-cases before it tests.
    expect(parseRelease(releaseWith('sha256', `"${'AB'.repeat(32)}"`))).toEqual({
      versionName: '1.4.0',
      versionCode: 42,
      file: 'solvane-1.4.0+42.apk',
      sha256: 'ab'.repeat(32),
      size: 1024,
    });
  });

  // Each row breaks one field of an otherwise valid release, so a null result points to that
  // field's rule. The notation of a number matters as well as its value: 1e1 equals ten and is
  // still refused. The newline row holds a JSON escape that parseJson turns into a real line
  // break, and the file pattern's end anchor does not skip it. Size 536870913 is one byte over
  // MAX_PACKAGE_SIZE.
  it.each([
    ['versionName missing', 'versionName', undefined],
    ['versionName blank', 'versionName', '"   "'],
    ['versionName a number', 'versionName', '14'],
    ['versionCode 12.0', 'versionCode', '12.0'],
    ['versionCode as text', 'versionCode', '"12"'],
    ['versionCode 0', 'versionCode', '0'],
    ['versionCode 1e1', 'versionCode', '1e1'],
    ['file with ..', 'file', '"solvane..apk"'],
    ['file with a slash', 'file', '"dir/solvane.apk"'],
    ['file with a space', 'file', '"solvane 1.apk"'],
    ['file ending in .APK', 'file', '"solvane.APK"'],
    ['file without extension', 'file', '"solvane"'],
    ['file with a trailing newline', 'file', '"solvane.apk\\n"'],
    ['sha256 of 63 digits', 'sha256', `"${'a'.repeat(63)}"`],
    ['sha256 of 65 digits', 'sha256', `"${'a'.repeat(65)}"`],
    ['sha256 not hex', 'sha256', `"${'g'.repeat(64)}"`],
    ['size 0', 'size', '0'],
    ['size 536870913', 'size', '536870913'],
    ['size 10.5', 'size', '10.5'],
  ])('refuses %s', (_name, key, raw) => {
    expect(parseRelease(releaseWith(key, raw))).toBeNull();
  });

  // Both size bounds are inclusive: 536870912 is exactly 512 * 1024 * 1024, and 1 is the smallest
  // size taken.
  it.each([
    ['size 536870912', 'size', '536870912'],
    ['size 1', 'size', '1'],
    ['file of every allowed character', 'file', '"Solvane_1.4-beta+7.x.apk"'],
    ['versionCode 1', 'versionCode', '1'],
  ])('accepts %s', (_name, key, raw) => {
    expect(parseRelease(releaseWith(key, raw))).not.toBeNull();
  });

  it('refuses a top level that is not an object and ignores unknown keys', () => {
    expect(parseRelease(parseJson('[1]'))).toBeNull();
    expect(parseRelease(null)).toBeNull();
    // Cutting off the opening brace of the serialized release lets the extra key go in front of
    // its fields within one object.
    expect(parseRelease(parseJson(`{"extra": true, ${JSON.stringify(good).slice(1)}`))?.versionCode).toBe(42);
  });
});

describe('parsePolicy', () => {
  // The two fields fail differently. An unusable minimum drops the whole policy, while a blank or
  // non-text message only becomes null and leaves the minimum in force.
  it.each([
    [
      'a minimum with message',
      '{"android": {"minimumVersionCode": 40, "message": "  Обновитесь  "}}',
      { minimumVersionCode: 40, message: 'Обновитесь' },
    ],
    [
      'a message of spaces',
      '{"android": {"minimumVersionCode": 40, "message": "   "}}',
      { minimumVersionCode: 40, message: null },
    ],
    [
      'a message that is not text',
      '{"android": {"minimumVersionCode": 3, "message": 5}}',
      { minimumVersionCode: 3, message: null },
    ],
    ['no android', '{"ios": {"minimumVersionCode": 40}}', null],
    ['android not an object', '{"android": 40}', null],
    ['minimum 0', '{"android": {"minimumVersionCode": 0}}', null],
    ['minimum 40.0', '{"android": {"minimumVersionCode": 40.0}}', null],
    ['minimum as text', '{"android": {"minimumVersionCode": "40"}}', null],
    ['not an object', '"policy"', null],
  ])('%s', (_name, text, expected) => {
    expect(parsePolicy(parseJson(text))).toEqual(expected);
  });

  it('gives no policy for none', () => {
    expect(parsePolicy(null)).toBeNull();
  });
});

describe('feed addresses', () => {
  // Resolving a name against /mobile would replace that last segment, so releaseUriFor first adds
  // a slash and gets /mobile/latest-android.json. The query and fragment of the feed disappear
  // because a relative path does not inherit them. A bare host already has the path "/", so
  // nothing is added there.
  it.each([
    ['https://s.example/mobile', 'https://s.example/mobile/latest-android.json'],
    ['https://s.example/mobile/', 'https://s.example/mobile/latest-android.json'],
    ['https://s.example/mobile?x=1#f', 'https://s.example/mobile/latest-android.json'],
    ['https://s.example', 'https://s.example/latest-android.json'],
  ])('%s', (feed, expected) => {
    expect(releaseUriFor(new URL(feed), 'latest-android.json').href).toBe(expected);
  });

  it('addresses the package file the release names', () => {
    const release = parseRelease(releaseWith('file', '"a+b.apk"'))!;
    // The plus sign must stay literal in the path, not turn into an escape or a space.
    expect(releaseUri(new URL('https://s.example/mobile'), release).href).toBe(
      'https://s.example/mobile/a+b.apk',
    );
  });

  // Text that does not parse makes the URL constructor throw, which configuredFeed turns into
  // null. The plain http address of s.example does parse and is turned down by the scheme check,
  // which lets http through for loopback hosts.
  it.each([
    ['https://s.example/mobile', true],
    ['http://localhost:8080/mobile', true],
    ['http://127.0.0.1:9/mobile', true],
    ['http://s.example/mobile', false],
    ['ftp://s.example/mobile', false],
    ['not a url', false],
    ['', false],
  ])('configuredFeed(%s) is used: %s', (location, used) => {
    expect(configuredFeed(location) !== null).toBe(used);
  });
});

describe('shouldCheck and isStoreInstaller', () => {
  const now = new Date('2025-03-01T12:00:00Z');
  // Negative minutes give a later time: ago(-1) is 12:01, so the elapsed time is -60000 ms and a
  // check is due. At 60 minutes it is 3600000 ms, equal to the interval, and equality counts as
  // due.
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  it.each([
    ['never checked', null, true],
    ['59 minutes ago', ago(59), false],
    ['60 minutes ago', ago(60), true],
    ['a minute in the future', ago(-1), true],
    ['just now', now, false],
  ])('%s', (_name, last, expected) => {
    expect(shouldCheck(last, now)).toBe(expected);
  });

  // Names are compared exactly, so one capital letter in com.android.Vending is enough to miss the
  // set.
  it.each([
    ['com.android.vending', true],
    ['ru.vk.store', true],
    ['com.huawei.appmarket', true],
    ['com.sec.android.app.samsungapps', true],
    ['com.xiaomi.mipicks', true],
    ['com.android.Vending', false],
    ['com.google.android.packageinstaller', false],
    [null, false],
  ])('%s is a store: %s', (name, expected) => {
    expect(isStoreInstaller(name)).toBe(expected);
  });
});

describe('fetchFeedJson', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // A function, because the server's origin is known only once beforeAll has run, after this line
  // is evaluated.
  const url = () => new URL(`${server.origin}/mobile/latest-android.json`);

  it('sends only Cache-Control: no-cache of its own and reads a 200 as JSON with real numbers kept', async () => {
    server.handle((_q, res) => reply(res, 200, '{"versionCode": 12.0}'));
    const result = await fetchFeedJson(fetch, url());
    expect(result.kind).toBe('value');
    expect(parseRelease(result.kind === 'value' ? result.value : null)).toBeNull();
    // Header names are case-insensitive in HTTP, so they are lower-cased before comparing.
    const headers = server.requests.at(-1)!.rawHeaders.map(([n, v]) => [n.toLowerCase(), v]);
    expect(headers).toContainEqual(['cache-control', 'no-cache']);
    // fetch adds headers of its own, so the test looks for particular names instead of comparing
    // the whole list.
    expect(headers.map(([n]) => n)).not.toContain('authorization');
    expect(headers.map(([n]) => n)).not.toContain('content-type');
  });

  // The 404 row carries valid JSON and still counts as absent, since the status is judged before
  // the body is parsed. A 204 is a success in HTTP, but only 200 yields a value here.
  it.each([
    ['404', 404, '{"detail": "x"}', 'absent'],
    ['a 204', 204, '', 'failed'],
    ['a 500', 500, '{}', 'failed'],
    ['a body that is not JSON', 200, '<html>', 'failed'],
    ['a body that is not UTF-8', 200, Buffer.from([0x22, 0xff, 0x22]), 'failed'],
  ])('gives %s as %s', async (_name, status, body, kind) => {
    server.handle((_q, res) => {
      res.writeHead(status);
      res.end(body);
    });
    expect((await fetchFeedJson(fetch, url())).kind).toBe(kind);
  });

  it('fails when the whole response takes longer than the limit, or nothing listens', async () => {
    // Headers and the first bytes leave at once, so the limit of 150 ms runs out while the body is
    // being read, not while waiting for the response. The finished body would be valid JSON, so
    // without a timer covering the body this would give a value after 400 ms.
    server.handle((_q, res) => {
      res.writeHead(200);
      res.write('{"a":');
      setTimeout(() => res.end('1}'), 400);
    });
    expect((await fetchFeedJson(fetch, url(), 150)).kind).toBe('failed');
    // A refused connection makes fetch reject, and fetchFeedJson reports that as a failed result
    // instead of throwing.
    const nowhere = new URL(`${await refusedOrigin()}/mobile/latest-android.json`);
    expect((await fetchFeedJson(fetch, nowhere)).kind).toBe('failed');
  });
});
