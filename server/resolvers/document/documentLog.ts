/** The opening log: one entry per opening of a document, with the request's own remote address. */
import { requireOwnStaff } from '../../auth/access.js';
import type { RequestContext } from '../../graphql/context.js';
import type { DocumentLogAction, DocumentLogRow } from '../../db/tables/document.js';
import { loadDocument } from '../../document/loaders.js';
import { clock, requireDocument } from '../../document/rows.js';
import { toDbTime } from '../../time.js';
import type { Fields, Root } from '../org/types.js';

interface CreateArgs {
  document?: number | null;
  staff?: number | null;
  action?: DocumentLogAction | null;
  /** What the client believes its address is; never stored (it always says 127.0.0.1). */
  ipAddress?: string | null;
}

export const documentLogResolvers = {
  Mutation: { documentLog: () => ({}) },

  DocumentLogMutation: {
    create: async (_: Root, args: CreateArgs, ctx: RequestContext) => {
      // The row is written for the id returned here and not for args.staff, so the checked member
      // and the stored one can't drift apart.
      const me = requireOwnStaff(ctx, args.staff, 'documentLog.create');
      const object = await ctx.db.transaction().execute(async (trx) => {
        // Runs on trx, so the document check and the insert share one transaction; if the check
        // throws, nothing is written.
        const documentId = await requireDocument(trx, args.document, 'documentLog.create');
        // There is no conflict clause, so each call adds a row: a member who opens one document
        // three times leaves three entries. A null action is stored as 'read'.
        return trx
          .insertInto('document_log')
          .values({
            document_id: documentId,
            staff_id: me,
            action: args.action ?? 'read',
            ip_address: ctx.ip,
            created_at: toDbTime(clock(ctx)),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      // Reached only after the commit; a failure leaves as a thrown error, never as status false.
      return { status: true, object };
    },
  } satisfies Fields<Root>,

  DocumentLog: {
    document: (l: DocumentLogRow, _: unknown, ctx: RequestContext) => loadDocument(ctx, l.document_id),
    staff: (l: DocumentLogRow) => ({ id: l.staff_id }),
    ipAddress: (l: DocumentLogRow) => l.ip_address,
    createdAt: (l: DocumentLogRow) => l.created_at,
  } satisfies Fields<DocumentLogRow>,
};
