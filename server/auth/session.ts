/**
 * Signed-in sessions as a signed cookie holding only the staff id and the moment of sign-in,
 * so any server process that knows the secret and shares the database can serve a session.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type {} from '@fastify/cookie';
import { MEMORY } from '../db/connect.js';

export const SESSION_COOKIE = 'kuv_session';
/** A session ends this long after sign-in. */
export const SESSION_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;
export const SECRET_FILE = 'session-secret';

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
    if (settings.sessionSecret.length < 32) throw new Error('SESSION_SECRET must have at least 32 characters');
    return settings.sessionSecret;
  }
  if (settings.dataDir === MEMORY) return randomBytes(32).toString('base64url');
  const file = join(settings.dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
    throw new Error(`session secret in ${file} is too short; remove the file to generate a new one`);
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secret;
}

interface SessionValue {
  readonly staffId: number;
  readonly issuedAt: number;
}

function parseValue(value: string): SessionValue | null {
  const m = /^(\d{1,10})\.(\d{1,12})$/.exec(value);
  if (!m) return null;
  return { staffId: Number(m[1]), issuedAt: Number(m[2]) };
}

/** The staff id of the request's session, or null when there is none or it is forged or expired. */
export function readSession(request: FastifyRequest, nowMs: number = Date.now()): number | null {
  const raw = request.cookies[SESSION_COOKIE];
  if (!raw) return null;
  const unsigned = request.unsignCookie(raw);
  if (!unsigned.valid || unsigned.value == null) return null;
  const session = parseValue(unsigned.value);
  if (!session) return null;
  const age = nowMs / 1000 - session.issuedAt;
  if (age < -60 || age > SESSION_MAX_AGE_SECONDS) return null;
  return session.staffId;
}

export function startSession(request: FastifyRequest, reply: FastifyReply, staffId: number, nowMs: number = Date.now()): void {
  reply.setCookie(SESSION_COOKIE, `${staffId}.${Math.floor(nowMs / 1000)}`, {
    signed: true,
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    path: '/',
    maxAge: SESSION_MAX_AGE_SECONDS,
  });
}

export function endSession(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { httpOnly: true, sameSite: 'lax', secure: request.protocol === 'https', path: '/' });
}
