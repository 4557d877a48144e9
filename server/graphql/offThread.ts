/**
 * Costly documents answered on a thread of their own. One thread serves every request of the
 * endpoint; a document near the cost limit (a staff list of everyone made anew, a thousand-row
 * page) holds it for tens of milliseconds at a stretch however finely its lists are sliced (one
 * statement, one JSON.stringify of megabytes), and every other request waits behind it. Queries
 * whose estimated cost reaches YIELDING_COST are therefore run by a worker thread with its own
 * read-only connection and the same schema and resolvers, which answers the reply's bytes.
 *
 * What stays on the main thread, before a job is sent: the session (read and checked as for any
 * request; signed-out requests never go), the document's validation, size, depth and cost checks
 * (anything that would be refused is left to the ordinary path, which refuses it as always), the
 * cost charged to the request's budget, and its turn among costly requests (CostlyTurns: one at a
 * time, in order). Only a single POST query without effects goes; batches, mutations and the
 * session's own queries (sign-in, sign-out) stay. After: kept answers, the reply cap and
 * compression (onSend hooks) treat the bytes as they treat any reply.
 */
import { createRequire } from 'node:module';
import { type ResourceLimits, Worker } from 'node:worker_threads';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DocumentNode, GraphQLSchema } from 'graphql';
import type { Session } from '../auth/session.js';
import type { DatabaseTarget } from '../db/connect.js';
import type { ServerSettings } from '../settings.js';
import { chargeCost, type CostlyTurns, documentCost, millisecondsLeft, REQUEST_BUDGET, YIELDING_COST } from './budget.js';
import { costProblem, MAX_COST, MAX_OTHER_COST } from './cost.js';
import { firstFieldWithEffects } from './guard.js';
import type { KeptAnswers } from './keptAnswers.js';
import { liftedOf } from './lifting.js';
import { LIMITS, sizeProblem } from './limits.js';
import type { LiftedDocument } from './shape.js';
import { setWithin } from '../boundedMap.js';

// the endpoint's schema is made of the copy of graphql Mercurius loads (see shape.ts)
const graphql = createRequire(import.meta.url)('graphql') as typeof import('graphql');

/** Where the thread reads: the server's database, opened again read-only (db/connect.ts `openReader`). */
export interface CostlyThreadTarget {
  readonly database: DatabaseTarget;
  /** PostgreSQL: the schema the server's connection uses. */
  readonly searchPath?: string;
}

/** What the thread is started with. */
export interface ThreadData extends CostlyThreadTarget {
  readonly settings: ServerSettings;
  /** The endpoint's schema (SDL), read by the main thread. */
  readonly schemaText: string;
}

/** One document to answer, with what the main thread knows of its request. */
export interface Job {
  readonly id: number;
  readonly query: string;
  readonly variables: Record<string, unknown> | null;
  readonly operationName: string | undefined;
  readonly lifted: LiftedDocument | null;
  readonly session: Session;
  readonly ip: string;
  /** The server's clock minus the system clock (tests may set the server's). */
  readonly clockOffsetMs: number;
  /** What is left of the request's time budget. */
  readonly budgetMs: number;
}

export type JobAnswer =
  | {
      readonly id: number;
      readonly status: number;
      readonly bytes: Uint8Array;
      readonly errors: readonly string[];
      /** The reply was written by the database (org/staffRowsJson.ts), not by GraphQL. */
      readonly written?: true;
    }
  | { readonly id: number; readonly failure: string };

type ThreadMessage = JobAnswer | { readonly ready: true };

export interface CostlyThreadStats {
  /** Requests answered by the thread. */
  readonly answered: number;
  /** Times the thread was started (more than once after it failed). */
  readonly starts: number;
  /** Of those answered, replies the database wrote (the staff-row lists). */
  readonly written: number;
}

/**
 * The thread's heap. It answers one document at a time, and the cost limits keep one within some
 * 50 MB (bench/cost.bench.ts measures the widest at 10,000 staff); a small young generation and a
 * bounded old one make it collect early instead of growing the process by the garbage of a few
 * lists (at 10,000 staff: peak RSS about 350 MB instead of 410 beside the everyone-lists). A
 * document that needs more ends the thread (its request answers an error) and the next starts it again.
 */
const THREAD_HEAP = { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 128 } as const;

/** The worker thread and the jobs it has not answered yet; started again after it fails. */
export class CostlyThread {
  private worker: Worker | null = null;
  private started: Promise<void> = Promise.resolve();
  private readonly pending = new Map<number, (answer: JobAnswer) => void>();
  private nextId = 1;
  private counts = { answered: 0, starts: 0, written: 0 };

  /** `entry`: the thread's module (see threadBundle.ts); `heap`: its limits (tests make them tiny). */
  constructor(
    private readonly data: ThreadData,
    private readonly entry: URL,
    private readonly heap: ResourceLimits = THREAD_HEAP,
  ) {}

  stats(): CostlyThreadStats {
    return { ...this.counts };
  }

  /** Starts the thread now (it loads the server's modules), so that the first costly request need not wait for it. */
  start(): void {
    if (this.worker) return;
    this.counts.starts += 1;
    const worker = new Worker(this.entry, { workerData: this.data, resourceLimits: this.heap });
    worker.unref();
    let ready!: () => void;
    this.started = new Promise<void>((resolve) => {
      ready = resolve;
    });
    worker.on('message', (message: ThreadMessage) => {
      if ('ready' in message) return ready();
      const done = this.pending.get(message.id);
      this.pending.delete(message.id);
      done?.(message);
    });
    const failed = (why: string) => {
      ready(); // whoever waits for it goes on: jobs sent later start it again
      if (this.worker !== worker) return;
      this.worker = null;
      for (const [id, done] of this.pending) done({ id, failure: why });
      this.pending.clear();
    };
    worker.on('error', (error) =>
      failed(
        (error as { code?: string }).code === 'ERR_WORKER_OUT_OF_MEMORY'
          ? 'the document needed more memory than one request may use (ask for smaller pages or fewer fields)'
          : `the costly documents' thread failed: ${error.message}; try again`,
      ),
    );
    worker.on('exit', (code) => failed(`the costly documents' thread ended (${code}); try again`));
    this.worker = worker;
  }

  /** Resolves once the thread has loaded (or failed to). */
  ready(): Promise<void> {
    return this.started;
  }

  answer(job: Omit<Job, 'id'>): Promise<JobAnswer> {
    this.start();
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, (answer) => {
        if ('bytes' in answer) this.counts.answered += 1;
        if ('written' in answer) this.counts.written += 1;
        resolve(answer);
      });
      this.worker!.postMessage({ ...job, id } satisfies Job);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    for (const [id, done] of this.pending) done({ id, failure: 'the server is closing; try again' });
    this.pending.clear();
    await worker?.terminate();
  }
}

/** Whether a document goes to the thread, and at what cost; null when it stays. */
interface Verdict {
  readonly cost: number;
  readonly staffList: boolean;
}

/** Distinct texts whose verdict is kept (pages send few shapes; lifted literals share one). */
const MAX_VERDICTS = 500;

export interface OffThreadOptions {
  readonly thread: CostlyThread;
  readonly turns: CostlyTurns;
  readonly answers: KeptAnswers;
  readonly session: (request: FastifyRequest) => Promise<Session | null>;
  readonly now: () => Date;
}

interface Body {
  readonly query?: unknown;
  readonly variables?: unknown;
  readonly operationName?: unknown;
}

/**
 * The endpoint's preHandler (after lifting and kept answers): sends a costly query to the
 * thread and answers its bytes; leaves every other request to Mercurius. `attach` hands it the
 * endpoint's schema once Mercurius has built it.
 */
export function offThreadHandler(options: OffThreadOptions) {
  let schema: GraphQLSchema | null = null;
  const verdicts = new Map<string, Verdict | null>();
  const verdictOf = (text: string): Verdict | null => {
    if (verdicts.has(text)) return verdicts.get(text)!;
    const verdict = schema ? judge(schema, text, options.answers) : null;
    setWithin(verdicts, text, verdict, MAX_VERDICTS);
    return verdict;
  };

  const handle = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    if (request.method !== 'POST' || Array.isArray(request.body)) return undefined;
    const body = request.body as Body | null;
    if (!body || typeof body.query !== 'string') return undefined;
    if (body.operationName != null && typeof body.operationName !== 'string') return undefined;
    // variables the client wrote are checked by Mercurius (its refusals have their own status);
    // those lifted from the document's literals are valid by construction
    const lifted = liftedOf({ request, operationId: 0 });
    if (body.variables != null && !lifted) return undefined;
    const verdict = verdictOf(body.query);
    if (!verdict) return undefined;
    const session = await options.session(request);
    if (!session) return undefined; // refused the ordinary way
    if (chargeCost(request, verdict.cost, verdict.staffList)) return undefined; // beyond the batch budget: refused there
    await options.turns.take(request);
    const answer = await options.thread.answer({
      query: body.query,
      variables: (body.variables as Record<string, unknown> | null | undefined) ?? null,
      operationName: body.operationName ?? undefined,
      lifted,
      session,
      ip: request.ip,
      clockOffsetMs: options.now().getTime() - Date.now(),
      budgetMs: millisecondsLeft(request),
    });
    reply.type('application/json; charset=utf-8');
    if ('failure' in answer) {
      options.answers.failed(request);
      request.log.error({ reason: answer.failure }, 'costly document not answered');
      return reply.code(500).send({ data: null, errors: [{ message: answer.failure }] });
    }
    if (answer.errors.length > 0) {
      options.answers.failed(request);
      for (const message of answer.errors) request.log.info(message);
    }
    const bytes = Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength);
    return reply.code(answer.status).send(bytes);
  };
  return Object.assign(handle, {
    attach: (endpointSchema: GraphQLSchema) => {
      schema = endpointSchema;
      verdicts.clear();
    },
  });
}

/**
 * A document goes when it is one query that reads only, passes every check the endpoint makes
 * of it, and costs at least YIELDING_COST.
 */
function judge(schema: GraphQLSchema, text: string, answers: KeptAnswers): Verdict | null {
  let document: DocumentNode;
  try {
    document = graphql.parse(text);
  } catch {
    return null;
  }
  const operations = document.definitions.filter((d) => d.kind === graphql.Kind.OPERATION_DEFINITION);
  if (operations.length !== 1 || operations[0]!.operation !== 'query') return null;
  if (firstFieldWithEffects(document) || sizeProblem(document) || depthOf(document) > LIMITS.depth) return null;
  if (graphql.validate(schema, document).length > 0) return null;
  const cost = documentCost(schema, document);
  if (cost < YIELDING_COST) return null;
  const staffList = answers.covers(schema, document);
  if (costProblem(cost, staffList ? MAX_COST : MAX_OTHER_COST) || cost > REQUEST_BUDGET.cost) return null;
  return { cost, staffList };
}

/**
 * The most fields on one path, fragments spread: never less than the depth the endpoint's limit
 * counts, so a document this lets through is within that limit too.
 */
function depthOf(document: DocumentNode): number {
  const fragments = new Map<string, import('graphql').SelectionSetNode>();
  for (const d of document.definitions) if (d.kind === graphql.Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d.selectionSet);
  const ofSet = (set: import('graphql').SelectionSetNode, spreading: ReadonlySet<string>): number => {
    let deepest = 0;
    for (const sel of set.selections) {
      if (sel.kind === graphql.Kind.FIELD) deepest = Math.max(deepest, 1 + (sel.selectionSet ? ofSet(sel.selectionSet, spreading) : 0));
      else if (sel.kind === graphql.Kind.INLINE_FRAGMENT) deepest = Math.max(deepest, ofSet(sel.selectionSet, spreading));
      else {
        const spread = fragments.get(sel.name.value);
        if (!spread || spreading.has(sel.name.value)) return Number.POSITIVE_INFINITY;
        deepest = Math.max(deepest, ofSet(spread, new Set([...spreading, sel.name.value])));
      }
    }
    return deepest;
  };
  let deepest = 0;
  for (const d of document.definitions)
    if (d.kind === graphql.Kind.OPERATION_DEFINITION) deepest = Math.max(deepest, ofSet(d.selectionSet, new Set()));
  return deepest;
}
