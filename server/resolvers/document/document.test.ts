/*
 * Runs GraphQL queries and mutations for documents, read records and favourites against one test
 * server whose clock stands still at NOW. The first hook adds nine documents to a catalogue of
 * their own and signs the members in; the query builders then produce request text, which the
 * tests send through those clients, checking replies and sometimes the tables directly. All blocks
 * but the last share that server and its database, so rows written by one test stay visible to
 * later ones. The last block starts a second server to count SQL statements.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countingServer, ok, refused, signedIn, startTestServer, type Client, type Server } from '../../../test/server/orgClients.js';

// The server's clock: Thursday 14 May 2026, 10:00 in the server's time zone.
const NOW = new Date(2026, 4, 14, 10, 0, 0);
/**
 * Keeps the nine rows apart from the seeded documents, so the exact letter strings and totals
 * expected below depend on PERIOD_ROWS alone.
 */
const PERIOD_CATALOG = 99;

// Documents of a catalogue of their own, newest first; the letter starts each title.
const PERIOD_ROWS = [
  { title: 'A 年度预算编制说明', at: '2026-05-15 00:00:00', creator: 'zhangwei', owner: 'lina' }, // tomorrow
  { title: 'B 安全检查通报', at: '2026-05-14 08:00:00', creator: 'zhangwei', owner: 'zhoujing' }, // today
  { title: 'C 预算执行情况', at: '2026-05-11 00:00:00', creator: 'zhoujing', owner: 'lina' }, // Monday of this week
  { title: 'D 合同审核要点', at: '2026-05-10 23:59:59', creator: 'hujun', owner: 'hujun' }, // Sunday before
  { title: 'E 五月工作安排', at: '2026-05-01 00:00:00', creator: 'lina', owner: 'zhangwei' },
  { title: 'F 四月工作总结', at: '2026-04-30 23:59:59', creator: 'zhangwei', owner: 'hujun' },
  { title: 'G 第二季度计划', at: '2026-04-01 00:00:00', creator: 'zhoujing', owner: 'zhoujing' }, // first day of the quarter
  { title: 'H 一季度任务100%完成', at: '2026-03-31 23:59:59', creator: 'lina', owner: 'lina' },
  { title: 'I 上年度回顾', at: '2025-12-31 23:59:59', creator: 'zhangwei', owner: 'lina' },
];

// The results page's document, with every criterion it sends.
const resultsPage = (
  c: Partial<
    Record<
      'catalogId' | 'title' | 'staffId' | 'staffOwnerId' | 'departmentId' | 'departmentOwnerId' | 'createTime' | 'page' | 'pageSize',
      string | number
    >
  >,
) => {
  // Values go into the query text as they are, so a string has to bring its own quotes: '"today"',
  // not 'today'. Zero and the empty title or period set no bound, which is why the defaults list
  // all nine rows.
  const v = {
    catalogId: PERIOD_CATALOG,
    title: '""',
    staffId: 0,
    staffOwnerId: 0,
    departmentId: 0,
    departmentOwnerId: 0,
    createTime: '""',
    page: 1,
    pageSize: 20,
    ...c,
  };
  // Builds the argument list in key order: { staffId: 7 } gives
  // catalogId:99,title:"",staffId:7,staffOwnerId:0 and so on. Overrides replace a default in
  // place, so no argument appears twice.
  const args = Object.entries(v)
    .map(([k, x]) => `${k}:${x}`)
    .join(',');
  return `query{document{search(${args}){pageInfo,list{id,title,staffOwner{staffInfo{name}},createdAt}}}}`;
};

/**
 * Staff −2 stands for the signed-in member, so the defaults work for whichever client sends the
 * text. The access tests pass a real id instead.
 */
const readTracking = {
  log: (d: number, staff: number | string = -2, ip = '127.0.0.1') =>
    `mutation{documentLog{create(document:${d},staff:${staff},action:read,ipAddress:"${ip}"){status}}}`,
  check: (d: number, staff: number | string = -2) => `query{documentRead{getDataByDocument(documentId:${d},staffId:${staff}){id}}}`,
  read: (d: number, staff: number | string = -2) => `mutation{documentRead{create(document:${d},staff:${staff}){status}}}`,
};
/**
 * Checking, creating and listing go by staff and document, but destroy takes the id of the
 * favourite record itself, which a caller first gets from check or list.
 */
const favourite = {
  check: (d: number, staff: number | string = -2) =>
    `query{staffDocumentCollection{checkIsCollection(staffId:${staff},documentId:${d}){id}}}`,
  create: (d: number, staff: number | string = -2) => `mutation{staffDocumentCollection{create(staff:${staff},document:${d}){status}}}`,
  destroy: (id: number) => `mutation{staffDocumentCollection{destroy(id:${id}){status}}}`,
  // The keyword is placed between quotes without escaping, unlike the title in resultsPage, so it
  // must hold no quote or backslash.
  list: (staff: number | string, keywords = '') =>
    `query{staffDocumentCollection{search(staffId:${staff},keywords:"${keywords}",page:1,pageSize:20){pageInfo,list{id,document{id,title,staffOwner{staffInfo{name}},createdAt}}}}}`,
};
/**
 * Reads one document with its readNum, which the read tracking test compares before and after.
 */
const detail = (id: number) => `query{document{getById(id:${id}){id,title,staffOwner{staffInfo{name}},createdAt,readNum,content}}}`;

/**
 * Assigned in beforeAll, so these can be used only inside hooks and tests; a describe body or an
 * it.each table is evaluated earlier, while they are still unset.
 */
let server: Server;
let zhangwei: Client, lina: Client, zhaolei: Client, wangfang: Client, stranger: Client;
const staffIds = new Map<string, number>();
const departmentIds = new Map<string, number>();

// The order matters: staff ids and departments are read first because the inserted documents need
// them, and the catalogue row is written before the documents that name it.
beforeAll(async () => {
  // The period words are tested against fixed dates, so the server has to take its time from NOW;
  // with the real clock the expected letters would change from day to day.
  server = await startTestServer({ now: () => NOW });
  const people = await server.db.selectFrom('staff').select(['id', 'account', 'department_id']).execute();
  for (const p of people) staffIds.set(p.account, p.id);
  for (const d of await server.db.selectFrom('department').select(['id', 'name']).execute()) departmentIds.set(d.name, d.id);
  // Throws for an account that is not in the staff table, so a mistyped creator or owner in
  // PERIOD_ROWS stops the setup at once.
  const dept = (account: string) => people.find((p) => p.account === account)!.department_id;
  await server.db.insertInto('document_catalog').values({ id: PERIOD_CATALOG, parent_id: null, name: '测试目录', ordering: 99 }).execute();
  // Goes straight to the table rather than through a mutation, which lets each row have its own
  // created_at, down to the second before a period begins.
  await server.db
    .insertInto('document')
    .values(
      PERIOD_ROWS.map((r) => ({
        catalog_id: PERIOD_CATALOG,
        title: r.title,
        content: `<p>${r.title}</p>`,
        create_staff_id: staffIds.get(r.creator)!,
        create_department_id: dept(r.creator),
        owner_staff_id: staffIds.get(r.owner)!,
        owner_department_id: dept(r.owner),
        created_at: r.at,
        updated_at: r.at,
      })),
    )
    .execute();
  // The results are assigned by position, so the names on the left and the sign-ins on the right
  // must stay in the same order.
  [zhangwei, lina, zhaolei, wangfang] = await Promise.all([
    signedIn(server, 'zhangwei'),
    signedIn(server, 'lina'),
    signedIn(server, 'zhaolei'),
    signedIn(server, 'wangfang'),
  ]);
  // A client that never signs in, for the UNAUTHENTICATED cases.
  stranger = server.client();
});
// The optional call covers a setup that failed before the server was assigned; a TypeError here
// would only add noise to the first error.
afterAll(() => server?.close());

/** The first letters of the titles listed; the total must count exactly those (all fit one page). */
const letters = async (client: Client, document: string) => {
  const { list, pageInfo } = (await ok(client, document)).document.search as { list: { title: string }[]; pageInfo: { total: number } };
  // Holds only while all matches fit on the requested page: with nine rows and the default page
  // size of 20 they do. A query for a smaller page has to check its total itself, as the paging
  // test does.
  expect(pageInfo.total).toBe(list.length);
  // Order counts as well as membership: A and C listed newest first give "AC", the reverse would
  // give "CA", and an empty list gives "".
  return list.map((r) => r.title[0]).join('');
};

describe('document lists', () => {
  it('the news list answers in the shape its rows read, newest first', async () => {
    const { search } = (
      await ok(
        zhangwei,
        'query{document{search(title:"",catalogId:4,page:1,pageSize:20){pageInfo,list{id,title,staffOwner{staffInfo{name}},createdAt}}}}',
      )
    ).document;
    expect(search.pageInfo).toMatchObject({ total: 23 });
    expect(search.list[0]).toEqual({
      id: 1,
      title: '集团召开2025年度安全生产工作会议',
      staffOwner: { staffInfo: { name: '李娜' } },
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    const times = (search.list as { createdAt: string }[]).map((r) => r.createdAt);
    // Timestamps of this fixed-width form sort as text in the order of time. The copy is needed
    // because sort and reverse change the array in place, which would leave it compared with
    // itself.
    expect(times).toEqual([...times].sort().reverse());
  });

  it.each([4, 5, 8, 11, 14, 17, 20])('catalogue %i holds seeded documents of its own', async (catalogId) => {
    const { search } = (await ok(zhangwei, `query{document{search(title:"",catalogId:${catalogId}){pageInfo,list{catalogId,content}}}}`))
      .document;
    expect(search.pageInfo.total).toBeGreaterThanOrEqual(2);
    // rich text: paragraphs, and in the honour roll and the canteen menu a picture and a table
    for (const row of search.list) expect(row).toMatchObject({ catalogId, content: expect.stringMatching(/^<p>.+<\/(p|table)>$/s) });
  });

  // Page 2 with four rows to a page skips A to D and lists the fifth to eighth rows, E to H. The
  // total remains 9, counting the matches and not the page.
  it('pages through a list', async () => {
    const second = (await ok(zhangwei, resultsPage({ page: 2, pageSize: 4 }))).document.search;
    expect(second.pageInfo).toMatchObject({ total: 9, page: 2, pageSize: 4 });
    expect(second.list.map((r: { title: string }) => r.title[0]).join('')).toBe('EFGH');
  });
});

describe('document search criteria', () => {
  // With NOW on Thursday 14 May, the week starts on Monday 11 May at 00:00:00: C lies exactly on
  // that bound and is in, D is one second earlier and out. F and H test the month and quarter in
  // the same way. "today" also ends at midnight and drops A, while the longer periods keep it. For
  // the literal "_" case, a wildcard reading of "1_0%" would match the "100%" in H.
  it.each([
    ['no criteria', {}, 'ABCDEFGHI'],
    ['today', { createTime: '"today"' }, 'B'],
    ['week, from Monday, tomorrow included', { createTime: '"week"' }, 'ABC'],
    ['month', { createTime: '"month"' }, 'ABCDE'],
    ['season, the calendar quarter', { createTime: '"season"' }, 'ABCDEFG'],
    ['year', { createTime: '"year"' }, 'ABCDEFGH'],
    ['an unknown period word sets no bound', { createTime: '"decade"' }, 'ABCDEFGHI'],
    ['title keyword', { title: '"预算"' }, 'AC'],
    ['a wildcard in the keyword is looked for literally', { title: '"%"' }, 'H'],
    ['a longer keyword, found through the title index', { title: '"预算编制"' }, 'A'],
    ['a keyword in the middle of a title', { title: '"工作总"' }, 'F'],
    ['a longer keyword with a literal "%"', { title: '"100%完成"' }, 'H'],
    ['"_" is looked for literally, not as any one character', { title: '"1_0%"' }, ''],
    ['keyword within a period', { title: '"预算"', createTime: '"today"' }, ''],
  ] as const)('%s', async (_, criteria, expected) => {
    expect(await letters(zhangwei, resultsPage(criteria))).toBe(expected);
  });

  // The rename and the delete are made directly in the database, so the search must follow changes
  // to the table itself, not just those made through a mutation.
  it('finds a document by its changed title, and no longer by its old one nor once it is deleted', async () => {
    // The id is kept so that the row can return under the same one after the delete.
    const id = (await server.db.selectFrom('document').select('id').where('title', '=', 'D 合同审核要点').executeTakeFirstOrThrow()).id;
    // JSON.stringify adds the quotes that resultsPage leaves to its caller.
    const search = (title: string) => letters(zhangwei, resultsPage({ title: JSON.stringify(title) }));
    try {
      await server.db.updateTable('document').set({ title: 'D 合同签署流程' }).where('id', '=', id).execute();
      expect([await search('合同签署'), await search('合同审核')]).toEqual(['D', '']);
      await server.db.deleteFrom('document').where('id', '=', id).execute();
      expect(await search('合同签署')).toBe('');
    } finally {
      // Puts row D back whether or not the checks passed, because later cases still expect it,
      // such as "DF" for the owner's department.
      const row = PERIOD_ROWS.find((r) => r.title.startsWith('D'))!;
      // One lookup serves both department columns, since row D has the same member as creator and
      // owner.
      const owner = await server.db
        .selectFrom('staff')
        .select(['id', 'department_id'])
        .where('account', '=', row.owner)
        .executeTakeFirstOrThrow();
      // If a check failed before the delete, the id is still taken; doing nothing on that conflict
      // keeps a second error from replacing the one that failed the test.
      await server.db
        .insertInto('document')
        .values({
          id,
          catalog_id: PERIOD_CATALOG,
          title: row.title,
          content: '',
          create_staff_id: staffIds.get(row.creator)!,
          create_department_id: owner.department_id,
          owner_staff_id: owner.id,
          owner_department_id: owner.department_id,
          created_at: row.at,
          updated_at: row.at,
        })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    }
  });

  // Criteria are functions because this table is built before beforeAll has filled the id maps. In
  // the combined case creator and owner leave A and I, and the week then drops I, which dates from
  // last December.
  it.each([
    ['creator', (s: (a: string) => number) => ({ staffId: s('zhangwei') }), 'ABFI'],
    ['creator −2, the signed-in member', () => ({ staffId: -2 }), 'ABFI'],
    ['owner', (s: (a: string) => number) => ({ staffOwnerId: s('lina') }), 'ACHI'],
    ["creator's department", (_s: unknown, d: (n: string) => number) => ({ departmentId: d('人力资源部') }), 'CG'],
    ["owner's department", (_s: unknown, d: (n: string) => number) => ({ departmentOwnerId: d('法务合规部') }), 'DF'],
    [
      'creator and owner and period together',
      (s: (a: string) => number) => ({ staffId: s('zhangwei'), staffOwnerId: s('lina'), createTime: '"week"' }),
      'A',
    ],
  ] as const)('%s', async (_, criteria, expected) => {
    // A name absent from the maps would yield undefined and end up as that word in the query text,
    // so the names here must match the database exactly.
    const c = criteria(
      (a: string) => staffIds.get(a)!,
      (n: string) => departmentIds.get(n)!,
    );
    expect(await letters(zhangwei, resultsPage(c))).toBe(expected);
  });
});

describe('read tracking', () => {
  // Repeats what opening a document sends: a log entry each time, then a read record only if the
  // check finds none. The address passed is deliberately not the client's own, so the test can
  // tell which one gets stored.
  const track = async (client: Client, documentId: number) => {
    await ok(client, readTracking.log(documentId, -2, '10.9.9.9'));
    const check = (await ok(client, readTracking.check(documentId))).documentRead.getDataByDocument;
    if (!check?.id) await ok(client, readTracking.read(documentId));
  };

  it('three openings add three log entries with the real address, one read record and one read', async () => {
    const zhaoleiId = staffIds.get('zhaolei')!;
    const before = (await ok(zhaolei, detail(2))).document.getById.readNum;
    // Each opening is awaited before the next; run together, several could pass the check before
    // the first read record exists.
    for (let i = 0; i < 3; i++) await track(zhaolei, 2);
    const logs = await server.db
      .selectFrom('document_log')
      .selectAll()
      .where('document_id', '=', 2)
      .where('staff_id', '=', zhaoleiId)
      .execute();
    // Exactly three rows must match, so no other test may log document 2 for this member. Their
    // times are equal because the server's clock does not move.
    expect(logs.map((l) => [l.action, l.ip_address, l.created_at])).toEqual(Array(3).fill(['read', '127.0.0.1', '2026-05-14 10:00:00']));
    const reads = await server.db
      .selectFrom('document_read')
      .select('id')
      .where('document_id', '=', 2)
      .where('staff_id', '=', zhaoleiId)
      .execute();
    expect(reads).toHaveLength(1);
    expect((await ok(zhaolei, readTracking.check(2))).documentRead.getDataByDocument).toEqual({ id: reads[0]!.id });
    // Three openings raise the count by one, as only the first of them creates a read record.
    expect((await ok(zhaolei, detail(2))).document.getById.readNum).toBe(before + 1);
  });

  it('two quick creates make one read record and one favourite, both answered with it', async () => {
    // Sends both creates without the check that track makes first, so the server alone has to
    // prevent a second record.
    const reads = await Promise.all([lina.gql(readTracking.read(3)), lina.gql(readTracking.read(3))]);
    const batched = await lina.gqlBatch([favourite.create(3), favourite.create(3)]);
    // The batch has finished by now, so this pair meets an existing favourite, while the batch had
    // to cope with two creates arriving together.
    const parallel = await Promise.all([lina.gql(favourite.create(3)), lina.gql(favourite.create(3))]);
    // An errors entry in any reply fails here: a repeated create has to be answered like the
    // first, not refused as a duplicate.
    for (const reply of [...reads, ...batched, ...parallel]) expect(reply).toEqual({ data: expect.objectContaining({}) });
    for (const reply of [...reads]) expect(reply.data!.documentRead.create.status).toBe(true);
    for (const reply of [...batched, ...parallel]) expect(reply.data!.staffDocumentCollection.create.status).toBe(true);
    const linaId = staffIds.get('lina')!;
    // Counts in the tables because the replies alone could not show a duplicate row.
    const count = async (table: 'document_read' | 'staff_document_collection') =>
      (await server.db.selectFrom(table).select('id').where('document_id', '=', 3).where('staff_id', '=', linaId).execute()).length;
    expect([await count('document_read'), await count('staff_document_collection')]).toEqual([1, 1]);
  });

  // Staff is left at −2, the caller, so the unknown document is the only thing left to refuse.
  it('refuses a log entry or read record for a document that does not exist', async () => {
    expect(await refused(zhangwei, readTracking.log(99999))).toBe('BAD_USER_INPUT');
    expect(await refused(zhangwei, readTracking.read(99999))).toBe('BAD_USER_INPUT');
  });
});

describe('favourites', () => {
  it('toggles a favourite and lists it with the keyword in force', async () => {
    const wangfangId = staffIds.get('wangfang')!;
    // The toggle has to start from nothing, so no seeded row or earlier test may give this member
    // document 4 as a favourite.
    expect((await ok(wangfang, favourite.check(4))).staffDocumentCollection.checkIsCollection).toBeNull();
    expect((await ok(wangfang, favourite.create(4))).staffDocumentCollection.create.status).toBe(true);
    const kept = (await ok(wangfang, favourite.check(4))).staffDocumentCollection.checkIsCollection;
    expect(kept.id).toBeGreaterThan(0);

    // Listed by the member's real id here and by −2 further down; both must reach the same
    // favourites.
    const listed = (await ok(wangfang, favourite.list(wangfangId, '办公系统'))).staffDocumentCollection.search;
    expect(listed.pageInfo).toMatchObject({ total: 1 });
    expect(listed.list[0]).toEqual({
      id: kept.id,
      document: {
        id: 4,
        title: '信息技术部完成办公系统移动端升级',
        staffOwner: { staffInfo: { name: '郑宇' } },
        createdAt: expect.any(String),
      },
    });
    // The favourite still exists at this point, so a total of 0 shows that the keyword narrows the
    // list.
    expect((await ok(wangfang, favourite.list(-2, '不存在的标题'))).staffDocumentCollection.search.pageInfo.total).toBe(0);

    expect((await ok(wangfang, favourite.destroy(kept.id))).staffDocumentCollection.destroy.status).toBe(true);
    expect((await ok(wangfang, favourite.check(4))).staffDocumentCollection.checkIsCollection).toBeNull();
    // a second quick tap finds nothing left to drop
    expect((await ok(wangfang, favourite.destroy(kept.id))).staffDocumentCollection.destroy.status).toBe(false);
  });

  it('lists the seeded favourites newest first', async () => {
    // These three ids must be all the member's favourites, so a test that runs earlier must not
    // add another one for this account.
    const list = (await ok(zhangwei, favourite.list(-2))).staffDocumentCollection.search.list as { document: { id: number } }[];
    expect(list.map((r) => r.document.id).sort()).toEqual([21, 6, 18].sort());
  });
});

describe('access', () => {
  let zhangweiFavourite: number;
  // Runs after the outer setup, which provides the client, and relies on document 6 being a seeded
  // favourite; without it the check answers null and reading the id throws.
  beforeAll(async () => {
    zhangweiFavourite = (await ok(zhangwei, favourite.check(6))).staffDocumentCollection.checkIsCollection.id;
  });

  // Each operation as zhangwei's own: another member is refused, a stranger is not let in.
  const own: [string, (me: number) => string][] = [
    ['documentLog.create', (me) => readTracking.log(1, me)],
    ['documentRead.create', (me) => readTracking.read(1, me)],
    ['documentRead.getDataByDocument', (me) => readTracking.check(1, me)],
    ['staffDocumentCollection.create', (me) => favourite.create(6, me)],
    ['staffDocumentCollection.checkIsCollection', (me) => favourite.check(6, me)],
    ['staffDocumentCollection.search', (me) => favourite.list(me)],
  ];

  // The queries carry the owner's real id, not −2, which would mean whoever is asking and so would
  // never name another member. The owner's call comes first to show that the operation itself is
  // valid and only the caller makes the difference.
  it.each(own)('%s: own yes, another member FORBIDDEN, signed out UNAUTHENTICATED', async (_, document) => {
    const me = staffIds.get('zhangwei')!;
    await ok(zhangwei, document(me));
    expect(await refused(lina, document(me))).toBe('FORBIDDEN');
    expect(await refused(stranger, document(me))).toBe('UNAUTHENTICATED');
  });

  it("another member cannot drop one's favourite", async () => {
    expect(await refused(lina, favourite.destroy(zhangweiFavourite))).toBe('FORBIDDEN');
    expect(await refused(stranger, favourite.destroy(zhangweiFavourite))).toBe('UNAUTHENTICATED');
    // Reading back the same id shows that the refused calls neither removed the favourite nor
    // replaced it.
    expect((await ok(zhangwei, favourite.check(6))).staffDocumentCollection.checkIsCollection).toEqual({ id: zhangweiFavourite });
  });

  it('the user agreement, document 23, is readable without a session and nothing else is', async () => {
    const { getByPK } = (await ok(stranger, 'query{document{getByPK(id:23){id,content}}}')).document;
    expect(getByPK.id).toBe(23);
    expect(getByPK.content).toMatch(/^<h3>用户服务协议<\/h3>.*<p>.+<\/p>/);
    // Each query changes one thing about the permitted one: another document through the same
    // field, the same document through another field, and the search. The exception therefore
    // belongs to getByPK and document 23 together.
    for (const document of ['query{document{getByPK(id:1){id,content}}}', 'query{document{getById(id:23){id}}}', resultsPage({})]) {
      expect(await refused(stranger, document)).toBe('UNAUTHENTICATED');
    }
    // A signed-in member gets document 1 through the same field, so the refusal above was due to
    // the absent session.
    expect((await ok(zhangwei, 'query{document{getByPK(id:1){id}}}')).document.getByPK).toEqual({ id: 1 });
  });
});

describe('batched loading', () => {
  it('a longer page with nested fields costs no more statements', async () => {
    // Uses a server of its own, so that the count holds no statements from the other tests'
    // clients.
    const counting = await countingServer();
    try {
      const client = await signedIn(counting, 'zhangwei');
      const page = (size: number) =>
        `query{document{search(title:"",catalogId:4,page:1,pageSize:${size}){pageInfo,list{id,title,readNum,catalog{name},staffOwner{staffInfo{name}},departmentOwner{name},createdAt}}}}`;
      // Takes the difference of a running counter, so calls must not overlap or each would count
      // the other's statements. The length check makes sure the page is really full, since two
      // short pages could cost the same and prove nothing.
      const cost = async (size: number) => {
        const before = counting.statements();
        const reply = await client.gql(page(size));
        expect(reply.data?.document.search.list).toHaveLength(size);
        return counting.statements() - before;
      };
      // The two awaits run one after the other. A single lookup per row would already make the
      // costs differ by three, for five rows against two.
      expect(await cost(5)).toBe(await cost(2));
    } finally {
      // The shared afterAll closes only the main server, so this one has to be closed here, even
      // after a failed check.
      await counting.close();
    }
  });
});
