/**
 * Recent contacts: one record per owner and contacted staff member, kept by the unique
 * pair in the database, so two quick taps never make two records.
 */
import { AccessError } from '../../auth/access.js';
import type { RequestContext } from '../../graphql/context.js';
import { pageResult, paging } from '../../graphql/paging.js';
import type { Tx } from '../../db/types.js';
import type { StaffLatelyRow } from '../../db/tables/org.js';
import { loadStaff } from '../../org/loaders.js';
import { staffNameFilter } from '../../org/search.js';
import { normaliseTime, nowDbTime } from '../../time.js';
import { ownStaffOnly, type Fields, type Root } from './types.js';

/**
 * The client sends the device's time without leading zeros ("2019-3-5 9:5:7"); it is stored
 * zero-padded so that recent contacts sort by time. A text that is no time records now.
 */
function openedAt(text: string | null | undefined): string {
  // "2019-3-5 9:5:7" becomes "2019-03-05 09:05:07". Without the zeros "9:5" would sort after
  // "10:0" as text. An empty text falls through to the current time as well.
  return (text && normaliseTime(text)) || nowDbTime();
}

/**
 * Runs on the caller's transaction, so the check belongs to the same unit of work as the write
 * after it. A missing id skips the query and is refused like an unknown one; `what` names the
 * operation in the message.
 */
async function requireContact(trx: Tx, id: number | null | undefined, what: string): Promise<number> {
  const found = id == null ? undefined : await trx.selectFrom('staff').select('id').where('id', '=', id).executeTakeFirst();
  if (!found) throw new AccessError(`${what}: no staff member ${id}`, 'BAD_USER_INPUT');
  return found.id;
}

export const staffLatelyResolvers = {
  Query: { staffLately: () => ({}) },
  Mutation: { staffLately: () => ({}) },

  StaffLatelyQuery: {
    search: async (
      _: Root,
      args: { keywords?: string | null; staffId?: number | null; page?: number | null; pageSize?: number | null },
      ctx: RequestContext,
    ) => {
      const me = ownStaffOnly(ctx, args.staffId, 'staffLately.search');
      const p = paging(args);
      // The inner join puts staff_info within reach of the name filter. It also leaves out a
      // record whose contact has no staff_info row, from the list and the total alike.
      let q = ctx.db
        .selectFrom('staff_lately')
        .innerJoin('staff_info', 'staff_info.staff_id', 'staff_lately.contact_staff_id')
        .where('staff_lately.staff_id', '=', me);
      // When no filter comes back, the query keeps the whole list of the owner.
      const byName = staffNameFilter(args.keywords);
      if (byName) q = q.where(byName);
      // Both queries grow from the same `q`; Kysely builders are immutable, so neither changes the
      // other and the total obeys the same conditions as the page. The descending id settles equal
      // times, which keeps rows from moving between pages.
      const [{ total }, list] = await Promise.all([
        q.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
        q
          .selectAll('staff_lately')
          .orderBy('staff_lately.update_time', 'desc')
          .orderBy('staff_lately.id', 'desc')
          .limit(p.pageSize)
          .offset(p.offset)
          .execute(),
      ]);
      // The count may arrive as a number or as a string, so it is converted before it goes into
      // the page result.
      return pageResult(p, Number(total), list);
    },
    checkIsExist: async (_: Root, args: { contactStaffId?: number | null; staffId?: number | null }, ctx: RequestContext) => {
      const me = ownStaffOnly(ctx, args.staffId, 'staffLately.checkIsExist');
      if (args.contactStaffId == null) return null;
      // The pair is unique, so there is at most one row; a missing one is answered as null, which
      // tells the client to create.
      return (
        (await ctx.db
          .selectFrom('staff_lately')
          .selectAll()
          .where('staff_id', '=', me)
          .where('contact_staff_id', '=', args.contactStaffId)
          .executeTakeFirst()) ?? null
      );
    },
  } satisfies Fields<Root>,

  StaffLatelyMutation: {
    create: async (
      _: Root,
      args: { contactStaff?: number | null; staff?: number | null; updateTime?: string | null },
      ctx: RequestContext,
    ) => {
      const me = ownStaffOnly(ctx, args.staff, 'staffLately.create');
      const time = openedAt(args.updateTime);
      const object = await ctx.db.transaction().execute(async (trx) => {
        // The contact is checked before the insert, so an unknown id is answered as bad input and
        // nothing is written.
        const contact = await requireContact(trx, args.contactStaff, 'staffLately.create');
        // a record that is already there is brought up to date and answered instead
        await trx
          .insertInto('staff_lately')
          .values({ staff_id: me, contact_staff_id: contact, update_time: time })
          .onConflict((oc) => oc.columns(['staff_id', 'contact_staff_id']).doUpdateSet({ update_time: time }))
          .execute();
        // Reading back by the pair works for a new record and for one that was already there.
        // Within the transaction the row must exist, hence the throwing variant.
        return trx
          .selectFrom('staff_lately')
          .selectAll()
          .where('staff_id', '=', me)
          .where('contact_staff_id', '=', contact)
          .executeTakeFirstOrThrow();
      });
      return { status: true, object };
    },
    update: async (
      _: Root,
      args: { _whereId?: number | null; contactStaff?: number | null; updateTime?: string | null },
      ctx: RequestContext,
    ) => {
      // This mutation has no staff argument, so the placeholder is passed to get the signed-in
      // member's id.
      const me = ownStaffOnly(ctx, -2, 'staffLately.update');
      const time = openedAt(args.updateTime);
      await ctx.db.transaction().execute(async (trx) => {
        const row =
          args._whereId == null
            ? undefined
            : await trx.selectFrom('staff_lately').selectAll().where('id', '=', args._whereId).executeTakeFirst();
        if (!row) throw new AccessError(`staffLately.update: no record ${args._whereId}`, 'BAD_USER_INPUT');
        // The owner is known only once the record is read, so this second check compares it with
        // the signed-in member before anything is changed.
        ownStaffOnly(ctx, row.staff_id, 'staffLately.update');
        let contact = row.contact_staff_id;
        // A missing contact, 0 or the present one leaves the contact alone and only the time
        // moves. For a record of contact 7, sending 7 again must skip the search below, which
        // would find the record itself and refuse it.
        if (args.contactStaff != null && args.contactStaff !== 0 && args.contactStaff !== contact) {
          contact = await requireContact(trx, args.contactStaff, 'staffLately.update');
          // Looking for the pair first gives the client a clear refusal instead of a
          // unique-constraint error from the database.
          const taken = await trx
            .selectFrom('staff_lately')
            .select('id')
            .where('staff_id', '=', me)
            .where('contact_staff_id', '=', contact)
            .executeTakeFirst();
          if (taken)
            throw new AccessError(`staffLately.update: contact ${contact} is recorded already (record ${taken.id})`, 'BAD_USER_INPUT');
        }
        // The time is written in each case, so an update without a usable time moves the record to
        // now.
        await trx.updateTable('staff_lately').set({ contact_staff_id: contact, update_time: time }).where('id', '=', row.id).execute();
      });
      return { status: true };
    },
  } satisfies Fields<Root>,

  StaffLately: {
    staff: (l: StaffLatelyRow, _: unknown, ctx: RequestContext) => loadStaff(ctx, l.staff_id),
    contactStaff: (l: StaffLatelyRow, _: unknown, ctx: RequestContext) => loadStaff(ctx, l.contact_staff_id),
    updateTime: (l: StaffLatelyRow) => l.update_time,
  } satisfies Fields<StaffLatelyRow>,
};
