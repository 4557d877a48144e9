/**
 * The costly documents' thread (see offThread.ts): the same schema and resolvers as the endpoint,
 * over a read-only connection of its own, answering one job at a time with the reply's bytes. The
 * session was read and the document checked (validation, limits, cost, no effects) on the main
 * thread before the job was sent; what is answered here is what the endpoint would answer.
 */
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DocumentNode, ExecutionResult, GraphQLError, GraphQLSchema } from 'graphql';
import type { CompiledQuery } from 'graphql-jit';
import type { IResolvers } from 'mercurius';
import { SessionStore } from '../auth/session.js';
import { SIGN_IN_RULE } from '../auth/throttle.js';
import { openReader } from '../db/connect.js';
import { allResolvers } from '../resolvers/index.js';
import { SLICE_HELPERS } from '../org/staffRowSlices.js';
import { staffRowListJson, staffRowListOf, staffRowListShape, type StaffRowListShape } from '../org/staffRowsJson.js';
import { createServices } from '../services.js';
import { collapseTimeouts, startSpending, withTimeBudget } from './budget.js';
import { createContext } from './context.js';
import type { Job, JobAnswer, ThreadData } from './offThread.js';
import { restoreLocations } from './shape.js';
import { setWithin } from '../boundedMap.js';

// graphql-jit and Mercurius load graphql through require: the schema must be made of that copy
const require = createRequire(import.meta.url);
const graphql = require('graphql') as typeof import('graphql');
const jit = require('graphql-jit') as typeof import('graphql-jit');

const data = workerData as ThreadData;
// one job at a time: the lead's connection and the helpers of a staff-row list cut into slices
const db = openReader(data.database, { searchPath: data.searchPath, poolSize: SLICE_HELPERS + 1 });
const services = createServices();
const sessions = new SessionStore(db);
const schema = executableSchema(data.schemaText, withTimeBudget(allResolvers()));

/** Resolvers attached to the schema as Mercurius attaches them (fields, scalars, enumerations, abstract types). */
function executableSchema(text: string, resolvers: IResolvers): GraphQLSchema {
  const built = graphql.buildSchema(text);
  for (const [name, resolver] of Object.entries(resolvers as Record<string, Record<string, unknown>>)) {
    const type = built.getType(name);
    if (type instanceof graphql.GraphQLObjectType) {
      const fields = type.getFields();
      for (const [field, resolve] of Object.entries(resolver)) {
        if (!fields[field]) throw new Error(`offThreadWorker: no field ${name}.${field} in the schema`);
        fields[field].resolve = resolve as never;
      }
    } else if (type instanceof graphql.GraphQLScalarType || type instanceof graphql.GraphQLEnumType) {
      Object.assign(type, resolver);
    } else if (type instanceof graphql.GraphQLInterfaceType || type instanceof graphql.GraphQLUnionType) {
      type.resolveType = resolver.resolveType as never;
    } else throw new Error(`offThreadWorker: no type ${name} in the schema`);
  }
  return built;
}

/** What the thread makes of a document text once: one per shape (the main thread lifts literals out first). */
interface Prepared {
  readonly document: DocumentNode;
  /** Whether the document is the staff-row list (org/staffRowsJson.ts), and its arguments. */
  readonly staffRowList: StaffRowListShape | null;
  /** Compiled when GraphQL first answers it. */
  compiled: CompiledQuery | ExecutionResult | null;
}

const MAX_PREPARED = 200;
const prepared = new Map<string, Prepared>();

function preparedOf(text: string, operationName: string | undefined): Prepared {
  const key = `${operationName ?? ''}\n${text}`;
  let found = prepared.get(key);
  if (found) {
    prepared.delete(key);
  } else {
    const document: DocumentNode = graphql.parse(text);
    found = { document, staffRowList: staffRowListShape(document), compiled: null };
  }
  setWithin(prepared, key, found, MAX_PREPARED); // most recently used last
  return found;
}

function compiledOf(found: Prepared, operationName: string | undefined): CompiledQuery | ExecutionResult {
  found.compiled ??= jit.compileQuery(schema, found.document, operationName);
  return found.compiled;
}

/**
 * Resolvers answer a reply only through Mercurius on the main thread (signing in and out); the
 * documents sent here never reach them, and one that did would fail loudly rather than quietly.
 */
const mainThreadReply = new Proxy({} as FastifyReply, {
  get: (_target, property) => {
    throw new Error(`offThreadWorker: the reply (${String(property)}) belongs to the main thread`);
  },
});

/**
 * The reply's status and errors as the endpoint's formatter makes them from an execution (it is
 * Mercurius' default formatter, plugin.ts, whose module and its dependencies would double the
 * thread's memory): each error as its JSON form; 200 when there is data, else the status a lone
 * error carries, else 200. Execution errors never hold the validation errors it also unpacks:
 * documents that do not validate are not sent here.
 */
function formatted(execution: ExecutionResult): { status: number; errors: ReturnType<GraphQLError['toJSON']>[] } {
  const errors = execution.errors ?? [];
  const lone = errors.length === 1 ? (errors[0]!.originalError as { statusCode?: unknown } | undefined)?.statusCode : undefined;
  return { status: !execution.data && typeof lone === 'number' ? lone : 200, errors: errors.map((e) => e.toJSON()) };
}

/**
 * The staff-row list written by the database, when the job is that list and the database can
 * write it; null leaves the job to GraphQL. Every job's session was checked before it was sent
 * (the list's one access rule); a request that waited out its budget answers as GraphQL does.
 */
async function staffRowListBytes(job: Job, shape: StaffRowListShape | null): Promise<Uint8Array | null> {
  if (job.budgetMs <= 0) return null;
  const list = shape && staffRowListOf(shape, job.variables);
  return list && (await staffRowListJson(db, list));
}

async function answer(job: Job): Promise<JobAnswer> {
  const found = preparedOf(job.query, job.operationName);
  const written = await staffRowListBytes(job, found.staffRowList);
  if (written) return { id: job.id, status: 200, bytes: written, errors: [], written: true };
  // stands for the request here: the spending key, and what query resolvers read of a request
  const request = { method: 'POST', ip: job.ip, headers: {} } as unknown as FastifyRequest;
  startSpending(request, job.budgetMs);
  const context = createContext(request, mainThreadReply, {
    db,
    settings: data.settings,
    session: job.session,
    sessions,
    signInRule: SIGN_IN_RULE,
    now: () => new Date(Date.now() + job.clockOffsetMs),
    engine: services.engine,
    notifier: services.notifier,
  });
  const query = compiledOf(found, job.operationName);
  const execution: ExecutionResult = jit.isCompiledQuery(query)
    ? await query.query({}, context, job.variables ?? {})
    : { errors: query.errors };
  let status = 200;
  let result = execution;
  const errors = execution.errors;
  if (errors) {
    // as the endpoint formats them (plugin.ts), then the sent text's locations
    const reply = formatted(execution);
    if (job.lifted) restoreLocations(reply.errors, job.lifted);
    status = reply.status;
    // errors first, as the endpoint answers them
    result = { errors: reply.errors, data: execution.data ?? null } as unknown as ExecutionResult;
  }
  // an array of its own (not a slice of Buffer's shared pool), so it can be handed over as it is
  const bytes = new TextEncoder().encode(JSON.stringify(collapseTimeouts(request, result)));
  return {
    id: job.id,
    status,
    bytes,
    errors: errors ? errors.map((e) => e.message) : [],
  };
}

parentPort!.on('message', (job: Job) => {
  answer(job).then(
    (done) => parentPort!.postMessage(done, 'bytes' in done ? [done.bytes.buffer as ArrayBuffer] : []),
    (error: unknown) =>
      parentPort!.postMessage({ id: job.id, failure: error instanceof Error ? error.message : String(error) } satisfies JobAnswer),
  );
});
parentPort!.postMessage({ ready: true });
