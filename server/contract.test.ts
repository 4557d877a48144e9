/**
 * The back office's contract with the client: every operation of every page, as the page registry
 * holds it (the page's operation table and the fields its screen selects), turned into a document
 * by the client's own builder and sent to a real back office on the demo organisation, signed in
 * as the member who uses that page. Each must answer without errors, in the shape the page reads.
 * The cases below say only what a page cannot: who runs it, the values found in the seeded data
 * (route parameters, picked ids, typed text), and what the answer may or must hold.
 *
 * Reads run on one shared server. Writes run on a second, fresh server in table order (so a case
 * may rely on one before it, e.g. a favourite removed after it was added). Three writes are
 * validated against the built schema instead of run: the two that only the client's form
 * compilation can fill (a request's submission and a forwarded copy; sent with the page's blank
 * defaults they would write a request without a graph) and the confirm handle, for which the demo
 * requests hold no open confirm item (the engine's own tests run all three).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSchema, parse, validate } from 'graphql';
import type { Route, VariableValue } from '../src/model/index.js';
import { loadAllPages } from '../src/shell/registry.js';
import { shapeProblems } from '../test/contract/answerShape.js';
import { coverageProblems, documentOf, operationId, type PageOperation, pageOperations } from '../test/contract/pageOperations.js';
import { loadSchemaText } from './graphql/schema.js';
import type { Db } from './db/types.js';
import { startTestServer, type TestClient, type TestReply, type TestServer } from '../test/server/testServer.js';

/**
 * Loaded at the top level because the test cases are built from the pages while the file is being
 * collected, before any hook runs.
 */
const pages = await loadAllPages();

/**
 * Each account named here must also be in the list that `signedInClients` signs in, since a row's
 * client is looked up by this name without a check.
 */
type Account = 'zhangwei' | 'lina' | 'wangfang' | 'zhaolei';

/**
 * Finds seeded records by account, title or name, so that the rows hold no fixed ids. The queries
 * run when a row runs, not when the table is built, so a write row also sees what earlier rows
 * stored.
 */
function finder(db: Db) {
  // Turns a missing row into an error that names it. Without this, an undefined id would travel
  // into a document and fail there with a less telling message.
  const one = async <T>(what: string, row: Promise<T | undefined>): Promise<T> => {
    const found = await row;
    if (found === undefined) throw new Error(`seeded row not found: ${what}`);
    return found;
  };
  // Kept as a local function because most lookups below first need the member's id from the
  // account.
  const staff = async (account: string) =>
    (await one(`staff ${account}`, db.selectFrom('staff').select('id').where('account', '=', account).executeTakeFirst())).id;
  return {
    staff,
    // Answers the id of the member's staff_info row, which is a different number from the staff
    // id. The staff pickers' rows pass this one.
    staffInfo: async (account: string) =>
      (
        await one(
          `staff info of ${account}`,
          db
            .selectFrom('staff_info')
            .select('id')
            .where('staff_id', '=', await staff(account))
            .executeTakeFirst(),
        )
      ).id,
    // The contact details have a row of their own; the mobile, tel and email pages read it by this
    // id and later write to it.
    communication: async (account: string) =>
      (
        await one(
          `communication of ${account}`,
          db
            .selectFrom('staff_communication')
            .select('id')
            .where('staff_id', '=', await staff(account))
            .executeTakeFirst(),
        )
      ).id,
    department: async (name: string) =>
      (await one(`department ${name}`, db.selectFrom('department').select('id').where('name', '=', name).executeTakeFirst())).id,
    flow: async (name: string) =>
      (await one(`flow ${name}`, db.selectFrom('flow').select('id').where('name', '=', name).executeTakeFirst())).id,
    // Answers the `duty_id`, not the id of the linking row. There is no ordering, so for a member
    // with several duties it may be any of them.
    duty: async (account: string) =>
      (
        await one(
          `duty of ${account}`,
          db
            .selectFrom('staff_duty')
            .select('duty_id')
            .where('staff_id', '=', await staff(account))
            .executeTakeFirst(),
        )
      ).duty_id,
    // A request and the items beneath it share a title. The request itself is the row without a
    // parent and with acl "create".
    request: async (title: string) =>
      (
        await one(
          `request ${title}`,
          db
            .selectFrom('staff_flow')
            .select('id')
            .where('title', '=', title)
            .where('parent_id', 'is', null)
            .where('acl', '=', 'create')
            .executeTakeFirst(),
        )
      ).id,
    // The counterpart of `request`: a row that has a parent, held by the given member. Ordering by
    // id downwards picks the newest, which matters when a member has received the same request
    // more than once.
    item: async (title: string, account: string, acl = 'review') =>
      (
        await one(
          `item of ${title} for ${account}`,
          db
            .selectFrom('staff_flow')
            .select('id')
            .where('title', '=', title)
            .where('parent_id', 'is not', null)
            .where('acl', '=', acl)
            .where('staff_id', '=', await staff(account))
            .orderBy('id', 'desc')
            .executeTakeFirst(),
        )
      ).id,
    // Takes the oldest unsubmitted row, so drafts added later in a run do not change which one is
    // found.
    draft: async (account: string) =>
      (
        await one(
          `draft of ${account}`,
          db
            .selectFrom('staff_flow')
            .select('id')
            .where('status', '=', 'new')
            .where('staff_id', '=', await staff(account))
            .orderBy('id')
            .executeTakeFirst(),
        )
      ).id,
    document: async (title: string) =>
      (await one(`document ${title}`, db.selectFrom('document').select('id').where('title', '=', title).executeTakeFirst())).id,
    // Throws until the member has a favourite, so the row that uses it must come after the one
    // that creates it.
    collection: async (account: string) =>
      (
        await one(
          `favourite of ${account}`,
          db
            .selectFrom('staff_document_collection')
            .select('id')
            .where('staff_id', '=', await staff(account))
            .executeTakeFirst(),
        )
      ).id,
    // Answers the row instead of one id, because the update needs both its own id and the contact
    // it points at.
    lately: async (account: string) =>
      await one(
        `recent contact of ${account}`,
        db
          .selectFrom('staff_lately')
          .select(['id', 'contact_staff_id'])
          .where('staff_id', '=', await staff(account))
          .executeTakeFirst(),
      ),
    // Joins the ids into one string, such as "3,7", the form the group page's variable takes. It
    // does not go through `one`, so a member without groups raises no error.
    groupIds: async (account: string) =>
      (
        await db
          .selectFrom('group_common')
          .select('group_id')
          .where('staff_id', '=', await staff(account))
          .execute()
      )
        .map((r) => r.group_id)
        .join(','),
    schedule: async (title: string) =>
      (await one(`schedule ${title}`, db.selectFrom('schedule').select('id').where('title', '=', title).executeTakeFirst())).id,
    meeting: async (name: string) =>
      (await one(`meeting ${name}`, db.selectFrom('meeting').select('id').where('name', '=', name).executeTakeFirst())).id,
    // Answers the id of the participant's row, not of the meeting: signing in to a meeting is an
    // update of that row.
    meetingStaff: async (name: string, account: string) =>
      (
        await one(
          `participant ${account} of ${name}`,
          db
            .selectFrom('meeting_staff')
            .innerJoin('meeting', 'meeting.id', 'meeting_staff.meeting_id')
            .select('meeting_staff.id')
            .where('meeting.name', '=', name)
            .where('meeting_staff.staff_id', '=', await staff(account))
            .executeTakeFirst(),
        )
      ).id,
  };
}
/**
 * Derived from the function, so a lookup added to `finder` can be used in the rows without a
 * second declaration.
 */
type Find = ReturnType<typeof finder>;

/**
 * What a page cannot say about one run of its operation: who runs it, the values it puts into
 * the variables first (route parameters, picked ids, typed text, found in the seeded data), and
 * what the answer may or must hold. The operation itself is the page's own.
 */
interface Row {
  /**
   * Route and key together name an operation; keys such as `getList` recur on many pages.
   */
  readonly route: Route;
  /** The operation's name in the page's table. */
  readonly key: string;
  /**
   * Decides whose session sends the document. It has to be a member who can see the records that
   * `set` looks up.
   */
  readonly as: Account;
  /** What the page puts into its variables before the run: route parameters, picked ids, typed text. */
  readonly set?: (find: Find) => Promise<Record<string, VariableValue>>;
  /** A record the page may legitimately find absent (a check that finds nothing). */
  readonly mayBeNull?: true;
  /** A list the demo organisation fills: an empty answer means a broken search. */
  readonly rows?: true;
}

/**
 * The finder compares titles in full, so this and the three titles below must match the seeded
 * text character for character.
 */
const NEWS = '集团召开2025年度安全生产工作会议';
/**
 * Reviewed by lina at node n1, then by wangfang at n2. Most workflow rows use it, and the write
 * rows move it forward.
 */
const LEAVE = '张伟年假申请';
/**
 * wangfang holds an item of this request; the return and forward rows work on it.
 */
const EXPENSE = '差旅费报销';
/**
 * Used by read rows alone, so no write row depends on its state.
 */
const SEAL = '合同用章申请';
// The pages' date-time pickers start at the moment the page opened; a later moment passes the checks the pages make.
const startUp = '2030-3-5 9:0:0';
/**
 * One hour after `startUp`, so that a schedule given both moments ends after it starts.
 */
const later = '2030-3-5 10:0:0';
/** Pages that record the contact they open (the address book home records from its recent list). */
const ADDRESS_PAGES = [
  '/address/index',
  '/address/all',
  '/address/child',
  '/address/group',
  '/address/same',
  '/address/search',
  '/address/staff',
] as const;
/** Pages that open a document and record the reading. */
const READING_PAGES = [
  '/application/document/news',
  '/application/document/column',
  '/application/document/searchList',
  '/my/collection',
] as const;

/** Every page's reads, in page order. */
const READS: Row[] = [
  { route: '/my/protocol', as: 'zhangwei', key: 'getDocument' },
  { route: '/home', as: 'zhangwei', key: 'getStaffById' },
  {
    route: '/home',
    as: 'lina',
    rows: true,
    key: 'getMessageList',
  },
  {
    route: '/home/list',
    as: 'lina',
    rows: true,
    key: 'getList',
  },
  {
    route: '/my/index',
    as: 'zhangwei',
    key: 'getStaffById',
  },
  {
    route: '/my/center/index',
    as: 'zhangwei',
    // This page receives the member's id as a parameter, whereas the home page runs an operation
    // of the same name on its defaults.
    set: async (f) => ({ id: await f.staff('zhangwei') }),
    key: 'getStaffById',
  },
  ...(['mobile', 'tel', 'email'] as const).map(
    (field): Row => ({
      route: `/my/center/${field}`,
      as: 'zhangwei',
      // The id of the communication row, not of the member.
      set: async (f) => ({ id: await f.communication('zhangwei') }),
      key: 'getStaffCommunicationById',
    }),
  ),
  {
    route: '/my/setup/index',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.staff('zhangwei') }),
    key: 'getStaffById',
  },
  {
    route: '/my/setup/message',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.staff('zhangwei') }),
    key: 'getStaffById',
  },
  { route: '/my/setup/message', as: 'zhangwei', key: 'flowTypeEnum' },
  { route: '/my/setup/message', as: 'zhangwei', key: 'flowEnum' },
  {
    route: '/my/setup/password',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.staff('zhangwei') }),
    key: 'getStaffById',
  },
  { route: '/test2', as: 'zhangwei', key: 'company' },
  {
    route: '/test2',
    as: 'zhangwei',
    key: 'getStaffFlow',
    // The request itself, found as the row without a parent.
    set: async (f) => ({ id: await f.request(LEAVE) }),
  },

  { route: '/address/index', as: 'zhangwei', rows: true, key: 'getStaffLatelyList' },
  // every address-book page checks for a recent contact before it records one
  ...ADDRESS_PAGES.map(
    (route): Row => ({
      route,
      as: 'zhangwei',
      key: 'checkStaffLately',
      // The contact may not have been recorded yet, so nothing found is a valid answer here.
      set: async (f) => ({ contactStaffId: await f.staff('lina') }),
      mayBeNull: true,
    }),
  ),
  { route: '/address/index', as: 'zhangwei', rows: true, key: 'getGroupCommonList' },
  { route: '/address/all', as: 'zhangwei', rows: true, key: 'getList' },
  { route: '/address/all', as: 'zhangwei', rows: true, key: 'getList', set: async () => ({ keywords: 'zw' }) },
  { route: '/address/child', as: 'lina', rows: true, key: 'getList' },
  { route: '/address/same', as: 'zhangwei', rows: true, key: 'getList' },
  { route: '/address/search', as: 'zhangwei', rows: true, key: 'getList', set: async () => ({ keywords: '张' }) },
  { route: '/address/staff', as: 'zhangwei', key: 'company' },
  {
    route: '/address/staff',
    as: 'zhangwei',
    key: 'getEnumByCompany',
  },
  { route: '/address/staff', as: 'zhangwei', key: 'getEnum' },
  { route: '/address/group', as: 'zhangwei', rows: true, key: 'getGroupCommonList' },
  {
    route: '/address/group',
    as: 'zhangwei',
    rows: true,
    // The second step of the group page: the ids of the member's groups go back in as one
    // comma-separated string.
    set: async (f) => ({ groupIds: await f.groupIds('zhangwei') }),
    key: 'getGroupStaffList',
  },
  {
    route: '/address/detail',
    as: 'zhangwei',
    // Opens someone else's entry, as the address book does, instead of the signed-in member's own.
    set: async (f) => ({ id: await f.staff('lina') }),
    key: 'getById',
  },

  {
    route: '/application/index',
    as: 'lina',
    key: 'getStaffById',
  },
  {
    route: '/application/todo/list',
    as: 'lina',
    rows: true,
    key: 'getTodoList',
  },
  {
    route: '/application/done',
    as: 'lina',
    rows: true,
    key: 'getDoneList',
  },
  {
    route: '/application/end',
    as: 'lina',
    rows: true,
    key: 'getEndList',
  },
  {
    route: '/application/copy',
    as: 'zhaolei',
    rows: true,
    key: 'getCopyList',
  },
  {
    route: '/application/request',
    as: 'zhangwei',
    rows: true,
    key: 'getRequestList',
  },
  {
    route: '/application/todo/list',
    as: 'lina',
    rows: true,
    // Applies the three filters together, and the list must still hold something. Despite its
    // name, `parentId` takes the id of a staff member here, not of a request.
    set: async (f) => ({ flowId: await f.flow('请假申请'), parentId: await f.staff('zhangwei'), flowAt: 'week' }),
    key: 'getTodoList',
  },
  {
    route: '/application/todo/screen',
    as: 'lina',
    key: 'getList',
  },
  { route: '/application/flowType', as: 'zhangwei', key: 'flowTypeEnum' },
  { route: '/application/flowType', as: 'zhangwei', key: 'flowEnum' },
  {
    route: '/application/flowType',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.flow('请假申请') }),
    key: 'getFlowById',
  },
  { route: '/application/todo/screen/staffCreate', as: 'zhangwei', rows: true, key: 'getList' },
  {
    route: '/application/todo/screen/staffCreate',
    as: 'zhangwei',
    // Takes a staff_info id; a staff id would address a different record or none.
    set: async (f) => ({ id: await f.staffInfo('lina') }),
    key: 'getChooseCreateStaff',
  },
  { route: '/application/todo/type', as: 'zhangwei', key: 'login' },
  {
    route: '/application/todo/process',
    as: 'zhangwei',
    rows: true,
    key: 'allList',
  },
  { route: '/application/todo/process', as: 'zhangwei', key: 'getById' },
  {
    route: '/application/todo/process',
    as: 'zhangwei',
    set: async (f) => ({ flowId: await f.flow('请假申请') }),
    key: 'getNewest',
  },
  {
    route: '/application/detail',
    as: 'zhangwei',
    // The form page opens a request not yet submitted, hence a draft and not one of the titled
    // requests.
    set: async (f) => ({ id: await f.draft('zhangwei') }),
    key: 'getById',
  },
  {
    route: '/application/detail',
    as: 'zhangwei',
    key: 'staff',
  },
  {
    route: '/application/detail',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.staff('zhangwei') }),
    key: 'staffLookup',
  },
  {
    route: '/application/detail',
    as: 'zhangwei',
    rows: true,
    // Borrowing the duty of a known member guarantees that somebody holds it, so the list can be
    // required to have rows.
    set: async (f) => ({ id: await f.duty('lina') }),
    key: 'dutyLookup',
  },
  {
    route: '/application/detail',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.department('综合办公室') }),
    key: 'departmentLookup',
  },
  {
    route: '/application/view',
    as: 'zhangwei',
    // The three rows for this page pass the same request under three variable names: `id`,
    // `staffFlowId` and `staffFlowPid`.
    set: async (f) => ({ id: await f.request(SEAL) }),
    key: 'staffFlow',
  },
  { route: '/application/view', as: 'zhangwei', set: async (f) => ({ staffFlowId: await f.request(SEAL) }), key: 'staffWorkFlow' },
  {
    route: '/application/view',
    as: 'zhangwei',
    rows: true,
    set: async (f) => ({ staffFlowPid: await f.request(SEAL) }),
    key: 'flowHandleList',
  },
  ...(['all', 'hdone', 'htodo', 'vdone', 'vnew'] as const).map(
    (type): Row => ({
      route: '/application/todo/state',
      as: 'zhangwei',
      // Runs once per state filter. Only "all" must return rows; the other four depend on how far
      // the request has come and may be empty.
      set: async (f) => ({ staffFlowId: await f.request(LEAVE), type }),
      ...(type === 'all' ? { rows: true as const } : {}),
      key: 'handleGroup',
    }),
  ),
  {
    route: '/application/todo/resources',
    as: 'zhangwei',
    rows: true,
    set: async (f) => ({ staffFlowId: await f.request(SEAL) }),
    key: 'resources',
  },
  {
    route: '/application/flowImg',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.request(SEAL) }),
    key: 'staffFlow',
  },

  {
    route: '/application/todo/detail',
    as: 'lina',
    // This variable takes the member's item, while the page's other reads below take the request
    // above it. Swapping the two ids would ask about the wrong record.
    set: async (f) => ({ id: await f.item(LEAVE, 'lina') }),
    key: 'staffFlow',
  },
  {
    route: '/application/todo/detail',
    as: 'lina',
    // This request may have no workflow record, so null is accepted; the same read on the view
    // page, with another request, must find one.
    set: async (f) => ({ staffFlowId: await f.request(LEAVE) }),
    key: 'staffWorkFlow',
    mayBeNull: true,
  },
  { route: '/application/todo/detail', as: 'lina', set: async (f) => ({ staffFlowPid: await f.request(LEAVE) }), key: 'flowHandleList' },
  {
    route: '/application/todo/detail',
    as: 'lina',
    // n1 is the node where lina reviews this request, so the question is about the step she is
    // handling.
    set: async (f) => ({ staffFlowId: await f.request(LEAVE), node: 'n1' }),
    key: 'getFlowHandleGroupByNode',
  },
  {
    route: '/application/todo/options',
    as: 'lina',
    set: async (f) => ({ id: await f.item(LEAVE, 'lina') }),
    key: 'staffFlow',
  },
  {
    route: '/application/todo/agree',
    as: 'lina',
    set: async (f) => ({ id: await f.item(LEAVE, 'lina') }),
    key: 'staffFlow',
  },
  {
    route: '/application/todo/return',
    as: 'wangfang',
    // Runs as wangfang because the item looked up is hers; lina's rows use the leave request
    // instead.
    set: async (f) => ({ id: await f.item(EXPENSE, 'wangfang') }),
    key: 'staffFlow',
  },
  {
    route: '/application/forward',
    as: 'lina',
    set: async (f) => ({ id: await f.item(LEAVE, 'lina') }),
    key: 'staffFlow',
  },
  {
    route: '/application/forward',
    as: 'lina',
    rows: true,
    // Two staff_info ids joined with a comma, the form in which a picker hands over several
    // people.
    set: async (f) => ({ ids: [await f.staffInfo('zhaolei'), await f.staffInfo('wangfang')].join(',') }),
    key: 'getStaffInfoByIds',
  },
  {
    route: '/application/todo/options',
    as: 'lina',
    set: async (f) => ({ staffFlowId: await f.request(LEAVE), node: 'n1' }),
    key: 'getFlowHandleGroupByNode',
  },
  // the password page keeps its typed values in a read it never runs; sent, it must still be answered
  { route: '/my/setup/password', as: 'zhangwei', key: 'setUpdatePWdValues', mayBeNull: true },
  ...(['flowEnum', 'flowTypeEnum', 'getEnum', 'getEnumByCompany'] as const).map((key): Row => ({ route: '/test2', as: 'zhangwei', key })),
  {
    route: '/application/todo/forward',
    as: 'zhangwei',
    rows: true,
    key: 'getStaffLatelyList',
  },

  {
    route: '/application/document/news',
    as: 'zhangwei',
    rows: true,
    key: 'getList',
  },
  ...[5, 8, 11, 14, 17, 20].map(
    (catalogId): Row => ({
      route: catalogId === 5 ? '/application/document/news' : '/application/document/column',
      as: 'zhangwei',
      rows: true,
      // Catalogue 5 belongs to the news page and the others to the column page. Every one of the
      // six must hold documents in the seed.
      set: async () => ({ catalogId }),
      key: 'getList',
    }),
  ),
  // every page that opens a document checks whether it was read
  ...READING_PAGES.map(
    (route): Row => ({
      route,
      as: 'zhangwei',
      // Null means the member has not read the document yet, which is a normal answer.
      set: async (f) => ({ documentId: await f.document(NEWS) }),
      key: 'checkDocumentIsRead',
      mayBeNull: true,
    }),
  ),
  {
    route: '/application/document/searchList',
    as: 'zhangwei',
    rows: true,
    // Combines the search form's filters in one query. As rows are required, the seed must keep at
    // least one document that satisfies them together.
    set: async (f) => ({
      title: '集团',
      staffId: await f.staff('zhangwei'),
      staffOwnerId: await f.staff('lina'),
      departmentId: await f.department('综合办公室'),
      departmentOwnerId: 0,
      createTime: 'year',
    }),
    key: 'getList',
  },
  ...(['', 'today', 'week', 'month', 'season', 'year'] as const).map(
    (createTime): Row => ({
      route: '/application/document/searchList',
      as: 'zhangwei',
      // Tries each choice of the period filter. Rows are not required, since a short period such
      // as "today" may rightly be empty.
      set: async () => ({ departmentId: 0, createTime }),
      key: 'getList',
    }),
  ),
  {
    route: '/application/document/search',
    as: 'zhangwei',
    key: 'search',
  },
  { route: '/application/document/staffCreate', as: 'zhangwei', rows: true, key: 'getList' },
  { route: '/application/document/staffOwner', as: 'zhangwei', rows: true, key: 'getList' },
  {
    route: '/application/document/staffCreate',
    as: 'zhangwei',
    // Reads back the person picked in the list, by staff_info id, as the owner picker below also
    // does.
    set: async (f) => ({ id: await f.staffInfo('lina') }),
    key: 'getChooseCreateStaff',
  },
  {
    route: '/application/document/staffOwner',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.staffInfo('lina') }),
    key: 'getChooseOwnerStaff',
  },
  {
    route: '/application/document/departmentCreate',
    as: 'zhangwei',
    rows: true,
    key: 'getList',
  },
  {
    route: '/application/document/departmentOwner',
    as: 'zhangwei',
    // Reads back the picked department; the list of departments itself is a separate row.
    set: async (f) => ({ id: await f.department('综合办公室') }),
    key: 'getChooseOwnerDepartment',
  },
  { route: '/application/document/departmentOwner', as: 'zhangwei', rows: true, key: 'getList' },
  {
    route: '/application/document/departmentCreate',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.department('综合办公室') }),
    key: 'getChooseCreateDepartment',
  },
  {
    route: '/application/document/detail',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.document(NEWS) }),
    key: 'getById',
  },
  {
    route: '/application/document/detail',
    as: 'zhangwei',
    mayBeNull: true,
    // Null means the document is not a favourite. The favourite made by the write rows lives on
    // the other server and does not show here.
    set: async (f) => ({ documentId: await f.document(NEWS) }),
    key: 'checkIsCollection',
  },
  {
    route: '/my/collection',
    as: 'zhangwei',
    // Rows are not required, so a member without favourites passes.
    set: async (f) => ({ staffId: await f.staff('zhangwei') }),
    key: 'getCollectionList',
  },

  { route: '/application/schedule/index', as: 'zhangwei', rows: true, key: 'getList' },
  {
    route: '/application/schedule/index',
    as: 'zhangwei',
    // The same schedule is read here for display and below for editing, and the write rows change
    // it on their own server.
    set: async (f) => ({ id: await f.schedule('整理月度会议纪要') }),
    key: 'scheduleDetail',
  },
  {
    route: '/application/schedule/update',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.schedule('整理月度会议纪要') }),
    key: 'scheduleDetail',
  },
  { route: '/application/schedule/staffReceive', as: 'zhangwei', rows: true, key: 'getList' },
  {
    route: '/application/schedule/staffReceive',
    as: 'zhangwei',
    rows: true,
    // Two receivers in one comma-separated string, so the answer is checked as a list of more than
    // a single person.
    set: async (f) => ({ ids: `${await f.staffInfo('lina')},${await f.staffInfo('zhaolei')}` }),
    key: 'getStaffInfoByIds',
  },
  { route: '/application/meeting/index', as: 'zhangwei', rows: true, key: 'getList' },
  {
    route: '/application/meeting/detail',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.meeting('综合办公室周例会') }),
    key: 'getMeetingById',
  },
  {
    route: '/application/leader',
    as: 'zhangwei',
    key: 'scheduleLeaderDetail',
  },
  {
    route: '/my/scan',
    as: 'zhangwei',
    // The scan page asks whether the signed-in member takes part in this meeting; the seed must
    // list zhangwei there, as the sign-in write relies on it too.
    set: async (f) => ({ meetingId: await f.meeting('年度安全生产工作推进会') }),
    key: 'checkStaffIsExits',
  },
];

/** Every page's writes, run in this order on a fresh server. */
type WriteRow = Row & { readonly validateOnly?: string };
/**
 * A new row belongs after the rows that create what it looks up and before those that remove it.
 * Two orders to keep: the favourite is created before it is removed, and the leave request is
 * approved at n1 before the rows about n2.
 */
const WRITES: WriteRow[] = [
  {
    route: '/login',
    as: 'zhaolei',
    key: 'login',
    // Uses the seeded password on a client that is already signed in, so signing in again must be
    // accepted.
    set: async () => ({ account: 'zhaolei', password: 'Demo@123' }),
  },
  { route: '/home/list', as: 'lina', key: 'updateReadStaffFlow', set: async (f) => ({ _whereId: await f.item(LEAVE, 'lina') }) },
  {
    route: '/application/todo/list',
    as: 'lina',
    key: 'updateReadStaffFlow',
    // Marks the same item as the row before, so marking an item that is already read must succeed
    // as well.
    set: async (f) => ({ _whereId: await f.item(LEAVE, 'lina') }),
  },
  ...(
    [
      ['mobile', 'updateMobile', '13900001111'],
      ['tel', 'updateTel', '0512-66668888'],
      ['email', 'updateEamil', 'zhangwei@example.cn'],
    ] as const
  ).map(
    ([field, name, value]): Row => ({
      route: `/my/center/${field}`,
      as: 'zhangwei',
      // The page's field name becomes the variable name: for mobile the result is `_whereId` plus
      // `mobile: "13900001111"`. The operation names beside it are matched against the page's
      // table, so their spelling has to follow the page.
      set: async (f) => ({ _whereId: await f.communication('zhangwei'), [field]: value }),
      key: name,
    }),
  ),
  {
    route: '/my/setup/message',
    as: 'zhangwei',
    // The setting is stored as text, so even a single flow id is sent as a string.
    set: async (f) => ({ _whereId: await f.staff('zhangwei'), appMessFlowIds: String(await f.flow('请假申请')) }),
    key: 'updateStaffFlowIds',
  },
  ...ADDRESS_PAGES.flatMap((route): Row[] => [
    {
      route,
      as: 'zhangwei',
      key: 'createStaffLately',
      // Repeated for each address page with the same contact, so the server has to accept a
      // contact that an earlier row has already recorded.
      set: async (f) => ({ contactStaff: await f.staff('wangfang'), updateTime: '2026-3-5 9:30:0' }),
    },
    {
      route,
      as: 'zhangwei',
      key: 'updateStaffLately',
      // Keeps the contact and moves just the time, as opening a known contact again would.
      set: async (f) => {
        // Finds a row because the create above has run by now; with no recent contact at all the
        // lookup would throw.
        const row = await f.lately('zhangwei');
        return { _whereId: row.id, contactStaff: row.contact_staff_id, updateTime: '2026-3-5 9:31:0' };
      },
    },
  ]),
  {
    route: '/application/todo/process',
    as: 'zhangwei',
    // Starts a new request from the flow the member picked. Here `staff` is the staff id, not the
    // staff_info id.
    set: async (f) => ({ staff: await f.staff('zhangwei'), flow: await f.flow('请假申请') }),
    key: 'create',
  },
  {
    route: '/application/detail',
    as: 'zhangwei',
    validateOnly: 'the graph comes from the client’s compilation',
    // The lookup runs even though the document is merely validated, so the draft must exist.
    set: async (f) => ({ _whereId: await f.draft('zhangwei') }),
    key: 'update',
  },
  {
    route: '/application/todo/agree',
    as: 'lina',
    // A read kept among the writes: it asks about n1 before the next row creates a handle group
    // there.
    set: async (f) => ({ staffFlowId: await f.request(LEAVE), node: 'n1' }),
    key: 'getFlowHandleGroupByNode',
  },
  {
    route: '/application/todo/agree',
    as: 'lina',
    // In this operation `staffFlow` is the request, while in the next row the same name carries
    // the member's item.
    set: async (f) => ({ staffFlow: await f.request(LEAVE), node: 'n1', nodeName: '部门领导审批' }),
    key: 'createHandleGroup',
  },
  {
    route: '/application/todo/agree',
    as: 'lina',
    // The approval itself. It names both the item being handled and, as `staffFlowPid`, the
    // request it belongs to.
    set: async (f) => ({ staffFlow: await f.item(LEAVE, 'lina'), staffFlowPid: await f.request(LEAVE) }),
    key: 'create',
  },
  // the confirm action's group, on both pages that offer it
  ...(['/application/todo/detail', '/application/todo/options'] as const).flatMap((route): WriteRow[] => [
    {
      route,
      as: 'wangfang',
      // Concerns n2, the step after lina's, and therefore runs as wangfang. Both pages send it, so
      // the same group is asked for twice.
      set: async (f) => ({ staffFlow: await f.request(LEAVE), node: 'n2', nodeName: '分管领导确认' }),
      key: 'createHandleGroup',
    },
    {
      route,
      as: 'wangfang',
      // Needs an item of this request held by wangfang even though nothing is sent, because the
      // ids are looked up before validation.
      set: async (f) => ({ staffFlow: await f.item(LEAVE, 'wangfang'), staffFlowPid: await f.request(LEAVE) }),
      validateOnly: 'the demo requests hold no open confirm item; the engine tests confirm one',
      key: 'create',
    },
  ]),
  {
    route: '/application/forward',
    as: 'wangfang',
    validateOnly: 'the copy repeats the item the page read; the engine tests forward for real',
    // The recipient is given by staff id, unlike the forward page's read of chosen people, which
    // takes staff_info ids.
    set: async (f) => ({ staff: await f.staff('zhaolei') }),
    key: 'create',
  },
  {
    route: '/application/forward',
    as: 'wangfang',
    // Records the forwarding on wangfang's own item, the same one that the return row below
    // handles.
    set: async (f) => ({ staffFlow: await f.item(EXPENSE, 'wangfang'), staffFlowPid: await f.request(EXPENSE), txt: '请阅处', data: '' }),
    key: 'handleCreate',
  },
  {
    route: '/application/todo/return',
    as: 'wangfang',
    // Sends the request back one step: `cbkNode` says where to, and `cbkNodeName` is the label
    // that goes with it.
    set: async (f) => ({
      staffFlow: await f.item(EXPENSE, 'wangfang'),
      staffFlowPid: await f.request(EXPENSE),
      cbkNode: 'up',
      cbkNodeName: '返回上一级',
    }),
    key: 'create',
  },
  ...READING_PAGES.flatMap((route): Row[] => [
    ...(route === '/my/collection'
      ? []
      : [
          { route, as: 'zhangwei', key: 'createDocumentLog', set: async (f: Find) => ({ document: await f.document(NEWS) }) } satisfies Row,
        ]),
    { route, as: 'zhangwei', key: 'createDocumentRead', set: async (f: Find) => ({ document: await f.document(NEWS) }) },
  ]),
  {
    route: '/application/document/detail',
    as: 'zhangwei',
    // Creates the favourite that the removal further down looks up.
    set: async (f) => ({ document: await f.document(NEWS) }),
    key: 'createCollection',
  },
  {
    route: '/my/collection',
    as: 'zhangwei',
    key: 'createDocumentLog',
    // This page also sends the member's id with the reading log, which is why the shared list
    // above leaves it out and it has a row of its own.
    set: async (f) => ({ document: await f.document(NEWS), staff: await f.staff('zhangwei') }),
  },
  {
    route: '/application/document/detail',
    as: 'zhangwei',
    // The removal goes by the id of the favourite's own row, not the document's, and that id
    // exists only after the create above.
    set: async (f) => ({ id: await f.collection('zhangwei') }),
    key: 'destroyCollection',
  },
  {
    route: '/application/schedule/create',
    as: 'zhangwei',
    // Sets the end but no start, which keeps the page's default. `joinNum` has to agree with the
    // number of ids in `joinStaffIds`, here one.
    set: async (f) => ({
      title: '走访客户',
      endTime: later,
      joinStaffIds: String(await f.staff('lina')),
      joinStaffName: '李娜',
      joinNum: 1,
    }),
    key: 'createSchedule',
  },
  {
    route: '/application/schedule/update',
    as: 'zhangwei',
    // Fills the whole edit form, not just the changed fields, with a start and an end one hour
    // apart.
    set: async (f) => ({
      _whereId: await f.schedule('整理月度会议纪要'),
      title: '整理月度会议纪要',
      joinStaffIds: String(await f.staff('lina')),
      joinStaffName: '李娜',
      joinNum: 1,
      degree: 'important',
      startTime: startUp,
      endTime: later,
    }),
    key: 'scheduleUpdate',
  },
  {
    route: '/application/schedule/update',
    as: 'zhangwei',
    // Names just the schedule; the new status comes from the page's own operation.
    set: async (f) => ({ _whereId: await f.schedule('整理月度会议纪要') }),
    key: 'updateScheduleStatus',
  },
  {
    route: '/application/schedule/update',
    as: 'zhangwei',
    // Removes a different schedule from the one edited above, so the update rows can be rearranged
    // without losing their record.
    set: async (f) => ({ id: await f.schedule('准备安全检查材料') }),
    key: 'destroySchedule',
  },
  {
    route: '/my/scan',
    as: 'zhangwei',
    // Updates the participant's row for this meeting with the time of signing in, so the lookup
    // joins meeting and member.
    set: async (f) => ({ _whereId: await f.meetingStaff('年度安全生产工作推进会', 'zhangwei'), signTime: '2026-3-5 14:2:9' }),
    key: 'updateStaffSign',
  },
  {
    route: '/my/setup/password',
    as: 'zhangwei',
    // The old password must be the seeded one. This stays near the end because from here on the
    // seeded password no longer signs zhangwei in; the session made during setup is a separate
    // matter.
    set: async (f) => ({ _whereId: await f.staff('zhangwei'), password: 'Demo@456', oldPassword: 'Demo@123' }),
    key: 'updatePassword',
  },
  { route: '/my/setup/index', as: 'zhaolei', key: 'logout' },
];

// ---- Running the rows ----

const OPERATIONS = pageOperations(pages);

/**
 * Ties a row to the page's real operation. A row whose key was renamed or removed on the page
 * stops here with its id, instead of sending something the page would not.
 */
function operationOf(row: Row): PageOperation {
  const operation = OPERATIONS.get(operationId(row.route, row.key));
  if (!operation) throw new Error(`no page has the operation ${operationId(row.route, row.key)}`);
  return operation;
}

/**
 * The path of a row that is really sent: find the operation, look up its values, build the
 * document, send it. The document is returned as well, so that a failed check can print exactly
 * what was sent.
 */
async function send(row: Row, client: TestClient, find: Find): Promise<{ operation: PageOperation; document: string; reply: TestReply }> {
  const operation = operationOf(row);
  // A row without `set` contributes no values and leaves the operation to the page's defaults. The
  // lookups run right before sending, after earlier rows have finished.
  const document = documentOf(operation, row.set ? await row.set(find) : {});
  // The page's operation decides the method, so a query that the page sends by GET is tested by
  // GET.
  const reply = operation.get ? await client.gqlGet(document) : await client.gql(document);
  return { operation, document, reply };
}

/**
 * Signs the four members in side by side, each on a client of its own, so that one member's
 * session does not replace another's.
 */
async function signedInClients(server: TestServer): Promise<Record<Account, TestClient>> {
  const accounts: Account[] = ['zhangwei', 'lina', 'wangfang', 'zhaolei'];
  const clients = await Promise.all(
    accounts.map(async (a) => {
      const c = server.client();
      const r = await c.login(a);
      // A refused sign-in comes back as a reply and does not throw by itself. Stopping here saves
      // every later row from failing for a reason that has nothing to do with it.
      if (!r.data?.staff?.login?.id) throw new Error(`sign-in of ${a} failed: ${JSON.stringify(r)}`);
      return c;
    }),
  );
  // Promise.all keeps the order of its input, so the client at index i belongs to the account at
  // index i.
  return Object.fromEntries(accounts.map((a, i) => [a, clients[i]!])) as Record<Account, TestClient>;
}

/**
 * Runs while the tests are being collected, so it must not throw: an unknown operation gets a
 * placeholder title and then fails as a single test in `operationOf`.
 */
const label = (row: Row) =>
  `${operationId(row.route, row.key)} (${OPERATIONS.get(operationId(row.route, row.key))?.op.query ?? 'no such operation'})`;

describe('every page operation answers in the shape its page reads', () => {
  let server: TestServer;
  let clients: Record<Account, TestClient>;
  let find: Find;
  // The finder comes last because it needs the database of the running server. Rows read these
  // variables when they run, after this hook.
  beforeAll(async () => {
    server = await startTestServer();
    clients = await signedInClients(server);
    find = finder(server.db);
  });
  // The server is undefined when its start failed, and closing must not hide that error behind
  // another.
  afterAll(() => server?.close());

  it.each(READS.map((row) => [label(row), row] as const))('%s', async (_, row) => {
    // The client is picked by the row's account, so rows of different members can share one
    // server.
    const { operation, document, reply } = await send(row, clients[row.as], find);
    // An empty list means no problems. The document is passed as the message, so a failure shows
    // the query that caused it.
    expect(shapeProblems(operation, row, reply), document).toEqual([]);
  });
});

describe('every page write is accepted as the page sends it', () => {
  let server: TestServer;
  let clients: Record<Account, TestClient>;
  let find: Find;
  // Needs no server, so it is built once during collection and serves the rows that are validated
  // instead of sent.
  const schema = buildSchema(loadSchemaText());
  beforeAll(async () => {
    server = await startTestServer();
    clients = await signedInClients(server);
    find = finder(server.db);
  });
  afterAll(() => server?.close());

  // In order: later rows rely on what earlier ones wrote.
  it.each(WRITES.map((row) => [`${label(row)}${row.validateOnly ? ' — validated only: ' + row.validateOnly : ''}`, row] as const))(
    '%s',
    async (_, row) => {
      if (row.validateOnly) {
        // Built just like a document that would be sent, lookups included, so missing seed data
        // fails here too.
        const document = documentOf(operationOf(row), row.set ? await row.set(find) : {});
        // Checks that fields, arguments and value types fit the schema; it says nothing about
        // whether the server would accept the data. A syntax error already throws in `parse`.
        expect(
          validate(schema, parse(document)).map((e) => e.message),
          document,
        ).toEqual([]);
        // Leaves before `send`, so such a row changes nothing that later rows depend on.
        return;
      }
      // Sent on the server shared by all write rows, so its effects stay for the rows after it.
      const { operation, document, reply } = await send(row, clients[row.as], find);
      expect(shapeProblems(operation, row, reply), document).toEqual([]);
    },
  );
});

describe('the contract table covers the pages', () => {
  it('checks the answer of every operation of every page, and names none that no page has', () => {
    // Reads and writes are checked together, because an operation may be covered by either table.
    // An operation added to a page fails here until it has a row.
    expect(coverageProblems(OPERATIONS, [...READS, ...WRITES])).toEqual([]);
  });
});
