/*
 * Runs the same GraphQL documents through an app with the costly thread and one without, and
 * compares status and text. The thread's `answered` counter shows which side did the work, so the
 * tests read it before and after each request and need to run one at a time. Later groups drive a
 * `CostlyThread` directly, without the HTTP app, and check that the reader connection refuses
 * writes. The server and its thread are shared by the whole file, so start counts and kept replies
 * carry over from test to test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../../test/server/signedInClient.js';
import { startTestServer, type TestClient, type TestServer } from '../../test/server/testServer.js';
import { buildApp } from '../app.js';
import type { ResourceLimits } from 'node:worker_threads';
import { openReader } from '../db/connect.js';
import { CostlyThread } from './offThread.js';
import { loadSchemaText } from './schema.js';
import { TSX_ENTRY, threadEntry } from './threadBundle.js';

/**
 * Costly documents answered by their own thread must answer exactly what the main thread
 * answers: the same server and database, once with the thread and once without it (a second app
 * over the same connection), each document sent to both.
 */
let server: TestServer;
let mainOnly: FastifyInstance;
let threaded: TestClient;
let onMain: TestClient;

const STAFF_ROW = 'id,staffInfo{id,showAPPListIsPhoto,showAcronym,name},showBranch,showDuty,showDepartment';
/**
 * Repeats one field under different aliases to raise a document's cost: `aliases(2, 'getEnum')`
 * gives `a0:getEnum a1:getEnum`.
 */
const aliases = (n: number, field: string) => Array.from({ length: n }, (_, i) => `a${i}:${field}`).join(' ');

beforeAll(async () => {
  server = await startTestServer({ costlyThread: true });
  // Shares `server.db`, so both apps read the same rows and a difference in the replies can't come
  // from the data.
  mainOnly = await buildApp(server.settings, { db: server.db, clientDir: null, costlyThread: null });
  // Port 0 lets the system pick a free port, so the real address is known only once `listen`
  // resolves.
  const mainUrl = (await mainOnly.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  [threaded, onMain] = await Promise.all([signIn(server.url, 'lina'), signIn(mainUrl, 'lina')]);
});
// The second app goes first because it uses the server's database. The optional calls let the
// cleanup run when `beforeAll` failed before either was set.
afterAll(async () => {
  await mainOnly?.close();
  await server?.close();
});

/**
 * A running total for the shared thread, so tests compare it with a value read just before and not
 * with a fixed number.
 */
const answered = () => server.app.costlyThread!.stats().answered;

/**
 * Returns the raw text instead of parsed JSON, so that a difference in key order or spacing also
 * fails the comparison.
 */
async function post(client: TestClient, document: string): Promise<{ status: number; text: string }> {
  const response = await client.fetch('/server/gql', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: document }),
  });
  return { status: response.status, text: await response.text() };
}

describe('costly queries on their own thread', () => {
  // Each document here is sent to the threaded server once. A staff list sent twice could be
  // answered from a kept reply, which would leave the counter unchanged.
  it.each([
    ['the address book list of everyone', `query{staff{getList(keywords:"",orderAcronym:true){${STAFF_ROW}}}}`],
    [
      'a staff list with nested relations and aliases',
      'query{staff{list:getList(keywords:"张",companyId:0){account,showParentName,parent{id},staffCommunication{showMobile},department{leaderStaffIds}}}}',
    ],
    [
      'two thousand-row flow pages',
      `query{staffFlow{${aliases(2, 'appSearch(staffId:-1,acl:"",handleStatus:"",parentId:-1,pageSize:1000){pageInfo,list{id,title,status,acl,aclNode,aclNodeName,flowAt,handleStatus,viewStatus,flowCreateName,flowType{name},staff{id}}}')}}}`,
    ],
    [
      'a thousand-row document page with texts',
      'query{document{search(catalogId:1,pageSize:1000){pageInfo,list{id,title,content,createdAt}}}}',
    ],
    ['staff enumerations', `query{staff{${aliases(3, 'getEnum')}}}`],
    [
      "another member's common groups beside them (an error, its location as sent)",
      `query{staff{${aliases(2, 'getEnum')}} groupCommon{getList(staffId:1){id}}}`,
    ],
    ['a fragment and typenames', `query{staff{...E}} fragment E on StaffQuery{${aliases(2, 'getEnum')} __typename}`],
  ])('%s: the same status and bytes as on the main thread', async (_what, document) => {
    const before = answered();
    const [there, here] = [await post(threaded, document), await post(onMain, document)];
    // Exactly one more: the app without the thread got the document too, but has no thread to
    // count it. Without this check, equal replies could both come from the main thread.
    expect(answered()).toBe(before + 1);
    expect(there.status).toBe(here.status);
    expect(there.text).toBe(here.text);
  });

  it('answers errors of a lifted document at the places of the text sent', async () => {
    // The line break puts the failing field on the second line: two spaces, `groupCommon` in
    // columns 3 to 13, the brace in 14, so `getList` starts at column 15. A location taken from
    // the lifted shape would not match that.
    const document = `query{staff{${aliases(2, 'getEnum')}}\n  groupCommon{getList(staffId:1){id}}}`;
    const reply = JSON.parse((await post(threaded, document)).text) as { errors: { locations: unknown; extensions: { code: string } }[] };
    expect(reply.errors.map((e) => [e.extensions.code, e.locations])).toEqual([['FORBIDDEN', [{ line: 2, column: 15 }]]]);
  });

  // Three `getEnum` aliases are enough for the thread when sent alone, so the batch and the
  // invalid document stay on the main thread for what they are, not for being cheap.
  it.each([
    ['a cheap query', 'query{staff{getById(id:-2){id,staffInfo{name}}}}'],
    ['a batch', [`query{staff{${aliases(3, 'getEnum')}}}`]],
    ['a document refused as too costly', `query{staff{${aliases(6, 'getEnum')}}}`],
    ['a document that does not validate', `query{staff{${aliases(3, 'getEnum')} nothing}}`],
  ])('leaves %s to the main thread', async (_what, document) => {
    const before = answered();
    const body = Array.isArray(document) ? document.map((query) => ({ query })) : { query: document };
    const response = await threaded.fetch('/server/gql', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // Reads the reply to its end before the counter is compared.
    await response.text();
    expect(answered()).toBe(before);
  });

  it('keeps the session and the sign-out on the main thread', async () => {
    const nobody = server.client();
    const before = answered();
    const refused = await nobody.gql(`query{staff{${aliases(3, 'getEnum')}}}`);
    expect(refused.errors?.[0]?.extensions?.code).toBe('UNAUTHENTICATED');
    // Signs in another member, because the sign-out ends this session and the later tests still
    // need the shared client's.
    const leaving = await signIn(server.url, 'zhangwei');
    const out = await leaving.gql(`query{staff{${aliases(3, 'getEnum')} logout{id}}}`);
    expect(out.errors).toBeUndefined();
    expect((await leaving.gql('query{staff{getById(id:-2){id}}}')).errors?.[0]?.extensions?.code).toBe('UNAUTHENTICATED');
    expect(answered()).toBe(before);
  });

  it('keeps a staff list it answered, and serves it again without the thread', async () => {
    const document = `query{staff{getList(keywords:"",orderAcronym:true){id,staffInfo{name},showDuty}}}`;
    const first = await post(threaded, document);
    // Read after the first reply, so only the second request is measured: an unchanged counter
    // means that the thread was not asked again.
    const before = answered();
    const again = await post(threaded, document);
    expect(again.text).toBe(first.text);
    expect(answered()).toBe(before);
  });

  it('starts the thread again after it stopped', async () => {
    const thread = server.app.costlyThread!;
    await thread.close();
    const reply = await threaded.gql(`query{staff{${aliases(3, 'getEnum')}}}`);
    expect(reply.errors).toBeUndefined();
    expect(reply.data?.staff?.a2?.length).toBeGreaterThan(0);
    // Counts over the whole file: one start before the close and one after it. A further restart
    // caused by an earlier test would make this fail.
    expect(thread.stats().starts).toBe(2);
  });
});

describe('the thread itself', () => {
  // What the main thread would hand over for one request. The session is passed as a plain object,
  // so no sign-in is needed, and `lifted` is null because the query is sent as written.
  const job = (staffId: number) => ({
    query: `query{staff{${aliases(3, 'getEnum')}}}`,
    variables: null,
    operationName: undefined,
    lifted: null,
    session: { staffId, id: 'a session the main thread checked' },
    ip: '127.0.0.1',
    clockOffsetMs: 0,
    budgetMs: 5_000,
  });
  // Makes a separate thread for each test, which must close it itself; the shared server's thread
  // and its counters are not touched.
  const threadOver = (entry: URL, heap?: ResourceLimits) =>
    new CostlyThread(
      { database: server.settings, searchPath: server.searchPath, settings: server.settings, schemaText: loadSchemaText() },
      entry,
      heap,
    );

  it('starts from the sources through tsx where no bundle can be written', async () => {
    const thread = threadOver(TSX_ENTRY);
    try {
      const answer = await thread.answer(job(1));
      // If the answer is a failure, the `in` check yields false, which is not a number above 0, so
      // the test fails instead of passing silently.
      expect('bytes' in answer && JSON.parse(new TextDecoder().decode(answer.bytes)).data.staff.a2.length).toBeGreaterThan(0);
    } finally {
      await thread.close();
    }
  });

  it('answers a document that needs more memory than the thread may hold with an error saying so', async () => {
    // A heap of 2 MB old and 1 MB young space is too small for this work. Running out must come
    // back as an answer with `failure`, not as a rejected promise or a request that never ends.
    const thread = threadOver(await threadEntry(), { maxOldGenerationSizeMb: 2, maxYoungGenerationSizeMb: 1 });
    try {
      const answer = await thread.answer(job(1));
      expect('failure' in answer && answer.failure).toMatch(/more memory than one request may use/);
    } finally {
      await thread.close();
    }
  });
});

describe('the thread reads through a connection that cannot write', () => {
  /** The server's database as the thread opens it; on PostgreSQL also with the schema written in the address. */
  const targets = () => {
    // With a database address and a search path there are two ways to open the reader. The second
    // passes no `searchPath` option, so the schema can come only from the address; otherwise just
    // the first is tried.
    const { settings, searchPath } = server;
    const list: [string, Parameters<typeof openReader>][] = [['as the server names it', [settings, { searchPath }]]];
    if (settings.databaseUrl && searchPath) {
      const url = new URL(settings.databaseUrl);
      url.searchParams.set('options', `-c search_path=${searchPath}`);
      list.push(['with the schema in the address', [{ ...settings, databaseUrl: url.toString() }]]);
    }
    return list;
  };

  it("reads the server's rows and refuses a write", async () => {
    for (const [what, [target, options]] of targets()) {
      const reader = openReader(target, options);
      try {
        const staff = await reader.selectFrom('staff').select('account').where('account', '=', 'lina').execute();
        expect(staff, what).toEqual([{ account: 'lina' }]);
        // The read before this shows that the connection works, so the rejection is about writing.
        // The pattern takes `readonly`, `read-only` and `read only`, as the wording differs
        // between databases.
        await expect(reader.updateTable('staff').set({ app_mess_flow_ids: '' }).execute(), what).rejects.toThrow(/read.?only/i);
      } finally {
        await reader.destroy();
      }
    }
  });
});
