/** Members of groups, listed group by group. */
import { requireStaff } from '../../auth/access.js';
import type { RequestContext } from '../../graphql/context.js';
import type { GroupStaffRow } from '../../db/tables/org.js';
import { loadGroup, loadStaff } from '../../org/loaders.js';
import { idList } from '../../org/ids.js';
import type { Fields, Root } from './types.js';

export const groupStaffResolvers = {
  Query: { groupStaff: () => ({}) },

  GroupStaffQuery: {
    getList: async (_: Root, args: { groupIds?: string | null }, ctx: RequestContext) => {
      requireStaff(ctx);
      const groups = idList(args.groupIds);
      // Stops before the query, since an "in" with an empty list is not valid SQL in many
      // databases.
      if (groups.length === 0) return [];
      const rows = await ctx.db.selectFrom('group_staff').selectAll().where('group_id', 'in', groups).execute();
      // Remembers the position of each requested group: for "9,4", group 9 gets rank 0 and group 4
      // rank 1.
      const rank = new Map(groups.map((id, i) => [id, i]));
      // Rows follow the requested group order, then ordering, then id. The lookups cannot miss,
      // because the query returns only groups that are keys of the map.
      return rows.sort((a, b) => rank.get(a.group_id)! - rank.get(b.group_id)! || a.ordering - b.ordering || a.id - b.id);
    },
  } satisfies Fields<Root>,

  GroupStaff: {
    group: (m: GroupStaffRow, _: unknown, ctx: RequestContext) => loadGroup(ctx, m.group_id),
    staff: (m: GroupStaffRow, _: unknown, ctx: RequestContext) => loadStaff(ctx, m.staff_id),
  } satisfies Fields<GroupStaffRow>,
};
