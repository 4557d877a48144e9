/** Staff flows: the record, the list query, creation and change. */
import type { IResolvers } from 'mercurius';
import { AccessError, requireStaff, staffArg } from '../../auth/access.js';
import type { StaffFlowRow } from '../../db/tables/flow.js';
import type { RequestContext } from '../../graphql/context.js';
import { listInTurns, nextTurn, ROWS_PER_TURN, turnsOf } from '../../graphql/budget.js';
import { groupByKeys, getLoader } from '../../graphql/loaders.js';
import { pageResult, paging, type PageArgs } from '../../graphql/paging.js';
import { isParticipant, requestIdOf, requireParticipant, requireRequest } from '../../flow/access.js';
import * as computed from '../../flow/computed.js';
import { STORED_FIELDS, staffFlowPatch, type StaffFlowFieldArgs } from '../../flow/fields.js';
import {
  loadFlow,
  loadFlowType,
  loadLastHandleKind,
  loadSnapshot,
  loadStaff,
  loadStaffFlow,
  loadStaffName,
  loadStep,
} from '../../flow/loaders.js';
import { parseIdList, searchStaffFlows } from '../../flow/search.js';
import { formatTime } from '../../flow/timeFormat.js';
import { draftTitle } from '../../flow/draftTitle.js';
import { flowTransaction } from '../../flow/writes.js';
import { nowDbTime } from '../../time.js';
import { compiledOnce, readRows } from '../../db/readStatements.js';

/**
 * These arguments are handed on to searchStaffFlows, except that staffId is resolved first and
 * messageSetup also leads to a list of reminder flows.
 */
interface SearchArgs extends PageArgs {
  title?: string | null;
  staffId?: number | null;
  acl?: string | null;
  handleStatus?: string | null;
  node?: string | null;
  flowId?: number | null;
  parentId?: number | null;
  flowAt?: string | null;
  appStartTime?: string | null;
  appEndTime?: string | null;
  messageSetup?: boolean | null;
}

/**
 * The references stand apart from the plain field arguments because create resolves them itself: 0
 * and null become null, and parent and source are checked against the database.
 */
interface CreateArgs extends StaffFlowFieldArgs {
  staff?: number | null;
  flow?: number | null;
  flowType?: number | null;
  flowFromSnapshot?: number | null;
  parent?: number | null;
  source?: number | null;
}

/**
 * _whereId picks the record; the field arguments go through staffFlowPatch, as they do in create.
 */
interface UpdateArgs extends StaffFlowFieldArgs {
  _whereId?: number | null;
}

/** Ids 0 (and null) mean "none". */
const idOrNull = (id: number | null | undefined) => (id ? id : null);

/**
 * Lists the signed-in member's own staff flows, one page at a time. staffArg resolves the
 * requested id first, so the placeholder -1 that the pages send passes the comparison with the
 * member's id.
 */
async function appSearch(_: unknown, args: SearchArgs, ctx: RequestContext) {
  const me = requireStaff(ctx);
  const staffId = staffArg(ctx, args.staffId);
  if (staffId !== me) throw new AccessError('staffFlow.appSearch: only your own flows can be listed', 'FORBIDDEN');
  // Left undefined, it puts no limit on the flows; a list limits the result to those flows.
  let reminderFlowIds: number[] | undefined;
  if (args.messageSetup) {
    // The member's id goes in through the value list and arg(0) marks its place in the statement,
    // so the built query does not contain the id itself.
    const [staff] = await readRows(
      ctx.db,
      compiledOnce(ctx.db, 'flow:reminderFlows', [me], (arg) =>
        ctx.db.selectFrom('staff').select('app_mess_flow_ids').where('id', '=', arg<number>(0)),
      ),
    );
    const chosen = parseIdList(staff?.app_mess_flow_ids);
    // A member who has chosen no flow receives the messages of every flow.
    reminderFlowIds = chosen.length > 0 ? chosen : undefined;
  }
  const p = paging(args);
  // a costly request reads its page in slices too, a turn apart (its rows are completed so: listInTurns)
  const slices = turnsOf(ctx.request) ? { rows: ROWS_PER_TURN, between: nextTurn } : undefined;
  // staffId and reminderFlowIds come after the spread so that the resolved values replace whatever
  // the arguments held.
  const { total, rows } = await searchStaffFlows(ctx.db, { ...args, staffId, reminderFlowIds }, p, slices);
  return pageResult(p, total, listInTurns(ctx.request, rows));
}

/**
 * Returns null for an id that is 0, null or unknown, but raises FORBIDDEN for a record that exists
 * and is closed to the member. A caller can thus tell the two apart.
 */
async function getByPK(_: unknown, args: { id?: number | null }, ctx: RequestContext) {
  const me = requireStaff(ctx);
  const row = await loadStaffFlow(ctx, idOrNull(args.id));
  if (!row) return null;
  // The owner passes without a further query. Anyone else must take part in the request the row
  // belongs to, which for an item is its parent and not the item itself.
  if (row.staff_id !== me && !(await isParticipant(ctx.db, me, requestIdOf(row)))) {
    throw new AccessError(`staffFlow.getByPK: staff flow ${row.id} belongs to a request you do not take part in`, 'FORBIDDEN');
  }
  return row;
}

/**
 * Creates either a new request (no parent) or an item inside an existing one, such as a forwarded
 * copy. The checks and the write share one transaction, so an error thrown by a check ends it
 * before anything is inserted.
 */
async function create(_: unknown, args: CreateArgs, ctx: RequestContext) {
  const me = requireStaff(ctx);
  const owner = staffArg(ctx, args.staff);
  const parentId = idOrNull(args.parent);
  const sourceId = idOrNull(args.source);
  return flowTransaction(ctx.flows, async (writes) => {
    const { trx } = writes;
    if (parentId == null) {
      // Only a new request is tied to the caller. An item under a parent may belong to someone
      // else, as forwarding needs.
      if (owner !== me) throw new AccessError('staffFlow.create: a request can only be started for yourself', 'FORBIDDEN');
    } else {
      await requireRequest(trx, parentId, 'staffFlow.create');
      // It is the signed-in member who must take part, not the owner of the new item: a receiver
      // may be new to the request.
      await requireParticipant(trx, me, parentId, 'staffFlow.create');
    }
    if (sourceId != null) {
      const source = await trx.selectFrom('staff_flow').select(['id', 'parent_id']).where('id', '=', sourceId).executeTakeFirst();
      // With parent 7, a source is accepted only if its own request is 7 too; an unknown source is
      // refused in the same way.
      if (!source || requestIdOf(source) !== parentId) {
        throw new AccessError(`staffFlow.create: source ${sourceId} is not a staff flow of request ${parentId ?? 0}`, 'BAD_USER_INPUT');
      }
    }
    const flowId = idOrNull(args.flow);
    let flowTypeId = idOrNull(args.flowType);
    const patch = staffFlowPatch(args);
    const flow =
      flowId == null
        ? undefined
        : await trx.selectFrom('flow').select(['flow_type_id', 'name']).where('id', '=', flowId).executeTakeFirst();
    // A type given by the caller wins. Otherwise the flow's type is used, and it stays null when
    // no flow was given or found.
    if (flowTypeId == null) flowTypeId = flow?.flow_type_id ?? null;
    // Only a request gets a composed title, and only if none was sent and its flow was found. For
    // the meeting room flow the result looks like 会议室预约-张伟-2026-03-05.
    if (parentId == null && !patch.title && flow) {
      const requester = await trx.selectFrom('staff_info').select('name').where('staff_id', '=', owner).executeTakeFirst();
      patch.title = draftTitle(flow.name, requester?.name ?? '', nowDbTime());
    }
    // The patch is spread first so that the references checked above take precedence over it. The
    // member is passed separately from staff_id, as the two differ when an item is created for a
    // receiver.
    const row = await writes.createStaffFlow(me, {
      ...patch,
      staff_id: owner,
      parent_id: parentId,
      source_id: sourceId,
      flow_id: flowId,
      flow_type_id: flowTypeId,
      flow_from_snapshot_id: idOrNull(args.flowFromSnapshot),
    });
    return { status: true, object: row };
  });
}

/**
 * Changes the stored fields of one of the member's own records. Taking part in the request is not
 * enough here, unlike in getByPK.
 */
async function update(_: unknown, args: UpdateArgs, ctx: RequestContext) {
  const me = requireStaff(ctx);
  return flowTransaction(ctx.flows, async (writes) => {
    const { trx } = writes;
    // An id of 0 or null skips the query and ends in the same error as an unknown id. The whole
    // row is read because updateStaffFlow receives the state before the change along with the
    // patch.
    const before = args._whereId
      ? await trx.selectFrom('staff_flow').selectAll().where('id', '=', args._whereId).executeTakeFirst()
      : undefined;
    if (!before) throw new AccessError(`staffFlow.update: no staff flow ${args._whereId ?? ''}`, 'BAD_USER_INPUT');
    if (before.staff_id !== me) throw new AccessError(`staffFlow.update: staff flow ${before.id} is not yours`, 'FORBIDDEN');
    await writes.updateStaffFlow(me, before, staffFlowPatch(args));
    return { status: true };
  });
}

/** Counts of a member's staff flows under a condition, batched over the members listed. */
function countLoader(ctx: RequestContext, name: string, where: 'requests' | 'todo') {
  // The name is part of the loader's key, so two conditions must not share one. The callers pass
  // the condition itself as the name.
  return getLoader<number, number>(ctx, `flow:count:${name}`, async (ids) => {
    let q = ctx.db
      .selectFrom('staff_flow')
      .select(['staff_id', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('staff_id', 'in', [...ids]);
    // Rows without a parent are the requests a member started. The to-do count takes only review
    // items still waiting, so copies sent for viewing are left out.
    q = where === 'requests' ? q.where('parent_id', 'is', null) : q.where('acl', '=', 'review').where('handle_status', '=', 'todo');
    const rows = await q.groupBy('staff_id').execute();
    // The results must line up with ids. A member with no matching rows has no group in the query
    // result and gets 0, and Number evens out counts that arrive as text.
    return groupByKeys(ids, rows, (r) => r.staff_id).map((g) => (g[0] ? Number(g[0].n) : 0));
  });
}

/**
 * Gives null for anyone but the signed-in member, without running a count.
 */
const ownCount = (where: 'requests' | 'todo') => (staff: { id: number }, _: unknown, ctx: RequestContext) =>
  ctx.staffId != null && staff.id === ctx.staffId ? countLoader(ctx, where, where).load(staff.id) : null;

/** How many requests a member has started: the staff card shows it for any colleague. */
const requestCount = (staff: { id: number }, _: unknown, ctx: RequestContext) => countLoader(ctx, 'requests', 'requests').load(staff.id);

/** A flag computed from the item and its node visit for the signed-in member. */
const flag =
  (rule: (r: StaffFlowRow, step: Awaited<ReturnType<typeof loadStep>>, viewer: number | null) => boolean) =>
  async (r: StaffFlowRow, _: unknown, ctx: RequestContext) =>
    r.staff_id === ctx.staffId && r.handle_status === 'todo' ? rule(r, await loadStep(ctx, r.flow_step_id), ctx.staffId) : false;

/**
 * Builds one resolver per stored field that reads the column mapped to it.
 */
const storedFields = Object.fromEntries(
  Object.entries(STORED_FIELDS).map(([field, column]) => [field, (r: StaffFlowRow) => r[column as keyof StaffFlowRow]]),
);

/**
 * The empty objects give the nested query and mutation fields a parent to resolve on; with null,
 * GraphQL would not go into them. In StaffFlow the stored fields are spread first, so a resolver
 * written out below replaces a stored one of the same name.
 */
export const staffFlowResolvers = {
  Query: { staffFlow: () => ({}) },
  Mutation: { staffFlow: () => ({}) },
  StaffFlowQuery: { getByPK, appSearch },
  StaffFlowMutation: { create, update },
  Staff: { flowCount: requestCount, showAppTodoNum: ownCount('todo') },
  StaffFlow: {
    ...storedFields,
    parent: (r: StaffFlowRow, _: unknown, ctx: RequestContext) => loadStaffFlow(ctx, r.parent_id),
    source: (r: StaffFlowRow, _: unknown, ctx: RequestContext) => loadStaffFlow(ctx, r.source_id),
    staff: (r: StaffFlowRow, _: unknown, ctx: RequestContext) => loadStaff(ctx, r.staff_id),
    flow: (r: StaffFlowRow, _: unknown, ctx: RequestContext) => loadFlow(ctx, r.flow_id),
    flowType: (r: StaffFlowRow, _: unknown, ctx: RequestContext) => loadFlowType(ctx, r.flow_type_id),
    flowFromSnapshot: (r: StaffFlowRow, _: unknown, ctx: RequestContext) => loadSnapshot(ctx, r.flow_from_snapshot_id),
    flowAt: (r: StaffFlowRow, args: { format?: string | null }) => formatTime(r.flow_at, args.format),
    // A draft stored without a title (before drafts got one) is shown under the one it would get.
    // (answered at once when it has one: a promise per row of every list would cost them all a turn)
    title: (r: StaffFlowRow, _: unknown, ctx: RequestContext) => {
      // Items inside a request keep their stored title even when it is empty; only a request is
      // given a composed one.
      if (r.title || r.parent_id != null) return r.title;
      // Uses the creation time and not the current one, so the title shown stays the same from day
      // to day. If the flow is not found, the stored title is returned.
      return Promise.all([loadFlow(ctx, r.flow_id), loadStaffName(ctx, r.staff_id)]).then(([flow, requester]) =>
        flow ? draftTitle(flow.name, requester ?? '', r.created_at) : r.title,
      );
    },
    showAgree: flag(computed.showAgree),
    showSure: flag(computed.showSure),
    showRollback: flag(computed.showRollback),
    notHandle: (r: StaffFlowRow) => computed.notHandle(r),
    notView: (r: StaffFlowRow) => computed.notView(r),
    // The last handle is looked up only for items inside a request; for the request itself the
    // rule receives undefined and no load is made.
    appShowStateName: async (r: StaffFlowRow, _: unknown, ctx: RequestContext) =>
      computed.appShowStateName(r, r.parent_id == null ? undefined : await loadLastHandleKind(ctx, r.id)),
    // Names the member who started the request. For an item that is the owner of its parent, so a
    // copy held by wangfang of a request by 张伟 shows 张伟. It is null if the parent cannot be
    // loaded.
    flowCreateName: (r: StaffFlowRow, _: unknown, ctx: RequestContext) =>
      r.parent_id == null
        ? loadStaffName(ctx, r.staff_id)
        : loadStaffFlow(ctx, r.parent_id).then((request) => (request ? loadStaffName(ctx, request.staff_id) : null)),
  },
} as unknown as IResolvers;
