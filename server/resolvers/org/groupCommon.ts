/** Common groups: the groups a staff member uses often, and the groups themselves. */
import type { RequestContext } from '../../graphql/context.js';
import type { GroupCommonRow, StaffGroupRow } from '../../db/tables/org.js';
import { loadGroup, loadGroupMembers, loadStaff } from '../../org/loaders.js';
import { ownStaffOnly, type Fields, type Root } from './types.js';

export const groupCommonResolvers = {
  Query: { groupCommon: () => ({}) },

  GroupCommonQuery: {
    getList: (_: Root, args: { staffId?: number | null }, ctx: RequestContext) => {
      // Other members' ids end in FORBIDDEN. The query uses the returned id and not the argument,
      // because the argument may be the placeholder -2, which matches no staff_id.
      const me = ownStaffOnly(ctx, args.staffId, 'groupCommon.getList');
      return ctx.db.selectFrom('group_common').selectAll().where('staff_id', '=', me).orderBy('ordering').orderBy('id').execute();
    },
  } satisfies Fields<Root>,

  GroupCommon: {
    staff: (g: GroupCommonRow, _: unknown, ctx: RequestContext) => loadStaff(ctx, g.staff_id),
    // The row holds only ids; group and staff are loaded when a document asks for them.
    group: (g: GroupCommonRow, _: unknown, ctx: RequestContext) => loadGroup(ctx, g.group_id),
  } satisfies Fields<GroupCommonRow>,

  Group: {
    // Group has no query of its own in this module; it is reached through the group field above or
    // from other types.
    groupStaff: (g: StaffGroupRow, _: unknown, ctx: RequestContext) => loadGroupMembers(ctx, g.id),
  } satisfies Fields<StaffGroupRow>,
};
