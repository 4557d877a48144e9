import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../columns.js';
import { TALLY_KEY } from './026_flow_request_concluded.js';
import { postgresTallyFunction, postgresTallyFunctionPerKey } from './flowTallyTriggers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * PostgreSQL: the trigger function that keeps the list tally moves a staff flow from one key to
 * another in one statement instead of one per key (flowTallyTriggers.ts). Its triggers stay as
 * they are. SQLite's triggers run their statements without a function call between them and
 * are left as they are.
 */
const replace = (make: typeof postgresTallyFunction) => async (db: AnyDb) => {
  if (isPostgres(db)) await sql.raw(make(TALLY_KEY, true)).execute(db);
};

export const flowTallyOneStatement: Migration = {
  up: replace(postgresTallyFunction),
  down: replace(postgresTallyFunctionPerKey),
};
