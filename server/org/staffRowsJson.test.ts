/*
 * Checks the database-written staff-row list against the GraphQL reply for the same rows,
 * comparing raw response texts. Setup adds the awkward rows before either client signs in, and
 * every group below shares that one database. The database's text comes from calling
 * `staffRowListJson` directly or from the threaded endpoint, the expected text from the
 * main-thread server. Since whole lists are compared, a test that changes rows puts them back in a
 * `finally`, or later tests would start from other data. The document-matching group needs no
 * rows: it runs the matcher on parsed queries alone.
 */
import type { FastifyInstance } from 'fastify';
import { parse } from 'graphql';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../../test/server/signedInClient.js';
import { startTestServer, type TestClient, type TestServer } from '../../test/server/testServer.js';
import { buildApp } from '../app.js';
import { openDatabase } from '../db/connect.js';
import { type StaffRowList, staffRowListJson, staffRowListOf, staffRowListShape } from './staffRowsJson.js';

/**
 * The staff-row list written by the database must answer what GraphQL answers, row for row and
 * field for field: the same server and database once with the costly thread (which writes it) and
 * once without (GraphQL on the main thread), over a seed with awkward rows added.
 */
let server: TestServer;
let mainOnly: FastifyInstance;
let threaded: TestClient;
let onMain: TestClient;

/**
 * The order matters as much as the names: `isRow` compares field by field at the same position, so
 * reordering this text would make every document built from it an ordinary GraphQL query.
 */
const ROW = 'id,staffInfo{id,showAPPListIsPhoto,showAcronym,name},showBranch,showDuty,showDepartment';
/**
 * `args` must not be empty, since GraphQL has no empty argument list; the case without arguments
 * writes its document out instead.
 */
const list = (args: string) => `query{staff{getList(${args}){${ROW}}}}`;

/** Names a JSON writer may get wrong: quotes, backslashes, control characters, emoji, line separators. */
const AWKWARD = [
  { name: '王"小"明', acronym: 'wxm', photo: null },
  { name: 'back\\slash\ttab\nline', acronym: 'bst', photo: '' },
  { name: '😀李\u0001\u001f\u2028', acronym: 'l', photo: 'portraits/a b"c.png' },
  { name: "O'Brien", acronym: 'ob', photo: null },
];

beforeAll(async () => {
  server = await startTestServer({ costlyThread: true });
  // Built over the first server's settings and open database, so both read the same rows; with
  // `costlyThread` null no list can reach the database writer through this app.
  mainOnly = await buildApp(server.settings, { db: server.db, clientDir: null, costlyThread: null });
  const mainUrl = (await mainOnly.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  const db = server.db;
  // a company without a short name, its department without a name, and two duties of one rank
  const company = await db
    .insertInto('company')
    .values({ name: '空', short_name: '', ordering: 9 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The ordering of -1 puts this department ahead of any ordered 0 or higher in the organisation
  // order. Its empty name, and its company's empty short name, must come out as `""` and not as
  // null.
  const department = await db
    .insertInto('department')
    .values({ company_id: company.id, parent_id: null, name: '', name_pinyin: '', ordering: -1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Both duties have ordering 0, so the duty id decides which name comes first. The names are
  // bound in the order of insertion: `second` is 副"职 and `first` is 正\职.
  const [second, first] = await db
    .insertInto('duty')
    .values([
      { name: '副"职', ordering: 0 },
      { name: '正\\职', ordering: 0 },
    ])
    .returning('id')
    .execute();
  // The index becomes the staff ordering, so the organisation order lists these members as the
  // array does. It also makes the accounts `awkward0` to `awkward3`, the last of which a later
  // test looks up.
  for (const [n, person] of AWKWARD.entries()) {
    const staff = await db
      .insertInto('staff')
      .values({
        account: `awkward${n}`,
        password_hash: 'x',
        department_id: department.id,
        parent_id: null,
        app_mess_flow_ids: '',
        ordering: n,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A member is listed only with a row here, because the lists inner-join `staff_info`. Null and
    // empty photos must both give `showAPPListIsPhoto` false; only the third person's path gives
    // true.
    await db
      .insertInto('staff_info')
      .values({ staff_id: staff.id, name: person.name, name_pinyin: person.acronym, name_acronym: person.acronym, photo: person.photo })
      .execute();
    // the first holds both duties (held in the order opposite to their rank), the second one, the rest none
    const held = n === 0 ? [first!, second!] : n === 1 ? [second!] : [];
    // Inserted one at a time to fix the order of holding. The first member gets 正\职 before 副"职,
    // yet the reply must sort by the duty's ordering and id; `staff_duty.ordering` is 0 throughout
    // and takes no part in the database-written list.
    for (const duty of held) await db.insertInto('staff_duty').values({ staff_id: staff.id, duty_id: duty.id, ordering: 0 }).execute();
  }
  // Both sign in as the same user, so a difference between the replies cannot come from who is
  // asking.
  [threaded, onMain] = await Promise.all([signIn(server.url, 'lina'), signIn(mainUrl, 'lina')]);
});
afterAll(async () => {
  // The second app goes first because it works on the database the test server opened. The
  // optional calls let cleanup run even when setup failed before assigning one of them.
  await mainOnly?.close();
  await server?.close();
});

/** A member of the first department with a name and initials, and nothing else: its id. */
async function addMember(name: string, acronym: string): Promise<number> {
  const department = await server.db.selectFrom('department').select('id').orderBy('id').executeTakeFirstOrThrow();
  const staff = await server.db
    .insertInto('staff')
    .values({
      account: `member-${acronym}`,
      password_hash: 'x',
      department_id: department.id,
      parent_id: null,
      app_mess_flow_ids: '',
      ordering: 5,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await server.db
    .insertInto('staff_info')
    .values({ staff_id: staff.id, name, name_pinyin: acronym, name_acronym: acronym, photo: null })
    .execute();
  return staff.id;
}

async function removeMember(id: number): Promise<void> {
  // The name row goes before the staff row whose id it holds. Duties are not removed, so this
  // suits only members without any, as `addMember` makes them.
  await server.db.deleteFrom('staff_info').where('staff_id', '=', id).execute();
  await server.db.deleteFrom('staff').where('id', '=', id).execute();
}

/**
 * A running count, so a test reads it just before a request and compares the difference.
 */
const writtenByDatabase = () => server.app.costlyThread!.stats().written;

/** The reply the database writes, as text; null when it leaves the list to GraphQL. */
async function writtenText(args: StaffRowList): Promise<string | null> {
  const bytes = await staffRowListJson(server.db, args);
  // With `fatal`, malformed UTF-8 throws; otherwise it would turn into replacement characters and
  // show up only as a puzzling text difference.
  return bytes && new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

async function post(client: TestClient, body: Record<string, unknown>): Promise<{ status: number; text: string }> {
  const response = await client.fetch('/server/gql', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

describe('the staff-row list written by the database', () => {
  // Each case states one list twice, as a document and as the arguments it stands for. An empty
  // keyword and null are interchangeable here, because `staffNameFilter` gives no filter for
  // either.
  it.each<[string, string, StaffRowList]>([
    ['everyone by initials', list('keywords:"",orderAcronym:true'), { keywords: '', orderAcronym: true }],
    ['everyone in the organisation order', list('keywords:""'), { keywords: null, orderAcronym: false }],
    ['a name search', list('keywords:"王",orderAcronym:true'), { keywords: '王', orderAcronym: true }],
    ['a pinyin search with wildcards typed', list('keywords:"w%",orderAcronym:false'), { keywords: 'w%', orderAcronym: false }],
    ['a search finding nobody', list('keywords:"nobody-here",orderAcronym:true'), { keywords: 'nobody-here', orderAcronym: true }],
  ])('%s answers what GraphQL answers', async (_, document, args) => {
    const ordinary = await post(onMain, { query: document });
    expect(ordinary.status).toBe(200);
    const written = await writtenText(args);
    expect(written).not.toBeNull();
    // Parsed values are compared first for a readable difference. The text comparison after it is
    // stricter: it also catches another key order or another way of escaping the same character.
    expect(JSON.parse(written!)).toEqual(JSON.parse(ordinary.text));
    expect(written).toBe(ordinary.text);
    // through the endpoint as a page sends it: the costly thread has the database write it
    const before = writtenByDatabase();
    const sent = await post(threaded, { query: document });
    expect(sent.status).toBe(200);
    // Equal texts alone would also pass if GraphQL had answered; the count going up by exactly one
    // shows that the database wrote this reply.
    expect(writtenByDatabase()).toBe(before + 1);
    expect(sent.text).toBe(ordinary.text);
  });

  it('writes the awkward rows byte for byte as GraphQL does', async () => {
    const ordinary = await post(onMain, { query: list('keywords:"",orderAcronym:false') });
    const rows = JSON.parse(ordinary.text).data.staff.getList as { staffInfo: { name: string } }[];
    // Without the awkward rows in the list the byte comparison below would prove little, so their
    // presence is checked first, in whatever order they stand.
    expect(rows.map((r) => r.staffInfo.name)).toEqual(expect.arrayContaining(AWKWARD.map((p) => p.name)));
    const written = await writtenText({ keywords: null, orderAcronym: false });
    expect(JSON.parse(written!)).toEqual(JSON.parse(ordinary.text));
    expect(written).toBe(ordinary.text);
  });

  it('leaves a list with initials beyond ASCII to GraphQL, which answers it', async () => {
    const staff = await server.db.selectFrom('staff').select('id').where('account', '=', 'awkward3').executeTakeFirstOrThrow();
    // In UTF-8 these two letters take four bytes, so byte length and character length differ and
    // the writer gives up the whole list. JavaScript upper-cases ß to two letters, which is why
    // the reply is expected to hold `SSÉ`.
    await server.db.updateTable('staff_info').set({ name_acronym: 'ßé' }).where('staff_id', '=', staff.id).execute();
    try {
      expect(await writtenText({ keywords: '', orderAcronym: true })).toBeNull();
      const before = writtenByDatabase();
      const [sent, ordinary] = await Promise.all([
        post(threaded, { query: list('keywords:"",orderAcronym:true') }),
        post(onMain, { query: list('keywords:"",orderAcronym:true') }),
      ]);
      expect(sent.text).toBe(ordinary.text);
      expect(writtenByDatabase()).toBe(before);
      expect(sent.text).toContain('"showAcronym":"SSÉ"');
    } finally {
      // Back to the initials the seed gave this member; left as they were, every later unfiltered
      // list would be refused by the writer.
      await server.db.updateTable('staff_info').set({ name_acronym: 'ob' }).where('staff_id', '=', staff.id).execute();
    }
  });
});

describe('which documents are the staff-row list', () => {
  it.each([
    ['the page’s list', list('keywords:"",orderAcronym:true'), { keywords: '', orderAcronym: true }],
    ['no arguments', `query{staff{getList{${ROW}}}}`, { keywords: null, orderAcronym: false }],
    ['null arguments', list('keywords:null,orderAcronym:null'), { keywords: null, orderAcronym: false }],
  ])('%s is', (_, document, args) => {
    const shape = staffRowListShape(parse(document));
    // The variables may be null because these documents hold literals only. An explicit null for
    // `orderAcronym` reads as false, just as leaving it out does.
    expect(shape && staffRowListOf(shape, null)).toEqual(args);
  });

  // Near misses, each of which must be refused from its syntax alone. The fragment case already
  // fails on having two definitions, and the extra field on the row's length, six against five.
  it.each([
    ['another argument', list('keywords:"",parentId:-2')],
    ['a field more', `query{staff{getList(keywords:""){${ROW},account}}}`],
    ['a field fewer', 'query{staff{getList(keywords:""){id,staffInfo{id,showAPPListIsPhoto,showAcronym,name},showBranch,showDuty}}}'],
    [
      'fields in another order',
      'query{staff{getList(keywords:""){staffInfo{id,showAPPListIsPhoto,showAcronym,name},id,showBranch,showDuty,showDepartment}}}',
    ],
    ['an alias of the list', `query{staff{all:getList(keywords:""){${ROW}}}}`],
    [
      'an alias of a row field',
      'query{staff{getList{id,staffInfo{id,showAPPListIsPhoto,showAcronym,n:name},showBranch,showDuty,showDepartment}}}',
    ],
    ['__typename', `query{staff{getList{__typename,${ROW}}}}`],
    ['a directive', `query{staff{getList{${ROW.replace('showDuty', 'showDuty@skip(if:true)')}}}}`],
    ['a fragment', 'query{staff{getList{...R}}} fragment R on Staff{id}'],
    ['a second top field', `query{staff{getList{${ROW}}} me:staff{getById(id:-2){id}}}`],
    ['a mutation', `mutation{staff{update(_whereId:-2){status}}}`],
  ])('%s is not', (_, document) => {
    expect(staffRowListShape(parse(document))).toBeNull();
  });

  it('reads variables (the lifted literals), refusing values of the wrong kind', () => {
    const shape = staffRowListShape(parse(`query($k:String,$o:Boolean){staff{getList(keywords:$k,orderAcronym:$o){${ROW}}}}`))!;
    expect(staffRowListOf(shape, { k: 'x', o: true })).toEqual({ keywords: 'x', orderAcronym: true });
    // An absent variable counts as null and so gives the defaults, while a value of the wrong type
    // gives null for the whole list.
    expect(staffRowListOf(shape, {})).toEqual({ keywords: null, orderAcronym: false });
    expect(staffRowListOf(shape, { k: 3 })).toBeNull();
    expect(staffRowListOf(shape, { o: 'yes' })).toBeNull();
  });
});

describe('the list cut into slices written at once (PostgreSQL; SQLite answers it whole)', () => {
  // a slice of three rows over two helpers: the demo organisation makes several slices, more than connections
  const cut = { sliceRows: 3, helpers: 2 };

  it.each<[string, StaffRowList]>([
    ['by initials', { keywords: '', orderAcronym: true }],
    ['in the organisation order', { keywords: null, orderAcronym: false }],
  ])('%s, answers what GraphQL answers', async (_, args) => {
    const ordinary = await post(onMain, { query: list(`keywords:"",orderAcronym:${args.orderAcronym}`) });
    const rows = JSON.parse(ordinary.text).data.staff.getList as unknown[];
    // Ensures that there is something to cut. Ten rows in three parts make a step of ceil(10 / 3)
    // = 4, so PostgreSQL cuts at rows 5 and 9 into slices of 4, 4 and 2.
    expect(rows.length).toBeGreaterThan(3 * (cut.helpers + 1));
    const bytes = await staffRowListJson(server.db, args, cut);
    expect(new TextDecoder().decode(bytes!)).toBe(ordinary.text);
    // again with the kept cutting keys after a member came and one went (the slices' lengths drift)
    const added = await addMember('中间 人', 'zjr');
    try {
      const again = await post(onMain, { query: list(`keywords:"",orderAcronym:${args.orderAcronym}`) });
      expect(again.text).toContain('"name":"中间 人"');
      expect(new TextDecoder().decode((await staffRowListJson(server.db, args, cut))!)).toBe(again.text);
    } finally {
      await removeMember(added);
    }
    // With the member gone, the reply must be the first one again, even if the cutting keys were
    // read while the rows were different.
    expect(new TextDecoder().decode((await staffRowListJson(server.db, args, cut))!)).toBe(ordinary.text);
  });

  it('reads every slice in one state of the rows while they change', async () => {
    // a writer renames every member at once, again and again: a list mixing two states has both names
    const ids = (await server.db.selectFrom('staff_info').select(['id', 'name']).execute()).map((r) => r.id);
    const flips = ['甲', '乙'];
    const before = await server.db.selectFrom('staff_info').select(['id', 'name']).execute();
    let flipped = 0;
    // One statement renames everybody, so each committed state has a single leading character.
    // `substr(name, 2)` keeps the rest of the name, and the counter alternates 甲 and 乙.
    const flip = () =>
      server.db
        .updateTable('staff_info')
        .set({ name: sql<string>`${flips[flipped++ % 2]!} || substr(name, 2)` })
        .where('id', 'in', ids)
        .execute();
    // Awaited before any list is read: the original names start with various characters and would
    // look like a mixed state.
    await flip();
    let stop = false;
    const writer = (async () => {
      while (!stop) await flip();
    })();
    try {
      for (let n = 0; n < 20; n++) {
        const text = new TextDecoder().decode((await staffRowListJson(server.db, { keywords: '', orderAcronym: false }, cut))!);
        // Both marks are a single UTF-16 unit, so index 0 is the whole character.
        const marks = new Set((JSON.parse(text).data.staff.getList as { staffInfo: { name: string } }[]).map((r) => r.staffInfo.name[0]));
        expect(marks.size).toBe(1);
      }
    } finally {
      stop = true;
      // The last rename must finish before the names are restored, or it could overwrite them.
      await writer;
      for (const row of before) await server.db.updateTable('staff_info').set({ name: row.name }).where('id', '=', row.id).execute();
    }
    // The first rename is the awaited one and the second starts with the writer; a third starts
    // only once the second is done, so this shows that the writer kept going during the reads.
    expect(flipped).toBeGreaterThan(2);
  });

  // SQLite has no pool
  it.skipIf(!process.env.TEST_DATABASE_URL)('answers when the pool has fewer connections than the helpers asked for', async () => {
    const small = openDatabase(server.settings, { searchPath: server.searchPath, poolSize: 1 });
    try {
      const args = { keywords: '', orderAcronym: true };
      // Two lists compete for the single connection, the second asking for six parts. One that
      // held it while waiting for a helper's connection would never finish.
      const [one, other] = await Promise.all([
        staffRowListJson(small, args, cut),
        staffRowListJson(small, args, { sliceRows: 2, helpers: 5 }),
      ]);
      const ordinary = await post(onMain, { query: list('keywords:"",orderAcronym:true') });
      expect(new TextDecoder().decode(one!)).toBe(ordinary.text);
      expect(new TextDecoder().decode(other!)).toBe(ordinary.text);
    } finally {
      await small.destroy();
    }
  });
});
