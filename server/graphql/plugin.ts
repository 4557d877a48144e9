/**
 * The GraphQL endpoint "/server/gql" (GET and POST, batched POST): Mercurius with graphql-jit,
 * the session's staff id in the context, the signed-out guard, the request limits and budget.
 * Registered as an encapsulated plugin so Mercurius' error handler covers only this route.
 */
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import mercurius from 'mercurius';
import { crossSiteGetProblem, refuseCrossSitePosts } from '../auth/crossSite.js';
import type { Session, SessionStore } from '../auth/session.js';
import type { ThrottleRule } from '../auth/throttle.js';
import { dataVersionOf } from '../db/dataVersion.js';
import type { Db } from '../db/types.js';
import type { FlowEngine } from '../flow/writes.js';
import type { Notifier } from '../push/notify.js';
import { allResolvers } from '../resolvers/index.js';
import type { ServerSettings } from '../settings.js';
import { chargeCost, CostlyTurns, collapseTimeouts, documentCost, oversizedReply, startSpending, withTimeBudget } from './budget.js';
import { createContext, type RequestContext } from './context.js';
import type { KeptAnswers } from './keptAnswers.js';
import { firstFieldWithEffects, firstNonPublicField, notSignedInError } from './guard.js';
import { LIMITS, sizeProblem } from './limits.js';
import { liftDocuments, liftedOf } from './lifting.js';
import { type CostlyThread, offThreadHandler } from './offThread.js';
import { loadSchemaText } from './schema.js';
import { restoreLocations, type ShapeCache } from './shape.js';

export const GQL_PATH = '/server/gql';

/** Replies longer than this many bytes are compressed. */
export const COMPRESS_ABOVE = 1024;

export interface GraphqlPluginOptions {
  readonly db: Db;
  readonly settings: ServerSettings;
  readonly sessions: SessionStore;
  readonly signInRule: ThrottleRule;
  readonly now: () => Date;
  /** The workflow engine the flow writes run. */
  readonly engine: FlowEngine;
  /** Where resolvers hand their push notifications. */
  readonly notifier: Notifier;
  /** Documents that differ only in literal values share their parse, validation and compilation. */
  readonly shapes: ShapeCache;
  /** Replies kept while their rows stay as they are (by the data versions of db/dataVersion.ts). */
  readonly answers: KeptAnswers;
  /** Costly queries run on a thread of their own over this database (offThread.ts); on the main thread when absent. */
  readonly costlyThread?: CostlyThread | null;
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ data: null, errors: [{ message }] });
}

const checkPost = refuseCrossSitePosts('GraphQL requests', (reply, { status, message }) => refuse(reply, status, message));

/** A GET another site started is refused whatever it asks: only the OA web origin may read across sites. */
function checkGet(settings: ServerSettings) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    if (request.method !== 'GET') return undefined;
    const problem = crossSiteGetProblem(request, settings.oaWebOrigin || null);
    return problem ? refuse(reply, problem.status, problem.message) : undefined;
  };
}

/** The leaders' schedule page may live on the OA web origin and read through GET with the session. */
function allowOaWebOrigin(settings: ServerSettings) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const origin = request.headers.origin;
    if (request.method === 'GET' && settings.oaWebOrigin && origin === settings.oaWebOrigin) {
      reply.header('access-control-allow-origin', origin).header('access-control-allow-credentials', 'true').header('vary', 'Origin');
    }
  };
}

/** A null "extensions" member means none; Mercurius' body schema only takes an object there. */
async function dropNullExtensions(request: FastifyRequest): Promise<void> {
  const body = request.body;
  const entries = Array.isArray(body) ? body : [body];
  for (const entry of entries) {
    if (entry && typeof entry === 'object' && (entry as { extensions?: unknown }).extensions === null) {
      delete (entry as { extensions?: unknown }).extensions;
    }
  }
}

async function checkBatch(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  if (Array.isArray(request.body) && request.body.length > LIMITS.batchSize) {
    return refuse(reply, 413, `a batch may hold at most ${LIMITS.batchSize} operations`);
  }
  return undefined;
}

export async function graphqlPlugin(scope: FastifyInstance, options: GraphqlPluginOptions): Promise<void> {
  const { db, settings, sessions, signInRule, now, engine, notifier, shapes, answers, costlyThread } = options;
  const version = dataVersionOf(db);
  // The kept-answer check and the context both need the session: one database read serves both.
  const sessionReads = new WeakMap<FastifyRequest, Promise<Session | null>>();
  const sessionOf = (request: FastifyRequest): Promise<Session | null> => {
    let read = sessionReads.get(request);
    if (!read) {
      read = sessions.read(request, now().getTime());
      sessionReads.set(request, read);
    }
    return read;
  };
  // one hook for what every request checks first (each hook is a turn through Fastify's runner)
  const getCheck = checkGet(settings);
  const oaWebOrigin = allowOaWebOrigin(settings);
  scope.addHook('onRequest', async (request, reply) => {
    const refused = (await checkPost(request, reply)) ?? (await getCheck(request, reply));
    if (refused !== undefined) return refused;
    startSpending(request);
    await oaWebOrigin(request, reply);
    return undefined;
  });
  const costlyTurns = new CostlyTurns();
  scope.addHook('onResponse', async (request) => costlyTurns.end(request));
  scope.addHook('onRequestAbort', async (request) => costlyTurns.end(request));
  scope.addHook('preValidation', dropNullExtensions);
  scope.addHook('preHandler', checkBatch);
  scope.addHook('preSerialization', async (request, _reply, payload) => collapseTimeouts(request, payload));
  scope.addHook('onSend', async (request, _reply, payload) => oversizedReply(request, payload) ?? payload);
  scope.addHook('preHandler', liftDocuments(shapes));
  if (version) {
    // after lifting (the shape is the key) and before compression (the kept reply is sent compressed)
    scope.addHook('preHandler', (request, reply) => answers.serve(request, reply, version, sessionOf));
    scope.addHook('preSerialization', async (request, _reply, payload) => {
      answers.sawResult(request, payload);
      return payload;
    });
    scope.addHook('onSend', (request, reply, payload) => answers.sent(request, reply, payload, version));
    scope.addHook('onResponse', async (request) => answers.ended(request));
  }
  const offThread = costlyThread ? offThreadHandler({ thread: costlyThread, turns: costlyTurns, answers, session: sessionOf, now }) : null;
  if (offThread) scope.addHook('preHandler', offThread);
  // Replies of more than a kilobyte travel compressed, in the encoding the client accepts
  // (brotli before gzip); a low brotli quality keeps the cost per reply near gzip's.
  await scope.register(compress, {
    global: true,
    threshold: COMPRESS_ABOVE,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

  await scope.register(mercurius, {
    schema: loadSchemaText(),
    resolvers: withTimeBudget(allResolvers()),
    path: GQL_PATH,
    jit: 1,
    allowBatchedQueries: true,
    queryDepth: LIMITS.depth,
    graphiql: false,
    errorFormatter: (execution, context) => {
      const formatted = mercurius.defaultErrorFormatter(execution, context);
      const lifted = liftedOf(context);
      if (lifted && formatted.response.errors) restoreLocations(formatted.response.errors, lifted);
      return formatted;
    },
    context: async (request: FastifyRequest, reply: FastifyReply) =>
      createContext(request, reply, {
        db,
        settings,
        sessions,
        signInRule,
        now,
        engine,
        notifier,
        session: await sessionOf(request),
      }),
  });

  shapes.attach(scope.graphql.schema);
  answers.attach(scope.graphql.schema);
  offThread?.attach(scope.graphql.schema);

  scope.graphql.addHook('preParsing', async (_schema, source, context) => {
    // a lifted document was measured before it became its shape
    if (source.length > LIMITS.documentLength && !liftedOf(context)) {
      throw new mercurius.ErrorWithProps(
        `the document is longer than ${LIMITS.documentLength} characters`,
        { code: 'DOCUMENT_TOO_LARGE' },
        400,
      );
    }
  });
  scope.graphql.addHook('preValidation', async (_schema, document) => {
    const problem = sizeProblem(document);
    if (problem) throw new mercurius.ErrorWithProps(problem, { code: 'DOCUMENT_TOO_LARGE' }, 400);
  });
  scope.graphql.addHook('preExecution', async (schema, document, context, variables) => {
    const { staffId, request } = context as unknown as RequestContext;
    if (staffId == null) {
      const field = firstNonPublicField(document, variables as Record<string, unknown> | undefined);
      if (field) throw notSignedInError(field);
    }
    if (request.method === 'GET') {
      const effect = firstFieldWithEffects(document);
      if (effect) {
        throw new mercurius.ErrorWithProps(`${effect} changes something: send it in a POST body`, { code: 'METHOD_NOT_ALLOWED' }, 405);
      }
    }
    const tooCostly = chargeCost(request, documentCost(schema, document), answers.covers(schema, document));
    if (tooCostly) throw new mercurius.ErrorWithProps(tooCostly.message, tooCostly.extensions, 400);
    await costlyTurns.take(request);
  });
}
