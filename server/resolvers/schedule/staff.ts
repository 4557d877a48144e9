/** Counters of the schedule area on staff records: the staff card and the applications hub. */
import type { RequestContext } from '../../graphql/context.js';
import { clock } from '../../document/rows.js';
import { countOpenSchedules, loadCalendarCounts } from '../../schedule/loaders.js';
import type { Fields } from '../org/types.js';

type StaffRef = { readonly id: number };

export const staffCountResolvers = {
  Staff: {
    scheduleCount: async (s: StaffRef, _: unknown, ctx: RequestContext) => (await loadCalendarCounts(ctx, s.id)).schedules,
    meetingCount: async (s: StaffRef, _: unknown, ctx: RequestContext) => (await loadCalendarCounts(ctx, s.id)).meetings,
    // a personal reminder count: only on the member's own record
    showAppScheduleNum: (s: StaffRef, _: unknown, ctx: RequestContext) =>
      ctx.staffId != null && s.id === ctx.staffId ? countOpenSchedules(ctx, s.id, clock(ctx)) : null,
  } satisfies Fields<StaffRef>,
};
