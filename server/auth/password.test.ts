import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password.js';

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
    expect(await verifyPassword('Cafe\u0301', await hashPassword('Caf\u00e9'))).toBe(true);
  });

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
});
