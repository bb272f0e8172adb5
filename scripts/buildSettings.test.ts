/*
 * Checks which origins and update keys a build accepts, and the defaults it falls back to.
 * Environments are passed in as plain objects, so the variables of the machine running the tests
 * don't change the results.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings, checkOrigin } from './buildSettings';

describe('build settings', () => {
  it.each([
    ['https://solvane.ru', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1:9000', true],
    ['http://[::1]:8080', true],
    ['http://solvane.ru', false],
    ['http://192.168.1.5:8080', false],
    ['https://solvane.ru/', false],
    ['https://solvane.ru/api', false],
    ['ftp://localhost', false],
    ['solvane.ru', false],
  ])('origin %s acceptable: %s', (origin, ok) => {
    // `checkOrigin` returns null for a good origin and a message for a bad one, so null is
    // compared with the expected flag.
    expect(checkOrigin(origin) === null).toBe(ok);
  });

  it('refuses an insecure origin in a production build and keeps defaults otherwise', () => {
    expect(() => buildSettings(true, { SOLVANE_ORIGIN: 'http://solvane.ru' })).toThrow(/must use https/);
    const dev = buildSettings(false, {});
    expect(dev).toMatchObject({ origin: 'http://localhost:8080', buildNumber: '1', devBuild: true });
    expect(
      buildSettings(true, { SOLVANE_ORIGIN: 'https://app.solvane.ru', SOLVANE_BUILD_NUMBER: '7' }),
    ).toMatchObject({
      origin: 'https://app.solvane.ru',
      buildNumber: '7',
      devBuild: false,
    });
  });

  it('accepts only a 64-hex-digit update key', () => {
    expect(() => buildSettings(false, { SOLVANE_UPDATE_PUBLIC_KEY: 'abc' })).toThrow(/64 hex/);
    // Upper-case digits are accepted but come back in lower case.
    expect(buildSettings(false, { SOLVANE_UPDATE_PUBLIC_KEY: 'A'.repeat(64) }).updatePublicKey).toBe(
      'a'.repeat(64),
    );
  });
});
