/**
 * The triggers that keep `staff_flow_tally` (one row per member and list key with its number of
 * staff flows) exact on every insert, change of a key column and delete, for a given key. The
 * key's columns are those of staff_flow, but `top` (1 on a request, no parent) and `flow_id`
 * (0 for none). Migrations that change the key make the triggers anew with this.
 */
export type TallyKey = readonly string[];

type Row = 'old' | 'new';

const sqliteTop = (r: Row) => `(${r}.parent_id is null)`;
const pgTop = (r: Row) => `(${r}.parent_id is null)::int`;

/** How a trigger reads one key column of a staff flow row. */
const column = (row: Row, k: string, top: (r: Row) => string) =>
  k === 'top' ? top(row) : k === 'flow_id' ? `coalesce(${row}.flow_id, 0)` : `${row}.${k}`;

const keyOf = (key: TallyKey, row: Row, top: (r: Row) => string) => key.map((k) => column(row, k, top)).join(', ');

/**
 * Adds `delta` to a key's tally row, creating it when missing. A decrement may come before the
 * increment that created the row (SQLite fires the triggers of one change in no fixed order),
 * so a row may stand at -1 for a moment.
 */
const bump = (key: TallyKey, row: Row, top: (r: Row) => string, delta: 1 | -1) =>
  `insert into staff_flow_tally (${key.join(', ')}, n) values (${keyOf(key, row, top)}, ${delta})
   on conflict (${key.join(', ')}) do update set n = staff_flow_tally.n + ${delta}`;

/** The staff_flow columns whose change can move a row to another key. */
const changing = (key: TallyKey) => `${key.filter((k) => k !== 'top').join(', ')}, parent_id`;

/** SQLite's three triggers, by name. */
export function sqliteTallyTriggers(key: TallyKey): string[] {
  return [
    `create trigger staff_flow_tally_insert after insert on staff_flow begin
     ${bump(key, 'new', sqliteTop, 1)};
   end`,
    `create trigger staff_flow_tally_update after update of ${changing(key)} on staff_flow
   when (${keyOf(key, 'old', sqliteTop)}) is not (${keyOf(key, 'new', sqliteTop)}) begin
     ${bump(key, 'old', sqliteTop, -1)};
     ${bump(key, 'new', sqliteTop, 1)};
   end`,
    `create trigger staff_flow_tally_delete after delete on staff_flow begin
     ${bump(key, 'old', sqliteTop, -1)};
   end`,
  ];
}

/**
 * The two changes of a row moving from one key to another in one statement, the lower key first:
 * two transactions moving rows between the same two keys in opposite directions would otherwise
 * each hold one tally row and wait for the other. (The keys differ: the trigger runs only then.)
 */
const move = (key: TallyKey, first: [Row, 1 | -1], second: [Row, 1 | -1]) =>
  `insert into staff_flow_tally (${key.join(', ')}, n)
   values (${keyOf(key, first[0], pgTop)}, ${first[1]}), (${keyOf(key, second[0], pgTop)}, ${second[1]})
   on conflict (${key.join(', ')}) do update set n = staff_flow_tally.n + excluded.n`;

/**
 * PostgreSQL's trigger function `staff_flow_tally_change`. A move between keys is one statement:
 * each statement a trigger runs starts an executor of its own.
 */
export function postgresTallyFunction(key: TallyKey, replace = false): string {
  return `create ${replace ? 'or replace ' : ''}function staff_flow_tally_change() returns trigger language plpgsql as $$
   begin
     if tg_op = 'INSERT' then
       ${bump(key, 'new', pgTop, 1)};
     elsif tg_op = 'DELETE' then
       ${bump(key, 'old', pgTop, -1)};
     elsif row(${keyOf(key, 'old', pgTop)}) < row(${keyOf(key, 'new', pgTop)}) then
       ${move(key, ['old', -1], ['new', 1])};
     else
       ${move(key, ['new', 1], ['old', -1])};
     end if;
     return null;
   end $$`;
}

/** The form of `staff_flow_tally_change` before 028_flow_tally_one_statement: a statement per key. */
export function postgresTallyFunctionPerKey(key: TallyKey, replace = false): string {
  return `create ${replace ? 'or replace ' : ''}function staff_flow_tally_change() returns trigger language plpgsql as $$
   declare
     old_first boolean := tg_op = 'DELETE' or (tg_op = 'UPDATE' and row(${keyOf(key, 'old', pgTop)}) < row(${keyOf(key, 'new', pgTop)}));
   begin
     if old_first then
       ${bump(key, 'old', pgTop, -1)};
     end if;
     if tg_op <> 'DELETE' then
       ${bump(key, 'new', pgTop, 1)};
     end if;
     if tg_op = 'UPDATE' and not old_first then
       ${bump(key, 'old', pgTop, -1)};
     end if;
     return null;
   end $$`;
}

/**
 * PostgreSQL's trigger function `staff_flow_tally_change` and its two triggers, as the migrations
 * that make them (023, 026) first wrote them: the function a statement per key, which
 * 028_flow_tally_one_statement replaces, so that an earlier migration makes what it always made.
 */
export function postgresTallyTriggers(key: TallyKey, replace = false): string[] {
  return [
    postgresTallyFunctionPerKey(key, replace),
    `create trigger staff_flow_tally_insert_delete after insert or delete on staff_flow
   for each row execute function staff_flow_tally_change()`,
    `create trigger staff_flow_tally_update after update of ${changing(key)} on staff_flow
   for each row when (row(${keyOf(key, 'old', pgTop)}) is distinct from row(${keyOf(key, 'new', pgTop)}))
   execute function staff_flow_tally_change()`,
  ];
}

/** Every tally trigger of either database, with the table it is on. */
export const TALLY_TRIGGER_NAMES = [
  'staff_flow_tally_insert',
  'staff_flow_tally_update',
  'staff_flow_tally_delete',
  'staff_flow_tally_insert_delete',
] as const;
