/** What a request's progress left in the database, read the same way by every test of its moves. */
import type { Db } from '../../server/db/types.js';

export interface RequestProgress {
  /** Its node visits, oldest first. */
  readonly visits: readonly { node: string; status: string }[];
  /** Who holds an item at `node`. */
  readonly holdersAt: readonly { staff_id: number }[];
  /** The nodes of its handle groups, oldest first. */
  readonly groupNodes: readonly { node: string }[];
}

export async function requestProgress(db: Db, request: number, node: string): Promise<RequestProgress> {
  const visits = await db
    .selectFrom('staff_flow_step')
    .select(['node', 'status'])
    .where('staff_flow_id', '=', request)
    .orderBy('id')
    .execute();
  const holdersAt = await db
    .selectFrom('staff_flow')
    .select('staff_id')
    .where('parent_id', '=', request)
    .where('acl_node', '=', node)
    .execute();
  const groupNodes = await db
    .selectFrom('staff_flow_handle_group')
    .select('node')
    .where('staff_flow_id', '=', request)
    .orderBy('id')
    .execute();
  return { visits, holdersAt, groupNodes };
}
