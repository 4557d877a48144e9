/**
 * Batched loading of organisation records for nested fields: within one request, every
 * record of one kind asked for by N rows costs one statement per 1,000 keys.
 *
 * Other areas may answer a `Staff`, `StaffInfo`, `Department` or `Company` field with a
 * full row or with just `{ id }`; the field resolvers here complete it through these loaders.
 */
import { selectAllWhereIn } from '../db/readStatements.js';
import type { RequestContext } from '../graphql/context.js';
import { byKeys, getLoader, groupByKeys } from '../graphql/loaders.js';
import type {
  CompanyRow,
  DepartmentLeaderKind,
  DepartmentLeaderRow,
  DepartmentRow,
  DutyRow,
  GroupStaffRow,
  StaffCommunicationRow,
  StaffGroupRow,
  StaffInfoRow,
  StaffRow,
} from '../db/tables/org.js';

export type OrgContext = Pick<RequestContext, 'db' | 'loaders'>;

/** A record as another resolver hands it over: the full row or only its id. */
export type Ref<Row extends { id: number }> = Row | { readonly id: number };

/** A staff row as fields answer it: the password hash stays with sign-in and password changes. */
export type StaffRecord = Omit<StaffRow, 'password_hash'>;

export function loadStaff(ctx: OrgContext, id: number): Promise<StaffRow | null> {
  return getLoader<number, StaffRow | null>(ctx, 'org.staff', async (ids) =>
    byKeys(ids, await selectAllWhereIn(ctx.db, 'staff', 'id', ids), (r) => r.id),
  ).load(id);
}

export function loadStaffInfoByStaff(ctx: OrgContext, staffId: number): Promise<StaffInfoRow | null> {
  return staffInfoByStaffLoader(ctx).load(staffId);
}

function staffInfoByStaffLoader(ctx: OrgContext) {
  return getLoader<number, StaffInfoRow | null>(ctx, 'org.staffInfoByStaff', async (ids) =>
    byKeys(ids, await selectAllWhereIn(ctx.db, 'staff_info', 'staff_id', ids), (r) => r.staff_id),
  );
}

/** Rows already fetched with a join need no second statement. */
export function primeStaffInfo(ctx: OrgContext, rows: readonly StaffInfoRow[]): void {
  const loader = staffInfoByStaffLoader(ctx);
  for (const row of rows) loader.prime(row.staff_id, row);
}

export function loadStaffInfo(ctx: OrgContext, id: number): Promise<StaffInfoRow | null> {
  return getLoader<number, StaffInfoRow | null>(ctx, 'org.staffInfo', async (ids) =>
    byKeys(ids, await selectAllWhereIn(ctx.db, 'staff_info', 'id', ids), (r) => r.id),
  ).load(id);
}

export function loadCommunicationByStaff(ctx: OrgContext, staffId: number): Promise<StaffCommunicationRow | null> {
  return getLoader<number, StaffCommunicationRow | null>(ctx, 'org.communicationByStaff', async (ids) =>
    byKeys(ids, await selectAllWhereIn(ctx.db, 'staff_communication', 'staff_id', ids), (r) => r.staff_id),
  ).load(staffId);
}

export function loadDepartment(ctx: OrgContext, id: number): Promise<DepartmentRow | null> {
  return getLoader<number, DepartmentRow | null>(ctx, 'org.department', async (ids) =>
    byKeys(ids, await selectAllWhereIn(ctx.db, 'department', 'id', ids), (r) => r.id),
  ).load(id);
}

export function loadChildDepartments(ctx: OrgContext, parentId: number): Promise<DepartmentRow[]> {
  return getLoader<number, DepartmentRow[]>(ctx, 'org.departmentChildren', async (ids) =>
    groupByKeys(
      ids,
      await ctx.db
        .selectFrom('department')
        .selectAll()
        .where('parent_id', 'in', [...ids])
        .orderBy('ordering')
        .orderBy('id')
        .execute(),
      (r) => r.parent_id as number,
    ),
  ).load(parentId);
}

export function loadTopDepartments(ctx: OrgContext, companyId: number): Promise<DepartmentRow[]> {
  return getLoader<number, DepartmentRow[]>(ctx, 'org.companyDepartments', async (ids) =>
    groupByKeys(
      ids,
      await ctx.db
        .selectFrom('department')
        .selectAll()
        .where('company_id', 'in', [...ids])
        .where('parent_id', 'is', null)
        .orderBy('ordering')
        .orderBy('id')
        .execute(),
      (r) => r.company_id,
    ),
  ).load(companyId);
}

export function loadCompany(ctx: OrgContext, id: number): Promise<CompanyRow | null> {
  return getLoader<number, CompanyRow | null>(ctx, 'org.company', async (ids) =>
    byKeys(ids, await selectAllWhereIn(ctx.db, 'company', 'id', ids), (r) => r.id),
  ).load(id);
}

/** Leaders of each kind of a department, in rank order. */
export async function loadLeaders(ctx: OrgContext, departmentId: number, kind: DepartmentLeaderKind): Promise<DepartmentLeaderRow[]> {
  const all = await getLoader<number, DepartmentLeaderRow[]>(ctx, 'org.departmentLeaders', async (ids) =>
    groupByKeys(
      ids,
      await ctx.db
        .selectFrom('department_leader')
        .selectAll()
        .where('department_id', 'in', [...ids])
        .orderBy('ordering')
        .orderBy('id')
        .execute(),
      (r) => r.department_id,
    ),
  ).load(departmentId);
  return all.filter((r) => r.kind === kind);
}

export interface HeldDuty {
  readonly id: number;
  readonly staff_id: number;
  readonly duty_id: number;
  readonly ordering: number;
  readonly duty_name: string;
}

/** The columns of a `HeldDuty`, read from `dutiesHeld`. */
export const HELD_DUTY_COLUMNS = [
  'staff_duty.id',
  'staff_duty.staff_id',
  'staff_duty.duty_id',
  'staff_duty.ordering',
  'duty.name as duty_name',
] as const;

/**
 * Held duties joined to their duty, highest-ranked duty first: the one order every list of a
 * member's duties is shown in. Callers narrow the holders and pick the columns they need.
 */
export const dutiesHeld = (ctx: OrgContext) =>
  ctx.db.selectFrom('staff_duty').innerJoin('duty', 'duty.id', 'staff_duty.duty_id').orderBy('duty.ordering').orderBy('duty.id');

/** The duties a staff member holds, highest-ranked duty first. */
export function loadDutiesOfStaff(ctx: OrgContext, staffId: number): Promise<HeldDuty[]> {
  return getLoader<number, HeldDuty[]>(ctx, 'org.dutiesOfStaff', async (ids) =>
    groupByKeys(
      ids,
      await dutiesHeld(ctx)
        .select(HELD_DUTY_COLUMNS)
        .where('staff_duty.staff_id', 'in', [...ids])
        .execute(),
      (r) => r.staff_id,
    ),
  ).load(staffId);
}

export function loadDuty(ctx: OrgContext, id: number): Promise<DutyRow | null> {
  return getLoader<number, DutyRow | null>(ctx, 'org.duty', async (ids) =>
    byKeys(ids, await selectAllWhereIn(ctx.db, 'duty', 'id', ids), (r) => r.id),
  ).load(id);
}

export function loadGroup(ctx: OrgContext, id: number): Promise<StaffGroupRow | null> {
  return getLoader<number, StaffGroupRow | null>(ctx, 'org.group', async (ids) =>
    byKeys(ids, await selectAllWhereIn(ctx.db, 'staff_group', 'id', ids), (r) => r.id),
  ).load(id);
}

export function loadGroupMembers(ctx: OrgContext, groupId: number): Promise<GroupStaffRow[]> {
  return getLoader<number, GroupStaffRow[]>(ctx, 'org.groupMembers', async (ids) =>
    groupByKeys(
      ids,
      await ctx.db
        .selectFrom('group_staff')
        .selectAll()
        .where('group_id', 'in', [...ids])
        .orderBy('ordering')
        .orderBy('id')
        .execute(),
      (r) => r.group_id,
    ),
  ).load(groupId);
}

/** Completes a record handed over as `{ id }`; answers the row itself when it is complete. */
export async function completeStaff(ctx: OrgContext, ref: Ref<StaffRecord>): Promise<StaffRecord | null> {
  return 'department_id' in ref ? ref : loadStaff(ctx, ref.id);
}

export async function completeStaffInfo(ctx: OrgContext, ref: Ref<StaffInfoRow>): Promise<StaffInfoRow | null> {
  return 'staff_id' in ref ? ref : loadStaffInfo(ctx, ref.id);
}

export async function completeDepartment(ctx: OrgContext, ref: Ref<DepartmentRow>): Promise<DepartmentRow | null> {
  return 'company_id' in ref ? ref : loadDepartment(ctx, ref.id);
}

export async function completeCompany(ctx: OrgContext, ref: Ref<CompanyRow>): Promise<CompanyRow | null> {
  return 'short_name' in ref ? ref : loadCompany(ctx, ref.id);
}
