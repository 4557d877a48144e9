/**
 * The wire form and the transport against a real GraphQL server (Fastify with Mercurius, batched
 * queries on, as the back office runs it), with a small schema of the same shape: entity fields
 * holding operation fields.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import mercurius from 'mercurius';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationRecord } from '../../../model/page.js';
import { buildDocument, readReply } from '../../../model/wire/index.js';
import { createHttpTransport, getQuery } from './index.js';

/**
 * An operation sits two levels deep: the entity field `staffFlow` returns an object type whose
 * fields are the operations. This matches paths such as `/query/staffFlow/appSearch` in the
 * records below.
 */
const schema = `
  type PageInfo { total: Int }
  type Message { id: Int, title: String }
  type MessagePage { pageInfo: PageInfo, list: [Message] }
  type StaffFlowQuery { appSearch(staffId: Int, acl: String, page: Int, pageSize: Int): MessagePage }
  type Echo { value: String }
  type EchoQuery { text(value: String): Echo }
  type StatusResult { status: Boolean }
  enum EMStaffFlowViewStatus { new done }
  type StaffFlowMutation { update(_whereId: Int, viewStatus: EMStaffFlowViewStatus): StatusResult }
  type Query { staffFlow: StaffFlowQuery, echo: EchoQuery }
  type Mutation { staffFlow: StaffFlowMutation }
`;

/**
 * 45 messages at 20 a page leave a short third page of 5.
 */
const messages = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, title: `消息${i + 1}` }));
/**
 * Counts requests whose body is a list. It is not reset between tests, so a test compares it with
 * the value it read beforehand.
 */
let batchedRequests = 0;

/**
 * The entity resolvers return empty objects because a null there would end the query before its
 * operation is reached. `update` answers true only for `done`, so its reply reveals which value
 * arrived.
 */
const resolvers = {
  Query: { staffFlow: () => ({}), echo: () => ({}) },
  Mutation: { staffFlow: () => ({}) },
  StaffFlowQuery: {
    appSearch: (_: unknown, args: { page: number; pageSize: number }) => ({
      pageInfo: { total: messages.length },
      list: messages.slice((args.page - 1) * args.pageSize, args.page * args.pageSize),
    }),
  },
  EchoQuery: { text: (_: unknown, args: { value: string }) => ({ value: args.value }) },
  StaffFlowMutation: { update: (_: unknown, args: { viewStatus: string }) => ({ status: args.viewStatus === 'done' }) },
};

let app: FastifyInstance;
let endpoint: string;

beforeAll(async () => {
  app = Fastify();
  // `preHandler` runs after Fastify has parsed the body; in an earlier hook such as `onRequest`
  // there would be no list to recognise.
  app.addHook('preHandler', async (request) => {
    if (Array.isArray(request.body)) batchedRequests++;
  });
  // The path must equal the endpoint plus the `/gql` that the transport appends. Without
  // `allowBatchedQueries` the server would refuse list bodies.
  await app.register(mercurius, { schema, resolvers, path: '/server/gql', allowBatchedQueries: true, jit: 1 });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  endpoint = `${address}/server`;
});

afterAll(async () => {
  await app.close();
});

/**
 * `page` and `pageSize` are not among the variables; the tests pass them to `buildDocument` as a
 * separate argument.
 */
const messageList: OperationRecord = {
  name: '消息列表',
  type: 'pageArray',
  query: '/query/staffFlow/appSearch',
  variables: { staffId: { type: 'Int', default: -1 }, acl: { type: 'String', default: 'home' } },
  defaultFields: ['/pageInfo/total', '/list/id', '/list/title'],
};
const echoText: OperationRecord = {
  name: '回显',
  type: 'data',
  query: '/query/echo/text',
  variables: { value: { type: 'String', default: '' } },
  defaultFields: ['/value'],
};
const markRead: OperationRecord = {
  name: '更新已读',
  type: 'update',
  query: '/mutation/staffFlow/update',
  variables: { _whereId: { type: 'Int', default: 0 }, viewStatus: { type: 'EMStaffFlowViewStatus', enum: true, default: 'done' } },
  defaultFields: ['/status'],
};

describe('documents and transport against Mercurius', () => {
  it('runs several operations of one tick in one batched request, each reading its own result', async () => {
    const transport = createHttpTransport({ endpoint });
    const before = batchedRequests;
    // Two queries and a mutation can share a request because each list item is a complete document
    // of its own.
    const [page1, page3, update] = await Promise.all([
      transport.send(buildDocument(messageList, {}, undefined, { page: 1, pageSize: 20 })),
      transport.send(buildDocument(messageList, {}, undefined, { page: 3, pageSize: 20 })),
      transport.send(buildDocument(markRead, { _whereId: 5 })),
    ]);
    expect(batchedRequests - before).toBe(1);
    expect(readReply(messageList, page1!)).toEqual({ ok: true, result: { pageInfo: { total: 45 }, list: messages.slice(0, 20) } });
    // Page 3 covers positions 40 to 60, of which only 40 to 44 exist, so the list holds ids 41 to
    // 45.
    expect(readReply(messageList, page3!)).toEqual({ ok: true, result: { pageInfo: { total: 45 }, list: messages.slice(40) } });
    expect(readReply(markRead, update!)).toEqual({ ok: true, result: { status: true } });
  });

  it('delivers form data in a String variable exactly as it was typed', async () => {
    // The value passes through a GraphQL string literal and then a JSON body, so quotes,
    // backslashes, a raw line break, U+2028 and a null character must survive both layers of
    // escaping.
    const form = '{"opinion":"同意\\n\\"好\\"","path":"C:\\\\x"}\n第二行\u2028\u0000';
    const transport = createHttpTransport({ endpoint });
    const echoed = await transport.send(buildDocument(echoText, { value: form }));
    expect(readReply(echoText, echoed)).toEqual({ ok: true, result: { value: form } });
  });

  it('turns a value that does not fit its type into null, which the server accepts as null', async () => {
    // Neither text fits its type: one is no integer, the other no enum name. Both become null, so
    // their braces never reach the document.
    const document = buildDocument(markRead, { _whereId: '5}}}mutation{x', viewStatus: 'done){status}' });
    expect(document).toBe('mutation{staffFlow{update(_whereId:null,viewStatus:null){status}}}');
    const reply = await createHttpTransport({ endpoint, batching: false }).send(document);
    // The run succeeds although `status` is false: the resolver received null for `viewStatus`,
    // which is not `done`.
    expect(readReply(markRead, reply)).toEqual({ ok: true, result: { status: false } });
  });

  it('resolves a rejected document to an error reply that reads as a failed run', async () => {
    // The schema has no field `nothing`, so the server answers with an error list. The transport
    // resolves it as a reply, and the failure appears only when `readReply` reads it.
    const reply = await createHttpTransport({ endpoint }).send('query{staffFlow{nothing{id}}}');
    const read = readReply(messageList, reply);
    expect(read.ok).toBe(false);
    expect(read.ok === false && read.reason).toMatch(/nothing/);
  });

  it('answers the GET lookup form', async () => {
    // The spaces, `&`, `=`, `/` and `#` have meaning in an address, so the value comes back whole
    // only if the document was encoded.
    const value = 'a & b = "c" / 经理 #1';
    const reply = await getQuery(endpoint, buildDocument(echoText, { value }));
    expect(readReply(echoText, reply)).toEqual({ ok: true, result: { value } });
  });
});
