/**
 * Read records: at most one per document and reader, kept by the unique pair in the
 * database, so two quick openings never make two records.
 */
import { requireOwnStaff } from '../../auth/access.js';
import type { RequestContext } from '../../graphql/context.js';
import type { DocumentReadRow } from '../../db/tables/document.js';
import { loadDocument } from '../../document/loaders.js';
import { clock, requireDocument } from '../../document/rows.js';
import { toDbTime } from '../../time.js';
import type { Fields, Root } from '../org/types.js';

export const documentReadResolvers = {
  Query: { documentRead: () => ({}) },
  Mutation: { documentRead: () => ({}) },

  DocumentReadQuery: {
    getDataByDocument: async (_: Root, args: { documentId?: number | null; staffId?: number | null }, ctx: RequestContext) => {
      // Comes before the null check, so a call without a document still has to pass the own-staff
      // check.
      const me = requireOwnStaff(ctx, args.staffId, 'documentRead.getDataByDocument');
      if (args.documentId == null) return null;
      // The unique pair allows one row at most, so no ordering is needed; undefined from an empty
      // result becomes null, meaning not read yet.
      return (
        (await ctx.db
          .selectFrom('document_read')
          .selectAll()
          .where('document_id', '=', args.documentId)
          .where('staff_id', '=', me)
          .executeTakeFirst()) ?? null
      );
    },
  } satisfies Fields<Root>,

  DocumentReadMutation: {
    create: async (_: Root, args: { document?: number | null; staff?: number | null }, ctx: RequestContext) => {
      const me = requireOwnStaff(ctx, args.staff, 'documentRead.create');
      // Check, insert and re-read share one transaction, so a refused document leaves no record
      // and the row answered is the one the insert met or made.
      const object = await ctx.db.transaction().execute(async (trx) => {
        const documentId = await requireDocument(trx, args.document, 'documentRead.create');
        // a record that is already there is answered instead
        await trx
          .insertInto('document_read')
          .values({ document_id: documentId, staff_id: me, created_at: toDbTime(clock(ctx)) })
          .onConflict((oc) => oc.columns(['document_id', 'staff_id']).doNothing())
          .execute();
        // An insert that does nothing on conflict returns no row, so the record is read back by
        // its pair. If member 3 opens document 7 twice, the second call answers the first record
        // with its first created_at.
        return trx
          .selectFrom('document_read')
          .selectAll()
          .where('document_id', '=', documentId)
          .where('staff_id', '=', me)
          .executeTakeFirstOrThrow();
      });
      // Status is true for a repeat as well, so it doesn't tell a new record from an old one.
      return { status: true, object };
    },
  } satisfies Fields<Root>,

  DocumentRead: {
    document: (r: DocumentReadRow, _: unknown, ctx: RequestContext) => loadDocument(ctx, r.document_id),
    staff: (r: DocumentReadRow) => ({ id: r.staff_id }),
    createdAt: (r: DocumentReadRow) => r.created_at,
  } satisfies Fields<DocumentReadRow>,
};
