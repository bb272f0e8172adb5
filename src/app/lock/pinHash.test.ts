/*
 * Checks the PIN's format rule, hashing and verification, and the parsing of stored records.
 */
import { describe, expect, it } from 'vitest';
import { hashPin, isValidPin, PIN_ITERATIONS, readPinRecord, verifyPin } from './pinHash';

describe('PIN hash', () => {
  it('accepts the PIN it was made from and nothing else, with a fresh salt each time', async () => {
    const stored = await hashPin('284617');
    const record = readPinRecord(stored)!;
    expect(record.iterations).toBe(PIN_ITERATIONS);
    expect(PIN_ITERATIONS).toBeGreaterThanOrEqual(210_000);
    expect(record.length).toBe(6);
    expect(stored).not.toContain('284617');
    await expect(verifyPin('284617', record)).resolves.toBe(true);
    await expect(verifyPin('284618', record)).resolves.toBe(false);
    // A valid five-digit PIN, so it fails on its digest and not on its form.
    await expect(verifyPin('28461', record)).resolves.toBe(false);
    const again = await hashPin('284617');
    expect(again).not.toBe(stored);
  });

  // Too short, too long, a letter, a leading space and full-width digits, which \d does not match.
  it.each(['123', '1234567', '12a4', ' 1234', '１２３４'])('refuses %j as a PIN', (pin) => {
    expect(isValidPin(pin)).toBe(false);
  });

  // Among these are a zero iteration count, a hash of 3 bytes instead of 32 and a foreign prefix.
  it.each([
    null,
    '',
    'pbkdf2-sha256$0$AAAAAAAAAAA=$AAAA$4',
    'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAA$4',
    'sha1$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=$4',
    '1234',
  ])('reads the malformed record %j as none', (text) => {
    expect(readPinRecord(text)).toBeNull();
  });
});
