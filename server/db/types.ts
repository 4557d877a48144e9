/**
 * The database as Kysely sees it. Each area of the back office keeps its tables in its own
 * file under tables/, written beside its migration.
 */
import type { Kysely, Transaction } from 'kysely';
import type { CoreTables } from './tables/core.js';
import type { OrgTables } from './tables/org.js';
import type { FlowTables } from './tables/flow.js';
import type { DocumentTables } from './tables/document.js';
import type { ScheduleTables } from './tables/schedule.js';

export interface Database extends CoreTables, OrgTables, FlowTables, DocumentTables, ScheduleTables {}

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
/** Either the database or a transaction on it. */
export type DbOrTx = Db | Tx;
