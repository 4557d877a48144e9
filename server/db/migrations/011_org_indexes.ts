import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Foreign keys of the organisation that a deleted staff member or group cascades through had
 * no index of their own (their unique keys start with the other column): each delete would
 * read the whole table.
 */
const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['department_leader_staff_idx', 'department_leader', ['staff_id']],
  ['group_common_group_idx', 'group_common', ['group_id']],
  ['group_staff_staff_idx', 'group_staff', ['staff_id']],
  ['staff_lately_contact_idx', 'staff_lately', ['contact_staff_id']],
];

export const orgIndexes: Migration = {
  async up(db: AnyDb) {
    for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
  },
  async down(db: AnyDb) {
    for (const [name] of INDEXES) await db.schema.dropIndex(name).ifExists().execute();
  },
};
