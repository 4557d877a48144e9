/**
 * Favourites: at most one per staff member and document, kept by the unique pair in the
 * database, so two quick taps on the favourite button never make two records.
 */
import { sql } from 'kysely';
import { AccessError, requireOwnStaff, requireStaff } from '../../auth/access.js';
import type { RequestContext } from '../../graphql/context.js';
import { pageResult, paging } from '../../graphql/paging.js';
import type { StaffDocumentCollectionRow } from '../../db/tables/document.js';
import { loadDocument } from '../../document/loaders.js';
import { clock, requireDocument } from '../../document/rows.js';
import { likeContains } from '../../org/names.js';
import { toDbTime } from '../../time.js';
import type { Fields, Root } from '../org/types.js';

interface SearchArgs {
  staffId?: number | null;
  keywords?: string | null;
  page?: number | null;
  pageSize?: number | null;
}

export const staffDocumentCollectionResolvers = {
  Query: { staffDocumentCollection: () => ({}) },
  Mutation: { staffDocumentCollection: () => ({}) },

  StaffDocumentCollectionQuery: {
    checkIsCollection: async (_: Root, args: { staffId?: number | null; documentId?: number | null }, ctx: RequestContext) => {
      const me = requireOwnStaff(ctx, args.staffId, 'staffDocumentCollection.checkIsCollection');
      // Null means either not a favourite or no document given; the own-staff check has already
      // run in both cases.
      if (args.documentId == null) return null;
      return (
        (await ctx.db
          .selectFrom('staff_document_collection')
          .selectAll()
          .where('staff_id', '=', me)
          .where('document_id', '=', args.documentId)
          .executeTakeFirst()) ?? null
      );
    },
    search: async (_: Root, args: SearchArgs, ctx: RequestContext) => {
      const me = requireOwnStaff(ctx, args.staffId, 'staffDocumentCollection.search');
      const p = paging(args);
      // The inner join is needed for the title filter, and it also keeps favourites without a
      // document row out of both the count and the list.
      let q = ctx.db
        .selectFrom('staff_document_collection as c')
        .innerJoin('document as d', 'd.id', 'c.document_id')
        .where('c.staff_id', '=', me);
      // Blanks alone count as no keywords: they trim to the empty string, which is falsy, and the
      // full list is answered.
      const keywords = (args.keywords ?? '').trim();
      // Builder calls return a new query, so the result must be assigned back or the filter is
      // lost. The doubled backslash reaches SQL as a single one, which the escape clause names as
      // the pattern's escape character.
      if (keywords) q = q.where(sql<boolean>`${sql.ref('d.title')} like ${likeContains(keywords)} escape '\\'`);
      // Both queries grow from the same q, so the total counts by the same filters as the list.
      // The id breaks ties between equal created_at values; without it, a favourite could appear
      // on two pages or on none.
      const [{ total }, list] = await Promise.all([
        q.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
        q.selectAll('c').orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(p.pageSize).offset(p.offset).execute(),
      ]);
      // The count may come from the driver as a string, as its type says, so it is turned into a
      // number.
      return pageResult(p, Number(total), list);
    },
  } satisfies Fields<Root>,

  StaffDocumentCollectionMutation: {
    create: async (_: Root, args: { staff?: number | null; document?: number | null }, ctx: RequestContext) => {
      const me = requireOwnStaff(ctx, args.staff, 'staffDocumentCollection.create');
      const object = await ctx.db.transaction().execute(async (trx) => {
        const documentId = await requireDocument(trx, args.document, 'staffDocumentCollection.create');
        // a favourite that is already there is answered instead
        await trx
          .insertInto('staff_document_collection')
          .values({ staff_id: me, document_id: documentId, created_at: toDbTime(clock(ctx)) })
          .onConflict((oc) => oc.columns(['staff_id', 'document_id']).doNothing())
          .execute();
        // Needed because a skipped insert gives no row back. A second tap answers the existing
        // favourite, with its id and created_at unchanged.
        return trx
          .selectFrom('staff_document_collection')
          .selectAll()
          .where('staff_id', '=', me)
          .where('document_id', '=', documentId)
          .executeTakeFirstOrThrow();
      });
      return { status: true, object };
    },
    destroy: async (_: Root, args: { id?: number | null }, ctx: RequestContext) => {
      // The call names no staff member, so ownership can only be checked against the stored row
      // further down.
      const me = requireStaff(ctx);
      return ctx.db.transaction().execute(async (trx) => {
        // A missing id and an unknown id both end as undefined and share the status false answer,
        // without an error.
        const row =
          args.id == null
            ? undefined
            : await trx.selectFrom('staff_document_collection').select(['id', 'staff_id']).where('id', '=', args.id).executeTakeFirst();
        // already dropped (a second quick tap): nothing to do, and the page shows the real state
        if (!row) return { status: false };
        // Compared before the delete and inside the same transaction; throwing rolls it back, so
        // another member's favourite stays.
        if (row.staff_id !== me) throw new AccessError('staffDocumentCollection.destroy: only your own favourites', 'FORBIDDEN');
        await trx.deleteFrom('staff_document_collection').where('id', '=', row.id).execute();
        return { status: true };
      });
    },
  } satisfies Fields<Root>,

  StaffDocumentCollection: {
    staff: (c: StaffDocumentCollectionRow) => ({ id: c.staff_id }),
    document: (c: StaffDocumentCollectionRow, _: unknown, ctx: RequestContext) => loadDocument(ctx, c.document_id),
    createdAt: (c: StaffDocumentCollectionRow) => c.created_at,
  } satisfies Fields<StaffDocumentCollectionRow>,
};
