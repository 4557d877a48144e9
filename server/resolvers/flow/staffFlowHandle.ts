/** Handles: the recorded handling actions of a request (approve, confirm, return, forward). */
import type { IResolvers } from 'mercurius';
import { AccessError, requireStaff } from '../../auth/access.js';
import type { StaffFlowHandleRow } from '../../db/tables/flow.js';
import type { RequestContext } from '../../graphql/context.js';
import { pageResult, paging, type PageArgs } from '../../graphql/paging.js';
import { notParticipant, requireParticipant, requireRequest, requireRequestRow } from '../../flow/access.js';
import { elapsedText, handleNames } from '../../flow/computed.js';
import { loadHandleGroup, loadStaff, loadStaffFlow } from '../../flow/loaders.js';
import { flowTransaction } from '../../flow/writes.js';
import { parseTime } from '../../time.js';

/**
 * staffFlowPid is the request and staffFlow the item within it on which the action is recorded.
 * The schema types leave them all nullable, so create has to check what it needs.
 */
interface CreateArgs {
  handle?: string | null;
  txt?: string | null;
  staffFlow?: number | null;
  staffFlowPid?: number | null;
  staffFlowHandleGroup?: number | null;
  imgPath?: string | null;
  cbkNode?: string | null;
  cbkNodeName?: string | null;
  data?: string | null;
}

/**
 * Pages through the handles of one request in the order they were recorded. The request is
 * resolved before the membership check, which needs its id, and both come before any handle is
 * read.
 */
async function search(_: unknown, args: PageArgs & { staffFlowPid?: number | null }, ctx: RequestContext) {
  const me = requireStaff(ctx);
  const request = await requireRequest(ctx.db, args.staffFlowPid, 'staffFlowHandle.search');
  await requireParticipant(ctx.db, me, request.id, 'staffFlowHandle.search');
  const p = paging(args);
  // Count and page grow from the same base, so they cannot drift apart in their filter. Kysely
  // builders are immutable, so neither query changes the other.
  const base = ctx.db.selectFrom('staff_flow_handle').where('staff_flow_pid', '=', request.id);
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll().orderBy('id').limit(p.pageSize).offset(p.offset).execute(),
  ]);
  return pageResult(p, Number(count.n), rows);
}

/**
 * Records one action on an item of a request. The kind is checked before the transaction opens, so
 * an unknown one takes no lock; the remaining checks run on values read together with the lock.
 */
async function create(_: unknown, args: CreateArgs, ctx: RequestContext) {
  const me = requireStaff(ctx);
  const kind = args.handle ?? '';
  if (!(kind in handleNames)) throw new AccessError(`staffFlowHandle.create: unknown handle kind "${kind}"`, 'BAD_USER_INPUT');
  return flowTransaction(ctx.flows, async (writes) => {
    // One statement locks the request and reads what the checks below need.
    const requestId = args.staffFlowPid || null;
    // 0 and null both mean that the handle belongs to no group.
    const groupId = args.staffFlowHandleGroup || null;
    const target = requestId
      ? await writes.lockHandleTarget({ requestId, staffId: me, itemId: args.staffFlow || null, groupId })
      : undefined;
    // The checks go from the request to the member, then the item, then the group. The later ones
    // compare against request.id, so this one has to come first.
    const request = requireRequestRow(target?.row, args.staffFlowPid, 'staffFlowHandle.create');
    if (!target?.participant) throw notParticipant(request.id, 'staffFlowHandle.create');
    // An item of request 8 sent with request 7 is refused here. The non-null assertion on
    // staffFlow further down leans on this check.
    if (target.itemRequestId !== request.id) {
      throw new AccessError(
        `staffFlowHandle.create: staff flow ${args.staffFlow ?? ''} is not part of request ${request.id}`,
        'BAD_USER_INPUT',
      );
    }
    // A group is optional, so it is compared only when one was named.
    if (groupId != null && target.groupRequestId !== request.id) {
      throw new AccessError(`staffFlowHandle.create: handle group ${groupId} is not a group of request ${request.id}`, 'BAD_USER_INPUT');
    }
    // Texts left out are stored as empty strings rather than null. The last argument hands on what
    // the locking statement already read.
    const row = await writes.createHandle(
      me,
      request,
      {
        staff_flow_id: args.staffFlow!,
        staff_flow_handle_group_id: groupId,
        handle: kind,
        txt: args.txt ?? '',
        img_path: args.imgPath ?? '',
        cbk_node: args.cbkNode ?? '',
        cbk_node_name: args.cbkNodeName ?? '',
        data: args.data ?? '',
      },
      target.engineRead,
    );
    return { status: true, object: row };
  });
}

export const staffFlowHandleResolvers = {
  Query: { staffFlowHandle: () => ({}) },
  Mutation: { staffFlowHandle: () => ({}) },
  StaffFlowHandleQuery: { search },
  StaffFlowHandleMutation: { create },
  StaffFlowHandle: {
    // A kind without a display name is shown as its raw value. Rows of participants who have not
    // acted come through here too, with an empty kind.
    handleName: (h: StaffFlowHandleRow) => handleNames[h.handle] ?? h.handle,
    // The columns use underscores while the schema uses camel case, so these fields need a
    // resolver each; the default one would look for a property that is not there.
    imgPath: (h: StaffFlowHandleRow) => h.img_path,
    cbkNode: (h: StaffFlowHandleRow) => h.cbk_node,
    cbkNodeName: (h: StaffFlowHandleRow) => h.cbk_node_name,
    createdAt: (h: StaffFlowHandleRow) => h.created_at,
    staffFlow: (h: StaffFlowHandleRow, _: unknown, ctx: RequestContext) => loadStaffFlow(ctx, h.staff_flow_id),
    // This is the request as a whole, whereas staffFlow above is the single item that was acted
    // on.
    staffFlowPid: (h: StaffFlowHandleRow, _: unknown, ctx: RequestContext) => loadStaffFlow(ctx, h.staff_flow_pid),
    staffFlowHandleGroup: (h: StaffFlowHandleRow, _: unknown, ctx: RequestContext) => loadHandleGroup(ctx, h.staff_flow_handle_group_id),
    staff: (h: StaffFlowHandleRow, _: unknown, ctx: RequestContext) => loadStaff(ctx, h.staff_id),
    // Measures from the creation of the item to the recording of the handle, not from the start of
    // the request. For an item created at 09:00 and handled at 10:30, the text covers those 90
    // minutes.
    handleTime: async (h: StaffFlowHandleRow, _: unknown, ctx: RequestContext) => {
      // A trail row of a participant who has not acted has no handle and so no time taken.
      if (!h.created_at) return '';
      // Without the item there is no starting time, so the result is empty as well.
      const item = await loadStaffFlow(ctx, h.staff_flow_id);
      return item ? elapsedText(item.created_at, h.created_at, parseTime) : '';
    },
  },
} as unknown as IResolvers;
