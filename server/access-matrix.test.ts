/**
 * Who may read and write what: every private read and every write of the back office, each sent
 * by the member whose record it names (張伟, "zhangwei"), by a colleague who takes no part in
 * those records, and by a request without a session. The owner is answered; the colleague is
 * refused or answered without the owner's record; the stranger is refused. Nothing the colleague
 * or the stranger sent changes the owner's records.
 */
import { buildSchema, execute, parse, type GraphQLObjectType } from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSchemaText } from './graphql/schema.js';
import { allResolvers } from './resolvers/index.js';
import { startTestServer, type TestClient, type TestReply, type TestServer } from '../test/server/testServer.js';

let server: TestServer;
/**
 * Filled in beforeAll. Each role has a client of its own and so its own session; the stranger's
 * never logs in.
 */
const clients = {} as Record<Who, TestClient>;
type Who = 'owner' | 'colleague' | 'stranger';

/** Seeded records of the owner, found by their natural keys. */
interface Records {
  readonly owner: number;
  /**
   * The top-level row of the owner's leave request, used where a row needs a request but not its
   * opinions.
   */
  readonly request: number;
  /**
   * A request of the owner's still in status 'new', the one the update in WRITES changes.
   */
  readonly draft: number;
  /** A request of the owner's with opinions and signatures. */
  readonly handled: number;
  readonly schedule: number;
  readonly favourite: number;
  /**
   * The id of the document the owner has read, not of the read record.
   */
  readonly readDocument: number;
  readonly communication: number;
  readonly lately: number;
  /**
   * The owner's participation row in the meeting, while meeting below is the meeting itself; the
   * sign-in write takes this one, the participation read takes the other.
   */
  readonly meetingStaff: number;
  readonly meeting: number;
}
/**
 * Set in beforeAll, after the tables below are built, which is why their documents are functions
 * of the records and not finished strings.
 */
let r: Records;

const OWNER = 'zhangwei';
const COLLEAGUE = 'xuming'; // no part in the owner's request, schedule entry or meeting
const NOW = '2030-1-2 3:4:5';
/**
 * One hour after NOW, so that the schedule entries created below end after they start.
 */
const LATER = '2030-1-2 4:4:5';

// The order matters: the records are looked up straight in the database, then the two members log
// in, and only then is the owner's view taken, since it needs both the ids and his session.
beforeAll(async () => {
  server = await startTestServer();
  const db = server.db;
  const staff = async (account: string) =>
    (await db.selectFrom('staff').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id;
  const owner = await staff(OWNER);
  // Names the missing row when the seed no longer holds it; otherwise an undefined id would end up
  // inside the documents and fail far from the cause.
  const one = async <T>(q: Promise<T | undefined>, what: string): Promise<T> => {
    const row = await q;
    if (row === undefined) throw new Error(`seeded row not found: ${what}`);
    return row;
  };
  // The condition on parent_id keeps to the top-level request, leaving out a row of the same title
  // that hangs under another.
  const request = (
    await one(
      db.selectFrom('staff_flow').select('id').where('title', '=', '张伟年假申请').where('parent_id', 'is', null).executeTakeFirst(),
      'request',
    )
  ).id;
  // The join finds the owner's participation by the meeting's name and yields both ids in one row.
  const meetingStaff = await one(
    db
      .selectFrom('meeting_staff')
      .innerJoin('meeting', 'meeting.id', 'meeting_staff.meeting_id')
      .select(['meeting_staff.id', 'meeting.id as meeting'])
      .where('meeting.name', '=', '综合办公室周例会')
      .where('meeting_staff.staff_id', '=', owner)
      .executeTakeFirst(),
    'meeting participant',
  );
  r = {
    owner,
    request,
    draft: (
      await one(
        db.selectFrom('staff_flow').select('id').where('staff_id', '=', owner).where('status', '=', 'new').executeTakeFirst(),
        'draft',
      )
    ).id,
    handled: (
      await one(
        db.selectFrom('staff_flow').select('id').where('title', '=', '合同用章申请').where('parent_id', 'is', null).executeTakeFirst(),
        'handled request',
      )
    ).id,
    schedule: (await one(db.selectFrom('schedule').select('id').where('title', '=', '整理月度会议纪要').executeTakeFirst(), 'schedule')).id,
    favourite: (
      await one(db.selectFrom('staff_document_collection').select('id').where('staff_id', '=', owner).executeTakeFirst(), 'favourite')
    ).id,
    readDocument: (
      await one(db.selectFrom('document_read').select('document_id').where('staff_id', '=', owner).executeTakeFirst(), 'read record')
    ).document_id,
    communication: (
      await one(db.selectFrom('staff_communication').select('id').where('staff_id', '=', owner).executeTakeFirst(), 'communication')
    ).id,
    lately: (await one(db.selectFrom('staff_lately').select('id').where('staff_id', '=', owner).executeTakeFirst(), 'recent contact')).id,
    meetingStaff: meetingStaff.id,
    meeting: meetingStaff.meeting,
  };
  clients.owner = server.client();
  clients.colleague = server.client();
  clients.stranger = server.client();
  await clients.owner.login(OWNER);
  await clients.colleague.login(COLLEAGUE);
  // Taken before any test has run, as the state the refused attempts are compared with.
  before = await ownerView();
});
// When startTestServer fails, server is still undefined; the optional call keeps that first error
// from being joined by a second one.
afterAll(() => server?.close());

/**
 * One operation of the matrix. The same row is sent by all three roles, so its document must name
 * the owner's records and never depend on who sends it.
 */
interface Row {
  readonly what: string;
  readonly document: (r: Records) => string;
  /** What only the owner may be answered: his account by default. */
  readonly marker?: string | RegExp;
}

/** Reads of one member's own records: the owner's answer names him (his account, or the marker). */
const READS: readonly Row[] = [
  {
    what: 'a read record',
    document: (r) => `query{documentRead{getDataByDocument(documentId:${r.readDocument},staffId:${r.owner}){id,staff{account}}}}`,
  },
  {
    what: 'a favourite check',
    document: (r) =>
      `query{staffDocumentCollection{checkIsCollection(staffId:${r.owner},documentId:${r.readDocument}){id,staff{account}}}}`,
  },
  {
    what: 'the favourites',
    document: (r) => `query{staffDocumentCollection{search(staffId:${r.owner},keywords:""){list{staff{account}}}}}`,
  },
  { what: 'a request', document: (r) => `query{staffFlow{getByPK(id:${r.request}){title,staff{account}}}}` },
  {
    what: 'the flow lists',
    document: (r) => `query{staffFlow{appSearch(staffId:${r.owner},acl:"",handleStatus:"",parentId:-1){list{staff{account}}}}}`,
  },
  {
    what: "a request's opinions",
    // Asks for the account through the parent request, so an answer that leaks an opinion also
    // shows whose request it belongs to.
    document: (r) => `query{staffFlowHandle{search(staffFlowPid:${r.handled}){list{staffFlowPid{staff{account}}}}}}`,
  },
  {
    what: "a request's handle groups",
    document: (r) => `query{staffFlowHandleGroup{getByStaffFlow(staffFlowId:${r.request},type:"all"){staffFlow{staff{account}}}}}`,
  },
  {
    what: "a request's signatures",
    document: (r) => `query{staffWorkFlow{getByStaffFlow(staffFlowId:${r.handled}){staffFlow{staff{account}}}}}`,
  },
  { what: 'the recent contacts', document: (r) => `query{staffLately{search(keywords:"",staffId:${r.owner}){list{staff{account}}}}}` },
  {
    what: 'a recent contact check',
    document: (r) => `query{staffLately{checkIsExist(contactStaffId:2,staffId:${r.owner}){staff{account}}}}`,
  },
  { what: 'the common groups', document: (r) => `query{groupCommon{getList(staffId:${r.owner}){staff{account}}}}` },
  { what: 'a schedule entry', document: (r) => `query{schedule{getById(id:${r.schedule}){title,staff{account}}}}` },
  { what: 'the calendar', document: (r) => `query{scheduleLog{search(staffId:${r.owner}){title}}}`, marker: '整理月度会议纪要' },
  {
    what: 'a meeting participation',
    document: (r) => `query{meetingStaff{checkStaffIsExits(meetingId:${r.meeting},staffId:${r.owner}){staff{account}}}}`,
  },
  {
    what: 'the waiting and started counts',
    // This answer holds no account, so the marker looks for two numbers instead; a colleague who
    // gets null for the counts passes, one who gets figures does not.
    document: (r) => `query{staff{getById(id:${r.owner}){flowCount,showAppTodoNum}}}`,
    marker: /"flowCount":\d+,"showAppTodoNum":\d+/,
  },
];

/** Writes on the owner's records: the owner's answer reports success. */
const WRITES: readonly Row[] = [
  {
    what: 'an opening log',
    // The created object is selected with its account, so a colleague's attempt is caught by the
    // owner's name as well as by the status.
    document: (r) =>
      `mutation{documentLog{create(document:${r.readDocument},staff:${r.owner},action:read){status,object{staff{account}}}}}`,
  },
  {
    what: 'a read record',
    document: (r) => `mutation{documentRead{create(document:${r.readDocument},staff:${r.owner}){status,object{staff{account}}}}}`,
  },
  {
    what: 'a new favourite',
    document: (r) => `mutation{staffDocumentCollection{create(staff:${r.owner},document:1){status,object{staff{account}}}}}`,
  },
  { what: 'dropping a favourite', document: (r) => `mutation{staffDocumentCollection{destroy(id:${r.favourite}){status}}}` },
  {
    what: 'a new request',
    document: (r) => `mutation{staffFlow{create(staff:${r.owner},flow:1,parent:0,title:"x"){status,object{staff{account}}}}}`,
  },
  { what: 'changing a draft', document: (r) => `mutation{staffFlow{update(_whereId:${r.draft},title:"changed"){status}}}` },
  {
    what: 'an opinion on a request',
    // Both the request and its parent field are given the same id, because the handled record is a
    // top-level request.
    document: (r) =>
      `mutation{staffFlowHandle{create(handle:"forward",txt:"x",staffFlow:${r.handled},staffFlowPid:${r.handled},staffFlowHandleGroup:0){status,object{staffFlowPid{staff{account}}}}}}`,
  },
  {
    what: 'a handle group of a request',
    document: (r) =>
      `mutation{staffFlowHandleGroup{create(node:"n1",nodeName:"x",staffFlow:${r.request}){status,object{staffFlow{staff{account}}}}}}`,
  },
  { what: 'the reminder choice', document: (r) => `mutation{staff{update(_whereId:${r.owner},appMessFlowIds:"1"){status}}}` },
  { what: 'a contact detail', document: (r) => `mutation{staffCommunication{update(_whereId:${r.communication},email:"a@b.cn"){status}}}` },
  {
    what: 'a new recent contact',
    document: (r) => `mutation{staffLately{create(contactStaff:3,staff:${r.owner},updateTime:"${NOW}"){status,object{staff{account}}}}}`,
  },
  {
    what: 'changing a recent contact',
    // Answers with nothing but a status, so for rows like this one the colleague's test rests on
    // the missing success and the later comparison of the owner's view.
    document: (r) => `mutation{staffLately{update(_whereId:${r.lately},contactStaff:5,updateTime:"${NOW}"){status}}}`,
  },
  { what: 'changing a schedule entry', document: (r) => `mutation{schedule{update(_whereId:${r.schedule},title:"changed"){status}}}` },
  { what: 'dropping a schedule entry', document: (r) => `mutation{schedule{destroy(id:${r.schedule}){status}}}` },
  {
    what: 'a meeting sign-in',
    document: (r) => `mutation{meetingStaff{update(_whereId:${r.meetingStaff},signType:qRCode,isSign:true,signTime:"${NOW}"){status}}}`,
  },
];

/**
 * Gives an empty list for a reply without errors, and undefined for an error that carries no code.
 */
const codes = (reply: TestReply) => (reply.errors ?? []).map((e) => e.extensions?.code);

/** What the owner's reads answer him: the colleague's and stranger's attempts must leave it as it was. */
let before: string[];
/**
 * Promise.all keeps the order of READS, so two views can be compared entry by entry. Whole replies
 * are turned into text, errors included, so a read that starts to fail also counts as a change.
 */
const ownerView = () => Promise.all(READS.map(async (row) => JSON.stringify(await clients.owner.gql(row.document(r)))));

// the refused columns first: the owner's own writes (a dropped entry) come last
describe.each([
  ['read', READS],
  ['write', WRITES],
] as const)('every private %s', (_kind, rows) => {
  // The row's name fills the test title and the row itself is passed on, as the records it needs
  // exist only once the test runs.
  it.each(rows.map((row) => [row.what, row] as const))('%s: refused without a session', async (_what, row) => {
    const reply = await clients.stranger.gql(row.document(r));
    expect(codes(reply)).toContain('UNAUTHENTICATED');
    // No partial answer is accepted: data must be null or absent as a whole, even though an error
    // is there too.
    expect(reply.data ?? null).toBeNull();
  });

  it.each(rows.map((row) => [row.what, row] as const))(
    "%s: a colleague is refused or answered without the owner's record",
    async (_what, row) => {
      // Two outcomes pass, a refusal or an answer without the owner's record, such as an empty
      // list; the checks below hold for both.
      const reply = await clients.colleague.gql(row.document(r));
      const text = JSON.stringify(reply.data ?? null);
      // Only the data is searched, not the error messages. The marker replaces the account where
      // the answer would not hold one.
      expect(text).not.toMatch(row.marker ?? OWNER);
      // A write must not report success to a colleague. JSON.stringify puts no space after the
      // colon, so this exact text finds it.
      expect(text).not.toContain('"status":true');
      // Each error has to be a deliberate refusal or a rejected input; a resolver that crashes
      // gives another code and does not pass for a refusal.
      if (reply.errors)
        expect(
          codes(reply).every((c) => c === 'FORBIDDEN' || c === 'BAD_USER_INPUT'),
          JSON.stringify(reply.errors),
        ).toBe(true);
    },
  );
});

describe("the owner's records", () => {
  // Depends on the tests of this file running in the order they are written: after the refused
  // attempts above and before the owner's own writes below, which change these very answers.
  it('are as they were after the refused attempts', async () => {
    expect(await ownerView()).toEqual(before);
  });

  it.each(READS.map((row) => [row.what, row] as const))('%s: answered to the owner', async (_what, row) => {
    const reply = await clients.owner.gql(row.document(r));
    expect(reply.errors).toBeUndefined();
    // Also gives the colleague's test its meaning: the marker does turn up in the owner's answer,
    // so its absence elsewhere is no accident of the query.
    expect(JSON.stringify(reply.data)).toMatch(row.marker ?? OWNER);
  });

  // The order of WRITES counts here, because the owner's writes take effect: the schedule entry is
  // changed before it is dropped, and the other way round the change would find no entry.
  it.each(WRITES.map((row) => [row.what, row] as const))('%s: done for the owner', async (_what, row) => {
    const reply = await clients.owner.gql(row.document(r));
    // The errors are passed as the message too, so a failing run prints what the server answered.
    expect(reply.errors, JSON.stringify(reply.errors)).toBeUndefined();
    expect(JSON.stringify(reply.data)).toContain('"status":true');
  });
});

// The one write on another member's record: an entry written from a colleague's staff card is the colleague's
describe('a schedule entry for a named member', () => {
  // The staff argument is the owner whoever sends this, and no argument names the writer, so
  // createStaff in the answer can only come from the server's side.
  const create = (title: string) =>
    `mutation{schedule{create(staff:${r.owner},title:"${title}",content:"",startTime:"${NOW}",endTime:"${LATER}",joinStaffIds:"4",joinStaffName:"李娜",joinNum:1,degree:commonly,status:start){status,object{staff{account},createStaff{account}}}}}`;

  it.each([
    ['the owner', 'owner', OWNER],
    ['a colleague, from the owner’s staff card', 'colleague', COLLEAGUE],
  ] as const)('is written by %s into the owner’s calendar, naming who wrote it', async (_what, who, writer) => {
    const reply = await clients[who].gql(create(`by ${who}`));
    expect(reply.errors).toBeUndefined();
    // The calendar's member stays the owner in both cases while createStaff follows the session
    // that sent the entry.
    expect(reply.data?.schedule.create.object).toEqual({ staff: { account: OWNER }, createStaff: { account: writer } });
  });

  it('is refused without a session', async () => {
    const reply = await clients.stranger.gql(create('by nobody'));
    expect(codes(reply)).toContain('UNAUTHENTICATED');
  });
});

/**
 * The resolvers' own check, alone: every operation run straight on the schema, without the
 * endpoint's guard in front, refuses a context without a signed-in member.
 */
describe("each resolver's own check, without the endpoint's guard", () => {
  // Left out of the list below for queries only; a mutation of the same name would still be
  // tested.
  const PUBLIC = new Set(['staff.login', 'staff.logout', 'document.getByPK']);
  // A schema built from text has no resolvers of its own, so the loops below attach them field by
  // field.
  const schema = buildSchema(loadSchemaText());
  // Runs while the tests are being collected, since it.each needs the finished list of operations;
  // the server does not exist yet and is used only inside the tests.
  for (const [typeName, fields] of Object.entries(allResolvers() as Record<string, Record<string, unknown>>)) {
    const type = schema.getType(typeName) as GraphQLObjectType | undefined;
    // Skips entries whose name is not an object type of the schema, such as a scalar, as they have
    // no fields to attach to.
    if (!type || !('getFields' in type)) continue;
    for (const [name, resolve] of Object.entries(fields)) {
      const field = type.getFields()[name];
      // A field without a function here keeps the default of graphql, which reads the property of
      // the same name from its parent.
      if (field && typeof resolve === 'function') field.resolve = resolve as never;
    }
  }
  const operations: [string, string][] = [];
  for (const [kind, root] of [
    ['query', schema.getQueryType()!],
    ['mutation', schema.getMutationType()!],
  ] as const) {
    // The root fields are groups and the operations sit one level below, so each test goes through
    // both, as in `query{staff{getById{__typename}}}`.
    for (const entity of Object.values(root.getFields())) {
      const type = schema.getType(String(entity.type)) as GraphQLObjectType;
      if (!('getFields' in type)) continue;
      for (const op of Object.values(type.getFields())) {
        if (kind === 'query' && PUBLIC.has(`${entity.name}.${op.name}`)) continue;
        // Strips list and non-null marks to find the bare type: `[Staff!]!` becomes `Staff`. An
        // object type needs a selection, so it gets `{__typename}`; a scalar must not have one.
        const leaf = !('getFields' in (schema.getType(String(op.type).replace(/[[\]!]/g, '')) ?? {}));
        // No arguments are given. Should an operation gain a required one, execute would fail
        // before its resolver runs, with an error that lacks the expected code, and this test
        // would have to supply a value.
        operations.push([`${kind} ${entity.name}.${op.name}`, `${kind}{${entity.name}{${op.name}${leaf ? '' : '{__typename}'}}}`]);
      }
    }
  }

  it.each(operations)('%s', async (_what, document) => {
    // A context as for a request without a session: staffId and session are null, while the
    // database is the real test one, so a resolver that does not check first would go on to use
    // it.
    const signedOut = {
      db: server.db,
      settings: {},
      staffId: null,
      session: null,
      loaders: new Map(),
      now: () => new Date(),
      ip: '127.0.0.1',
    };
    // Calls execute directly, which neither validates the document nor passes through the
    // endpoint, so the refusal can only come from the resolvers.
    const result = await execute({ schema, document: parse(document), contextValue: signedOut });
    // The comparison is exact: one error with this code, no more and no other. A result without
    // errors gives undefined and fails as well.
    expect(result.errors?.map((e) => e.extensions?.code)).toEqual(['UNAUTHENTICATED']);
  });
});
