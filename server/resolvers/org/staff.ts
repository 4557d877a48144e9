/** Staff records: reads, the address-book lists, the tree entries and the member's own changes. */
import { AccessError, requireOwnStaff, requireStaff, staffArg } from '../../auth/access.js';
import { hashPassword, verifyPassword } from '../../auth/password.js';
import { listInTurns } from '../../graphql/budget.js';
import type { RequestContext } from '../../graphql/context.js';
import type { GraphQLResolveInfo, SelectionSetNode } from 'graphql';
import type { SelectQueryBuilder } from 'kysely';
import type { Database } from '../../db/types.js';
import type { CompanyRow, DepartmentRow, StaffInfoRow } from '../../db/tables/org.js';
import { departmentKey, staffKey, type EnumEntry } from '../../org/enums.js';
import {
  completeStaff,
  dutiesHeld,
  HELD_DUTY_COLUMNS,
  loadCommunicationByStaff,
  loadCompany,
  loadDepartment,
  loadDutiesOfStaff,
  loadStaff,
  loadStaffInfoByStaff,
  primeStaffInfo,
  type HeldDuty,
  type Ref,
  type StaffRecord,
} from '../../org/loaders.js';
import { DUTY_SEPARATOR, staffListOrder, staffNameFilter } from '../../org/search.js';
import { chosenId, type Fields, type Root } from './types.js';

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 18;

interface StaffListArgs {
  keywords?: string | null;
  orderAcronym?: boolean | null;
  parentId?: number | null;
  departmentStaffId?: number | null;
  departmentId?: number | null;
  companyId?: number | null;
}

/**
 * Staff rows of a list, with their personal information fetched in the same statement. A list
 * may hold the whole organisation, and handing a value from SQLite to JavaScript costs more than
 * finding its row, so it reads only what its fields answer: never the password hash (no field
 * answers it), and the staff record's own texts only when a field shows them; rows without them
 * are handed on as `{ id }` refs, which complete themselves through the loaders if asked.
 */
async function listStaff(ctx: RequestContext, args: StaffListArgs, info: GraphQLResolveInfo): Promise<ListedStaff[]> {
  requireStaff(ctx);
  let q = ctx.db
    .selectFrom('staff')
    .innerJoin('staff_info', 'staff_info.staff_id', 'staff.id')
    .innerJoin('department', 'department.id', 'staff.department_id');
  const superior = chosenId(args.parentId);
  if (superior != null) q = q.where('staff.parent_id', '=', staffArg(ctx, superior));
  const colleague = chosenId(args.departmentStaffId);
  if (colleague != null) {
    const of = staffArg(ctx, colleague);
    q = q.where('staff.department_id', '=', (eb) => eb.selectFrom('staff as of').select('of.department_id').where('of.id', '=', of));
  }
  const departmentId = chosenId(args.departmentId);
  if (departmentId != null) q = q.where('staff.department_id', '=', departmentId);
  const companyId = chosenId(args.companyId);
  if (companyId != null) q = q.where('department.company_id', '=', companyId);
  const byName = staffNameFilter(args.keywords);
  if (byName) q = q.where(byName);
  const narrowed = superior != null || colleague != null || departmentId != null || companyId != null || byName != null;
  const whole = selectsAny(info, STAFF_ROW_FIELDS);
  const rows = await q
    .select(['staff.id', 'staff.department_id'])
    .$if(whole, (s) => s.select(['staff.account', 'staff.parent_id', 'staff.app_mess_flow_ids', 'staff.ordering']))
    .select([
      'staff_info.id as info_id',
      'staff_info.name as info_name',
      'staff_info.name_pinyin as info_name_pinyin',
      'staff_info.name_acronym as info_name_acronym',
      'staff_info.photo as info_photo',
    ])
    .$call((s) => staffListOrder(args.orderAcronym === true).reduce((ordered, column) => ordered.orderBy(column), s))
    .execute();
  const infos: StaffInfoRow[] = rows.map((r) => ({
    id: r.info_id,
    staff_id: r.id,
    name: r.info_name,
    name_pinyin: r.info_name_pinyin,
    name_acronym: r.info_name_acronym,
    photo: r.info_photo,
  }));
  primeStaffInfo(ctx, infos);
  // The few departments and companies of the list, and the duties when asked for, read once:
  // its rows then answer their fields at once instead of one promise per field and row.
  const departments = await loadAll(
    rows.map((r) => r.department_id),
    (id) => loadDepartment(ctx, id),
  );
  const companies = await loadAll(
    [...departments.values()].map((d) => d.company_id),
    (id) => loadCompany(ctx, id),
  );
  // one statement for the duties of the whole list (the same filter), not one per thousand rows;
  // only their names when no field shows the holdings themselves. The list of everyone reads every
  // holding without the filter: a second pass over all staff only to keep them all took as long
  // again (holdings of anyone not listed are never looked up).
  const listedIds = narrowed ? q.select('staff.id') : null;
  const duties = selectsAny(info, HOLDING_FIELDS) ? await dutiesOfListed(ctx, listedIds) : null;
  const dutyNames = selectsAny(info, DUTY_NAME_FIELDS)
    ? duties
      ? new Map([...duties].map(([id, held]) => [id, dutyText(held)]))
      : await dutyNamesOfListed(ctx, listedIds)
    : null;
  return rows.map((r, n) => {
    const department = departments.get(r.department_id) ?? null;
    const listed: ListedRelations = {
      info: infos[n]!,
      department,
      company: department ? (companies.get(department.company_id) ?? null) : null,
      duties: duties ? (duties.get(r.id) ?? []) : null,
      dutyNames: dutyNames ? (dutyNames.get(r.id) ?? '') : null,
    };
    if (!('account' in r)) return { id: r.id, listed };
    return {
      id: r.id,
      account: r.account,
      department_id: r.department_id,
      parent_id: r.parent_id,
      app_mess_flow_ids: r.app_mess_flow_ids,
      ordering: r.ordering,
      listed,
    };
  });
}

/** Fields answered from the staff record's own columns beyond its id and department. */
const STAFF_ROW_FIELDS = new Set(['account', 'appMessFlowIds', 'parent', 'showParentName']);

/** The ids a list query finds; null when it lists everyone. */
type ListedIds = SelectQueryBuilder<Database, 'staff' | 'staff_info' | 'department', { id: number }> | null;

/** The duties held by the staff a list query finds, by staff id, highest-ranked first. */
async function dutiesOfListed(ctx: RequestContext, listedIds: ListedIds): Promise<Map<number, HeldDuty[]>> {
  const rows = await dutiesHeld(ctx)
    .select(HELD_DUTY_COLUMNS)
    .$if(listedIds !== null, (s) => s.where('staff_duty.staff_id', 'in', listedIds!))
    .execute();
  const held = new Map<number, HeldDuty[]>();
  for (const row of rows) {
    const list = held.get(row.staff_id);
    if (list) list.push(row);
    else held.set(row.staff_id, [row]);
  }
  return held;
}

/**
 * The names of the duties held by the staff a list query finds, as `showDuty` writes them. Only
 * the holder and the duty are read: the index on both answers them without the rows.
 */
async function dutyNamesOfListed(ctx: RequestContext, listedIds: ListedIds): Promise<Map<number, string>> {
  const rows = await dutiesHeld(ctx)
    .select(['staff_duty.staff_id', 'duty.name'])
    .$if(listedIds !== null, (s) => s.where('staff_duty.staff_id', 'in', listedIds!))
    .execute();
  const names = new Map<number, string>();
  for (const row of rows) {
    const before = names.get(row.staff_id);
    names.set(row.staff_id, before === undefined ? row.name : `${before}${DUTY_SEPARATOR}${row.name}`);
  }
  return names;
}

const dutyText = (held: readonly HeldDuty[]) => held.map((d) => d.duty_name).join(DUTY_SEPARATOR);

/** What a list row carries besides its own columns. */
interface ListedRelations {
  readonly info: StaffInfoRow;
  readonly department: DepartmentRow | null;
  readonly company: CompanyRow | null;
  /** Null when the list's selection shows no holdings. */
  readonly duties: readonly HeldDuty[] | null;
  /** `showDuty`; null when the list's selection does not show it. */
  readonly dutyNames: string | null;
}

/** A list row: the whole record when the list's fields show its own texts, else its id. */
type ListedStaff = Ref<StaffRecord> & { readonly listed: ListedRelations };

const HOLDING_FIELDS = new Set(['staffDuty']);
const DUTY_NAME_FIELDS = new Set(['showDuty']);

const listed = (s: Ref<StaffRecord>): ListedRelations | null => ('listed' in s ? (s as ListedStaff).listed : null);

/** Loads each distinct key once; answers the found values by key. */
async function loadAll<V>(keys: readonly number[], load: (key: number) => Promise<V | null>): Promise<Map<number, V>> {
  const distinct = [...new Set(keys)];
  const values = await Promise.all(distinct.map(load));
  const found = new Map<number, V>();
  distinct.forEach((key, i) => {
    if (values[i] != null) found.set(key, values[i]!);
  });
  return found;
}

/** Whether the field's selection (fragments spread) names any of these fields. */
function selectsAny(info: GraphQLResolveInfo, names: ReadonlySet<string>): boolean {
  const visit = (set: SelectionSetNode | undefined, seen: Set<string>): boolean =>
    (set?.selections ?? []).some((sel) => {
      if (sel.kind === 'Field') return names.has(sel.name.value);
      if (sel.kind === 'InlineFragment') return visit(sel.selectionSet, seen);
      if (seen.has(sel.name.value)) return false;
      seen.add(sel.name.value);
      return visit(info.fragments[sel.name.value]?.selectionSet, seen);
    });
  return info.fieldNodes.some((node) => visit(node.selectionSet, new Set()));
}

/** Normalises a reminder choice to flow ids joined with ","; refuses anything else. */
function flowIdList(text: string): string {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.some((p) => !/^\d+$/.test(p))) {
    throw new AccessError('staff.update: appMessFlowIds must be flow ids joined with ","', 'BAD_USER_INPUT');
  }
  return [...new Set(parts.map(Number))].join(',');
}

async function departmentOf(ctx: RequestContext, ref: Ref<StaffRecord>) {
  const staff = await completeStaff(ctx, ref);
  return staff ? loadDepartment(ctx, staff.department_id) : null;
}

/** A value of the member's company: at once for a list row, else once the company is loaded. */
function fromCompany<T>(ctx: RequestContext, s: Ref<StaffRecord>, pick: (c: CompanyRow | null) => T): T | Promise<T> {
  const l = listed(s);
  return l ? pick(l.company) : companyOf(ctx, s).then(pick);
}

async function companyOf(ctx: RequestContext, ref: Ref<StaffRecord>) {
  const department = await departmentOf(ctx, ref);
  return department ? loadCompany(ctx, department.company_id) : null;
}

export const staffResolvers = {
  Query: { staff: () => ({}) },
  Mutation: { staff: () => ({}) },

  StaffQuery: {
    getById: async (_: Root, args: { id?: number | null }, ctx: RequestContext) => loadStaff(ctx, staffArg(ctx, args.id)),
    getByAccount: async (_: Root, args: { account?: string | null }, ctx: RequestContext) => {
      requireStaff(ctx);
      if (!args.account) return null;
      return (await ctx.db.selectFrom('staff').selectAll().where('account', '=', args.account).executeTakeFirst()) ?? null;
    },
    getList: async (_: Root, args: StaffListArgs, ctx: RequestContext, info: GraphQLResolveInfo) =>
      listInTurns(ctx.request, await listStaff(ctx, args, info)),
    getEnum: async (_: Root, _args: unknown, ctx: RequestContext): Promise<EnumEntry[]> => {
      requireStaff(ctx);
      const rows = await ctx.db
        .selectFrom('staff')
        .innerJoin('staff_info', 'staff_info.staff_id', 'staff.id')
        .select(['staff.id', 'staff.department_id', 'staff_info.name'])
        .orderBy('staff.department_id')
        .orderBy('staff.ordering')
        .orderBy('staff.id')
        .execute();
      return rows.map((r) => ({ name: staffKey(r.id), description: r.name, parent: departmentKey(r.department_id) }));
    },
  } satisfies Fields<Root>,

  StaffMutation: {
    update: async (
      _: Root,
      args: { _whereId?: number | null; appMessFlowIds?: string | null; password?: string | null; oldPassword?: string | null },
      ctx: RequestContext,
    ) => {
      const me = requireOwnStaff(ctx, args._whereId, 'staff.update');
      const changes: { app_mess_flow_ids?: string; password_hash?: string } = {};
      let replacedHash: string | null = null;
      if (args.appMessFlowIds != null) changes.app_mess_flow_ids = flowIdList(args.appMessFlowIds);
      if (args.password != null) {
        const length = args.password.length;
        if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
          throw new AccessError(`staff.update: the new password must have ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`, 'BAD_USER_INPUT');
        }
        const current = await ctx.db.selectFrom('staff').select('password_hash').where('id', '=', me).executeTakeFirstOrThrow();
        // a wrong current password is an answer, not a fault: the page tells "原密码错误"
        if (!(await verifyPassword(args.oldPassword ?? '', current.password_hash))) return { status: false };
        changes.password_hash = await hashPassword(args.password);
        replacedHash = current.password_hash;
      }
      if (Object.keys(changes).length === 0) return { status: true };
      const result = await ctx.db.transaction().execute(async (trx) => {
        let q = trx.updateTable('staff').set(changes).where('id', '=', me);
        // the password checked above must still be the current one when it is replaced
        if (replacedHash != null) q = q.where('password_hash', '=', replacedHash);
        const updated = await q.executeTakeFirst();
        // whoever knew the old password keeps no session made with it
        if (replacedHash != null && Number(updated.numUpdatedRows) > 0) await ctx.sessions.endOthers(me, ctx.session?.id ?? null, trx);
        return updated;
      });
      return { status: Number(result.numUpdatedRows) > 0 };
    },
  } satisfies Fields<Root>,

  Staff: {
    password: () => null,
    appMessFlowIds: async (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) =>
      (await completeStaff(ctx, s))?.app_mess_flow_ids ?? null,
    account: async (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => (await completeStaff(ctx, s))?.account ?? null,
    staffInfo: (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => listed(s)?.info ?? loadStaffInfoByStaff(ctx, s.id),
    staffCommunication: (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => loadCommunicationByStaff(ctx, s.id),
    department: (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => {
      const l = listed(s);
      return l ? l.department : departmentOf(ctx, s);
    },
    company: (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => {
      const l = listed(s);
      return l ? l.company : companyOf(ctx, s);
    },
    parent: async (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => {
      const staff = await completeStaff(ctx, s);
      return staff?.parent_id != null ? loadStaff(ctx, staff.parent_id) : null;
    },
    staffDuty: (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => listed(s)?.duties ?? loadDutiesOfStaff(ctx, s.id),
    showBranch: (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => fromCompany(ctx, s, (c) => c?.short_name ?? ''),
    showCompany: (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => fromCompany(ctx, s, (c) => c?.name ?? ''),
    showDepartment: (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => {
      const l = listed(s);
      return l ? (l.department?.name ?? '') : departmentOf(ctx, s).then((d) => d?.name ?? '');
    },
    showBranchDepartment: async (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => {
      const l = listed(s);
      const [company, department] = l ? [l.company, l.department] : await Promise.all([companyOf(ctx, s), departmentOf(ctx, s)]);
      return [company?.short_name, department?.name].filter(Boolean).join(' ');
    },
    showDuty: (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => listed(s)?.dutyNames ?? loadDutiesOfStaff(ctx, s.id).then(dutyText),
    showParentName: async (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => {
      const staff = await completeStaff(ctx, s);
      if (staff?.parent_id == null) return '';
      return (await loadStaffInfoByStaff(ctx, staff.parent_id))?.name ?? '';
    },
  } satisfies Fields<Ref<StaffRecord>>,
};
