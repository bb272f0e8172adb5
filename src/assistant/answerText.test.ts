/*
 * Pins down which image addresses isAllowedImage accepts: first against a fixed host name, then
 * against the configured service origin, whatever scheme and port that has.
 */
import { describe, expect, it } from 'vitest';
import { serviceOrigin } from '#/config';
import { isAllowedImage } from './answerText';

const configured = new URL(serviceOrigin);

describe('isAllowedImage', () => {
  // URL parsing drops a default port, so ":443" on https equals no port. The look-alike host ends
  // in the same letters but has no dot before them, so a bare suffix comparison would wrongly
  // accept it.
  it.each([
    ['https on the service host', 'https://solvane.ru/files/a.png', true],
    ['https on the service host with its default port written out', 'https://solvane.ru:443/a.png', true],
    ['a subdomain on the default port', 'https://cdn.Solvane.ru/a.png', true],
    ['the service host at another port', 'https://solvane.ru:8443/a.png', false],
    ['a subdomain at another port', 'https://cdn.solvane.ru:8443/a.png', false],
    ['plain http on the service host', 'http://solvane.ru/a.png', false],
    ['a look-alike host', 'https://evilsolvane.ru/a.png', false],
    ['a relative address', '/files/a.png', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
  ])('%s → %s', (_name, address, allowed) => {
    expect(isAllowedImage(address, 'solvane.ru')).toBe(allowed);
  });

  it.each([
    ['the service origin itself', `${configured.protocol}//${configured.host}/files/a.png`, true],
    ['another port of the service host', `${configured.protocol}//${configured.hostname}:1/a.png`, false],
    [
      'another scheme on the service port',
      `${configured.protocol === 'https:' ? 'http:' : 'https:'}//${configured.host}/a.png`,
      false,
    ],
  ])('compares the configured service origin: %s → %s', (_name, address, allowed) => {
    // Only the host name is passed, though the first address carries the configured port if there
    // is one.
    expect(isAllowedImage(address, configured.hostname)).toBe(allowed);
  });
});
