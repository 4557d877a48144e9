/** Signing in and out: the session cookie and the slowing of repeated failures. */
import { setTimeout } from 'node:timers/promises';
import { AccessError } from '../auth/access.js';
import { verifyPassword } from '../auth/password.js';
import { attemptFailed, attemptSucceeded, beginAttempt } from '../auth/throttle.js';
import type { IResolvers } from 'mercurius';
import type { RequestContext } from '../graphql/context.js';

interface LoginArgs {
  readonly account?: string | null;
  readonly password?: string | null;
}

const clock = (ctx: RequestContext) => (ctx.now ? ctx.now() : new Date());

/**
 * The sign-ins of one batched request run one after another, in batch order: run side by side,
 * each would count the failures before the others had recorded theirs.
 */
const signInQueues = new WeakMap<object, Promise<unknown>>();

function inTurn<T>(ctx: RequestContext, run: () => Promise<T>): Promise<T> {
  const before = signInQueues.get(ctx.request) ?? Promise.resolve();
  const mine = before.then(run, run);
  signInQueues.set(
    ctx.request,
    mine.catch(() => undefined),
  );
  return mine;
}

function login(_: unknown, args: LoginArgs, ctx: RequestContext) {
  return inTurn(ctx, () => signIn(args, ctx));
}

async function signIn(args: LoginArgs, ctx: RequestContext) {
  // a password in an address ends up in proxy logs and browser history
  if (ctx.request.method !== 'POST') throw new AccessError('staff.login: send the sign-in in a POST body', 'BAD_USER_INPUT');
  const account = args.account ?? '';
  const password = args.password ?? '';
  if (account === '' || password === '') return null;
  const attempt = await beginAttempt(ctx.db, account, ctx.ip, clock(ctx), ctx.signInRule);
  if (attempt.delayMs > 0) {
    ctx.request.log.warn({ ip: ctx.ip, delayMs: attempt.delayMs }, 'sign-in held back: many failures from this address');
    await setTimeout(attempt.delayMs);
  }
  const staff = await ctx.db.selectFrom('staff').selectAll().where('account', '=', account).executeTakeFirst();
  // the hash is checked even when locked or unknown, so the answer takes the same time
  const matches = await verifyPassword(password, staff?.password_hash);
  if (attempt.locked || !staff || !matches) {
    await attemptFailed(ctx.db, attempt);
    return null;
  }
  await attemptSucceeded(ctx.db, attempt, account);
  ctx.session = await ctx.sessions.start(ctx.request, ctx.reply, staff.id, clock(ctx));
  ctx.staffId = staff.id;
  return staff;
}

async function logout(_: unknown, __: unknown, ctx: RequestContext) {
  const was = ctx.staffId;
  await ctx.sessions.end(ctx.request, ctx.reply, ctx.session);
  ctx.session = null;
  ctx.staffId = null;
  if (was == null) return null;
  return (await ctx.db.selectFrom('staff').selectAll().where('id', '=', was).executeTakeFirst()) ?? { id: was };
}

export const sessionResolvers = {
  StaffQuery: { login, logout },
} as unknown as IResolvers;
