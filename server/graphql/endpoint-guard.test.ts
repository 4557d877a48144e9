/**
 * The endpoint's own rules, through real requests: what a signed-out request can reach, what may
 * travel in an address, and what one request may cost.
 */
import type { FastifyRequest } from 'fastify';
import { buildSchema, parse } from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../auth/session.js';
import { startTestServer, type TestClient, type TestReply, type TestServer } from '../../test/server/testServer.js';
import {
  chargeCost,
  CostlyTurns,
  collapseTimeouts,
  listInTurns,
  ROWS_PER_TURN,
  REQUEST_BUDGET,
  startSpending,
  turnsOf,
  withTimeBudget,
  YIELDING_COST,
} from './budget.js';
import { estimateCost } from './cost.js';
import { loadSchemaText } from './schema.js';

const schema = buildSchema(loadSchemaText());

let server: TestServer;
let member: TestClient;

// One server and one signed-in member serve the whole file, so a test that changes data must put
// it back, and a test that may end a session signs in a client of its own.
beforeAll(async () => {
  server = await startTestServer();
  member = server.client();
  await member.login('zhangwei');
});
// The server is undefined when starting it failed; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => server?.close());

/**
 * Answers the account of whoever asks (zhangwei for `member`, lina for her client), so it shows
 * both that a request was served and whose session it ran in. It costs 3: getById and its two
 * fields.
 */
const OWN = 'query{staff{getById(id:-2){id,account}}}';
/**
 * Reads the first error only and gives undefined for a reply without errors, which is why the
 * tables below write undefined for an operation that must succeed.
 */
const code = (reply: TestReply) => reply.errors?.[0]?.extensions?.code;

const AGREEMENT_OWNER_CONTACTS =
  'query{document{getByPK(id:23){staffOwner{account staffCommunication{mobile email} department{leaders{account staffCommunication{mobile}}}}}}}';

describe('signed out, at every depth', () => {
  // A new client for each request, never signed in, so no cookie from an earlier reply can let a
  // later one through.
  const stranger = () => server.client();
  const send = { post: (d: string) => stranger().gql(d), get: (d: string) => stranger().gqlGet(d) };

  it.each([
    ['the owner of the agreement and their contacts', AGREEMENT_OWNER_CONTACTS],
    ['a relation behind a named fragment', 'query{document{getByPK(id:23){...D}}} fragment D on Document{staffOwner{account}}'],
    ['a relation behind an inline fragment', 'query{document{getByPK(id:23){...on Document{departmentOwner{leaders{account}}}}}}'],
    [
      'a relation behind nested spreads',
      'query{...Q} fragment Q on Query{document{getByPK(id:23){...D}}} fragment D on Document{...E} fragment E on Document{staffCreate{account}}',
    ],
  ])('refuses %s over POST and GET, answering no data', async (_what, document) => {
    for (const method of ['post', 'get'] as const) {
      const reply = await send[method](document);
      // A refusal may leave `data` out or set it to null; both count as no data.
      expect(reply.data ?? null, method).toBeNull();
      expect(code(reply), method).toBe('UNAUTHENTICATED');
      // Searches the whole reply, error messages included, for account names, an e-mail sign or an
      // eleven-digit number beginning with 13 to 19.
      expect(JSON.stringify(reply), method).not.toMatch(/zhangwei|lina|@|1[3-9]\d{9}/);
    }
  });

  // The same document 23 whose relations are refused above: its own fields stay readable signed
  // out, so the refusal depends on the fields selected and not on the record.
  it('reads the agreement text over POST and GET', async () => {
    for (const method of ['post', 'get'] as const) {
      const reply = await send[method]('query{document{getByPK(id:23){id,title,content}}}');
      expect(reply.errors, method).toBeUndefined();
      expect(reply.data?.document.getByPK.content, method).toEqual(expect.any(String));
    }
  });
});

describe('what may travel in an address', () => {
  const gqlPath = (document: string) => `/server/gql?query=${encodeURIComponent(document)}`;

  it('refuses sign-out over GET and keeps the session', async () => {
    // Signs in separately, because a sign-out that did go through would otherwise end the session
    // the later tests use.
    const client = server.client();
    await client.login('lina');
    const response = await client.get(gqlPath('query{staff{logout{id}}}'));
    expect(response.status).toBe(405);
    expect(((await response.json()) as TestReply).data ?? null).toBeNull();
    // A reply that set this cookie could replace or clear the session in the browser even though
    // the operation was refused.
    expect(response.headers.getSetCookie().some((c) => c.startsWith(`${SESSION_COOKIE}=`))).toBe(false);
    expect((await client.gql(OWN)).data?.staff.getById.account).toBe('lina');
  });

  // The last row's headers are a function because this table is built before `beforeAll` has
  // started the server, when `server.url` can't be read yet.
  it.each([
    ['a read started by another site', 403, { 'sec-fetch-site': 'cross-site' }],
    ['a read started by a sibling site', 403, { 'sec-fetch-site': 'same-site' }],
    ['a read sent from a foreign origin', 403, { origin: 'https://evil.example' }],
    ['a read sent from an opaque origin', 403, { origin: 'null' }],
    ['a read from its own pages', 200, { 'sec-fetch-site': 'same-origin' }],
    ['a read from an address typed by the member', 200, { 'sec-fetch-site': 'none' }],
    ['a read from its own origin', 200, () => ({ origin: server.url })],
  ])('answers %s with %i', async (_what, status, headers) => {
    const response = await member.get(gqlPath(OWN), typeof headers === 'function' ? headers() : headers);
    expect(response.status).toBe(status);
    // Checks both directions: the account appears in a 200 reply and must be missing from the body
    // of a 403.
    expect((await response.text()).includes('zhangwei')).toBe(status === 200);
  });
});

describe('what one request may cost', () => {
  // Weighs 9 a row (the entry, id, staffInfo with three fields, three plain fields), so the staff
  // list below is estimated at 90,000.
  const STAFF_ROW = 'id,staffInfo{showAPPListIsPhoto,showAcronym,name},showBranch,showDuty,showDepartment';
  const staffList = `query{staff{getList(keywords:"",orderAcronym:true){${STAFF_ROW}}}}`;

  it('refuses thirty nested staff lists before running them, with a clear error', async () => {
    // Each row weighs 9 plus 1,052 for the nested departments and leaders, so one alias comes to
    // 10,610,000 and thirty to about 318 million.
    const aliases = Array.from(
      { length: 30 },
      (_, i) => `a${i}:getList(keywords:""){${STAFF_ROW},department{company{departments{leaders{account}}}}}`,
    ).join(' ');
    // Sent with `fetch` so that the HTTP status can be checked beside the reply.
    const response = await member.fetch('/server/gql', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: `query{staff{${aliases}}}` }),
    });
    const reply = (await response.json()) as TestReply;
    expect(response.status).toBe(400);
    expect(reply.data ?? null).toBeNull();
    expect(code(reply)).toBe('TOO_COSTLY');
    expect(reply.errors?.[0]?.message).toMatch(/would answer about [\d,]+ values; at most 120,000/);
  });

  it("answers the address book's whole staff list", async () => {
    const reply = await member.gql(staffList);
    expect(reply.errors).toBeUndefined();
    // The estimate assumes 10,000 staff whatever the database holds, so a small table is enough to
    // show that the list is admitted and answered.
    expect(reply.data?.staff.getList.length).toBeGreaterThan(5);
  });

  const documentPage = 'query{document{search(catalogId:4,pageSize:1000){pageInfo,list{id,title,content,createdAt}}}}'; // about 24,000
  // Two staff lists make 180,000, over 120,000. Two large pages make 48,004 and a third would pass
  // 50,000. A page and a staff list make 114,002, which fits. OWN comes last to show that a
  // refused operation does not use up the budget: it still adds only its 3 to what was admitted.
  it.each([
    ['two staff lists', [staffList, staffList, OWN], [undefined, 'TOO_COSTLY', undefined]],
    [
      'three large pages beside the staff lists',
      [documentPage, documentPage, documentPage, OWN],
      [undefined, undefined, 'TOO_COSTLY', undefined],
    ],
    ['a staff list and a large page', [documentPage, staffList, OWN], [undefined, undefined, undefined]],
  ])('sums the operations of a batch (%s): the one that would pass the budget is refused, the others answer', async (_, batch, codes) => {
    const replies = await member.gqlBatch(batch);
    expect(replies.map(code)).toEqual(codes);
    expect(replies.at(-1)!.data?.staff.getById.account).toBe('zhangwei');
  });

  it('refuses a reply larger than the budget, alone and in a batch', async () => {
    const id = 1;
    const before = await server.db.selectFrom('document').select('content').where('id', '=', id).executeTakeFirstOrThrow();
    // Every "x" is one byte, so this text alone is one byte over the budget before any JSON around
    // it is counted. The old content is read first and written back in `finally`, even when an
    // expectation fails.
    await server.db
      .updateTable('document')
      .set({ content: 'x'.repeat(REQUEST_BUDGET.replyBytes + 1) })
      .where('id', '=', id)
      .execute();
    try {
      const document = `query{document{getById(id:${id}){content}}}`;
      const alone = await member.gql(document);
      expect(alone.data ?? null).toBeNull();
      expect(code(alone)).toBe('REPLY_TOO_LARGE');
      const batch = await member.gqlBatch([OWN, document]);
      // Unlike the cost limit, which refuses a single operation, the size limit covers the whole
      // reply: the small OWN is refused along with the large one.
      expect(batch.map(code)).toEqual(['REPLY_TOO_LARGE', 'REPLY_TOO_LARGE']);
      expect((await member.gql(OWN)).data?.staff.getById.account).toBe('zhangwei');
    } finally {
      await server.db.updateTable('document').set({ content: before.content }).where('id', '=', id).execute();
    }
  });
});

describe('the time budget', () => {
  // A new object for each test, so that a budget started in one does not carry over to another.
  const request = () => ({}) as FastifyRequest;
  const resolvers = withTimeBudget({ StaffQuery: { getById: () => 'answered' } } as never) as unknown as {
    StaffQuery: { getById: (root: unknown, args: unknown, ctx: { request: FastifyRequest }) => unknown };
  };

  // A budget of -1 is already spent when it starts, so the second case needs no waiting.
  it.each([
    ['within its budget, a resolver runs', 60_000, 'answered'],
    ['once the budget is spent, a resolver refuses at once', -1, 'TIMEOUT'],
  ])('%s', (_what, budget, outcome) => {
    const req = request();
    startSpending(req, budget);
    let result: unknown;
    try {
      // Not awaited on purpose: the refusal has to be thrown at once. A rejected promise would
      // land in `result` as a promise and match neither outcome.
      result = resolvers.StaffQuery.getById(null, {}, { request: req });
    } catch (error) {
      result = (error as { extensions?: { code?: string } }).extensions?.code;
    }
    expect(result).toBe(outcome);
  });

  it('a stopped request answers one time-out error per operation, beside the other errors', () => {
    const req = request();
    startSpending(req, -1);
    // The refusal comes first, so that `collapseTimeouts` gets a request that has already been
    // stopped. The message speaks of 5 s although this budget was -1, so its text does not follow
    // the budget passed in.
    expect(() => resolvers.StaffQuery.getById(null, {}, { request: req })).toThrow(/longer than 5 s/);
    const timeout = { message: 'stopped', extensions: { code: 'TIMEOUT' } };
    const other = { message: 'not found', extensions: { code: 'BAD_USER_INPUT' } };
    const reply = collapseTimeouts(req, [{ data: { a: null, b: null }, errors: [timeout, other, timeout] }, { data: { c: 1 } }]) as {
      errors?: { extensions: { code: string } }[];
    }[];
    // The two time-outs become one, placed after the error that has another cause; the second
    // operation had no errors and gains none.
    expect(reply[0]!.errors?.map((e) => e.extensions.code)).toEqual(['BAD_USER_INPUT', 'TIMEOUT']);
    expect(reply[1]).toEqual({ data: { c: 1 } });
  });
});

describe('turns of a costly request', () => {
  // A request that has been charged `cost`; null from `chargeCost` means the charge was accepted,
  // so a cost over the limits would fail here and not in the test that uses it.
  const spent = (cost: number) => {
    const request = {} as FastifyRequest;
    startSpending(request);
    expect(chargeCost(request, cost)).toBeNull();
    return request;
  };

  it('a cheap request runs its batches at once', () => {
    expect(turnsOf(spent(YIELDING_COST - 1))).toBeUndefined();
  });

  it('a costly request runs one batch per turn of the event loop, and other work gets in between', async () => {
    // Exactly YIELDING_COST already counts as costly; one less, in the test above, does not.
    const turns = turnsOf(spent(YIELDING_COST))!;
    const ran: string[] = [];
    turns(() => ran.push('batch 1'));
    turns(() => ran.push('batch 2'));
    turns(() => ran.push('batch 3'));
    // Queued after all three batches, yet it must run second. If `turns` scheduled every batch at
    // once, this would come last; each batch may be scheduled only once the one before it has run.
    setImmediate(() => ran.push('another request'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).toEqual(['batch 1', 'another request', 'batch 2', 'batch 3']);
  });

  // Two full slices and a third of a single row, so the end of a list that does not divide evenly
  // is covered too.
  const rows = Array.from({ length: ROWS_PER_TURN * 2 + 1 }, (_, i) => ({ i }));

  it('a cheap request gets its long list as it is', () => {
    // `toBe` asks for the very same array, so a cheap request pays for no copy and no promises.
    expect(listInTurns(spent(YIELDING_COST - 1), rows)).toBe(rows);
  });

  it('a costly request gets its long list a slice per turn, in order, with other work between the slices', async () => {
    const list = listInTurns(spent(YIELDING_COST), rows);
    expect(list.slice(0, ROWS_PER_TURN)).toEqual(rows.slice(0, ROWS_PER_TURN)); // the first slice at once
    // which turn of the event loop each row settles in (I/O is polled once between turns)
    let turn = 0;
    let ticking = true;
    // Counts turns of the event loop by queueing itself again in each one, until `ticking` is
    // cleared; without that it would go on after the test.
    const tick = () => {
      turn++;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    // Notes the turn in which each promise settles. The callbacks are attached before anything is
    // awaited, since a later `then` would read a later turn. Rows handed over as plain values
    // count as turn 0.
    const turnOf = list.map((item) => (item instanceof Promise ? item.then(() => turn) : Promise.resolve(0)));
    expect(await Promise.all(list)).toEqual(rows);
    const turns = await Promise.all(turnOf);
    ticking = false;
    // The distinct turns in which the k-th slice settled; a size of 1 means its rows came
    // together.
    const slice = (k: number) => new Set(turns.slice(k * ROWS_PER_TURN, (k + 1) * ROWS_PER_TURN));
    expect([slice(1).size, slice(2).size]).toEqual([1, 1]); // a slice settles in one turn…
    expect(turns[2 * ROWS_PER_TURN]).toBe(turns[ROWS_PER_TURN]! + 1); // …the next one turn later
  });
});

describe('a costly page answered a slice per turn', () => {
  // More rows than two slices hold, so a page with all of them is cut at least twice.
  const added = 2 * ROWS_PER_TURN + 50;
  // a page of a thousand, asked four times in one document, is costly; pages of a hundred are not
  const pages = {
    flows: ['staffFlow', 'appSearch(staffId:-1', 'list{id,title,createdAt,flowType{name},staff{id}}'],
    documents: ['document', 'search(catalogId:4', 'list{id,title,createdAt,staffOwner{id}}'],
  } as const;
  // The `field` strings leave their bracket open, and the page arguments and closing bracket are
  // added here. At 1,000 rows a copy costs 8,001 for flows and 6,001 for documents, so four make
  // 32,004 and 24,004; a single page of 100 costs 801 or 601.
  const document = ([root, field, list]: readonly string[], size: number, n = 1) => {
    const copies = size === 1000 ? ['a', 'b', 'c', 'd'] : ['a'];
    return `query{${root}{${copies.map((alias) => `${alias}:${field},page:${n},pageSize:${size}){${list}}`).join(' ')}}}`;
  };

  beforeAll(async () => {
    const me = await server.db.selectFrom('staff').select('id').where('account', '=', 'zhangwei').executeTakeFirstOrThrow();
    // The id is taken off so that each copy gets its own from the database; the remaining columns
    // keep the copies in the same lists as the row they come from.
    const { id: _flow, ...flow } = await server.db
      .selectFrom('staff_flow')
      .selectAll()
      .where('staff_id', '=', me.id)
      .executeTakeFirstOrThrow();
    // three rows to a time, so that slices also end between rows of the same time
    const at = (i: number) => `2020-01-01 00:${String(Math.floor(i / 3) % 60).padStart(2, '0')}:00`;
    // Rows 0 to 2 get 00:00, rows 3 to 5 get 00:01 and so on; the minutes start over after 180
    // rows, so equal times can also lie far apart.
    await server.db
      .insertInto('staff_flow')
      .values(Array.from({ length: added }, (_, i) => ({ ...flow, title: `copy ${i}`, created_at: at(i) })))
      .execute();
    const { id: _document, ...document } = await server.db
      .selectFrom('document')
      .selectAll()
      .where('catalog_id', '=', 4)
      .executeTakeFirstOrThrow();
    // These copies keep the creation time of their source, so that time alone can't put them in
    // order.
    await server.db
      .insertInto('document')
      .values(Array.from({ length: added }, (_, i) => ({ ...document, title: `copy ${i}` })))
      .execute();
  });
  // Finds the copies by their title. Left behind, they would lengthen the lists that later tests
  // read.
  afterAll(async () => {
    await server.db.deleteFrom('staff_flow').where('title', 'like', 'copy %').execute();
    await server.db.deleteFrom('document').where('title', 'like', 'copy %').execute();
  });

  it.each(Object.entries(pages))('answers the same %s in the same order as cheap pages of them', async (_, page) => {
    // Guards the test itself: if the threshold rose above these documents, both sides would be
    // answered the cheap way and the comparison would prove nothing.
    expect(estimateCost(schema, parse(document(page, 1000)))).toBeGreaterThanOrEqual(YIELDING_COST);
    type Row = { id: number };
    const listed = async (size: number, n = 1) => {
      const reply = await member.gql(document(page, size, n));
      expect(reply.errors).toBeUndefined();
      // Reads alias `a` alone; b, c and d are there to raise the cost.
      return Object.values(reply.data!)[0].a.list as Row[];
    };
    const list = await listed(1000);
    // Strictly more than were added, because the row they were copied from is listed as well.
    expect(list.length).toBeGreaterThan(added);
    const pieces: Row[] = [];
    // Asks for as many pages of 100 as the long list needs: 250 rows would take pages 1 to 3.
    for (let n = 1; (n - 1) * 100 < list.length; n++) pieces.push(...(await listed(100, n)));
    // Compares order as well as content, so rows of equal time must be ordered the same way at
    // both page sizes, with none repeated or lost where slices meet.
    expect(list).toEqual(pieces);
  });
});

describe('costly requests one at a time', () => {
  const costing = (cost: number) => {
    const request = {} as FastifyRequest;
    startSpending(request);
    expect(chargeCost(request, cost)).toBeNull();
    return request;
  };
  // Waits one turn of the event loop, enough for promise callbacks that are already due to run
  // before `ran` is read.
  const settled = () => new Promise((resolve) => setImmediate(resolve));

  it('a costly request waits for the one before it, in order, and cheap ones never wait', async () => {
    const turns = new CostlyTurns();
    const [first, second, third] = [costing(YIELDING_COST), costing(YIELDING_COST), costing(YIELDING_COST)];
    const ran: string[] = [];
    await turns.take(first);
    // Not awaited: `first` holds the turn until `end` is called below, so waiting here would hang
    // the test.
    void turns.take(second).then(() => ran.push('second'));
    void turns.take(third).then(() => ran.push('third'));
    // Awaited while `first` still holds the turn; if cheap requests had to queue, the test would
    // stop here.
    await turns.take(costing(YIELDING_COST - 1)).then(() => ran.push('cheap'));
    await turns.take(first); // a later operation of the same batch runs in the turn it holds
    await settled();
    expect(ran).toEqual(['cheap']);
    // Hands the turn to the next in line only: `third` has to wait until `second` ends as well.
    turns.end(first);
    await settled();
    expect(ran).toEqual(['cheap', 'second']);
    turns.end(second);
    await settled();
    expect(ran).toEqual(['cheap', 'second', 'third']);
  });

  it('a request abandoned while it waits leaves the queue without taking the turn', async () => {
    const turns = new CostlyTurns();
    const [running, abandoned, next] = [costing(YIELDING_COST), costing(YIELDING_COST), costing(YIELDING_COST)];
    const ran: string[] = [];
    await turns.take(running);
    void turns.take(abandoned).then(() => ran.push('abandoned'));
    void turns.take(next).then(() => ran.push('next'));
    // Ending a request that is still waiting settles its `take`, so whatever awaits it is not left
    // hanging.
    turns.end(abandoned);
    // The second call must change nothing; if it released a turn, `next` would start while
    // `running` is still at work.
    turns.end(abandoned); // aborted, then its reply is done: ended twice
    await settled();
    expect(ran).toEqual(['abandoned']); // let go without the turn: the running one still holds it
    turns.end(running);
    await settled();
    expect(ran).toEqual(['abandoned', 'next']);
  });

  it('answers a batch of costly operations and the requests queued behind it', async () => {
    const costly = 'query{staff{getList(keywords:"",orderAcronym:true){id,staffInfo{name},showDepartment}}}';
    const other = server.client();
    await other.login('lina');
    // Each operation costs 50,000, so the batch of two fits the budget. Its second operation has
    // to run in the turn its own request already holds; if it queued like a new request, it would
    // wait for itself and neither reply would come.
    const [batch, alone] = await Promise.all([member.gqlBatch([costly, costly]), other.gql(costly)]);
    expect(batch.map(code)).toEqual([undefined, undefined]);
    expect(alone.data?.staff.getList.length).toBe(batch[0]!.data?.staff.getList.length);
  });
});
