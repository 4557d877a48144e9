/*
 * Checks password hashing from both ends: hashes made by `hashPassword`, and stored texts built by
 * hand with other costs or broken parts. Whatever the stored text looks like, verification must
 * answer false rather than throw.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { COST, COST_CEILING, hashPassword, verifyPassword } from './password.js';

/** A stored hash of the password made with the given cost, as an older or a tampered row holds it. */
function storedWith(password: string, N: number, r: number, p: number): string {
  // The parts must keep the order the verifier splits them in: scheme, N, r, p, salt, key.
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N, r, p, maxmem: 256 * 1024 * 1024 });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

describe('password hashes', () => {
  it('verify the password they were made from, and nothing else', async () => {
    const hash = await hashPassword('Demo@123');
    expect(await verifyPassword('Demo@123', hash)).toBe(true);
    expect(await verifyPassword('demo@123', hash)).toBe(false);
    expect(await verifyPassword('', hash)).toBe(false);
    // salted: the same password never gives the same text
    expect(await hashPassword('Demo@123')).not.toBe(hash);
    expect(hash).not.toContain('Demo@123');
  });

  it('treat composed and decomposed letters alike', async () => {
    // The first spelling is an e followed by a combining accent, the second a single letter; both
    // become the same text under NFC before hashing.
    expect(await verifyPassword('Cafe\u0301', await hashPassword('Caf\u00e9'))).toBe(true);
  });

  // These rows fail while the text is parsed. The cut hash has five parts instead of six, 2^24
  // exceeds the N ceiling of 2^20, and AAAA decodes to 3 bytes where 32 are needed.
  it.each([
    ['nothing', null],
    ['an empty text', ''],
    ['a plain-text password', 'Demo@123'],
    ['another scheme', 'bcrypt$10$abc'],
    ['a cut hash', 'scrypt$16384$8$1$c2FsdA=='],
    ['a cost that would stall the server', `scrypt$${2 ** 24}$8$1$c2FsdHNhbHRzYWx0$${Buffer.alloc(32).toString('base64')}`],
    ['a key of the wrong length', 'scrypt$16384$8$1$c2FsdHNhbHRzYWx0$AAAA'],
  ])('refuse %s as a stored hash', async (_what, stored) => {
    expect(await verifyPassword('Demo@123', stored)).toBe(false);
  });

  it('store the cost they were made with', async () => {
    expect((await hashPassword('Demo@123')).split('$').slice(0, 4)).toEqual(['scrypt', String(COST.N), String(COST.r), String(COST.p)]);
  });

  it.each([
    ['a lower cost, as hashes made before the cost was raised', 1024, 8, 1],
    ['another block size', 1024, 4, 1],
    ['more parallel passes', 1024, 8, 2],
  ])('verify a hash stored with %s', async (_what, N, r, p) => {
    // Passes only if the cost is read from the row, not taken from the current COST.
    const stored = storedWith('Demo@123', N, r, p);
    expect(await verifyPassword('Demo@123', stored)).toBe(true);
    expect(await verifyPassword('Demo@124', stored)).toBe(false);
  });

  it.each([
    ['a block size above the ceiling', 1024, COST_CEILING.r + 1, 1],
    ['parallel passes above the ceiling', 1024, 1, COST_CEILING.p + 1],
  ])('refuse a right password whose stored hash has %s', async (_what, N, r, p) => {
    // The password is right, so false can come only from the ceiling: 33 is over 32 for r, 17 over
    // 16 for p.
    expect(await verifyPassword('Demo@123', storedWith('Demo@123', N, r, p))).toBe(false);
  });
});
