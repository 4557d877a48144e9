/** Personal information of staff: name, initials, portrait; the pickers look records up by id. */
import { requireStaff } from '../../auth/access.js';
import type { RequestContext } from '../../graphql/context.js';
import type { StaffInfoRow } from '../../db/tables/org.js';
import { showAcronym } from '../../org/names.js';
import { completeStaffInfo, loadStaff, loadStaffInfo, type Ref } from '../../org/loaders.js';
import { photoAddress } from '../../org/photo.js';
import { idList } from '../../org/ids.js';
import type { Fields, Root } from './types.js';

/**
 * The result may be null, so each pick function has to handle a missing row.
 */
async function info(ctx: RequestContext, ref: Ref<StaffInfoRow>): Promise<StaffInfoRow | null> {
  return completeStaffInfo(ctx, ref);
}

/** A field of the record: at once when the row is complete (lists hand complete rows), else once loaded. */
function field<T>(pick: (row: StaffInfoRow | null) => T) {
  // The `staff_id` key is what marks a complete row. A reference without it goes through info and
  // yields a promise, while a complete row is answered synchronously, which saves long lists a
  // promise per field.
  return (i: Ref<StaffInfoRow>, _: unknown, ctx: RequestContext): T | Promise<T> => ('staff_id' in i ? pick(i) : info(ctx, i).then(pick));
}

export const staffInfoResolvers = {
  Query: { staffInfo: () => ({}) },

  StaffInfoQuery: {
    getById: (_: Root, args: { id?: number | null }, ctx: RequestContext) => {
      requireStaff(ctx);
      // Null and undefined skip the lookup, but an id of 0 is still passed to loadStaffInfo.
      return args.id == null ? null : loadStaffInfo(ctx, args.id);
    },
    getByIds: async (_: Root, args: { ids?: string | null }, ctx: RequestContext) => {
      requireStaff(ctx);
      // Promise.all keeps the order idList gives. Ids without a row are dropped afterwards, so the
      // answer can be shorter than the request and positions need not match.
      const rows = await Promise.all(idList(args.ids).map((id) => loadStaffInfo(ctx, id)));
      return rows.filter((r): r is StaffInfoRow => r != null);
    },
  } satisfies Fields<Root>,

  StaffInfo: {
    name: field((r) => r?.name ?? null),
    photo: field((r) => photoAddress(r?.photo ?? null)),
    showAcronym: field((r) => showAcronym(r?.name_acronym ?? '')),
    showAPPListIsPhoto: field((r) => Boolean(r?.photo)),
    // Staff is looked up by the row's staff_id, so a bare reference must be completed first.
    staff: async (i: Ref<StaffInfoRow>, _: unknown, ctx: RequestContext) => {
      const row = await info(ctx, i);
      return row ? loadStaff(ctx, row.staff_id) : null;
    },
  } satisfies Fields<Ref<StaffInfoRow>>,
};
