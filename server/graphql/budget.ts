/**
 * What one HTTP request to the endpoint may spend, beyond the size of its documents: an estimated
 * cost summed over the operations of a batch (checked before any of them runs), a time budget
 * (resolvers stop once it is spent) and the size of the reply.
 */
import type { FastifyRequest } from 'fastify';
import { GraphQLError, type DocumentNode, type GraphQLSchema } from 'graphql';
import type { IResolvers } from 'mercurius';
import { costProblem, estimateCost, MAX_COST, MAX_OTHER_COST } from './cost.js';

export const REQUEST_BUDGET = {
  /** Summed estimated cost of the operations of one request (see cost.ts). */
  cost: MAX_COST,
  /** The same, of its operations other than staff lists. */
  otherCost: MAX_OTHER_COST,
  /** Time after which resolvers refuse to run: the request then answers what it has. */
  milliseconds: 5_000,
  /** Largest reply; the address book's whole staff list at 10,000 members is about 2 MB. */
  replyBytes: 10 * 1024 * 1024,
} as const;

/**
 * Requests at least this costly hand the event loop back between the batches of their loaders
 * (see loaders.ts): one thread serves every request, and without a turn between batches an
 * unrelated request waits until the whole costly one is done.
 */
export const YIELDING_COST = 20_000;

export const TIMEOUT_CODE = 'TIMEOUT';
export const TOO_COSTLY_CODE = 'TOO_COSTLY';
export const REPLY_TOO_LARGE_CODE = 'REPLY_TOO_LARGE';

interface Spending {
  readonly deadline: number;
  cost: number;
  /** Of operations other than staff lists. */
  otherCost: number;
  timedOut: boolean;
  /** Resolver calls since the clock was last read (see `timed`). */
  calls: number;
  turns?: (run: () => void) => void;
}

/**
 * Per HTTP request; every operation of a batch shares its request's spending. Keyed by the
 * request object, or on the costly documents' thread by the object standing for the request there.
 */
const spendings = new WeakMap<object, Spending>();

/**
 * Resolver calls between two readings of the clock: a list of everyone makes some 60,000 calls,
 * and reading the clock at each was 3 % of its time; a request overruns its budget by at most
 * this many calls (microseconds).
 */
const CALLS_PER_CLOCK_READING = 64;

export function startSpending(request: object, milliseconds: number = REQUEST_BUDGET.milliseconds): void {
  // the first resolver reads the clock: a request that waited out its budget refuses at once
  const calls = CALLS_PER_CLOCK_READING - 1;
  spendings.set(request, { deadline: performance.now() + milliseconds, cost: 0, otherCost: 0, timedOut: false, calls });
}

/** What is left of the request's time budget (ms); the whole budget for a request not started. */
export function millisecondsLeft(request: object): number {
  const spending = spendings.get(request);
  return spending ? Math.max(0, spending.deadline - performance.now()) : REQUEST_BUDGET.milliseconds;
}

/**
 * How a costly request's loaders dispatch their batches: one batch per turn of the event loop,
 * after the I/O that is pending, so that other requests are read and answered between them.
 * Undefined for other requests: their batches run at once.
 */
export function turnsOf(request: object | undefined): ((run: () => void) => void) | undefined {
  const spending = request && spendings.get(request);
  if (!spending || spending.cost < YIELDING_COST) return undefined;
  spending.turns ??= oneBatchPerTurn();
  return spending.turns;
}

function oneBatchPerTurn(): (run: () => void) => void {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  const schedule = () => {
    if (scheduled || waiting.length === 0) return;
    scheduled = true;
    setImmediate(next);
  };
  const next = () => {
    scheduled = false;
    waiting.shift()?.();
    schedule();
  };
  return (run) => {
    waiting.push(run);
    schedule();
  };
}

/** Rows of a list a costly request completes in one turn of the event loop (see `listInTurns`). */
export const ROWS_PER_TURN = 100;

/**
 * A costly request's long list, handed to graphql-jit as its first rows and then promises of the
 * others that settle a slice of ROWS_PER_TURN at a time, one turn of the event loop apart: jit
 * completes each row when it settles, so completing a thousand rows no longer holds the thread
 * in one stretch and other requests are read and answered between the slices. The order and the
 * rows are the same; other requests' lists (and short ones) are handed over as they are.
 */
export function listInTurns<T>(request: object | undefined, rows: readonly T[]): readonly (T | Promise<T>)[] {
  if (rows.length <= ROWS_PER_TURN || !turnsOf(request)) return rows;
  const out: (T | Promise<T>)[] = rows.slice(0, ROWS_PER_TURN);
  let turn: Promise<void> = Promise.resolve();
  for (let start = ROWS_PER_TURN; start < rows.length; start += ROWS_PER_TURN) {
    turn = turn.then(nextTurn);
    const slice = turn;
    for (const row of rows.slice(start, start + ROWS_PER_TURN)) out.push(slice.then(() => row));
  }
  return out;
}

/** Resolves in the next turn of the event loop, after the I/O that is pending. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Costly requests are answered one at a time, in the order they came (one queue per endpoint).
 * All of them run on the one thread, so running several at once answers none of them sooner; it
 * only holds all their rows and replies in memory together and puts the steps of each between an
 * unrelated request and its turn. A request waits at most once, before its first costly
 * operation (a batch's later operations run in the turn it holds), and gives the turn on when
 * its reply has gone (or it was abandoned). The wait counts against its time budget.
 */
export class CostlyTurns {
  private running: FastifyRequest | null = null;
  private readonly waiting: { readonly request: FastifyRequest; readonly go: () => void }[] = [];
  private readonly taken = new WeakSet<FastifyRequest>();

  /** Waits for the request's turn when it is costly (see YIELDING_COST) and has none yet. */
  async take(request: FastifyRequest): Promise<void> {
    const spending = spendings.get(request);
    if (!spending || spending.cost < YIELDING_COST || this.taken.has(request)) return;
    this.taken.add(request);
    if (!this.running) {
      this.running = request;
      return;
    }
    await new Promise<void>((go) => this.waiting.push({ request, go }));
  }

  /** The request is done: the next one waiting gets the turn. One abandoned while waiting leaves the queue. */
  end(request: FastifyRequest): void {
    if (this.running === request) {
      const next = this.waiting.shift();
      this.running = next?.request ?? null;
      next?.go();
      return;
    }
    const at = this.waiting.findIndex((w) => w.request === request);
    if (at >= 0) this.waiting.splice(at, 1)[0]!.go(); // it runs on without a turn; its reply goes nowhere
  }
}

/** Documents are parsed once per distinct text and kept by the endpoint, so their cost is kept with them. */
const costs = new WeakMap<DocumentNode, number>();

export function documentCost(schema: GraphQLSchema, document: DocumentNode): number {
  let cost = costs.get(document);
  if (cost === undefined) {
    cost = estimateCost(schema, document);
    costs.set(document, cost);
  }
  return cost;
}

/**
 * Adds an operation's cost to its request; the error to answer instead of running it when the
 * request would exceed its budget (alone, or together with the operations of its batch before it).
 * `staffList`: the operation is made only of the organisation's staff-list fields, which have
 * the larger budget (see cost.ts).
 */
export function chargeCost(request: FastifyRequest, cost: number, staffList = false): GraphQLError | null {
  const spending = spendings.get(request);
  const total = (spending?.cost ?? 0) + cost;
  const otherTotal = (spending?.otherCost ?? 0) + (staffList ? 0 : cost);
  const limit = staffList ? REQUEST_BUDGET.cost : REQUEST_BUDGET.otherCost;
  const inBatch = (sum: number, of: number) => (sum > of ? costProblem(sum, of)?.replace('document', 'batch') : null);
  const problem = costProblem(cost, limit) ?? inBatch(total, REQUEST_BUDGET.cost) ?? inBatch(otherTotal, REQUEST_BUDGET.otherCost);
  if (problem) return new GraphQLError(problem, { extensions: { code: TOO_COSTLY_CODE } });
  if (spending) {
    spending.cost = total;
    spending.otherCost = otherTotal;
  }
  return null;
}

function timeoutError(): GraphQLError {
  return new GraphQLError(`the request ran longer than ${REQUEST_BUDGET.milliseconds / 1000} s and was stopped`, {
    extensions: { code: TIMEOUT_CODE },
  });
}

type Resolver = (root: unknown, args: unknown, ctx: { readonly request: object }, info: unknown) => unknown;

/**
 * The resolver maps with every resolver first checking its request's time: once the budget is
 * spent, the rest of the request costs almost nothing (each resolver refuses at once).
 */
export function withTimeBudget(resolvers: IResolvers): IResolvers {
  const wrapped: Record<string, unknown> = {};
  for (const [type, fields] of Object.entries(resolvers as Record<string, unknown>)) {
    if (typeof fields !== 'object' || fields === null || fields.constructor !== Object) {
      wrapped[type] = fields; // scalars and enumerations
      continue;
    }
    const out: Record<string, unknown> = {};
    for (const [name, resolver] of Object.entries(fields)) {
      out[name] = typeof resolver === 'function' ? timed(resolver as Resolver) : resolver;
    }
    wrapped[type] = out;
  }
  return wrapped as IResolvers;
}

function timed(resolver: Resolver): Resolver {
  return function (this: unknown, root, args, ctx, info) {
    const spending = spendings.get(ctx.request);
    if (spending && !spending.timedOut && ++spending.calls >= CALLS_PER_CLOCK_READING) {
      spending.calls = 0;
      if (performance.now() > spending.deadline) spending.timedOut = true;
    }
    if (spending?.timedOut) throw timeoutError();
    return resolver.call(this, root, args, ctx, info);
  };
}

interface Result {
  errors?: ReadonlyArray<{ readonly extensions?: { readonly code?: unknown } }> | null;
}

/** A request stopped by its time budget answers one time-out error per operation, not one per refused field. */
export function collapseTimeouts(request: object, payload: unknown): unknown {
  if (!spendings.get(request)?.timedOut) return payload;
  const collapse = (result: unknown): unknown => {
    const errors = (result as Result | null)?.errors;
    if (!Array.isArray(errors)) return result;
    const others = errors.filter((e) => e?.extensions?.code !== TIMEOUT_CODE);
    if (others.length === errors.length) return result;
    return { ...(result as object), errors: [...others, timeoutError().toJSON()] };
  };
  return Array.isArray(payload) ? payload.map(collapse) : collapse(payload);
}

/**
 * The reply to send instead of one larger than the budget: the same error for each operation,
 * so a batch still answers one entry per operation. Null when the reply is within the budget.
 */
export function oversizedReply(request: FastifyRequest, payload: unknown): string | null {
  const bytes = typeof payload === 'string' ? Buffer.byteLength(payload) : Buffer.isBuffer(payload) ? payload.length : 0;
  if (bytes <= REQUEST_BUDGET.replyBytes) return null;
  const error = {
    message: `the reply would be ${(bytes / 1024 / 1024).toFixed(1)} MB; at most ${REQUEST_BUDGET.replyBytes / 1024 / 1024} MB are sent (ask for smaller pages or fewer fields)`,
    extensions: { code: REPLY_TOO_LARGE_CODE },
  };
  const one = { data: null, errors: [error] };
  return JSON.stringify(Array.isArray(request.body) ? request.body.map(() => one) : one);
}
