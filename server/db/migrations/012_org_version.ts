import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../columns.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * PostgreSQL: one number that every committed write to the staff lists' tables raises, in the
 * writer's own transaction, whichever process writes (db/dataVersion.ts reads it, so that kept
 * answers know when their rows changed). SQLite tells its readers of other connections' commits
 * itself, so there is nothing to add there.
 *
 * The triggers are deferred to commit: the number's row is then locked only at the very end of
 * a writing transaction, after every other lock it takes, so two writers can wait for each
 * other there but never deadlock over it. A transaction raises it once, however many rows and
 * tables it writes (a transaction-local setting remembers it did).
 */
export const ORG_VERSION_TABLES = [
  'staff',
  'staff_info',
  'staff_communication',
  'staff_duty',
  'duty',
  'department',
  'department_leader',
  'company',
] as const;

const POSTGRES = [
  `create table org_version (only_row boolean primary key default true check (only_row), version bigint not null)`,
  `insert into org_version (version) values (0)`,
  `create function org_version_raise() returns trigger language plpgsql as $$
   begin
     if coalesce(current_setting('kuv.org_version_raised', true), '') <> 'on' then
       update org_version set version = version + 1;
       perform set_config('kuv.org_version_raised', 'on', true);
     end if;
     return null;
   end
   $$`,
  ...ORG_VERSION_TABLES.flatMap((table) => [
    `create constraint trigger org_version_raise after insert or update or delete on ${table}
     deferrable initially deferred for each row execute function org_version_raise()`,
    // constraint triggers cannot watch truncate: it raises the number at once
    `create trigger org_version_truncate after truncate on ${table} for each statement execute function org_version_raise()`,
  ]),
];

export const orgVersion: Migration = {
  async up(db: AnyDb) {
    if (!isPostgres(db)) return;
    for (const statement of POSTGRES) await sql.raw(statement).execute(db);
  },
  async down(db: AnyDb) {
    if (!isPostgres(db)) return;
    for (const table of ORG_VERSION_TABLES) {
      await sql.raw(`drop trigger if exists org_version_raise on ${table}`).execute(db);
      await sql.raw(`drop trigger if exists org_version_truncate on ${table}`).execute(db);
    }
    await sql`drop function if exists org_version_raise()`.execute(db);
    await sql`drop table if exists org_version`.execute(db);
  },
};
