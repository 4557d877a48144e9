/** Staff records: reads, the address-book lists, the tree entries and the member's own changes. */
import { AccessError, requireOwnStaff, requireStaff, staffArg } from '../../auth/access.js';
import { hashPassword, verifyPassword } from '../../auth/password.js';
import type { RequestContext } from '../../graphql/context.js';
import type { StaffInfoRow } from '../../db/tables/org.js';
import { departmentKey, staffKey, type EnumEntry } from '../../org/enums.js';
import {
  completeStaff,
  loadCommunicationByStaff,
  loadCompany,
  loadDepartment,
  loadDutiesOfStaff,
  loadStaff,
  loadStaffInfoByStaff,
  primeStaffInfo,
  type Ref,
  type StaffRecord,
} from '../../org/loaders.js';
import { staffNameFilter } from '../../org/search.js';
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
 * may hold the whole organisation, so it reads only what its fields answer: never the password
 * hash (no field answers it), which is the widest column of the row.
 */
async function listStaff(ctx: RequestContext, args: StaffListArgs): Promise<StaffRecord[]> {
  requireStaff(ctx);
  let q = ctx.db
    .selectFrom('staff')
    .innerJoin('staff_info', 'staff_info.staff_id', 'staff.id')
    .innerJoin('department', 'department.id', 'staff.department_id')
    .select(['staff.id', 'staff.account', 'staff.department_id', 'staff.parent_id', 'staff.app_mess_flow_ids', 'staff.ordering'])
    .select([
      'staff_info.id as info_id',
      'staff_info.name as info_name',
      'staff_info.name_pinyin as info_name_pinyin',
      'staff_info.name_acronym as info_name_acronym',
      'staff_info.photo as info_photo',
    ]);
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
  q = args.orderAcronym
    ? q.orderBy('staff_info.name_acronym').orderBy('staff_info.name_pinyin').orderBy('staff.id')
    : q.orderBy('department.ordering').orderBy('staff.ordering').orderBy('staff.id');
  const rows = await q.execute();
  const infos: StaffInfoRow[] = rows.map((r) => ({
    id: r.info_id,
    staff_id: r.id,
    name: r.info_name,
    name_pinyin: r.info_name_pinyin,
    name_acronym: r.info_name_acronym,
    photo: r.info_photo,
  }));
  primeStaffInfo(ctx, infos);
  return rows.map((r) => ({
    id: r.id,
    account: r.account,
    department_id: r.department_id,
    parent_id: r.parent_id,
    app_mess_flow_ids: r.app_mess_flow_ids,
    ordering: r.ordering,
  }));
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
    getList: (_: Root, args: StaffListArgs, ctx: RequestContext) => listStaff(ctx, args),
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
    staffInfo: (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => loadStaffInfoByStaff(ctx, s.id),
    staffCommunication: (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => loadCommunicationByStaff(ctx, s.id),
    department: (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => departmentOf(ctx, s),
    company: (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => companyOf(ctx, s),
    parent: async (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => {
      const staff = await completeStaff(ctx, s);
      return staff?.parent_id != null ? loadStaff(ctx, staff.parent_id) : null;
    },
    staffDuty: (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => loadDutiesOfStaff(ctx, s.id),
    showBranch: async (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => (await companyOf(ctx, s))?.short_name ?? '',
    showCompany: async (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => (await companyOf(ctx, s))?.name ?? '',
    showDepartment: async (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => (await departmentOf(ctx, s))?.name ?? '',
    showBranchDepartment: async (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => {
      const [company, department] = await Promise.all([companyOf(ctx, s), departmentOf(ctx, s)]);
      return [company?.short_name, department?.name].filter(Boolean).join(' ');
    },
    showDuty: async (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) =>
      (await loadDutiesOfStaff(ctx, s.id)).map((d) => d.duty_name).join('、'),
    showParentName: async (s: Ref<StaffRecord>, _: unknown, ctx: RequestContext) => {
      const staff = await completeStaff(ctx, s);
      if (staff?.parent_id == null) return '';
      return (await loadStaffInfoByStaff(ctx, staff.parent_id))?.name ?? '';
    },
  } satisfies Fields<Ref<StaffRecord>>,
};
