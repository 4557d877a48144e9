/**
 * Schedule entries: written for oneself or, from a colleague's staff card, for the colleague;
 * changed and removed by their owner or their writer; read also by their receivers.
 */
import { AccessError, requireStaff, staffArg } from '../../auth/access.js';
import type { RequestContext } from '../../graphql/context.js';
import type { Tx } from '../../db/types.js';
import type { ScheduleDegree, ScheduleRow, ScheduleStatus } from '../../db/tables/schedule.js';
import { clock } from '../../document/rows.js';
import { dropScheduleCalendar, syncScheduleCalendar } from '../../schedule/calendar.js';
import { DEGREE_NAMES, STATUS_NAMES } from '../../schedule/degree.js';
import { loadReceiverStaffIds } from '../../schedule/loaders.js';
import { resolveReceivers } from '../../schedule/receivers.js';
import { othersThan, scheduleMessage } from '../../push/messages.js';
import { normaliseTime, toDbTime } from '../../time.js';
import type { Fields, Root } from '../org/types.js';

/**
 * Serves reading, creating, changing and deleting schedule entries, and maps stored rows to their
 * GraphQL fields. Create and update validate the input, then write the entry row, its receiver
 * rows and its calendar lines in one transaction, in that order, because the calendar sync reads
 * the first two back. Destroy removes them in the opposite order. An entry may be changed by its
 * owner or writer, while receivers may only read it. Notifications go out once the transaction has
 * committed, so a rollback tells nobody.
 */
interface EntryArgs {
  title?: string | null;
  content?: string | null;
  startTime?: string | null;
  endTime?: string | null;
  joinStaffIds?: string | null;
  /** Names and count are taken from the receivers' records; these are accepted and not stored. */
  joinStaffName?: string | null;
  joinNum?: number | null;
  degree?: ScheduleDegree | null;
  status?: ScheduleStatus | null;
}

interface CreateArgs extends EntryArgs {
  staff?: number | null;
  scheduleType?: number | null;
}

interface UpdateArgs extends EntryArgs {
  _whereId?: number | null;
}

/**
 * Returns the error instead of throwing it, so callers write `throw bad(...)` and TypeScript sees
 * that the branch ends there.
 */
function bad(what: string, message: string): AccessError {
  return new AccessError(`${what}: ${message}`, 'BAD_USER_INPUT');
}

/**
 * Missing text and text that normaliseTime rejects end in the same error. An absent startTime in a
 * create gives `schedule.create: startTime "" is not a date and time`.
 */
function moment(text: string | null | undefined, name: string, what: string): string {
  const stored = text == null ? null : normaliseTime(text);
  if (!stored) throw bad(what, `${name} "${text ?? ''}" is not a date and time`);
  return stored;
}

/**
 * Trimming serves only the blank test: a title of spaces is refused, but " Standup " is stored
 * with its spaces.
 */
function checkedTitle(title: string | null | undefined, what: string): string {
  if (!title || title.trim() === '') throw bad(what, 'title is empty');
  return title;
}

/**
 * Equal moments are refused too, so an entry cannot have zero length. Pass only values from
 * moment() or a stored row: as raw text "9:00" sorts after "10:00".
 */
function checkOrder(start: string, end: string, what: string): void {
  // stored moments are zero-padded, so they compare as texts
  if (end <= start) throw bad(what, 'the end must follow the start');
}

/**
 * The one rule for changing an entry. Update and destroy enforce it through changeable, and
 * showEdit and showFinish use it too, so what is offered matches what is accepted.
 */
function canChange(row: ScheduleRow, me: number): boolean {
  return row.staff_id === me || row.create_staff_id === me;
}

/**
 * Receivers are loaded only when the caller is neither owner nor writer.
 */
async function canRead(ctx: RequestContext, row: ScheduleRow, me: number): Promise<boolean> {
  return canChange(row, me) || (await loadReceiverStaffIds(ctx, row.id)).includes(me);
}

async function requireExistingStaff(trx: Tx, id: number, what: string): Promise<number> {
  const found = await trx.selectFrom('staff').select('id').where('id', '=', id).executeTakeFirst();
  if (!found) throw bad(what, `no staff member ${id}`);
  return found.id;
}

/**
 * Replaces the whole receiver set, so pass the full list, not just additions. An empty list leaves
 * the entry without receivers; the insert is then skipped because it would have no rows. Delete
 * and insert must share the caller's transaction, or a failure between them would lose the
 * receivers.
 */
async function writeReceivers(trx: Tx, scheduleId: number, staffIds: readonly number[]): Promise<void> {
  await trx.deleteFrom('schedule_receiver').where('schedule_id', '=', scheduleId).execute();
  if (staffIds.length) {
    await trx
      .insertInto('schedule_receiver')
      .values(staffIds.map((staff_id) => ({ schedule_id: scheduleId, staff_id })))
      .execute();
  }
}

/**
 * A null id and an unknown id both give null, and the caller decides what that means: update
 * throws, destroy answers with status false. An entry that exists but belongs to others throws
 * FORBIDDEN.
 */
async function changeable(trx: Tx, id: number | null | undefined, me: number, what: string): Promise<ScheduleRow | null> {
  const row = id == null ? undefined : await trx.selectFrom('schedule').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  if (!canChange(row, me)) throw new AccessError(`${what}: only entries you own or wrote`, 'FORBIDDEN');
  return row;
}

export const scheduleResolvers = {
  Query: { schedule: () => ({}) },
  Mutation: { schedule: () => ({}) },

  ScheduleQuery: {
    getById: async (_: Root, args: { id?: number | null }, ctx: RequestContext) => {
      const me = requireStaff(ctx);
      const row =
        args.id == null ? undefined : await ctx.db.selectFrom('schedule').selectAll().where('id', '=', args.id).executeTakeFirst();
      if (!row) return null;
      if (!(await canRead(ctx, row, me))) throw new AccessError('schedule.getById: not one of your entries', 'FORBIDDEN');
      return row;
    },
  } satisfies Fields<Root>,

  ScheduleMutation: {
    create: async (_: Root, args: CreateArgs, ctx: RequestContext) => {
      const what = 'schedule.create';
      const me = requireStaff(ctx);
      const title = checkedTitle(args.title, what);
      const start = moment(args.startTime, 'startTime', what);
      const end = moment(args.endTime, 'endTime', what);
      checkOrder(start, end, what);
      const created = await ctx.db.transaction().execute(async (trx) => {
        const owner = await requireExistingStaff(trx, staffArg(ctx, args.staff), what);
        const receivers = await resolveReceivers(trx, args.joinStaffIds ?? '', what);
        // Read once, so created_at and updated_at of a new entry are identical.
        const at = toDbTime(clock(ctx));
        const row = await trx
          .insertInto('schedule')
          .values({
            staff_id: owner,
            create_staff_id: me,
            title,
            content: args.content ?? '',
            start_time: start,
            end_time: end,
            join_staff_ids: receivers.joinStaffIds,
            join_staff_name: receivers.joinStaffName,
            join_num: receivers.joinNum,
            schedule_type: args.scheduleType ?? 1,
            degree: args.degree ?? 'commonly',
            status: args.status ?? 'start',
            created_at: at,
            updated_at: at,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        await writeReceivers(trx, row.id, receivers.staffIds);
        // Must follow both writes above: it reads the entry and its receivers back through trx, so
        // receivers written later would get no calendar line.
        await syncScheduleCalendar(trx, row.id);
        return { row, receiverIds: receivers.staffIds };
      });
      // after the commit: the receivers learn of an entry that exists
      ctx.notifier.notifyStaff(othersThan(me, created.receiverIds), scheduleMessage(created.row));
      return { status: true, object: created.row };
    },

    update: async (_: Root, args: UpdateArgs, ctx: RequestContext) => {
      const what = 'schedule.update';
      const me = requireStaff(ctx);
      const changed = await ctx.db.transaction().execute(async (trx) => {
        const row = await changeable(trx, args._whereId, me, what);
        if (!row) throw bad(what, `no schedule entry ${args._whereId}`);
        // Setting updated_at first means the update below has at least one column even when no
        // other argument is given. In the lines that follow, null or undefined leaves a field as
        // it is, while an empty content string clears the content.
        const changes: Partial<Omit<ScheduleRow, 'id'>> = { updated_at: toDbTime(clock(ctx)) };
        if (args.title != null) changes.title = checkedTitle(args.title, what);
        if (args.content != null) changes.content = args.content;
        if (args.startTime != null) changes.start_time = moment(args.startTime, 'startTime', what);
        if (args.endTime != null) changes.end_time = moment(args.endTime, 'endTime', what);
        if (args.degree != null) changes.degree = args.degree;
        if (args.status != null) changes.status = args.status;
        // Checks the resulting pair, not just the arguments. With 09:00 to 10:00 stored, sending
        // only a start of 11:00 on that day fails against the stored end.
        checkOrder(changes.start_time ?? row.start_time, changes.end_time ?? row.end_time, what);
        let receiverIds: readonly number[] | null = null;
        let added: number[] = [];
        if (args.joinStaffIds != null) {
          const receivers = await resolveReceivers(trx, args.joinStaffIds, what);
          changes.join_staff_ids = receivers.joinStaffIds;
          changes.join_staff_name = receivers.joinStaffName;
          changes.join_num = receivers.joinNum;
          receiverIds = receivers.staffIds;
          // Has to be read before writeReceivers replaces the rows. With receivers 3 and 5 stored
          // and 5 and 8 requested, added is [8]: 5 is not notified again, and 3 is dropped without
          // a message.
          const before = new Set(
            (await trx.selectFrom('schedule_receiver').select('staff_id').where('schedule_id', '=', row.id).execute()).map(
              (r) => r.staff_id,
            ),
          );
          added = receiverIds.filter((id) => !before.has(id));
        }
        const object = await trx.updateTable('schedule').set(changes).where('id', '=', row.id).returningAll().executeTakeFirstOrThrow();
        if (receiverIds) await writeReceivers(trx, row.id, receiverIds);
        // Needed even when the receivers stay the same, because calendar lines hold their own copy
        // of the title and times.
        await syncScheduleCalendar(trx, row.id);
        return { object, added };
      });
      // after the commit: only the receivers this change added learn of the entry
      ctx.notifier.notifyStaff(othersThan(me, changed.added), scheduleMessage(changed.object));
      return { status: true, object: changed.object };
    },

    destroy: async (_: Root, args: { id?: number | null }, ctx: RequestContext) => {
      const me = requireStaff(ctx);
      return ctx.db.transaction().execute(async (trx) => {
        const row = await changeable(trx, args.id, me, 'schedule.destroy');
        if (!row) return { status: false };
        // The rows that refer to the entry go first and the entry itself last, all in one
        // transaction, so a failure leaves everything in place.
        await dropScheduleCalendar(trx, row.id);
        await trx.deleteFrom('schedule_receiver').where('schedule_id', '=', row.id).execute();
        await trx.deleteFrom('schedule').where('id', '=', row.id).execute();
        return { status: true };
      });
    },
  } satisfies Fields<Root>,

  Schedule: {
    startTime: (s: ScheduleRow) => s.start_time,
    endTime: (s: ScheduleRow) => s.end_time,
    joinStaffIds: (s: ScheduleRow) => s.join_staff_ids,
    joinStaffName: (s: ScheduleRow) => s.join_staff_name,
    joinNum: (s: ScheduleRow) => s.join_num,
    receivers: async (s: ScheduleRow, _: unknown, ctx: RequestContext) => (await loadReceiverStaffIds(ctx, s.id)).map((id) => ({ id })),
    staff: (s: ScheduleRow) => ({ id: s.staff_id }),
    createStaff: (s: ScheduleRow) => ({ id: s.create_staff_id }),
    scheduleType: (s: ScheduleRow) => s.schedule_type,
    degreeName: (s: ScheduleRow) => DEGREE_NAMES[s.degree] ?? '',
    showStatus: (s: ScheduleRow) => STATUS_NAMES[s.status] ?? '',
    // Offered only while the entry is still in 'start'; once it is 'end', showEdit can still be
    // true for the same person.
    showFinish: (s: ScheduleRow, _: unknown, ctx: RequestContext) =>
      s.status === 'start' && ctx.staffId != null && canChange(s, ctx.staffId),
    showEdit: (s: ScheduleRow, _: unknown, ctx: RequestContext) => ctx.staffId != null && canChange(s, ctx.staffId),
    createdAt: (s: ScheduleRow) => s.created_at,
    updatedAt: (s: ScheduleRow) => s.updated_at,
  } satisfies Fields<ScheduleRow>,
};
