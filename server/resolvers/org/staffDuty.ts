/** Duties held by staff; the new-request page asks for the holders of a duty. */
import { requireStaff } from '../../auth/access.js';
import type { RequestContext } from '../../graphql/context.js';
import { loadDuty, loadStaff } from '../../org/loaders.js';
import type { Fields, Root } from './types.js';

/** A held duty as either the lookup or a staff record's list hands it over. */
interface HeldDutyRef {
  readonly id: number;
  readonly staff_id: number;
  readonly duty_id: number;
  readonly ordering: number;
}

export const staffDutyResolvers = {
  Query: { staffDuty: () => ({}) },

  StaffDutyQuery: {
    getDataByDutyId: (_: Root, args: { id?: number | null }, ctx: RequestContext) => {
      requireStaff(ctx);
      if (args.id == null) return [];
      return ctx.db.selectFrom('staff_duty').selectAll().where('duty_id', '=', args.id).orderBy('ordering').orderBy('id').execute();
    },
  } satisfies Fields<Root>,

  StaffDuty: {
    staff: (d: HeldDutyRef, _: unknown, ctx: RequestContext) => loadStaff(ctx, d.staff_id),
    duty: (d: HeldDutyRef, _: unknown, ctx: RequestContext) => loadDuty(ctx, d.duty_id),
  } satisfies Fields<HeldDutyRef>,
};
