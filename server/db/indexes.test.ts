/**
 * Every lookup the back office makes by a column other than a primary key, and every foreign key
 * a delete cascades through or checks, has an index that starts with those columns, on both
 * databases. A missing one reads the whole table on every call (an approval once read all handles).
 */
import { type RawBuilder, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPostgres } from './columns.js';
import type { Db } from './types.js';
import { startTestServer, type TestServer } from '../../test/server/testServer.js';

/** Columns looked up by equality, in any order; then the columns read in order, in that order. */
type Lookup = [table: string, equal: string[], ordered?: string[]];

const NEWEST = ['created_at', 'id'];

const LOOKUPS: Lookup[] = [
  // flow lists: one member's rows by role, handle state or parentage, newest first
  ['staff_flow', ['staff_id', 'acl', 'handle_status'], NEWEST],
  ['staff_flow', ['staff_id', 'acl'], NEWEST],
  ['staff_flow', ['staff_id', 'handle_status'], NEWEST],
  ['staff_flow', ['staff_id'], NEWEST],
  // (my requests: a partial index of the rows without a parent, staff_flow_list_top_idx)
  // participants, items of a visit, forwarded copies
  ['staff_flow', ['parent_id', 'staff_id']],
  ['staff_flow', ['flow_step_id']],
  ['staff_flow', ['source_id']],
  // handles of an item (token state, last handle), of a request, of a group
  ['staff_flow_handle', ['staff_flow_id'], ['id']],
  ['staff_flow_handle', ['staff_flow_pid'], ['id']],
  ['staff_flow_handle', ['staff_flow_handle_group_id']],
  ['staff_flow_handle_group', ['staff_flow_id', 'node']],
  ['staff_flow_step', ['staff_flow_id', 'status']],
  ['staff_flow_step', ['join_step_id', 'status']],
  ['staff_flow_resource', ['staff_flow_id'], ['id']],
  ['staff_work_flow', ['staff_flow_id']],
  ['flow', ['flow_type_id']],
  ['flow_from_snapshot', ['flow_id'], ['id']],
  // organisation
  ['staff', ['account']],
  ['staff', ['department_id']],
  ['staff_info', ['staff_id']],
  ['staff_communication', ['staff_id']],
  ['staff_duty', ['staff_id']],
  ['staff_duty', ['duty_id']],
  ['department', ['company_id']],
  ['department', ['parent_id']],
  ['department_leader', ['department_id']],
  ['group_common', ['staff_id']],
  ['group_staff', ['group_id']],
  ['staff_lately', ['staff_id', 'contact_staff_id']],
  ['sign_in_attempt', ['account'], ['attempted_at']],
  ['sign_in_attempt', ['ip'], ['attempted_at']],
  // documents
  ['document', ['catalog_id'], NEWEST],
  ['document', [], NEWEST], // every catalogue, newest first
  ['document_title_gram', ['gram', 'catalog_id'], ['created_at', 'document_id']],
  ['document_read', ['document_id', 'staff_id']],
  ['document_log', ['document_id']],
  ['staff_document_collection', ['staff_id', 'document_id']],
  ['staff_document_collection', ['staff_id'], ['created_at']],
  // schedules and meetings
  ['schedule_receiver', ['schedule_id']],
  ['schedule_log', ['staff_id', 'type']],
  ['schedule_log', ['type', 'host_id']],
  ['meeting_staff', ['meeting_id', 'staff_id']],
];

/**
 * Foreign keys that need no index: nothing is looked up by them, and the rows they point to are
 * never deleted (an organisation's staff, departments, flow definitions and rooms stay), so no
 * delete has to find the rows that point at them.
 */
const UNINDEXED_FOREIGN_KEYS = new Set([
  'staff_flow.staff_id',
  'staff_flow.flow_id',
  'staff_flow.flow_type_id',
  'staff_flow.flow_from_snapshot_id',
  'staff_flow_handle.staff_id',
  'staff_flow_resource.staff_id',
  'document.create_staff_id',
  'document.owner_staff_id',
  'document.create_department_id',
  'document.owner_department_id',
  'document_catalog.parent_id',
  'document_log.staff_id',
  'document_read.staff_id',
  'schedule.create_staff_id',
  'schedule_receiver.staff_id',
  'meeting.convenor_staff_id',
  'meeting.meeting_room_id',
  'schedule_leader.staff_id',
  'schedule_log.staff_id',
]);

/**
 * Lookups served by a partial index (of the rows where the column is not null): each compares the
 * column with a value, which the database must see selects no null, or the index is not used.
 * (On this empty database PostgreSQL's choice between indexes for a condition on several columns
 * means nothing: each case names one column.)
 */
const PARTIAL_LOOKUPS: [lookup: string, table: string, where: () => RawBuilder<unknown>, index: string][] = [
  ['forwarded copies of an item', 'staff_flow', () => sql`source_id = ${1}`, 'staff_flow_source_idx'],
  ['items of a visit', 'staff_flow', () => sql`flow_step_id = ${1}`, 'staff_flow_step_item_idx'],
  ['items of several visits', 'staff_flow', () => sql`flow_step_id in (${1}, ${2})`, 'staff_flow_step_item_idx'],
  ['open visits of a block', 'staff_flow_step', () => sql`join_step_id = ${1} and status = ${'open'}`, 'staff_flow_step_join_idx'],
  ['visits that came from a visit', 'staff_flow_step', () => sql`from_step_id = ${1}`, 'staff_flow_step_from_idx'],
];

/** The plan of a read of `table` with `where`, on PostgreSQL with sequential scans ruled out. */
async function planOf(db: Db, table: string, where: RawBuilder<unknown>): Promise<string> {
  return db.transaction().execute(async (trx) => {
    if (!isPostgres(trx)) {
      const { rows } = await sql<{ detail: string }>`explain query plan select id from ${sql.table(table)} where ${where}`.execute(trx);
      return rows.map((r) => r.detail).join('\n');
    }
    await sql`set local enable_seqscan = off`.execute(trx);
    const { rows } = await sql<{ 'QUERY PLAN': string }>`explain select id from ${sql.table(table)} where ${where}`.execute(trx);
    return rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

interface Index {
  readonly table: string;
  readonly name: string;
  readonly columns: readonly string[];
}

async function indexesOf(db: Db): Promise<Index[]> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ table: string; name: string; columns: string[] }>`
      select t.relname::text as table, i.relname::text as name,
             array(select a.attname::text from unnest(x.indkey) with ordinality k(attnum, n)
                   join pg_attribute a on a.attrelid = t.oid and a.attnum = k.attnum order by k.n) as columns
      from pg_index x
      join pg_class i on i.oid = x.indexrelid
      join pg_class t on t.oid = x.indrelid
      where t.relnamespace = current_schema()::regnamespace`.execute(db);
    return rows;
  }
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  const found: Index[] = [];
  for (const { name: table } of tables.rows) {
    // The integer primary key `id` is the table's rowid: looked up without an index of its own.
    found.push({ table, name: 'rowid', columns: ['id'] });
    const list = await sql<{ name: string }>`select name from pragma_index_list(${table})`.execute(db);
    for (const { name } of list.rows) {
      const info = await sql<{ name: string }>`select name from pragma_index_info(${name}) order by seqno`.execute(db);
      found.push({ table, name, columns: info.rows.map((r) => r.name) });
    }
  }
  return found;
}

interface ForeignKey {
  readonly table: string;
  readonly column: string;
  /** Whether deleting the row it points to deletes or changes this row. */
  readonly cascades: boolean;
}

async function foreignKeysOf(db: Db): Promise<ForeignKey[]> {
  if (isPostgres(db)) {
    const { rows } = await sql<ForeignKey>`
      select t.relname::text as table, a.attname::text as column, c.confdeltype in ('c', 'n', 'd') as cascades
      from pg_constraint c
      join pg_class t on t.oid = c.conrelid
      join pg_attribute a on a.attrelid = t.oid and a.attnum = any(c.conkey)
      where c.contype = 'f' and t.relnamespace = current_schema()::regnamespace`.execute(db);
    return rows;
  }
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  const keys: ForeignKey[] = [];
  for (const { name: table } of tables.rows) {
    const list = await sql<{ from: string; on_delete: string }>`select "from", on_delete from pragma_foreign_key_list(${table})`.execute(
      db,
    );
    for (const r of list.rows) keys.push({ table, column: r.from, cascades: r.on_delete !== 'NO ACTION' });
  }
  return keys;
}

/** Whether an index starts with the equality columns (any order), followed by the ordered ones. */
function serves(index: Index, [table, equal, ordered = []]: Lookup): boolean {
  if (index.table !== table || index.columns.length < equal.length + ordered.length) return false;
  const head = new Set(index.columns.slice(0, equal.length));
  if (!equal.every((c) => head.has(c))) return false;
  return ordered.every((c, i) => index.columns[equal.length + i] === c);
}

const databases: [string, string][] = [['SQLite', '']];
if (process.env.TEST_DATABASE_URL) databases.push(['PostgreSQL', process.env.TEST_DATABASE_URL]);

describe.each(databases)('indexes on %s', (_name, databaseUrl) => {
  let server: TestServer;
  let indexes: Index[];
  beforeAll(async () => {
    server = await startTestServer({ databaseUrl, seed: false });
    indexes = await indexesOf(server.db);
  });
  afterAll(() => server?.close());

  it.each(LOOKUPS.map((l) => [`${l[0]}(${l[1].join(', ')}${l[2] ? ` | ${l[2].join(', ')}` : ''})`, l] as const))(
    'a lookup by %s is served by an index',
    (_label, lookup) => {
      expect(indexes.filter((i) => serves(i, lookup)).map((i) => i.name)).not.toEqual([]);
    },
  );

  it.each(PARTIAL_LOOKUPS)('%s is read through its partial index', async (_label, table, where, index) => {
    expect(await planOf(server.db, table, where())).toContain(index);
  });

  it('every foreign key has an index that starts with it, unless listed as never looked up nor cascaded', async () => {
    const keys = await foreignKeysOf(server.db);
    const names = new Set(keys.map((k) => `${k.table}.${k.column}`));
    expect([...UNINDEXED_FOREIGN_KEYS].filter((k) => !names.has(k))).toEqual([]);
    expect(keys.filter((k) => k.cascades && UNINDEXED_FOREIGN_KEYS.has(`${k.table}.${k.column}`))).toEqual([]);
    const unindexed = keys
      .map((k) => `${k.table}.${k.column}`)
      .filter((k) => !UNINDEXED_FOREIGN_KEYS.has(k))
      .filter((k) => {
        const [table, column] = k.split('.') as [string, string];
        return !indexes.some((i) => i.table === table && i.columns[0] === column);
      });
    expect(unindexed).toEqual([]);
  });
});
