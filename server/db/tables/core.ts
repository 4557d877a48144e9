/** Tables of the back office's own machinery (column names in snake_case; see docs/backoffice.md). */
import type { Generated } from 'kysely';

/**
 * One row per sign-in attempt that has not succeeded: written when the attempt starts (so
 * concurrent attempts see each other) and removed when it succeeds. Rows older than the
 * counting window are swept away by later attempts.
 */
export interface SignInAttemptTable {
  id: Generated<number>;
  /** The account as typed, trimmed and in lower case. */
  account: string;
  /** The remote address of the attempt. */
  ip: string;
  /** "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
  attempted_at: string;
  /** 1 once the attempt has failed; 0 while it is being checked. */
  failed: Generated<number>;
}

/** One row per open session; the session cookie names its row by `id`. */
export interface StaffSessionTable {
  /** Random, 22 characters of base64url. */
  id: string;
  staff_id: number;
  /** The moment of sign-in, "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
  issued_at: string;
}

export interface CoreTables {
  sign_in_attempt: SignInAttemptTable;
  staff_session: StaffSessionTable;
}
