import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

export interface Account {
  id: string;
  email: string;
  name: string | null;
  /** Job title shown in the organisation's member lists. */
  position: string;
  /** scrypt hash "salt:hash" (hex); no password is kept in the clear. */
  passwordHash: string;
  /** A trainee's account: it may not list the organisation's colleagues. */
  limited?: boolean;
}

export const DEMO_EMAIL = 'demo@solvane.ru';
/** A demo account with limited rights. */
export const LIMITED_EMAIL = 'trainee@solvane.ru';

/** The demo organisation's members; every account signs in with the demo password. */
const PEOPLE: Omit<Account, 'passwordHash'>[] = [
  { id: 'u-1', email: DEMO_EMAIL, name: 'Анна Соколова', position: 'Арбитражный управляющий' },
  { id: 'u-2', email: 'i.petrov@solvane.ru', name: 'Игорь Петров', position: 'Помощник управляющего' },
  { id: 'u-3', email: 'm.orlova@solvane.ru', name: 'Мария Орлова', position: 'Юрист' },
  { id: 'u-4', email: 'd.kuznetsov@solvane.ru', name: 'Дмитрий Кузнецов', position: 'Бухгалтер' },
  { id: 'u-5', email: 'e.volkova@solvane.ru', name: null, position: 'Секретарь' },
  { id: 'u-6', email: LIMITED_EMAIL, name: 'Олег Смирнов', position: 'Стажёр', limited: true },
];

export function hashPassword(password: string, salt = randomBytes(16)): string {
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

/** Checks a password off the event loop (scrypt runs in the worker pool), so other requests go on. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [saltHex, hashHex] = stored.split(':');
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

/**
 * A hash of a random password that nobody knows: an unknown e-mail is checked against it, so that it
 * takes as long to refuse as a wrong password and the answer time does not tell which addresses exist.
 */
export const UNKNOWN_ACCOUNT_HASH = hashPassword(randomBytes(32).toString('hex'));

export function demoAccounts(password: string): Account[] {
  const hash = hashPassword(password);
  return PEOPLE.map((p) => ({ ...p, passwordHash: hash }));
}
