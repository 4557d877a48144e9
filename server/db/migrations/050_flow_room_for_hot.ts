import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../columns.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * PostgreSQL: new pages of the flow table are filled to 80 %, keeping room for the row versions
 * of their own rows. A version that changes no indexed column (a handled item marked `decided`,
 * a request standing at another node, a title saved) is then written beside the old one as a
 * HOT update, with no new entry in any of the table's ten indexes, instead of on another page
 * with an entry in each. A flow is changed most while its request is under way, soon after its
 * rows were written into the newest pages. Stored pages are not rewritten (the setting applies as
 * pages are filled), so the migration takes no time. SQLite has no such setting.
 */
const FILL_PERCENT = 80;

export const flowRoomForHot: Migration = {
  async up(db: AnyDb) {
    if (isPostgres(db)) await sql.raw(`alter table staff_flow set (fillfactor = ${FILL_PERCENT})`).execute(db);
  },
  async down(db: AnyDb) {
    if (isPostgres(db)) await sql`alter table staff_flow reset (fillfactor)`.execute(db);
  },
};
