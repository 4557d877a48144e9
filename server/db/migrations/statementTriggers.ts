/**
 * PostgreSQL statement triggers that hand their functions the rows a statement changed: for a
 * `prefix`, the functions `<prefix>_add` (rows inserted, as `added`), `<prefix>_remove` (deleted,
 * as `removed`) and `<prefix>_change` (updated, as `before` and `after`), each run once per
 * statement on `table`.
 */
const EVENTS = {
  add: 'insert on %t referencing new table as added',
  remove: 'delete on %t referencing old table as removed',
  change: 'update on %t referencing old table as before new table as after',
} as const;

export type TriggerEvent = keyof typeof EVENTS;

/** The `create trigger` statements of `events`, each calling the function of its name. */
export function createStatementTriggers(prefix: string, table: string, events: readonly TriggerEvent[]): string[] {
  return events.map(
    (event) =>
      `create trigger ${prefix}_${event} after ${EVENTS[event].replace('%t', table)} for each statement execute function ${prefix}_${event}()`,
  );
}

/** What undoes createStatementTriggers and the trigger functions of its name. */
export function dropStatementTriggers(prefix: string, table: string, events: readonly TriggerEvent[]): string[] {
  return events.flatMap((event) => [
    `drop trigger if exists ${prefix}_${event} on ${table}`,
    `drop function if exists ${prefix}_${event}()`,
  ]);
}
