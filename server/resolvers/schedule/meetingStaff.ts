/**
 * Participant records and sign-in by scanned code: a member reads and signs only their own
 * record. The moment of signing in is the server's, like the address of a document opening.
 */
import { AccessError, requireStaff } from '../../auth/access.js';
import type { RequestContext } from '../../graphql/context.js';
import type { MeetingSignType, MeetingStaffRow } from '../../db/tables/schedule.js';
import { clock } from '../../document/rows.js';
import { formatTime } from '../../flow/timeFormat.js';
import { loadMeeting } from '../../schedule/loaders.js';
import { toDbTime } from '../../time.js';
import { ownStaffOnly, type Fields, type Root } from '../org/types.js';

/** The client's time text form: no leading zeros. */
const TIME_TEXT = 'YYYY-M-D H:m:s';

interface SignArgs {
  _whereId?: number | null;
  signType?: MeetingSignType | null;
  isSign?: boolean | null;
  /** The device's clock; not believed. */
  signTime?: string | null;
}

export const meetingStaffResolvers = {
  Query: { meetingStaff: () => ({}) },
  Mutation: { meetingStaff: () => ({}) },

  MeetingStaffQuery: {
    checkStaffIsExits: async (_: Root, args: { meetingId?: number | null; staffId?: number | null }, ctx: RequestContext) => {
      // Resolves the placeholder and refuses another member's id before the table is read.
      const me = ownStaffOnly(ctx, args.staffId, 'meetingStaff.checkStaffIsExits');
      if (args.meetingId == null) return null;
      // No record for this member is answered as null, not as an error, so the client can tell a
      // non-participant.
      return (
        (await ctx.db
          .selectFrom('meeting_staff')
          .selectAll()
          .where('meeting_id', '=', args.meetingId)
          .where('staff_id', '=', me)
          .executeTakeFirst()) ?? null
      );
    },
  } satisfies Fields<Root>,

  MeetingStaffMutation: {
    update: async (_: Root, args: SignArgs, ctx: RequestContext) => {
      const me = requireStaff(ctx);
      // Reading the record, checking its owner and writing it share one transaction; a refusal
      // thrown inside rolls it back.
      return ctx.db.transaction().execute(async (trx) => {
        const row =
          args._whereId == null
            ? undefined
            : await trx.selectFrom('meeting_staff').selectAll().where('id', '=', args._whereId).executeTakeFirst();
        // A missing id and an unknown one both end here, before the owner is compared, since there
        // is no row to compare.
        if (!row) throw new AccessError(`meetingStaff.update: no participant record ${args._whereId}`, 'BAD_USER_INPUT');
        if (row.staff_id !== me) throw new AccessError('meetingStaff.update: only your own participant record', 'FORBIDDEN');
        // A missing or null isSign counts as signing in; only an explicit false takes the sign-in
        // back.
        const signed = args.isSign ?? true;
        // The three columns change together: signing in sets type and time, taking it back clears
        // both, so an unsigned record keeps no old time. A missing type is stored as 'qRCode'.
        // Signing again replaces the earlier time.
        await trx
          .updateTable('meeting_staff')
          .set(
            signed
              ? { is_sign: 1, sign_type: args.signType ?? 'qRCode', sign_time: toDbTime(clock(ctx)) }
              : { is_sign: 0, sign_type: null, sign_time: null },
          )
          .where('id', '=', row.id)
          .execute();
        return { status: true };
      });
    },
  } satisfies Fields<Root>,

  MeetingStaff: {
    meeting: (p: MeetingStaffRow, _: unknown, ctx: RequestContext) => loadMeeting(ctx, p.meeting_id),
    // A bare reference is enough here; the remaining staff fields are resolved from the id.
    staff: (p: MeetingStaffRow) => ({ id: p.staff_id }),
    // The database holds a number and GraphQL expects a boolean; only 1 counts as signed.
    isSign: (p: MeetingStaffRow) => p.is_sign === 1,
    signType: (p: MeetingStaffRow) => p.sign_type,
    // A stored "2024-03-05 08:04:09" is shown as "2024-3-5 8:4:9", and a record not signed yet
    // stays null.
    signTime: (p: MeetingStaffRow) => (p.sign_time == null ? null : formatTime(p.sign_time, TIME_TEXT)),
  } satisfies Fields<MeetingStaffRow>,
};
