/** Companies: the top level of the organisation tree. */
import { sql } from 'kysely';
import { requireStaff } from '../../auth/access.js';
import type { RequestContext } from '../../graphql/context.js';
import { pageResult, paging } from '../../graphql/paging.js';
import type { CompanyRow } from '../../db/tables/org.js';
import { companyKey, type EnumEntry } from '../../org/enums.js';
import { completeCompany, loadCompany, loadTopDepartments, type Ref } from '../../org/loaders.js';
import { likeContains } from '../../org/names.js';
import type { Fields, Root } from './types.js';

export const companyResolvers = {
  Query: { company: () => ({}) },

  CompanyQuery: {
    getEnum: async (_: Root, _args: unknown, ctx: RequestContext): Promise<EnumEntry[]> => {
      // The return value is not used; the call is there to stop the request before the query runs.
      requireStaff(ctx);
      const rows = await ctx.db.selectFrom('company').selectAll().orderBy('ordering').orderBy('id').execute();
      // The key made by companyKey is also what top-level departments give as their parent, so
      // both sides have to build it with the same function.
      return rows.map((c) => ({ name: companyKey(c.id), description: c.name }));
    },
    getById: (_: Root, args: { id?: number | null }, ctx: RequestContext) => {
      requireStaff(ctx);
      // A missing id, null or undefined, answers null without a lookup. The id 0 is not treated as
      // missing.
      return args.id == null ? null : loadCompany(ctx, args.id);
    },
    search: async (_: Root, args: { keywords?: string | null; page?: number | null; pageSize?: number | null }, ctx: RequestContext) => {
      requireStaff(ctx);
      const p = paging(args);
      // Kysely builders are immutable: where() returns a new builder, so the result must be
      // assigned back or the filter is lost.
      let q = ctx.db.selectFrom('company');
      // Keywords of blanks only count as no keywords, and the search then lists every company.
      const typed = (args.keywords ?? '').trim();
      if (typed !== '') {
        const pattern = likeContains(typed);
        // The escape clause makes a backslash in the pattern take away the special meaning of %
        // and _. The same pattern is tried on the full and the short name.
        q = q.where(sql<boolean>`(${sql.ref('name')} like ${pattern} escape '\\' or ${sql.ref('short_name')} like ${pattern} escape '\\')`);
      }
      // Both statements grow from the same q, so total and page agree on the filter. The id
      // settles the order of companies with equal ordering, which keeps pages stable.
      const [{ total }, list] = await Promise.all([
        q.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
        q.selectAll().orderBy('ordering').orderBy('id').limit(p.pageSize).offset(p.offset).execute(),
      ]);
      return pageResult(p, Number(total), list);
    },
  } satisfies Fields<Root>,

  Company: {
    // The parent is a reference and not necessarily a full row, so columns are read from what
    // completeCompany returns. When it finds no company, the field is null.
    name: async (c: Ref<CompanyRow>, _: unknown, ctx: RequestContext) => (await completeCompany(ctx, c))?.name ?? null,
    shortName: async (c: Ref<CompanyRow>, _: unknown, ctx: RequestContext) => (await completeCompany(ctx, c))?.short_name ?? null,
    ordering: async (c: Ref<CompanyRow>, _: unknown, ctx: RequestContext) => (await completeCompany(ctx, c))?.ordering ?? null,
    // Needs nothing but the id, so the company is not completed first.
    departments: (c: Ref<CompanyRow>, _: unknown, ctx: RequestContext) => loadTopDepartments(ctx, c.id),
  } satisfies Fields<Ref<CompanyRow>>,
};
