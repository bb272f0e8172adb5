import { describe, expect, it } from 'vitest';
import { AppUser } from '#/api/AppUser';
import { _initials, counterText } from './menuText';

describe('_initials', () => {
  it.each([
    ['анна  мария   петрова', 'АМ'],
    [' \u00a0Анна\tСоколова\n', 'АС'],
    ['ivan', 'I'],
    ['', '?'],
    ['   ', '?'],
    ['😀 Иван', '😀И'],
    ['👩‍⚖️', '👩‍⚖️'],
    ['e\u0301lise', 'E\u0301'],
    ['e\u0301lise martin', 'E\u0301M'],
  ])('%j gives %j', (name, initials) => {
    expect(_initials(name)).toBe(initials);
  });

  it('reads the e-mail of a user without a name', () => {
    const user = new AppUser('u-1', 'ivan@solvane.ru', null);
    expect(_initials(user.displayName)).toBe('I');
  });
});

describe('counterText', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%d shows %j', (count, text) => {
    expect(counterText(count)).toBe(text);
  });
});
