/** The leaders' schedule heading: the same record for every signed-in member. */
import { requireStaff } from '../../auth/access.js';
import type { RequestContext } from '../../graphql/context.js';
import type { ScheduleLeaderRow } from '../../db/tables/schedule.js';
import type { Fields, Root } from '../org/types.js';

/**
 * Returns one schedule_leader row by id, or null when the id is missing or matches nothing.
 */
export const scheduleLeaderResolvers = {
  Query: { scheduleLeader: () => ({}) },

  ScheduleLeaderQuery: {
    getById: async (_: Root, args: { id?: number | null }, ctx: RequestContext) => {
      // Called only for its check, so the returned id is dropped. No ownership test follows: the
      // row's staff_id does not limit who may read it.
      requireStaff(ctx);
      if (args.id == null) return null;
      return (await ctx.db.selectFrom('schedule_leader').selectAll().where('id', '=', args.id).executeTakeFirst()) ?? null;
    },
  } satisfies Fields<Root>,

  ScheduleLeader: {
    staff: (l: ScheduleLeaderRow) => ({ id: l.staff_id }),
    updatedAt: (l: ScheduleLeaderRow) => l.updated_at,
  } satisfies Fields<ScheduleLeaderRow>,
};
