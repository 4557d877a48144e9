/**
 * Slowing of repeated failed sign-ins, kept in the database so every server process counts
 * the same attempts. An account (or a remote address) with too many failures inside the
 * window is locked while its latest failure is recent; a locked attempt counts as a failure
 * and is answered like a wrong password.
 */
import type { DbOrTx } from '../db/types.js';
import { toDbTime } from '../time.js';

export interface ThrottleRule {
  readonly windowSeconds: number;
  readonly lockSeconds: number;
  readonly maxPerAccount: number;
  /** Higher than per account: an office behind one address holds many people. */
  readonly maxPerAddress: number;
}

export const SIGN_IN_RULE: ThrottleRule = { windowSeconds: 600, lockSeconds: 60, maxPerAccount: 5, maxPerAddress: 30 };

export function accountKey(account: string): string {
  return account.trim().toLowerCase();
}

export interface Attempt {
  readonly id: number;
  /** True when the account or the address is locked: the attempt must fail without a check. */
  readonly locked: boolean;
}

const secondsBefore = (now: Date, seconds: number) => toDbTime(new Date(now.getTime() - seconds * 1000));

/** Records the start of an attempt and tells whether it may be checked at all. */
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
  const count = async (column: 'account' | 'ip', value: string) =>
    db
      .selectFrom('sign_in_attempt')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('attempted_at').as('latest')])
      .where(column, '=', value)
      .where('attempted_at', '>=', windowStart)
      .where('id', '<>', row.id)
      .executeTakeFirstOrThrow();
  const [byAccount, byAddress] = await Promise.all([count('account', key), count('ip', ip)]);
  const over = (c: { n: number | string; latest: string | null }, max: number) =>
    Number(c.n) >= max && c.latest != null && c.latest >= lockStart;
  return { id: row.id, locked: over(byAccount, rule.maxPerAccount) || over(byAddress, rule.maxPerAddress) };
}

/** A successful sign-in: its attempt and the account's earlier failures are forgotten. */
export async function attemptSucceeded(db: DbOrTx, attempt: Attempt, account: string): Promise<void> {
  await db
    .deleteFrom('sign_in_attempt')
    .where((eb) => eb.or([eb('id', '=', attempt.id), eb('account', '=', accountKey(account))]))
    .execute();
}
