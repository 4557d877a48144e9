/**
 * The back office's contract with the client: every operation of every page, written as the page
 * declares it (kind, path, variables with their types and defaults, selected fields), turned into
 * a document by the client's own builder and sent to a real back office on the demo organisation,
 * signed in as the member who uses that page. Each must answer without errors, in the shape the
 * page reads.
 *
 * Reads run on one shared server. Writes run on a second, fresh server in table order (so a row
 * may rely on one before it, e.g. a favourite removed after it was added). Three writes are
 * validated against the built schema instead of run: the two that only the client's form
 * compilation can fill (a request's submission and a forwarded copy; sent with the page's blank
 * defaults they would write a request without a graph) and the confirm handle, for which the demo
 * requests hold no open confirm item (the engine's own tests run all three). Route parameters come from seeded rows found by
 * their natural keys (account, title, name), never by assumed ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSchema, parse, validate } from 'graphql';
import type { OperationRecord, VariableRecord, VariableType, VariableValue } from '../src/model/page.js';
import { buildDocument, operationPath } from '../src/model/wire/document.js';
import { loadSchemaText } from './graphql/schema.js';
import type { Db } from './db/types.js';
import { startTestServer, type TestClient, type TestReply, type TestServer } from './testing/server.js';

type Account = 'zhangwei' | 'lina' | 'wangfang' | 'zhaolei';

const I = (d: number): VariableRecord => ({ type: 'Int', default: d });
const S = (d = ''): VariableRecord => ({ type: 'String', default: d });
const B = (d: boolean): VariableRecord => ({ type: 'Boolean', default: d });
const E = (type: VariableType, d: string): VariableRecord => ({ type, default: d, enum: true });

const op = (
  name: string,
  type: OperationRecord['type'],
  query: OperationRecord['query'],
  variables: Record<string, VariableRecord>,
  fields: string[],
): OperationRecord => ({ name, type, query, variables, defaultFields: fields });

/** Natural-key lookups on the seeded database; each throws when the row is missing. */
function finder(db: Db) {
  const one = async <T>(what: string, row: Promise<T | undefined>): Promise<T> => {
    const found = await row;
    if (found === undefined) throw new Error(`seeded row not found: ${what}`);
    return found;
  };
  const staff = async (account: string) =>
    (await one(`staff ${account}`, db.selectFrom('staff').select('id').where('account', '=', account).executeTakeFirst())).id;
  return {
    staff,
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
    lately: async (account: string) =>
      await one(
        `recent contact of ${account}`,
        db
          .selectFrom('staff_lately')
          .select(['id', 'contact_staff_id'])
          .where('staff_id', '=', await staff(account))
          .executeTakeFirst(),
      ),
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
type Find = ReturnType<typeof finder>;

interface Row {
  readonly route: string;
  readonly as: Account;
  readonly op: OperationRecord;
  /** What the page puts into its variables before the run: route parameters, picked ids, typed text. */
  readonly set?: (find: Find) => Promise<Record<string, VariableValue>>;
  /** A record the page may legitimately find absent (a check that finds nothing). */
  readonly mayBeNull?: true;
  /** A list the demo organisation fills: an empty answer means a broken search. */
  readonly rows?: true;
  /** Sent as a GET request (the new-request form's lookups). */
  readonly get?: true;
}

// ---- Shared operation records (declared the same way on every page that uses them) ----

const STAFF_ROW = [
  '/staffInfo/showAPPListIsPhoto',
  '/staffInfo/showAcronym',
  '/staffInfo/name',
  '/showBranch',
  '/showDuty',
  '/showDepartment',
];
const staffList = (extra: Record<string, VariableRecord> = {}, fields = ['/id', '/staffInfo/id', ...STAFF_ROW]) =>
  op('getList', 'array', '/query/staff/getList', { keywords: S(), orderAcronym: B(true), ...extra }, fields);
const lately = {
  list: (fields: string[]) => op('getStaffLatelyList', 'pageArray', '/query/staffLately/search', { keywords: S(), staffId: I(-2) }, fields),
  check: op('checkStaffLately', 'data', '/query/staffLately/checkIsExist', { contactStaffId: I(0), staffId: I(-2) }, ['/id']),
  update: op('updateStaffLately', 'update', '/mutation/staffLately/update', { _whereId: I(0), contactStaff: I(0), updateTime: S() }, [
    '/status',
  ]),
  create: op('createStaffLately', 'create', '/mutation/staffLately/create', { contactStaff: I(0), staff: I(-2), updateTime: S() }, [
    '/status',
  ]),
};
const LATELY_ROW = ['/list/id', '/list/contactStaff/id', '/pageInfo', ...STAFF_ROW.map((f) => `/list/contactStaff${f}`)];
const groupCommon = (fields: string[]) => op('getGroupCommonList', 'array', '/query/groupCommon/getList', { staffId: I(-2) }, fields);
const flowTypeEnum = op('flowTypeEnum', 'enumArray', '/query/flowType', {}, ['/getEnum']);
const flowEnum = op('flowEnum', 'enumArray', '/query/flow', {}, ['/getEnum']);
const readTracking = (reader: number) =>
  [
    op(
      'createDocumentLog',
      'create',
      '/mutation/documentLog/create',
      { document: I(0), staff: I(reader), action: E('EMDocumentLogAction', 'read'), ipAddress: S('127.0.0.1') },
      ['/status'],
    ),
    op('checkDocumentIsRead', 'data', '/query/documentRead/getDataByDocument', { documentId: I(0), staffId: I(reader) }, ['/id']),
    op('createDocumentRead', 'create', '/mutation/documentRead/create', { document: I(0), staff: I(reader) }, ['/status']),
  ] as const;
const DOC_ROW = ['/list/title', '/list/staffOwner/staffInfo/name', '/list/createdAt'];
const NEWS = '集团召开2025年度安全生产工作会议';

const appSearch = (name: string, vars: Record<string, VariableRecord>, list: string[]) =>
  op(name, 'pageArray', '/query/staffFlow/appSearch', vars, ['/pageInfo', ...list.map((f) => `/list/${f}`)]);
const LIST_FILTERS = { flowId: I(0), parentId: I(-1), flowAt: S(), appStartTime: S(), appEndTime: S() };
const readItem = op(
  'updateReadStaffFlow',
  'update',
  '/mutation/staffFlow/update',
  { _whereId: I(0), viewStatus: E('EMStaffFlowViewStatus', 'done') },
  ['/status'],
);
const HANDLE_LIST = [
  '/list/id',
  '/list/staff/staffInfo/name',
  '/list/txt',
  '/list/staffFlow/aclNodeName',
  '/list/createdAt',
  '/list/handleName',
];
const handleList = op('flowHandleList', 'pageArray', '/query/staffFlowHandle/search', { staffFlowPid: I(885) }, HANDLE_LIST);
const workFlow = op('staffWorkFlow', 'data', '/query/staffWorkFlow/getByStaffFlow', { staffFlowId: I(885) }, ['/signData']);
const groupByNode = op('getFlowHandleGroupByNode', 'data', '/query/staffFlowHandleGroup/getByNode', { staffFlowId: I(1000), node: S() }, [
  '/id',
]);
const createGroup = op(
  'createHandleGroup',
  'create',
  '/mutation/staffFlowHandleGroup/create',
  { node: S('pass'), nodeName: S('pass'), staffFlow: I(1000) },
  ['/status', '/object/id'],
);
const handleCreate = (vars: Record<string, VariableRecord>) =>
  op('create', 'create', '/mutation/staffFlowHandle/create', vars, ['/status']);
const ITEM_FIELDS = ['/id', '/fromData', '/aclNode', '/aclNodeName', '/staff/id', '/flow/id', '/aclNodeSet', '/parent/id'];
const STATUS_ENUMS = {
  handleStatus: E('EMStaffFlowHandleStatus', 'todo'),
  filedStatus: E('EMStaffFlowFiledStatus', 'unfiled'),
  flowStatus: E('EMStaffFlowFlowStatus', 'valid'),
  viewStatus: E('EMStaffFlowViewStatus', 'new'),
  superviseStatus: E('EMStaffFlowSuperviseStatus', 'none'),
  timeStatus: E('EMStaffFlowTimeStatus', 'none'),
};
const LEAVE = '张伟年假申请';
const EXPENSE = '差旅费报销';
const SEAL = '合同用章申请';

const scheduleLog = (vars: Record<string, VariableRecord>) =>
  op('getList', 'array', '/query/scheduleLog/search', vars, [
    '/id',
    '/type',
    '/title',
    '/start',
    '/end',
    '/hostId',
    '/backgroundColor',
    '/editableName',
  ]);
// The pages' date-time pickers start at the moment the page opened; a later moment passes the checks the pages make.
const startUp = '2030-3-5 9:0:0';
const later = '2030-3-5 10:0:0';

/** Every page's reads, in page order. */
const READS: Row[] = [
  { route: '/my/protocol', as: 'zhangwei', op: op('getDocument', 'data', '/query/document/getByPK', { id: I(23) }, ['/id', '/content']) },
  { route: '/home', as: 'zhangwei', op: op('getStaffById', 'data', '/query/staff/getById', { id: I(-2) }, ['/id']) },
  {
    route: '/home',
    as: 'lina',
    rows: true,
    op: appSearch('getMessageList', { staffId: I(-1), acl: S('home'), messageSetup: B(true) }, [
      'id',
      'notView',
      'flowType/name',
      'flowAt(format:"YYYY-MM-DD")',
      'title',
    ]),
  },
  {
    route: '/home/list',
    as: 'lina',
    rows: true,
    op: appSearch('getList', { staffId: I(-1), acl: S('home'), handleStatus: S('home'), messageSetup: B(true) }, [
      'id',
      'parent/id',
      'status',
      'handleStatus',
      'viewStatus',
      'flowAt',
      'flowCreateName',
      'notView',
      'title',
    ]),
  },
  {
    route: '/my/index',
    as: 'zhangwei',
    op: op('getStaffById', 'data', '/query/staff/getById', { id: I(-2) }, ['/id', '/staffInfo/name', '/showDuty', '/showBranchDepartment']),
  },
  {
    route: '/my/center/index',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.staff('zhangwei') }),
    op: op('getStaffById', 'data', '/query/staff/getById', { id: I(1) }, [
      '/id',
      '/staffInfo/id',
      '/staffInfo/name',
      '/showCompany',
      '/showDepartment',
      '/showDuty',
      '/staffCommunication/id',
      '/staffCommunication/mobile',
      '/staffCommunication/tel',
      '/staffCommunication/email',
    ]),
  },
  ...(['mobile', 'tel', 'email'] as const).map(
    (field): Row => ({
      route: `/my/center/${field}`,
      as: 'zhangwei',
      set: async (f) => ({ id: await f.communication('zhangwei') }),
      op: op('getStaffCommunicationById', 'data', '/query/staffCommunication/getById', { id: I(1) }, ['/id', `/${field}`]),
    }),
  ),
  {
    route: '/my/setup/index',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.staff('zhangwei') }),
    op: op('getStaffById', 'data', '/query/staff/getById', { id: I(1) }, ['/id', '/appMessFlowIds']),
  },
  {
    route: '/my/setup/message',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.staff('zhangwei') }),
    op: op('getStaffById', 'data', '/query/staff/getById', { id: I(1) }, ['/id', '/appMessFlowIds']),
  },
  { route: '/my/setup/message', as: 'zhangwei', op: flowTypeEnum },
  { route: '/my/setup/message', as: 'zhangwei', op: flowEnum },
  {
    route: '/my/setup/password',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.staff('zhangwei') }),
    op: op('getStaffById', 'data', '/query/staff/getById', { id: I(1) }, ['/id', '/password']),
  },
  { route: '/test2', as: 'zhangwei', op: op('company', 'enumArray', '/query/company', {}, ['/getEnum']) },
  {
    route: '/test2',
    as: 'zhangwei',
    op: op('staffFlow', 'data', '/query/staffFlow/getByPK', { id: I(797) }, ['/bodyData']),
    set: async (f) => ({ id: await f.request(LEAVE) }),
  },

  { route: '/address/index', as: 'zhangwei', rows: true, op: lately.list(LATELY_ROW) },
  {
    route: '/address/index',
    as: 'zhangwei',
    op: lately.check,
    set: async (f) => ({ contactStaffId: await f.staff('lina') }),
    mayBeNull: true,
  },
  { route: '/address/index', as: 'zhangwei', rows: true, op: groupCommon(['/id', '/group/id']) },
  { route: '/address/all', as: 'zhangwei', rows: true, op: staffList({}, ['/id', ...STAFF_ROW]) },
  { route: '/address/all', as: 'zhangwei', rows: true, op: staffList({}, ['/id', ...STAFF_ROW]), set: async () => ({ keywords: 'zw' }) },
  { route: '/address/child', as: 'lina', rows: true, op: staffList({ parentId: I(-2) }, ['/id', ...STAFF_ROW]) },
  { route: '/address/same', as: 'zhangwei', rows: true, op: staffList({ departmentStaffId: I(-2) }, ['/id', ...STAFF_ROW]) },
  { route: '/address/search', as: 'zhangwei', rows: true, op: staffList({}, ['/id', ...STAFF_ROW]), set: async () => ({ keywords: '张' }) },
  { route: '/address/staff', as: 'zhangwei', op: op('company', 'enumArray', '/query/company', {}, ['/getEnum']) },
  {
    route: '/address/staff',
    as: 'zhangwei',
    op: op('getEnumByCompany', 'enumArray', '/query/department', {}, ['/getEnumByCompany', '/getEnumByParent']),
  },
  { route: '/address/staff', as: 'zhangwei', op: op('getEnum', 'enumArray', '/query/staff', {}, ['/getEnum']) },
  { route: '/address/group', as: 'zhangwei', rows: true, op: groupCommon(['/id', '/group/id', '/group/name']) },
  {
    route: '/address/group',
    as: 'zhangwei',
    rows: true,
    set: async (f) => ({ groupIds: await f.groupIds('zhangwei') }),
    op: op('getGroupStaffList', 'array', '/query/groupStaff/getList', { groupIds: S('1,2') }, [
      '/id',
      '/group/id',
      '/staff/id',
      '/staff/staffInfo/name',
    ]),
  },
  {
    route: '/address/detail',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.staff('lina') }),
    op: op('getById', 'data', '/query/staff/getById', { id: I(1) }, [
      '/id',
      '/staffInfo/name',
      '/showDuty',
      '/flowCount',
      '/scheduleCount',
      '/meetingCount',
      '/staffCommunication/showMobile',
      '/staffCommunication/showTel',
      '/staffCommunication/showOtherMobile',
      '/staffCommunication/showEmail',
      '/showParentName',
      '/showDepartment',
    ]),
  },

  {
    route: '/application/index',
    as: 'lina',
    op: op('getStaffById', 'data', '/query/staff/getById', { id: I(-2) }, ['/id', '/showAppTodoNum', '/showAppScheduleNum']),
  },
  {
    route: '/application/todo/list',
    as: 'lina',
    rows: true,
    op: appSearch('getTodoList', { title: S(), staffId: I(-1), handleStatus: S('home'), acl: S('review'), ...LIST_FILTERS }, [
      'id',
      'parent/id',
      'viewStatus',
      'title',
      'notView',
      'flowType/name',
      'parent/staff/staffInfo/name',
      'flowAt',
    ]),
  },
  {
    route: '/application/done',
    as: 'lina',
    rows: true,
    op: appSearch('getDoneList', { title: S(), staffId: I(-1), handleStatus: S('done'), acl: S('review'), ...LIST_FILTERS }, [
      'id',
      'parent/id',
      'title',
      'flowType/name',
      'parent/staff/staffInfo/name',
      'flowAt',
    ]),
  },
  {
    route: '/application/end',
    as: 'lina',
    rows: true,
    op: appSearch('getEndList', { title: S(), staffId: I(-1), node: S('end'), acl: S('review'), ...LIST_FILTERS }, [
      'id',
      'parent/id',
      'title',
      'flowType/name',
      'parent/staff/staffInfo/name',
      'flowAt',
    ]),
  },
  {
    route: '/application/copy',
    as: 'zhaolei',
    rows: true,
    op: appSearch('getCopyList', { title: S(), staffId: I(-1), acl: S('view'), ...LIST_FILTERS }, [
      'id',
      'title',
      'flowType/name',
      'staff/staffInfo/name',
      'createdAt',
    ]),
  },
  {
    route: '/application/request',
    as: 'zhangwei',
    rows: true,
    op: appSearch(
      'getRequestList',
      { title: S(), parentId: I(0), staffId: I(-1), flowId: I(0), flowAt: S(), appStartTime: S(), appEndTime: S() },
      ['id', 'parent/id', 'status', 'title', 'flowType/name', 'staff/staffInfo/name', 'flowAt'],
    ),
  },
  {
    route: '/application/todo/list',
    as: 'lina',
    rows: true,
    set: async (f) => ({ flowId: await f.flow('请假申请'), parentId: await f.staff('zhangwei'), flowAt: 'week' }),
    op: appSearch('getTodoList', { title: S(), staffId: I(-1), handleStatus: S('home'), acl: S('review'), ...LIST_FILTERS }, [
      'id',
      'parent/id',
      'viewStatus',
      'title',
      'notView',
      'flowType/name',
      'parent/staff/staffInfo/name',
      'flowAt',
    ]),
  },
  {
    route: '/application/todo/screen',
    as: 'lina',
    op: appSearch('getList', { title: S(), flowId: I(0), parentId: I(-1), flowAt: S('all'), appStartTime: S(), appEndTime: S() }, ['id']),
  },
  { route: '/application/flowType', as: 'zhangwei', op: flowTypeEnum },
  { route: '/application/flowType', as: 'zhangwei', op: flowEnum },
  {
    route: '/application/flowType',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.flow('请假申请') }),
    op: op('getFlowById', 'data', '/query/flow/getById', { id: I(0) }, ['/id', '/name']),
  },
  { route: '/application/todo/screen/staffCreate', as: 'zhangwei', rows: true, op: staffList() },
  {
    route: '/application/todo/screen/staffCreate',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.staffInfo('lina') }),
    op: op('getChooseCreateStaff', 'data', '/query/staffInfo/getById', { id: I(0) }, ['/id', '/name', '/staff/id']),
  },
  { route: '/application/todo/type', as: 'zhangwei', op: op('login', 'pageArray', '/query/company/search', {}, ['/list/id']) },
  {
    route: '/application/todo/process',
    as: 'zhangwei',
    rows: true,
    op: op('allList', 'array', '/query/flowType/getStaffFlow', {}, ['/id', '/name', '/flow/id', '/flow/name']),
  },
  { route: '/application/todo/process', as: 'zhangwei', op: op('getById', 'data', '/query/staff/getById', { id: I(-2) }, ['/id']) },
  {
    route: '/application/todo/process',
    as: 'zhangwei',
    set: async (f) => ({ flowId: await f.flow('请假申请') }),
    op: op('getNewest', 'data', '/query/flowFromSnapshot/getNewest', { flowId: I(0) }, ['/id']),
  },
  {
    route: '/application/detail',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.draft('zhangwei') }),
    op: op('getById', 'data', '/query/staffFlow/getByPK', { id: I(2275) }, [
      '/id',
      '/flowFromSnapshot/workflowData',
      '/flowFromSnapshot/saveData',
      '/flowFromSnapshot/fromData',
      '/staff/id',
      '/flow/name',
    ]),
  },
  {
    route: '/application/detail',
    as: 'zhangwei',
    op: op('staff', 'data', '/query/staff/getById', { id: I(-2) }, [
      '/id',
      '/parent/id',
      '/department/leaderStaffIds',
      '/department/directorLeaderStaffIds',
      '/staffInfo/name',
    ]),
  },
  {
    route: '/application/detail',
    as: 'zhangwei',
    get: true,
    set: async (f) => ({ id: await f.staff('zhangwei') }),
    op: op('staffLookup', 'data', '/query/staff/getById', { id: I(0) }, [
      '/id',
      '/parent/id',
      '/department/directorLeaderStaffIds',
      '/department/leaderStaffIds',
    ]),
  },
  {
    route: '/application/detail',
    as: 'zhangwei',
    get: true,
    rows: true,
    set: async (f) => ({ id: await f.duty('lina') }),
    op: op('dutyLookup', 'array', '/query/staffDuty/getDataByDutyId', { id: I(0) }, ['/staff/id', '/ordering']),
  },
  {
    route: '/application/detail',
    as: 'zhangwei',
    get: true,
    set: async (f) => ({ id: await f.department('综合办公室') }),
    op: op('departmentLookup', 'data', '/query/department/getById', { id: I(0) }, ['/id', '/leaderStaffIds', '/directorLeaderStaffIds']),
  },
  {
    route: '/application/view',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.request(SEAL) }),
    op: op('staffFlow', 'data', '/query/staffFlow/getByPK', { id: I(948) }, ['/id', '/bodyData', '/saveData', '/parent/id']),
  },
  { route: '/application/view', as: 'zhangwei', set: async (f) => ({ staffFlowId: await f.request(SEAL) }), op: workFlow },
  { route: '/application/view', as: 'zhangwei', rows: true, set: async (f) => ({ staffFlowPid: await f.request(SEAL) }), op: handleList },
  ...(['all', 'hdone', 'htodo', 'vdone', 'vnew'] as const).map(
    (type): Row => ({
      route: '/application/todo/state',
      as: 'zhangwei',
      set: async (f) => ({ staffFlowId: await f.request(LEAVE), type }),
      ...(type === 'all' ? { rows: true as const } : {}),
      op: op('handleGroup', 'array', '/query/staffFlowHandleGroup/getByStaffFlow', { staffFlowId: I(1550), type: S('all') }, [
        '/id',
        '/nodeName',
        '/count',
        '/staffFlowHandle/staffFlow/acl',
        '/staffFlowHandle/staff/staffInfo/showAPPListIsPhoto',
        '/staffFlowHandle/staff/staffInfo/photo',
        '/staffFlowHandle/staff/staffInfo/name',
        '/staffFlowHandle/staffFlow/createdAt',
        '/staffFlowHandle/createdAt',
        '/staffFlowHandle/handleTime',
        '/staffFlowHandle/staffFlow/appShowStateName',
      ]),
    }),
  ),
  {
    route: '/application/todo/resources',
    as: 'zhangwei',
    rows: true,
    set: async (f) => ({ staffFlowId: await f.request(SEAL) }),
    op: op('resources', 'pageArray', '/query/staffFlowResource/search', { staffFlowId: I(716) }, [
      '/list/id',
      '/list/name',
      '/list/staff/staffInfo/name',
      '/list/createdAt',
    ]),
  },
  {
    route: '/application/flowImg',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.request(SEAL) }),
    op: op('staffFlow', 'data', '/query/staffFlow/getByPK', { id: I(922) }, ['/id', '/flow/image']),
  },

  {
    route: '/application/todo/detail',
    as: 'lina',
    set: async (f) => ({ id: await f.item(LEAVE, 'lina') }),
    op: op('staffFlow', 'data', '/query/staffFlow/getByPK', { id: I(1001) }, [
      '/id',
      '/bodyData',
      '/saveData',
      '/parent/id',
      '/fromData',
      '/aclNode',
      '/aclNodeName',
      '/staff/id',
      '/flow/id',
      '/aclNodeSet',
      '/notHandle',
      '/showAgree',
      '/showSure',
    ]),
  },
  {
    route: '/application/todo/detail',
    as: 'lina',
    set: async (f) => ({ staffFlowId: await f.request(LEAVE) }),
    op: workFlow,
    mayBeNull: true,
  },
  { route: '/application/todo/detail', as: 'lina', set: async (f) => ({ staffFlowPid: await f.request(LEAVE) }), op: handleList },
  {
    route: '/application/todo/detail',
    as: 'lina',
    set: async (f) => ({ staffFlowId: await f.request(LEAVE), node: 'n1' }),
    op: groupByNode,
  },
  {
    route: '/application/todo/options',
    as: 'lina',
    set: async (f) => ({ id: await f.item(LEAVE, 'lina') }),
    op: op('staffFlow', 'data', '/query/staffFlow/getByPK', { id: I(1001) }, [
      '/id',
      '/bodyData',
      '/saveData',
      '/parent/id',
      '/fromData',
      '/aclNode',
      '/aclNodeName',
      '/staff/id',
      '/flow/id',
      '/aclNodeSet',
      '/showAgree',
      '/showSure',
      '/showRollback',
    ]),
  },
  {
    route: '/application/todo/agree',
    as: 'lina',
    set: async (f) => ({ id: await f.item(LEAVE, 'lina') }),
    op: op('staffFlow', 'data', '/query/staffFlow/getByPK', { id: I(868) }, ITEM_FIELDS),
  },
  {
    route: '/application/todo/return',
    as: 'wangfang',
    set: async (f) => ({ id: await f.item(EXPENSE, 'wangfang') }),
    op: op('staffFlow', 'data', '/query/staffFlow/getByPK', { id: I(960) }, ITEM_FIELDS),
  },
  {
    route: '/application/forward',
    as: 'lina',
    set: async (f) => ({ id: await f.item(LEAVE, 'lina') }),
    op: op('staffFlow', 'data', '/query/staffFlow/getByPK', { id: I(946) }, [
      '/id',
      '/status',
      '/title',
      '/flowAt',
      '/acl',
      '/aclNode',
      '/aclNodeName',
      '/aclNodeSet',
      '/workflowData',
      '/fromData',
      '/fieldData',
      '/saveData',
      '/bodyData',
      '/forwardIds',
      '/staff/id',
      '/source/id',
      '/parent/id',
      '/flow/id',
      '/flowType/id',
      '/flowFromSnapshot/id',
    ]),
  },
  {
    route: '/application/todo/forward',
    as: 'zhangwei',
    rows: true,
    op: lately.list(['/list/id', '/list/contactStaff/id', '/list/contactStaff/staffInfo/name', '/pageInfo']),
  },

  {
    route: '/application/document/news',
    as: 'zhangwei',
    rows: true,
    op: op('getList', 'pageArray', '/query/document/search', { title: S(), catalogId: I(4) }, ['/list/id', '/pageInfo', ...DOC_ROW]),
  },
  ...[5, 8, 11, 14, 17, 20].map(
    (catalogId): Row => ({
      route: catalogId === 5 ? '/application/document/news' : '/application/document/column',
      as: 'zhangwei',
      rows: true,
      set: async () => ({ catalogId }),
      op: op('getList', 'pageArray', '/query/document/search', { title: S(), catalogId: I(8) }, ['/pageInfo', '/list/id', ...DOC_ROW]),
    }),
  ),
  {
    route: '/application/document/news',
    as: 'zhangwei',
    set: async (f) => ({ documentId: await f.document(NEWS) }),
    op: readTracking(-2)[1],
    mayBeNull: true,
  },
  {
    route: '/application/document/searchList',
    as: 'zhangwei',
    rows: true,
    set: async (f) => ({
      title: '集团',
      staffId: await f.staff('zhangwei'),
      staffOwnerId: await f.staff('lina'),
      departmentId: await f.department('综合办公室'),
      departmentOwnerId: 0,
      createTime: 'year',
    }),
    op: op(
      'getList',
      'pageArray',
      '/query/document/search',
      { catalogId: I(4), title: S(), staffId: I(0), staffOwnerId: I(0), departmentId: I(3), departmentOwnerId: I(0), createTime: S() },
      ['/pageInfo', '/list/id', ...DOC_ROW],
    ),
  },
  ...(['', 'today', 'week', 'month', 'season', 'year'] as const).map(
    (createTime): Row => ({
      route: '/application/document/searchList',
      as: 'zhangwei',
      set: async () => ({ departmentId: 0, createTime }),
      op: op(
        'getList',
        'pageArray',
        '/query/document/search',
        { catalogId: I(4), title: S(), staffId: I(0), staffOwnerId: I(0), departmentId: I(3), departmentOwnerId: I(0), createTime: S() },
        ['/pageInfo', '/list/id', ...DOC_ROW],
      ),
    }),
  ),
  {
    route: '/application/document/search',
    as: 'zhangwei',
    op: op('search', 'pageArray', '/query/document/search', { catalogId: I(4), title: S(), createTime: S() }, ['/pageInfo', '/list/id']),
  },
  { route: '/application/document/staffCreate', as: 'zhangwei', rows: true, op: staffList() },
  {
    route: '/application/document/staffOwner',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.staffInfo('lina') }),
    op: op('getChooseOwnerStaff', 'data', '/query/staffInfo/getById', { id: I(0) }, ['/id', '/name', '/staff/id']),
  },
  {
    route: '/application/document/departmentCreate',
    as: 'zhangwei',
    rows: true,
    op: op(
      'getList',
      'pageArray',
      '/query/department/getList',
      { keywords: S(), companyId: I(1), allDepartment: B(true), pageSize: I(1000) },
      ['/list/id', '/pageInfo', '/list/name'],
    ),
  },
  {
    route: '/application/document/departmentOwner',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.department('综合办公室') }),
    op: op('getChooseOwnerDepartment', 'data', '/query/department/getById', { id: I(0) }, ['/id', '/name']),
  },
  {
    route: '/application/document/detail',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.document(NEWS) }),
    op: op('getById', 'data', '/query/document/getById', { id: I(1) }, [
      '/id',
      '/title',
      '/staffOwner/staffInfo/name',
      '/createdAt',
      '/readNum',
      '/content',
    ]),
  },
  {
    route: '/application/document/detail',
    as: 'zhangwei',
    mayBeNull: true,
    set: async (f) => ({ documentId: await f.document(NEWS) }),
    op: op('checkIsCollection', 'data', '/query/staffDocumentCollection/checkIsCollection', { staffId: I(-2), documentId: I(1) }, ['/id']),
  },
  {
    route: '/my/collection',
    as: 'zhangwei',
    set: async (f) => ({ staffId: await f.staff('zhangwei') }),
    op: op('getCollectionList', 'pageArray', '/query/staffDocumentCollection/search', { staffId: I(-2), keywords: S() }, [
      '/pageInfo',
      '/list/id',
      '/list/document/id',
      '/list/document/title',
      '/list/document/staffOwner/staffInfo/name',
      '/list/document/createdAt',
    ]),
  },

  { route: '/application/schedule/index', as: 'zhangwei', rows: true, op: scheduleLog({ staffId: I(-2) }) },
  {
    route: '/application/schedule/index',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.schedule('整理月度会议纪要') }),
    op: op('scheduleDetail', 'data', '/query/schedule/getById', { id: I(0) }, [
      '/id',
      '/degreeName',
      '/degree',
      '/title',
      '/content',
      '/joinStaffIds',
      '/joinStaffName',
    ]),
  },
  {
    route: '/application/schedule/update',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.schedule('整理月度会议纪要') }),
    op: op('scheduleDetail', 'data', '/query/schedule/getById', { id: I(4) }, [
      '/id',
      '/degreeName',
      '/joinStaffIds',
      '/joinStaffName',
      '/title',
      '/content',
      '/showFinish',
    ]),
  },
  { route: '/application/schedule/staffReceive', as: 'zhangwei', rows: true, op: staffList() },
  {
    route: '/application/schedule/staffReceive',
    as: 'zhangwei',
    rows: true,
    set: async (f) => ({ ids: `${await f.staffInfo('lina')},${await f.staffInfo('zhaolei')}` }),
    op: op('getStaffInfoByIds', 'array', '/query/staffInfo/getByIds', { ids: S() }, ['/id', '/name']),
  },
  { route: '/application/meeting/index', as: 'zhangwei', rows: true, op: scheduleLog({ staffId: I(-2), type: I(20) }) },
  {
    route: '/application/meeting/detail',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.meeting('综合办公室周例会') }),
    op: op('getMeetingById', 'data', '/query/meeting/getById', { id: I(1) }, [
      '/id',
      '/name',
      '/startTime',
      '/endTime',
      '/convenorStaff/staffInfo/name',
      '/showJoinStaffName',
      '/meetingRoom/name',
      '/showStatus',
      '/content',
    ]),
  },
  {
    route: '/application/leader',
    as: 'zhangwei',
    op: op('scheduleLeaderDetail', 'data', '/query/scheduleLeader/getById', { id: I(1) }, [
      '/id',
      '/title',
      '/staff/staffInfo/name',
      '/updatedAt',
    ]),
  },
  {
    route: '/my/scan',
    as: 'zhangwei',
    set: async (f) => ({ meetingId: await f.meeting('年度安全生产工作推进会') }),
    op: op('checkStaffIsExits', 'data', '/query/meetingStaff/checkStaffIsExits', { meetingId: I(0), staffId: I(-2) }, ['/id']),
  },
];

/** Every page's writes, run in this order on a fresh server. */
const WRITES: (Row & { readonly validateOnly?: string })[] = [
  {
    route: '/login',
    as: 'zhaolei',
    op: op('login', 'data', '/query/staff/login', { account: S(), password: S() }, ['/id']),
    set: async () => ({ account: 'zhaolei', password: 'Demo@123' }),
  },
  { route: '/home/list', as: 'lina', op: readItem, set: async (f) => ({ _whereId: await f.item(LEAVE, 'lina') }) },
  { route: '/application/todo/list', as: 'lina', op: readItem, set: async (f) => ({ _whereId: await f.item(LEAVE, 'lina') }) },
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
      set: async (f) => ({ _whereId: await f.communication('zhangwei'), [field]: value }),
      op: op(name, 'update', '/mutation/staffCommunication/update', { _whereId: I(1), [field]: S() }, ['/status']),
    }),
  ),
  {
    route: '/my/setup/message',
    as: 'zhangwei',
    set: async (f) => ({ _whereId: await f.staff('zhangwei'), appMessFlowIds: String(await f.flow('请假申请')) }),
    op: op('updateStaffFlowIds', 'update', '/mutation/staff/update', { _whereId: I(1), appMessFlowIds: S() }, ['/status']),
  },
  {
    route: '/address/all',
    as: 'zhangwei',
    op: lately.create,
    set: async (f) => ({ contactStaff: await f.staff('wangfang'), updateTime: '2026-3-5 9:30:0' }),
  },
  {
    route: '/address/all',
    as: 'zhangwei',
    op: lately.update,
    set: async (f) => {
      const row = await f.lately('zhangwei');
      return { _whereId: row.id, contactStaff: row.contact_staff_id, updateTime: '2026-3-5 9:31:0' };
    },
  },
  {
    route: '/application/todo/process',
    as: 'zhangwei',
    set: async (f) => ({ staff: await f.staff('zhangwei'), flow: await f.flow('请假申请') }),
    op: op(
      'create',
      'create',
      '/mutation/staffFlow/create',
      { staff: I(13), flow: I(0), acl: S('create'), parent: I(0), source: I(0), flowFromSnapshot: I(0), flowType: I(0), status: S('new') },
      ['/status', '/object/id'],
    ),
  },
  {
    route: '/application/detail',
    as: 'zhangwei',
    validateOnly: 'the graph comes from the client’s compilation',
    set: async (f) => ({ _whereId: await f.draft('zhangwei') }),
    op: op(
      'update',
      'update',
      '/mutation/staffFlow/update',
      {
        _whereId: I(2275),
        title: S(),
        fieldData: S(),
        saveData: S(),
        fromData: S(),
        bodyData: S(),
        flowAt: S(),
        status: S('sub'),
        ...STATUS_ENUMS,
        handleStatus: E('EMStaffFlowHandleStatus', 'done'),
      },
      ['/status'],
    ),
  },
  {
    route: '/application/todo/agree',
    as: 'lina',
    set: async (f) => ({ staffFlowId: await f.request(LEAVE), node: 'n1' }),
    op: groupByNode,
  },
  {
    route: '/application/todo/agree',
    as: 'lina',
    set: async (f) => ({ staffFlow: await f.request(LEAVE), node: 'n1', nodeName: '部门领导审批' }),
    op: createGroup,
  },
  {
    route: '/application/todo/agree',
    as: 'lina',
    set: async (f) => ({ staffFlow: await f.item(LEAVE, 'lina'), staffFlowPid: await f.request(LEAVE) }),
    op: handleCreate({
      handle: S('pass'),
      txt: S('同意'),
      staffFlow: I(868),
      staffFlowPid: I(867),
      staffFlowHandleGroup: I(0),
      imgPath: S(),
    }),
  },
  {
    route: '/application/todo/detail',
    as: 'wangfang',
    set: async (f) => ({ staffFlow: await f.item(LEAVE, 'wangfang'), staffFlowPid: await f.request(LEAVE) }),
    validateOnly: 'the demo requests hold no open confirm item; the engine tests confirm one',
    op: handleCreate({
      handle: S('sure'),
      txt: S('确认'),
      staffFlow: I(1001),
      staffFlowPid: I(1000),
      staffFlowHandleGroup: I(0),
      imgPath: S(),
    }),
  },
  {
    route: '/application/forward',
    as: 'wangfang',
    validateOnly: 'the copy repeats the item the page read; the engine tests forward for real',
    set: async (f) => ({ staff: await f.staff('zhaolei') }),
    op: op(
      'create',
      'create',
      '/mutation/staffFlow/create',
      {
        status: S('sub'),
        title: S(),
        flowAt: S(),
        acl: S(),
        aclNode: S(),
        aclNodeName: S(),
        aclNodeSet: S(),
        workflowData: S(),
        fieldData: S(),
        fromData: S(),
        saveData: S(),
        bodyData: S(),
        forwardIds: S(),
        staff: I(16),
        flow: I(0),
        parent: I(0),
        flowFromSnapshot: I(0),
        flowType: I(0),
        source: I(0),
        ...STATUS_ENUMS,
      },
      ['/status', '/object/id'],
    ),
  },
  {
    route: '/application/forward',
    as: 'wangfang',
    set: async (f) => ({ staffFlow: await f.item(EXPENSE, 'wangfang'), staffFlowPid: await f.request(EXPENSE), txt: '请阅处', data: '' }),
    op: handleCreate({ handle: S('forward'), txt: S(), data: S(), staffFlow: I(946), staffFlowPid: I(885) }),
  },
  {
    route: '/application/todo/return',
    as: 'wangfang',
    set: async (f) => ({
      staffFlow: await f.item(EXPENSE, 'wangfang'),
      staffFlowPid: await f.request(EXPENSE),
      cbkNode: 'up',
      cbkNodeName: '返回上一级',
    }),
    op: handleCreate({
      handle: S('rollback'),
      txt: S('退回'),
      staffFlow: I(960),
      staffFlowPid: I(957),
      imgPath: S(),
      cbkNode: S(),
      cbkNodeName: S(),
    }),
  },
  ...(() => {
    const [log, , read] = readTracking(-2);
    const doc = async (f: Find) => f.document(NEWS);
    return [
      { route: '/application/document/news', as: 'zhangwei', op: log, set: async (f: Find) => ({ document: await doc(f) }) },
      { route: '/application/document/news', as: 'zhangwei', op: read, set: async (f: Find) => ({ document: await doc(f) }) },
    ] satisfies Row[];
  })(),
  {
    route: '/application/document/detail',
    as: 'zhangwei',
    set: async (f) => ({ document: await f.document(NEWS) }),
    op: op('createCollection', 'create', '/mutation/staffDocumentCollection/create', { staff: I(-2), document: I(1) }, ['/status']),
  },
  {
    route: '/my/collection',
    as: 'zhangwei',
    op: readTracking(-2)[0],
    set: async (f) => ({ document: await f.document(NEWS), staff: await f.staff('zhangwei') }),
  },
  {
    route: '/application/document/detail',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.collection('zhangwei') }),
    op: op('destroyCollection', 'update', '/mutation/staffDocumentCollection/destroy', { id: I(0) }, ['/status']),
  },
  {
    route: '/application/schedule/create',
    as: 'zhangwei',
    set: async (f) => ({
      title: '走访客户',
      endTime: later,
      joinStaffIds: String(await f.staff('lina')),
      joinStaffName: '李娜',
      joinNum: 1,
    }),
    op: op(
      'createSchedule',
      'data',
      '/mutation/schedule/create',
      {
        title: S(),
        content: S(),
        startTime: S(startUp),
        endTime: S(startUp),
        joinStaffIds: S(),
        joinStaffName: S(),
        joinNum: I(0),
        staff: I(-2),
        scheduleType: I(1),
        degree: E('EMScheduleDegree', 'commonly'),
        status: E('EMScheduleStatus', 'start'),
      },
      ['/status'],
    ),
  },
  {
    route: '/application/schedule/update',
    as: 'zhangwei',
    set: async (f) => ({
      _whereId: await f.schedule('整理月度会议纪要'),
      title: '整理月度会议纪要',
      joinStaffIds: String(await f.staff('lina')),
      joinStaffName: '李娜',
      joinNum: 1,
      degree: 'important',
    }),
    op: op(
      'scheduleUpdate',
      'data',
      '/mutation/schedule/update',
      {
        _whereId: I(4),
        title: S(),
        content: S(),
        startTime: S(startUp),
        endTime: S(later),
        joinStaffIds: S(),
        joinStaffName: S(),
        joinNum: I(0),
        degree: E('EMScheduleDegree', 'commonly'),
      },
      ['/status', '/object/id'],
    ),
  },
  {
    route: '/application/schedule/update',
    as: 'zhangwei',
    set: async (f) => ({ _whereId: await f.schedule('整理月度会议纪要') }),
    op: op('updateScheduleStatus', 'data', '/mutation/schedule/update', { _whereId: I(4), status: E('EMScheduleStatus', 'end') }, [
      '/status',
    ]),
  },
  {
    route: '/application/schedule/update',
    as: 'zhangwei',
    set: async (f) => ({ id: await f.schedule('准备安全检查材料') }),
    op: op('destroySchedule', 'update', '/mutation/schedule/destroy', { id: I(4) }, ['/status']),
  },
  {
    route: '/my/scan',
    as: 'zhangwei',
    set: async (f) => ({ _whereId: await f.meetingStaff('年度安全生产工作推进会', 'zhangwei'), signTime: '2026-3-5 14:2:9' }),
    op: op(
      'updateStaffSign',
      'update',
      '/mutation/meetingStaff/update',
      { _whereId: I(0), signType: E('EMMeetingStaffSignType', 'qRCode'), isSign: B(true), signTime: S() },
      ['/status'],
    ),
  },
  {
    route: '/my/setup/password',
    as: 'zhangwei',
    set: async (f) => ({ _whereId: await f.staff('zhangwei'), password: 'Demo@456' }),
    op: op('updatePassword', 'update', '/mutation/staff/update', { _whereId: I(1), password: S(), oldPassword: S('Demo@123') }, [
      '/status',
    ]),
  },
  { route: '/my/setup/index', as: 'zhaolei', op: op('logout', 'data', '/query/staff/logout', {}, ['/id']) },
];

// ---- Checking a reply against what the page reads ----

/** Enumerations drawn as a tree's first level; every other level names its parent entry. */
const TOP_LEVELS = new Set(['company', 'flowType']);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Every selected field path must be present (possibly null) on every record it runs through. */
function missingPaths(value: unknown, paths: readonly string[], where = ''): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value.flatMap((v, i) => missingPaths(v, paths, `${where}[${i}]`));
  if (!isRecord(value)) return [`${where} is not a record`];
  const heads = new Map<string, string[]>();
  for (const path of paths) {
    const [head, ...rest] = path.replace(/^\//, '').split('/');
    const name = head!.replace(/\(.*$/, '');
    heads.set(name, [...(heads.get(name) ?? []), ...(rest.length ? [rest.join('/')] : [])]);
  }
  return [...heads].flatMap(([name, rest]) =>
    !(name in value) ? [`${where}/${name}`] : rest.length ? missingPaths(value[name], rest, `${where}/${name}`) : [],
  );
}

/** Problems with the answer of one run, in words; empty when the page can read it. */
function shapeProblems(row: Row, reply: TestReply): string[] {
  if (reply.errors?.length) return reply.errors.map((e) => `error: ${e.message}`);
  const path = operationPath(row.op);
  const entity = reply.data?.[path.entity];
  const answer = path.operation === undefined ? entity : entity?.[path.operation];
  const fields = row.op.defaultFields ?? [];
  const problems: string[] = [];
  switch (row.op.type) {
    case 'enumArray':
      for (const f of fields) {
        const entries = entity?.[f.slice(1)];
        if (!Array.isArray(entries) || entries.length === 0) problems.push(`${f} is not a non-empty list`);
        else if (!entries.every((e) => isRecord(e) && typeof e.name === 'string' && typeof e.description === 'string'))
          problems.push(`${f} entries lack name/description texts`);
        // Lower tree levels name the entry they stand under, so the tree view can place them.
        else if (!TOP_LEVELS.has(path.entity) && !entries.every((e) => typeof e.parent === 'string'))
          problems.push(`${f} entries lack the parent key`);
      }
      return problems;
    case 'pageArray': {
      if (!isRecord(answer)) return ['no page record'];
      if (!Array.isArray(answer.list)) problems.push('list is not a list');
      else if (row.rows && answer.list.length === 0) problems.push('list is empty');
      const info = answer.pageInfo;
      if (fields.includes('/pageInfo') && !(isRecord(info) && ['total', 'page', 'pageSize'].every((k) => typeof info[k] === 'number'))) {
        problems.push(`pageInfo lacks total/page/pageSize: ${JSON.stringify(info)}`);
      }
      break;
    }
    case 'array':
      if (!Array.isArray(answer)) return ['not a list'];
      if (row.rows && answer.length === 0) problems.push('list is empty');
      break;
    case 'create':
    case 'update':
      if (!isRecord(answer) || answer.status !== true) return [`status is not true: ${JSON.stringify(answer)}`];
      if (fields.includes('/object/id') && !(isRecord(answer.object) && typeof answer.object.id === 'number'))
        problems.push('object/id missing');
      break;
    case 'data':
      if (answer === null || answer === undefined) return row.mayBeNull ? [] : ['no record'];
      if (!isRecord(answer)) return ['not a record'];
      if (path.type === 'mutation' && fields.includes('/status') && answer.status !== true)
        problems.push(`status is not true: ${JSON.stringify(answer)}`);
      break;
  }
  return [...problems, ...missingPaths(answer, fields).map((p) => `missing ${p}`)];
}

// ---- Running the rows ----

async function send(row: Row, client: TestClient, find: Find): Promise<{ document: string; reply: TestReply }> {
  const values = row.set ? await row.set(find) : {};
  const document = buildDocument(row.op, values);
  const reply = row.get ? await client.gqlGet(document) : await client.gql(document);
  return { document, reply };
}

async function signedInClients(server: TestServer): Promise<Record<Account, TestClient>> {
  const accounts: Account[] = ['zhangwei', 'lina', 'wangfang', 'zhaolei'];
  const clients = await Promise.all(
    accounts.map(async (a) => {
      const c = server.client();
      const r = await c.login(a);
      if (!r.data?.staff?.login?.id) throw new Error(`sign-in of ${a} failed: ${JSON.stringify(r)}`);
      return c;
    }),
  );
  return Object.fromEntries(accounts.map((a, i) => [a, clients[i]!])) as Record<Account, TestClient>;
}

const label = (row: Row) => `${row.route} ${row.op.name} (${row.op.query})`;

describe('every page operation answers in the shape its page reads', () => {
  let server: TestServer;
  let clients: Record<Account, TestClient>;
  let find: Find;
  beforeAll(async () => {
    server = await startTestServer();
    clients = await signedInClients(server);
    find = finder(server.db);
  });
  afterAll(() => server?.close());

  it.each(READS.map((row) => [label(row), row] as const))('%s', async (_, row) => {
    const { document, reply } = await send(row, clients[row.as], find);
    expect(shapeProblems(row, reply), document).toEqual([]);
  });
});

describe('every page write is accepted as the page sends it', () => {
  let server: TestServer;
  let clients: Record<Account, TestClient>;
  let find: Find;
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
        const document = buildDocument(row.op, row.set ? await row.set(find) : {});
        expect(
          validate(schema, parse(document)).map((e) => e.message),
          document,
        ).toEqual([]);
        return;
      }
      const { document, reply } = await send(row, clients[row.as], find);
      expect(shapeProblems(row, reply), document).toEqual([]);
    },
  );
});

describe('the contract table covers the pages', () => {
  it('names every route that runs an operation', () => {
    const routes = new Set([...READS, ...WRITES].map((r) => r.route));
    const silent = [
      '/application/departments',
      '/application/todo/agree/sign',
      '/application/todo/urge',
      '/application/todo/operate',
      '/application/schedule/urgent',
    ];
    expect(routes.size + silent.length).toBe(66);
  });
});
