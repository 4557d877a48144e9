/**
 * Answers kept while their rows stay as they are. The costliest document a page sends, the
 * address book's list of everyone, answers the same megabytes to every member until a staff or
 * department row changes; eight members opening it at once cost eight times the CPU and memory
 * of one, and block everyone else meanwhile. Documents made only of fields that read nothing but
 * their arguments and a known set of tables (never who asks, except through arguments named as
 * such) keep their reply bytes, compressed as clients accept them, under the data version of
 * those tables (db/dataVersion.ts):
 *   - a request is answered from a kept reply only when the version is the one the reply was
 *     made under, so an answer is never older than the last write before the request;
 *   - a reply is kept only when the version did not change while it was made, and it answered
 *     no error;
 *   - requests arriving while the same document is being answered wait for that answer
 *     instead of making their own;
 *   - nothing is served before the request's session is checked, as every request's is; a
 *     document whose answer depends on who asks is kept per member.
 * Only single POST documents are kept (the shape text and its lifted values are the key).
 */
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  type DocumentNode,
  type FragmentDefinitionNode,
  type GraphQLNamedType,
  type GraphQLObjectType,
  type GraphQLSchema,
  Kind,
  type OperationDefinitionNode,
  parse,
  type SelectionSetNode,
} from 'graphql';
import type { Session } from '../auth/session.js';
import type { DataVersion } from '../db/dataVersion.js';
import { memoByDocument } from './shape.js';
import { setWithin } from '../boundedMap.js';

/** Which documents may be kept: every field of theirs must be one of `fields`. */
export interface KeptAnswerRule {
  /** "Type.field" of fields whose answers depend only on their arguments and on rows of `tables`. */
  readonly fields: ReadonlySet<string>;
  /** Arguments that name the asking member when given as a placeholder: such answers are kept per member. */
  readonly viewerArguments: ReadonlySet<string>;
  /** Every table the fields read. */
  readonly tables: readonly string[];
}

export interface KeptAnswerStats {
  /** Requests answered from a kept reply. */
  readonly hits: number;
  /** Requests that waited for the same document being answered and took its reply. */
  readonly joined: number;
  /** Replies kept. */
  readonly kept: number;
  /** Bytes held now (plain and compressed). */
  readonly bytes: number;
}

type Encoding = 'br' | 'gzip';

/**
 * Kept replies are the megabyte lists, compressed while their first asker waits: at 10,000 staff
 * (1.6 MB) quality 3 takes about 11 ms for 173 KB, quality 4 (the endpoint's, for its smaller
 * replies) 34 ms for 168 KB.
 */
const BROTLI_QUALITY = 3;
const compressors: Record<Encoding, (plain: Buffer) => Promise<Buffer>> = {
  br: (plain) =>
    promisify(brotliCompress)(plain, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length },
    }),
  gzip: (plain) => promisify(gzip)(plain),
};

/** The encoding to send for an Accept-Encoding header: brotli before gzip; none when neither is taken. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const taken = new Set<string>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    taken.add(name!.trim());
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip') || taken.has('*')) return 'gzip';
  return null;
}

class KeptReply {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();
  bytes: number;

  constructor(
    readonly version: number,
    readonly plain: Buffer,
    private readonly grown: (kept: KeptReply, bytes: number) => void,
  ) {
    this.bytes = plain.length;
  }

  /** The reply compressed (off the main thread, once per encoding). */
  encodedAs(encoding: Encoding): Promise<Buffer> {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = compressors[encoding](this.plain);
      this.encoded.set(encoding, bytes);
      void bytes.then(
        (b) => {
          this.bytes += b.length;
          this.grown(this, b.length);
        },
        () => this.encoded.delete(encoding),
      );
    }
    return bytes;
  }
}

interface Filling {
  readonly key: string;
  readonly version: number;
  failed: boolean;
  done(reply: KeptReply | null): void;
}

interface Body {
  readonly query?: unknown;
  readonly variables?: unknown;
  readonly operationName?: unknown;
}

export interface KeptAnswerOptions {
  readonly rule: KeptAnswerRule;
  /** Replies smaller than this are cheap to make again and are not kept. */
  readonly minBytes?: number;
  /** Bytes held at most; the least recently used replies go first. */
  readonly maxBytes?: number;
}

/** Documents whose plan was worked out, by text; a bounded number (pages send few shapes). */
const MAX_PLANS = 500;

export class KeptAnswers {
  private readonly rule: KeptAnswerRule;
  private readonly minBytes: number;
  private readonly maxBytes: number;
  private schema: GraphQLSchema | null = null;
  private readonly plans = new Map<string, { perMember: boolean } | null>();
  private readonly replies = new Map<string, KeptReply>();
  private readonly making = new Map<string, { version: number; reply: Promise<KeptReply | null> }>();
  private readonly fillings = new WeakMap<FastifyRequest, Filling>();
  /** Parsed documents are kept by the endpoint, one per shape. */
  private readonly covered = memoByDocument((document) => planOf(this.coveringSchema!, this.rule, document) !== null);
  /** Set by `covers` just before the memo runs: the endpoint has one schema, so the document alone is the key. */
  private coveringSchema: GraphQLSchema | null = null;
  private bytes = 0;
  private counts = { hits: 0, joined: 0, kept: 0 };

  constructor(options: KeptAnswerOptions) {
    this.rule = options.rule;
    this.minBytes = options.minBytes ?? 1024;
    this.maxBytes = options.maxBytes ?? 32 * 1024 * 1024;
  }

  /** The endpoint's schema, which plans are made against. */
  attach(schema: GraphQLSchema): void {
    this.schema = schema;
    this.plans.clear();
  }

  stats(): KeptAnswerStats {
    return { ...this.counts, bytes: this.bytes };
  }

  /**
   * Whether a document may be kept, and whether per member: one query operation, no directives,
   * every field one of the rule's. Null when it may not (or does not parse).
   */
  plan(text: string): { perMember: boolean } | null {
    if (this.plans.has(text)) return this.plans.get(text)!;
    const plan = this.schema ? planOfText(this.schema, this.rule, text) : null;
    setWithin(this.plans, text, plan, MAX_PLANS);
    return plan;
  }

  /** Whether a parsed document is made only of the rule's fields (the staff lists): kept or not, it has their budget. */
  covers(schema: GraphQLSchema, document: DocumentNode): boolean {
    this.coveringSchema = schema;
    return this.covered(document);
  }

  /**
   * Fastify preHandler: answers the request from a kept reply when there is a current one (or
   * one being made); otherwise marks the request as the one that makes it. Runs after the
   * documents were lifted into shapes.
   */
  async serve(
    request: FastifyRequest,
    reply: FastifyReply,
    version: DataVersion,
    session: (request: FastifyRequest) => Promise<Session | null>,
  ): Promise<unknown> {
    if (request.method !== 'POST' || Array.isArray(request.body)) return undefined;
    const body = request.body as Body | null;
    if (!body || typeof body.query !== 'string') return undefined;
    const plan = this.plan(body.query);
    if (!plan) return undefined;
    const signedIn = await session(request);
    if (!signedIn) return undefined; // answered (refused) the ordinary way
    const key = JSON.stringify([body.query, body.variables ?? null, body.operationName ?? null, plan.perMember ? signedIn.staffId : null]);
    const now = await version.of(this.rule.tables);
    let kept = this.current(key, now);
    if (kept) this.counts.hits += 1;
    else {
      const making = this.making.get(key);
      if (making && making.version === now) {
        kept = await making.reply;
        if (kept) this.counts.joined += 1;
      }
    }
    if (kept) return send(request, reply, kept);
    if (!this.making.has(key)) this.startMaking(request, key, now);
    return undefined;
  }

  /** Fastify preSerialization: an answer with errors is not kept. */
  sawResult(request: FastifyRequest, payload: unknown): void {
    const filling = this.fillings.get(request);
    const errors = (payload as { errors?: unknown } | null)?.errors;
    if (filling && (!payload || (Array.isArray(errors) && errors.length > 0))) filling.failed = true;
  }

  /** The request's answer came with errors (answered without Mercurius): it is not kept. */
  failed(request: FastifyRequest): void {
    const filling = this.fillings.get(request);
    if (filling) filling.failed = true;
  }

  /**
   * Fastify onSend, before compression: keeps the reply when it answered data, no error, and the
   * version did not change while it was made; sends it compressed from what is kept.
   */
  async sent(request: FastifyRequest, reply: FastifyReply, payload: unknown, version: DataVersion): Promise<unknown> {
    const filling = this.fillings.get(request);
    if (!filling) return payload;
    this.fillings.delete(request);
    const keep =
      !filling.failed &&
      reply.statusCode === 200 &&
      answersData(payload) &&
      Buffer.byteLength(payload) >= this.minBytes &&
      (await version.of(this.rule.tables)) === filling.version;
    if (!keep) {
      filling.done(null);
      return payload;
    }
    const key = filling.key;
    // a compressed form made later counts only while the reply is still held
    const kept = new KeptReply(filling.version, typeof payload === 'string' ? Buffer.from(payload) : (payload as Buffer), (k, grown) => {
      if (this.replies.get(key) === k) this.grow(grown);
    });
    this.store(key, kept);
    filling.done(kept);
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    reply.header('content-encoding', encoding).header('vary', 'accept-encoding');
    return kept.encodedAs(encoding);
  }

  /** Fastify onResponse: a request that ended without sending a keepable reply releases its waiters. */
  ended(request: FastifyRequest): void {
    const filling = this.fillings.get(request);
    if (!filling) return;
    this.fillings.delete(request);
    filling.done(null);
  }

  private current(key: string, version: number): KeptReply | null {
    const kept = this.replies.get(key);
    if (!kept) return null;
    this.replies.delete(key);
    if (kept.version !== version) {
      this.bytes -= kept.bytes;
      return null;
    }
    this.replies.set(key, kept); // most recently used last
    return kept;
  }

  private startMaking(request: FastifyRequest, key: string, version: number): void {
    let done!: (reply: KeptReply | null) => void;
    const reply = new Promise<KeptReply | null>((resolve) => {
      done = resolve;
    });
    this.making.set(key, { version, reply });
    this.fillings.set(request, {
      key,
      version,
      failed: false,
      done: (kept) => {
        if (this.making.get(key)?.reply === reply) this.making.delete(key);
        done(kept);
      },
    });
  }

  private store(key: string, kept: KeptReply): void {
    const old = this.replies.get(key);
    if (old) {
      this.replies.delete(key);
      this.bytes -= old.bytes;
    }
    this.replies.set(key, kept);
    this.counts.kept += 1;
    this.grow(kept.bytes);
  }

  private grow(bytes: number): void {
    this.bytes += bytes;
    for (const [key, kept] of this.replies) {
      if (this.bytes <= this.maxBytes || this.replies.size <= 1) break;
      this.replies.delete(key);
      this.bytes -= kept.bytes;
    }
  }
}

const DATA_START = '{"data":{';

/** A reply that answered data, as the endpoint sends it: Mercurius' text, or the costly thread's bytes. */
function answersData(payload: unknown): payload is string | Buffer {
  if (typeof payload === 'string') return payload.startsWith(DATA_START);
  return Buffer.isBuffer(payload) && payload.subarray(0, DATA_START.length).toString('latin1') === DATA_START;
}

async function send(request: FastifyRequest, reply: FastifyReply, kept: KeptReply): Promise<FastifyReply> {
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  reply.code(200).type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (!encoding) return reply.send(kept.plain);
  const bytes = await kept.encodedAs(encoding);
  return reply.header('content-encoding', encoding).send(bytes);
}

function planOfText(schema: GraphQLSchema, rule: KeptAnswerRule, text: string): { perMember: boolean } | null {
  try {
    return planOf(schema, rule, parse(text));
  } catch {
    return null;
  }
}

/**
 * Types are read by name and written form, not with graphql's TypeInfo and type predicates: the
 * endpoint's schema may come from another copy of the graphql package, where instanceof fails
 * (as in cost.ts).
 */
const namedTypeName = (type: unknown): string => String(type).replace(/[[\]!]/g, '');
const objectType = (type: GraphQLNamedType | null | undefined): GraphQLObjectType | undefined =>
  type && 'getFields' in type && 'getInterfaces' in type ? (type as GraphQLObjectType) : undefined;

function planOf(schema: GraphQLSchema, rule: KeptAnswerRule, document: DocumentNode): { perMember: boolean } | null {
  const operations = document.definitions.filter((d) => d.kind === Kind.OPERATION_DEFINITION);
  if (operations.length !== 1 || operations[0]!.operation !== 'query') return null;
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const d of document.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
  let perMember = false;
  const keepable = (set: SelectionSetNode, parent: GraphQLObjectType | undefined, spreading: ReadonlySet<string>): boolean =>
    set.selections.every((sel) => {
      if (sel.directives?.length) return false;
      if (sel.kind === Kind.INLINE_FRAGMENT) {
        const type = sel.typeCondition ? objectType(schema.getType(sel.typeCondition.name.value)) : parent;
        return type !== undefined && keepable(sel.selectionSet, type, spreading);
      }
      if (sel.kind === Kind.FRAGMENT_SPREAD) {
        const fragment = fragments.get(sel.name.value);
        if (!fragment || spreading.has(fragment.name.value) || fragment.directives?.length) return false;
        const type = objectType(schema.getType(fragment.typeCondition.name.value));
        return type !== undefined && keepable(fragment.selectionSet, type, new Set([...spreading, fragment.name.value]));
      }
      const name = sel.name.value;
      if (name === '__typename') return true;
      if (!parent || !rule.fields.has(`${parent.name}.${name}`) || !Object.hasOwn(parent.getFields(), name)) return false;
      if (sel.arguments?.some((a) => rule.viewerArguments.has(a.name.value))) perMember = true;
      if (!sel.selectionSet) return true;
      const type = objectType(schema.getType(namedTypeName(parent.getFields()[name]!.type)));
      return type !== undefined && keepable(sel.selectionSet, type, spreading);
    });
  const operation = operations[0] as OperationDefinitionNode;
  if (operation.directives?.length) return null;
  return keepable(operation.selectionSet, objectType(schema.getQueryType()), new Set()) ? { perMember } : null;
}
