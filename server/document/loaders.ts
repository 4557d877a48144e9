/**
 * Batched loading of document records for nested fields: N rows asking for their document,
 * catalogue or read count cost one statement per kind (per 1,000 keys).
 */
import { selectAllWhereIn } from '../db/readStatements.js';
import type { RequestContext } from '../graphql/context.js';
import { byKeys, getLoader } from '../graphql/loaders.js';
import type { DocumentCatalogRow, DocumentRow } from '../db/tables/document.js';

export type DocumentContext = Pick<RequestContext, 'db' | 'loaders'>;

export function loadDocument(ctx: DocumentContext, id: number): Promise<DocumentRow | null> {
  return getLoader<number, DocumentRow | null>(ctx, 'document.document', async (ids) =>
    byKeys(ids, await selectAllWhereIn(ctx.db, 'document', 'id', ids), (r) => r.id),
  ).load(id);
}

export function loadCatalog(ctx: DocumentContext, id: number): Promise<DocumentCatalogRow | null> {
  return getLoader<number, DocumentCatalogRow | null>(ctx, 'document.catalog', async (ids) =>
    byKeys(ids, await selectAllWhereIn(ctx.db, 'document_catalog', 'id', ids), (r) => r.id),
  ).load(id);
}

/** How many staff members have read each document (one read record per reader). */
export function loadReadNum(ctx: DocumentContext, documentId: number): Promise<number> {
  return getLoader<number, number>(ctx, 'document.readNum', async (ids) => {
    const rows = await ctx.db
      .selectFrom('document_read')
      .select(['document_id', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('document_id', 'in', [...ids])
      .groupBy('document_id')
      .execute();
    const counts = new Map(rows.map((r) => [r.document_id, Number(r.n)]));
    return ids.map((id) => counts.get(id) ?? 0);
  }).load(documentId);
}
