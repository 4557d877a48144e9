/** Departments: the tree entries, the department pickers and the leader lookups. */
import { sql } from 'kysely';
import { requireStaff } from '../../auth/access.js';
import type { RequestContext } from '../../graphql/context.js';
import { pageResult, paging } from '../../graphql/paging.js';
import type { DepartmentLeaderKind, DepartmentRow } from '../../db/tables/org.js';
import { companyKey, departmentKey, type EnumEntry } from '../../org/enums.js';
import {
  completeDepartment,
  loadChildDepartments,
  loadCompany,
  loadDepartment,
  loadLeaders,
  loadStaff,
  type Ref,
} from '../../org/loaders.js';
import { likeContains, normaliseKeywords } from '../../org/names.js';
import { chosenId, type Fields, type Root } from './types.js';

/**
 * Each argument is optional and may also be sent as null; getList treats both alike.
 */
interface ListArgs {
  keywords?: string | null;
  companyId?: number | null;
  allDepartment?: boolean | null;
  page?: number | null;
  pageSize?: number | null;
}

/**
 * Shared source of the three enum queries. It carries their sign-in check, so a new query that
 * reads departments another way needs its own.
 */
async function allDepartments(ctx: RequestContext): Promise<DepartmentRow[]> {
  requireStaff(ctx);
  return ctx.db.selectFrom('department').selectAll().orderBy('company_id').orderBy('ordering').orderBy('id').execute();
}

/**
 * Places a department in the tree by the key of its parent. With parent_id 7 the parent is
 * departmentKey(7); with no parent_id it is the key of the company, so the entry hangs directly
 * under it.
 */
const entry = (d: DepartmentRow): EnumEntry => ({
  name: departmentKey(d.id),
  description: d.name,
  parent: d.parent_id == null ? companyKey(d.company_id) : departmentKey(d.parent_id),
});

/**
 * Joins the staff ids in the order loadLeaders gives them: leaders 4 and 9 become "4,9", and a
 * department without leaders gives an empty string, not null.
 */
async function leaderIds(ctx: RequestContext, ref: Ref<DepartmentRow>, kind: DepartmentLeaderKind): Promise<string> {
  return (await loadLeaders(ctx, ref.id, kind)).map((l) => l.staff_id).join(',');
}

/**
 * The same leaders as staff records. Promise.all keeps the order of its input, so position n here
 * matches position n in leaderIds.
 */
async function leaders(ctx: RequestContext, ref: Ref<DepartmentRow>, kind: DepartmentLeaderKind) {
  return Promise.all((await loadLeaders(ctx, ref.id, kind)).map((l) => loadStaff(ctx, l.staff_id)));
}

export const departmentResolvers = {
  Query: { department: () => ({}) },

  DepartmentQuery: {
    getEnum: async (_: Root, _args: unknown, ctx: RequestContext) => (await allDepartments(ctx)).map(entry),
    // Top-level departments only, whose parents are companies. Together with getEnumByParent it
    // covers each department exactly once, since the two filters are opposites.
    getEnumByCompany: async (_: Root, _args: unknown, ctx: RequestContext) =>
      (await allDepartments(ctx)).filter((d) => d.parent_id == null).map(entry),
    getEnumByParent: async (_: Root, _args: unknown, ctx: RequestContext) =>
      (await allDepartments(ctx)).filter((d) => d.parent_id != null).map(entry),
    getById: (_: Root, args: { id?: number | null }, ctx: RequestContext) => {
      requireStaff(ctx);
      return args.id == null ? null : loadDepartment(ctx, args.id);
    },
    getList: async (_: Root, args: ListArgs, ctx: RequestContext) => {
      requireStaff(ctx);
      const p = paging(args);
      let q = ctx.db.selectFrom('department');
      const companyId = chosenId(args.companyId);
      // Filters are added one by one and joined with "and". A null companyId leaves the list open
      // to the departments of all companies.
      if (companyId != null) q = q.where('company_id', '=', companyId);
      // Only an explicit false narrows to top-level departments; null or a left-out argument
      // behaves like true.
      if (args.allDepartment === false) q = q.where('parent_id', 'is', null);
      const typed = (args.keywords ?? '').trim();
      if (typed !== '') {
        const name = likeContains(typed);
        // The name is searched as typed, the pinyin column with normalised keywords, because
        // spelling variants such as blanks and capitals should still match there.
        const pinyin = likeContains(normaliseKeywords(typed));
        // The outer brackets are needed because "and" binds tighter than "or": without them, a
        // pinyin match would be listed even if it belonged to a company other than the chosen one.
        q = q.where(sql<boolean>`(${sql.ref('name')} like ${name} escape '\\' or ${sql.ref('name_pinyin')} like ${pinyin} escape '\\')`);
      }
      // Count and page share the filters collected in q. Company, ordering and finally id give a
      // fixed order, so no department moves between pages while the data stays the same.
      const [{ total }, list] = await Promise.all([
        q.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
        q.selectAll().orderBy('company_id').orderBy('ordering').orderBy('id').limit(p.pageSize).offset(p.offset).execute(),
      ]);
      return pageResult(p, Number(total), list);
    },
  } satisfies Fields<Root>,

  Department: {
    name: async (d: Ref<DepartmentRow>, _: unknown, ctx: RequestContext) => (await completeDepartment(ctx, d))?.name ?? null,
    ordering: async (d: Ref<DepartmentRow>, _: unknown, ctx: RequestContext) => (await completeDepartment(ctx, d))?.ordering ?? null,
    // The company id is a column of the department, so the reference is completed before the
    // company can be loaded; an unknown department gives null.
    company: async (d: Ref<DepartmentRow>, _: unknown, ctx: RequestContext) => {
      const row = await completeDepartment(ctx, d);
      return row ? loadCompany(ctx, row.company_id) : null;
    },
    parent: async (d: Ref<DepartmentRow>, _: unknown, ctx: RequestContext) => {
      const row = await completeDepartment(ctx, d);
      // Null for a top-level department as well as for one that was not found.
      return row?.parent_id != null ? loadDepartment(ctx, row.parent_id) : null;
    },
    children: (d: Ref<DepartmentRow>, _: unknown, ctx: RequestContext) => loadChildDepartments(ctx, d.id),
    // Both leader kinds go through the same helper; only the kind passed on decides which set is
    // read.
    leaderStaffIds: (d: Ref<DepartmentRow>, _: unknown, ctx: RequestContext) => leaderIds(ctx, d, 'leader'),
    directorLeaderStaffIds: (d: Ref<DepartmentRow>, _: unknown, ctx: RequestContext) => leaderIds(ctx, d, 'director'),
    leaders: (d: Ref<DepartmentRow>, _: unknown, ctx: RequestContext) => leaders(ctx, d, 'leader'),
    directorLeaders: (d: Ref<DepartmentRow>, _: unknown, ctx: RequestContext) => leaders(ctx, d, 'director'),
    // Display text: a missing department or company gives an empty string, where the company field
    // would give null.
    showCompany: async (d: Ref<DepartmentRow>, _: unknown, ctx: RequestContext) => {
      const row = await completeDepartment(ctx, d);
      return row ? ((await loadCompany(ctx, row.company_id))?.name ?? '') : '';
    },
    // Also a display text, so a top-level department shows an empty string here and not the name
    // of its company.
    showParentName: async (d: Ref<DepartmentRow>, _: unknown, ctx: RequestContext) => {
      const row = await completeDepartment(ctx, d);
      return row?.parent_id != null ? ((await loadDepartment(ctx, row.parent_id))?.name ?? '') : '';
    },
  } satisfies Fields<Ref<DepartmentRow>>,
};
