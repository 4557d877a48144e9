/**
 * Signed-in sessions. The cookie holds the staff id, the moment of sign-in and the session's
 * random id, signed with the session secret; the database keeps one row per open session, so
 * every server process sharing the database sees a session end the moment it is ended:
 * signing out ends that session, a password change ends the member's other sessions, and
 * cutting off an account ends all of them. Checking a session is one primary-key read.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type {} from '@fastify/cookie';
import { MEMORY } from '../db/connect.js';
import { compiledOnce, readRows } from '../db/readStatements.js';
import type { Db, DbOrTx } from '../db/types.js';
import { toDbTime } from '../time.js';
import { setWithin } from '../boundedMap.js';

export const SESSION_COOKIE = 'kuv_session';
/** A session ends this long after sign-in. */
export const SESSION_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;
/** A cookie issued later than this ahead of the server's clock is forged or from a wrong clock. */
const FUTURE_TOLERANCE_SECONDS = 60;
export const SECRET_FILE = 'session-secret';
export const MIN_SECRET_LENGTH = 32;

export interface SecretSource {
  readonly sessionSecret: string | null;
  readonly dataDir: string;
}

/**
 * The cookie-signing secret: the setting when given; else the one kept in the data folder,
 * generated there on first start (readable by the owner only); random per process in memory.
 */
export function resolveSessionSecret(settings: SecretSource): string {
  if (settings.sessionSecret) {
    if (settings.sessionSecret.length < MIN_SECRET_LENGTH) {
      throw new Error(`SESSION_SECRET must have at least ${MIN_SECRET_LENGTH} characters`);
    }
    return settings.sessionSecret;
  }
  if (settings.dataDir === MEMORY) return randomBytes(32).toString('base64url');
  const file = join(settings.dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= MIN_SECRET_LENGTH) return kept;
    throw new Error(`session secret in ${file} is too short; remove the file to generate a new one`);
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secret;
}

/** The session a request carries. */
export interface Session {
  readonly staffId: number;
  /** The random id of the session's row. */
  readonly id: string;
}

interface CookieValue extends Session {
  /** Seconds since the epoch at sign-in. */
  readonly issuedAt: number;
}

const SESSION_ID_BYTES = 16;

function parseValue(value: string): CookieValue | null {
  const m = /^(\d{1,10})\.(\d{1,12})\.([A-Za-z0-9_-]{22})$/.exec(value);
  if (!m) return null;
  return { staffId: Number(m[1]), issuedAt: Number(m[2]), id: m[3]! };
}

const cookieOptions = (request: FastifyRequest) =>
  ({ httpOnly: true, sameSite: 'lax', secure: request.protocol === 'https', path: '/' }) as const;

/** Cookies whose signature was found good, by their text (a member sends the same one with every request). */
const SIGNED_COOKIES_KEPT = 4096;

export class SessionStore {
  /**
   * Signed cookie texts already checked, with their values. A signature's check depends only on
   * the text and the secret, which stays for the life of the process, so a text found good once
   * is good again; only good ones are kept, so a forged text is checked (and refused) every time.
   * Age and the session's row are checked on every request all the same.
   */
  private readonly signed = new Map<string, CookieValue>();

  constructor(private readonly db: Db) {}

  /** The session of the request: signed, not expired, not dated ahead, and still open. */
  async read(request: FastifyRequest, nowMs: number = Date.now()): Promise<Session | null> {
    const raw = request.cookies[SESSION_COOKIE];
    if (!raw) return null;
    const session = this.signedValue(request, raw);
    if (!session) return null;
    const age = nowMs / 1000 - session.issuedAt;
    if (age < -FUTURE_TOLERANCE_SECONDS || age > SESSION_MAX_AGE_SECONDS) return null;
    const open = await this.isOpen(session);
    return open ? { staffId: session.staffId, id: session.id } : null;
  }

  /** The value of a cookie text whose signature is good; null for a forged or malformed one. */
  private signedValue(request: FastifyRequest, raw: string): CookieValue | null {
    const known = this.signed.get(raw);
    if (known) return known;
    const unsigned = request.unsignCookie(raw);
    if (!unsigned.valid || unsigned.value == null) return null;
    const value = parseValue(unsigned.value);
    if (!value) return null;
    setWithin(this.signed, raw, value, SIGNED_COOKIES_KEPT);
    return value;
  }

  /** True while the session has not been ended. */
  async isOpen(session: Session): Promise<boolean> {
    // every request reads it: compiled once
    const query = compiledOnce(this.db, 'session:open', [session.id], (arg) =>
      this.db.selectFrom('staff_session').select('staff_id').where('id', '=', arg<string>(0)),
    );
    const [row] = await readRows(this.db, query);
    return row != null && Number(row.staff_id) === session.staffId;
  }

  /** Opens a session for the member and hands the browser its cookie. */
  async start(request: FastifyRequest, reply: FastifyReply, staffId: number, now: Date = new Date()): Promise<Session> {
    const { session, value } = await this.open(staffId, now);
    reply.setCookie(SESSION_COOKIE, value, { ...cookieOptions(request), signed: true, maxAge: SESSION_MAX_AGE_SECONDS });
    return session;
  }

  /** Opens a session and answers the cookie's value before signing (tests and benchmarks sign it themselves). */
  async open(staffId: number, now: Date = new Date()): Promise<{ session: Session; value: string }> {
    const id = randomBytes(SESSION_ID_BYTES).toString('base64url');
    // sessions past their age are of no use to anybody: swept as new ones open
    await this.db
      .deleteFrom('staff_session')
      .where('issued_at', '<', toDbTime(new Date(now.getTime() - SESSION_MAX_AGE_SECONDS * 1000)))
      .execute();
    await this.db
      .insertInto('staff_session')
      .values({ id, staff_id: staffId, issued_at: toDbTime(now) })
      .execute();
    return { session: { staffId, id }, value: `${staffId}.${Math.floor(now.getTime() / 1000)}.${id}` };
  }

  /** Ends the request's session (when it has one) for every process, and clears the cookie. */
  async end(request: FastifyRequest, reply: FastifyReply, session: Session | null): Promise<void> {
    if (session) await this.db.deleteFrom('staff_session').where('id', '=', session.id).execute();
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
  }

  /** Ends every session of the member but the one kept (a password change keeps its own); answers how many. */
  async endOthers(staffId: number, keep: string | null, db: DbOrTx = this.db): Promise<number> {
    let q = db.deleteFrom('staff_session').where('staff_id', '=', staffId);
    if (keep != null) q = q.where('id', '<>', keep);
    return Number((await q.executeTakeFirst()).numDeletedRows);
  }

  /** Ends every session of the member: the account is cut off until it signs in again. */
  endAll(staffId: number, db: DbOrTx = this.db): Promise<number> {
    return this.endOthers(staffId, null, db);
  }
}
