/**
 * Slowing of repeated failed sign-ins, kept in the database so every server process counts
 * the same attempts.
 * - An account with too many failures inside the window is locked while its latest failure is
 *   recent; a locked attempt counts as a failure and is answered like a wrong password.
 * - A remote address is never locked: an office behind one address holds many people, and one
 *   of them guessing must not lock the others out. Past a number of failures its attempts are
 *   held back before they are checked, longer with every further failure, so guessing across
 *   many accounts from one address slows to a crawl while a colleague's right password still
 *   signs in.
 */
import type { DbOrTx } from '../db/types.js';
import { toDbTime } from '../time.js';

export interface ThrottleRule {
  readonly windowSeconds: number;
  readonly lockSeconds: number;
  readonly maxPerAccount: number;
  /** Failures of an address inside the window that cost nothing. */
  readonly freePerAddress: number;
  /** The hold of the first attempt past the free ones; it doubles with each failure after it. */
  readonly addressDelayMs: number;
  readonly maxAddressDelayMs: number;
}

export const SIGN_IN_RULE: ThrottleRule = {
  windowSeconds: 600,
  lockSeconds: 60,
  maxPerAccount: 5,
  freePerAddress: 20,
  addressDelayMs: 250,
  maxAddressDelayMs: 8000,
};

export function accountKey(account: string): string {
  return account.trim().toLowerCase();
}

export interface Attempt {
  readonly id: number;
  /** True when the account is locked: the attempt must fail without a check. */
  readonly locked: boolean;
  /** How long to hold the attempt before checking it, for the failures of its address. */
  readonly delayMs: number;
}

/** The hold for an address with this many failures inside the window. */
export function addressDelay(failures: number, rule: ThrottleRule = SIGN_IN_RULE): number {
  if (failures < rule.freePerAddress) return 0;
  const steps = Math.min(failures - rule.freePerAddress, 30);
  return Math.min(rule.maxAddressDelayMs, rule.addressDelayMs * 2 ** steps);
}

const secondsBefore = (now: Date, seconds: number) => toDbTime(new Date(now.getTime() - seconds * 1000));

/** Records the start of an attempt and tells whether it may be checked, and after what hold. */
export async function beginAttempt(
  db: DbOrTx,
  account: string,
  ip: string,
  now: Date,
  rule: ThrottleRule = SIGN_IN_RULE,
): Promise<Attempt> {
  const windowStart = secondsBefore(now, rule.windowSeconds);
  const lockStart = secondsBefore(now, rule.lockSeconds);
  await db.deleteFrom('sign_in_attempt').where('attempted_at', '<', windowStart).execute();
  const key = accountKey(account);
  const row = await db
    .insertInto('sign_in_attempt')
    .values({ account: key, ip, attempted_at: toDbTime(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  const count = async (column: 'account' | 'ip', value: string, failedOnly: boolean) => {
    let q = db
      .selectFrom('sign_in_attempt')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('attempted_at').as('latest')])
      .where(column, '=', value)
      .where('attempted_at', '>=', windowStart)
      .where('id', '<>', row.id);
    if (failedOnly) q = q.where('failed', '=', 1);
    return q.executeTakeFirstOrThrow();
  };
  // an account counts the attempts still being checked too, so racing guesses see each other;
  // an address counts failures only, so a whole office signing in at nine is not held back
  const [byAccount, byAddress] = await Promise.all([count('account', key, false), count('ip', ip, true)]);
  const locked = Number(byAccount.n) >= rule.maxPerAccount && byAccount.latest != null && byAccount.latest >= lockStart;
  return { id: row.id, locked, delayMs: addressDelay(Number(byAddress.n), rule) };
}

/** A failed sign-in: it now counts against its address. */
export async function attemptFailed(db: DbOrTx, attempt: Attempt): Promise<void> {
  await db.updateTable('sign_in_attempt').set({ failed: 1 }).where('id', '=', attempt.id).execute();
}

/** A successful sign-in: its attempt and the account's earlier failures are forgotten. */
export async function attemptSucceeded(db: DbOrTx, attempt: Attempt, account: string): Promise<void> {
  await db
    .deleteFrom('sign_in_attempt')
    .where((eb) => eb.or([eb('id', '=', attempt.id), eb('account', '=', accountKey(account))]))
    .execute();
}
