/*
 * Checks how AppUser reads a user from JSON and which text it shows as the name.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from './AppUser';
import { parseJson, type JsonObject } from './json';

describe('AppUser', () => {
  it('reads id and e-mail as text, a missing one as empty, and ignores other keys', () => {
    const user = AppUser.fromJson(parseJson('{"id":42,"name":null,"position":"Юрист"}') as JsonObject);
    expect(user).toEqual(new AppUser('42', '', null));
  });

  it('keeps every digit of a numeric id beyond 2^53', () => {
    // JSON.parse would round this id to the nearest double and change its last digits, so
    // parseJson is used.
    const user = AppUser.fromJson(parseJson('{"id":12345678901234567891,"email":"a@b.ru"}') as JsonObject);
    expect(user.id).toBe('12345678901234567891');
  });

  // An "@" at index 0 has nothing before it, so the whole address is shown.
  it.each([
    ['  Анна Соколова ', 'demo@solvane.ru', 'Анна Соколова'],
    [null, 'a.b@solvane.ru', 'a.b'],
    ['   ', 'x@y.ru', 'x'],
    [null, '@solvane.ru', '@solvane.ru'],
    [null, 'no-at-sign', 'no-at-sign'],
    [null, '', ''],
  ])('displayName of name %j and e-mail %j is %j', (name, email, expected) => {
    expect(new AppUser('u', email, name).displayName).toBe(expected);
  });
});
