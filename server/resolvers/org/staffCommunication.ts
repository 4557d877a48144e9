/** Contact details of staff: read by everyone signed in, changed only by their owner. */
import { AccessError, requireOwnStaff, requireStaff } from '../../auth/access.js';
import type { RequestContext } from '../../graphql/context.js';
import type { StaffCommunicationRow } from '../../db/tables/org.js';
import { loadStaff } from '../../org/loaders.js';
import type { Fields, Root } from './types.js';

/**
 * `_whereId` is the id of the contact record, not of the staff member; a detail left out or null
 * stays as stored.
 */
interface UpdateArgs {
  _whereId?: number | null;
  mobile?: string | null;
  tel?: string | null;
  email?: string | null;
  otherMobile?: string | null;
}

export const staffCommunicationResolvers = {
  Query: { staffCommunication: () => ({}) },
  Mutation: { staffCommunication: () => ({}) },

  StaffCommunicationQuery: {
    getById: async (_: Root, args: { id?: number | null }, ctx: RequestContext) => {
      requireStaff(ctx);
      if (args.id == null) return null;
      return (await ctx.db.selectFrom('staff_communication').selectAll().where('id', '=', args.id).executeTakeFirst()) ?? null;
    },
  } satisfies Fields<Root>,

  StaffCommunicationMutation: {
    update: async (_: Root, args: UpdateArgs, ctx: RequestContext) => {
      requireStaff(ctx);
      // The record is read first because only its row tells whose it is. A null `_whereId` skips
      // the query and ends in the same error as an id that finds nothing.
      const record =
        args._whereId == null
          ? undefined
          : await ctx.db.selectFrom('staff_communication').select(['id', 'staff_id']).where('id', '=', args._whereId).executeTakeFirst();
      if (!record) throw new AccessError(`staffCommunication.update: no record ${args._whereId}`, 'BAD_USER_INPUT');
      // Ownership is judged by the stored `staff_id`, never by an argument, so this must come
      // before any write.
      requireOwnStaff(ctx, record.staff_id, 'staffCommunication.update');
      const changes: Partial<Pick<StaffCommunicationRow, 'mobile' | 'tel' | 'email' | 'other_mobile'>> = {};
      const given: [keyof typeof changes, string | null | undefined][] = [
        ['mobile', args.mobile],
        ['tel', args.tel],
        ['email', args.email],
        ['other_mobile', args.otherMobile],
      ];
      // Only null and undefined are skipped; an empty string is written. With `mobile: ''` and
      // `tel: null`, `changes` becomes `{ mobile: '' }`: the mobile is blanked and the tel kept.
      for (const [column, value] of given) if (value != null) changes[column] = value;
      // An update without any column to set is not a valid statement, so a call that gives no
      // details writes nothing and still answers `status: true`.
      if (Object.keys(changes).length > 0) {
        await ctx.db
          .transaction()
          .execute((trx) => trx.updateTable('staff_communication').set(changes).where('id', '=', record.id).execute());
      }
      return { status: true };
    },
  } satisfies Fields<Root>,

  StaffCommunication: {
    // The column is spelled `other_mobile`, so GraphQL's default lookup by field name would not
    // find it.
    otherMobile: (c: StaffCommunicationRow) => c.other_mobile,
    showMobile: (c: StaffCommunicationRow) => c.mobile,
    showTel: (c: StaffCommunicationRow) => c.tel,
    showOtherMobile: (c: StaffCommunicationRow) => c.other_mobile,
    showEmail: (c: StaffCommunicationRow) => c.email,
    staff: (c: StaffCommunicationRow, _: unknown, ctx: RequestContext) => loadStaff(ctx, c.staff_id),
  } satisfies Fields<StaffCommunicationRow>,
};
