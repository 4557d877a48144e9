/** Documents: the lists' search, the detail, and the user agreement readable without a session. */
import { requireStaff, staffArg } from '../../auth/access.js';
import type { RequestContext } from '../../graphql/context.js';
import { listInTurns } from '../../graphql/budget.js';
import { AGREEMENT_DOCUMENT_ID } from '../../graphql/guard.js';
import { pageResult, paging } from '../../graphql/paging.js';
import type { DocumentRow } from '../../db/tables/document.js';
import { loadCatalog, loadDocument, loadReadNum } from '../../document/loaders.js';
import { clock } from '../../document/rows.js';
import { searchDocuments } from '../../document/search.js';
import { formatTime } from '../../flow/timeFormat.js';
import { chosenId, type Fields, type Root } from '../org/types.js';

/**
 * Every filter may be absent or null, and both mean the same: ids become null through chosenId or
 * staffFilter, and texts become the empty string, before the search sees them.
 */
interface SearchArgs {
  catalogId?: number | null;
  title?: string | null;
  staffId?: number | null;
  staffOwnerId?: number | null;
  departmentId?: number | null;
  departmentOwnerId?: number | null;
  createTime?: string | null;
  page?: number | null;
  pageSize?: number | null;
}

/** A staff filter: 0 or absent is any, −1/−2 the signed-in member. */
function staffFilter(ctx: RequestContext, id: number | null | undefined): number | null {
  // Ids that mean no choice stop here as null, so staffArg is asked only about a real choice.
  const chosen = chosenId(id);
  return chosen == null ? null : staffArg(ctx, chosen);
}

/**
 * Makes no session check of its own, so a resolver must do that before calling it. An absent id
 * gives null and reads nothing.
 */
async function byId(ctx: RequestContext, id: number | null | undefined): Promise<DocumentRow | null> {
  return id == null ? null : loadDocument(ctx, id);
}

type TimeArgs = { format?: string | null };

export const documentResolvers = {
  Query: { document: () => ({}) },

  DocumentQuery: {
    getById: (_: Root, args: { id?: number | null }, ctx: RequestContext) => {
      requireStaff(ctx);
      return byId(ctx, args.id);
    },
    getByPK: (_: Root, args: { id?: number | null }, ctx: RequestContext) => {
      // Only the agreement's id passes without a session; an absent id differs from it and so
      // still needs one. The check comes before the read, so a refused caller causes no load.
      if (args.id !== AGREEMENT_DOCUMENT_ID) requireStaff(ctx);
      return byId(ctx, args.id);
    },
    search: async (_: Root, args: SearchArgs, ctx: RequestContext) => {
      requireStaff(ctx);
      const p = paging(args);
      // The staff filters go through staffArg, which reads −1 and −2 as the signed-in member; the
      // catalogue and department filters get only chosenId, so no member is put in for them.
      const { total, rows } = await searchDocuments(
        ctx.db,
        {
          catalogId: chosenId(args.catalogId),
          title: args.title ?? '',
          createStaffId: staffFilter(ctx, args.staffId),
          ownerStaffId: staffFilter(ctx, args.staffOwnerId),
          createDepartmentId: chosenId(args.departmentId),
          ownerDepartmentId: chosenId(args.departmentOwnerId),
          createTime: args.createTime ?? '',
          now: clock(ctx),
        },
        p,
      );
      return pageResult(p, total, listInTurns(ctx.request, rows));
    },
  } satisfies Fields<Root>,

  Document: {
    catalogId: (d: DocumentRow) => d.catalog_id,
    catalog: (d: DocumentRow, _: unknown, ctx: RequestContext) => loadCatalog(ctx, d.catalog_id),
    // Just the id is handed on as the parent object, so this resolver reads no staff row; the
    // owner and department references below work alike.
    staffCreate: (d: DocumentRow) => ({ id: d.create_staff_id }),
    staffOwner: (d: DocumentRow) => ({ id: d.owner_staff_id }),
    departmentCreate: (d: DocumentRow) => ({ id: d.create_department_id }),
    departmentOwner: (d: DocumentRow) => ({ id: d.owner_department_id }),
    createdAt: (d: DocumentRow, args: TimeArgs) => formatTime(d.created_at, args.format),
    updatedAt: (d: DocumentRow, args: TimeArgs) => formatTime(d.updated_at, args.format),
    readNum: (d: DocumentRow, _: unknown, ctx: RequestContext) => loadReadNum(ctx, d.id),
  } satisfies Fields<DocumentRow>,

  DocumentCatalog: {
    // A top catalogue has a null parent_id and ends the chain. With parents 9 → 4 → null, a query
    // climbing from 9 loads 4 and then gets null.
    parent: (c: { parent_id: number | null }, _: unknown, ctx: RequestContext) =>
      c.parent_id == null ? null : loadCatalog(ctx, c.parent_id),
  },
};
