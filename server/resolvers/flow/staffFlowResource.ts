/** Resources: documents attached to a request. */
import type { IResolvers } from 'mercurius';
import { requireStaff } from '../../auth/access.js';
import type { StaffFlowResourceRow } from '../../db/tables/flow.js';
import type { RequestContext } from '../../graphql/context.js';
import { pageResult, paging, type PageArgs } from '../../graphql/paging.js';
import { requireParticipant, requireRequest } from '../../flow/access.js';
import { loadStaff } from '../../flow/loaders.js';

/**
 * Access is settled in steps: a signed-in member, then the request behind staffFlowId, then that
 * member's part in it. The participant check needs request.id, so requireRequest has to come
 * before it, and no attachment is read until the three have passed.
 */
async function search(_: unknown, args: PageArgs & { staffFlowId?: number | null }, ctx: RequestContext) {
  const me = requireStaff(ctx);
  const request = await requireRequest(ctx.db, args.staffFlowId, 'staffFlowResource.search');
  await requireParticipant(ctx.db, me, request.id, 'staffFlowResource.search');
  const p = paging(args);
  const base = ctx.db.selectFrom('staff_flow_resource').where('staff_flow_id', '=', request.id);
  // Count and page start from the same filtered base, so the total covers the whole request and
  // not just this page. Ordering by id keeps rows from shifting between pages.
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll().orderBy('id').limit(p.pageSize).offset(p.offset).execute(),
  ]);
  // The count is typed as number or string, so it is converted before it goes into the page
  // result.
  return pageResult(p, Number(count.n), rows);
}

export const staffFlowResourceResolvers = {
  Query: { staffFlowResource: () => ({}) },
  StaffFlowResourceQuery: { search },
  StaffFlowResource: {
    createdAt: (r: StaffFlowResourceRow) => r.created_at,
    staff: (r: StaffFlowResourceRow, _: unknown, ctx: RequestContext) => loadStaff(ctx, r.staff_id),
  },
} as unknown as IResolvers;
