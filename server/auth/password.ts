/**
 * Password hashes as the staff table keeps them: "scrypt$N$r$p$salt$hash" (salt and hash in
 * base64), so the cost can be raised later without breaking stored hashes.
 */
import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { HashSlots } from './hashSlots.js';

const KEY_LENGTH = 32;
const SALT_BYTES = 16;
/** Cost of new hashes: about 30 ms and 16 MiB per hash on a server core. */
export const COST = { N: 16384, r: 8, p: 1 } as const;
/** Stored costs above these are refused: one bad row must not stall the server. */
export const COST_CEILING = { N: 1 << 20, r: 32, p: 16 } as const;
const MAX_MEMORY = 64 * 1024 * 1024;

/**
 * Hashes run on libuv's thread pool, which file reads, compression and name lookups share: a
 * burst of sign-ins may take only part of it, so everybody else's requests keep moving.
 */
const slots = new HashSlots(hashConcurrency());

/** Half the thread pool, and a core left for the event loop. */
function hashConcurrency(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(Math.floor(pool / 2), availableParallelism() - 1));
}

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return slots.run(
    () =>
      new Promise((resolve, reject) => {
        scryptCallback(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: MAX_MEMORY }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await scrypt(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash {
  readonly options: ScryptOptions;
  readonly salt: Buffer;
  readonly key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  // a stored cost far above ours would let one bad row stall the server
  if (N > COST_CEILING.N || r > COST_CEILING.r || p > COST_CEILING.p) return null;
  const salt = Buffer.from(parts[4]!, 'base64');
  const key = Buffer.from(parts[5]!, 'base64');
  if (salt.length === 0 || key.length !== KEY_LENGTH) return null;
  return { options: { N, r, p }, salt, key };
}

/** True when the password matches the stored hash; compares in constant time. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = stored ? parseHash(stored) : null;
  if (!parsed) {
    // spend the same time as a real check, so an unknown account is not told apart
    await scrypt(password, DUMMY_SALT, COST);
    return false;
  }
  const key = await scrypt(password, parsed.salt, parsed.options);
  return timingSafeEqual(key, parsed.key);
}

const DUMMY_SALT = randomBytes(SALT_BYTES);
