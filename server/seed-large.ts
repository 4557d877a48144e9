/**
 * Builds the large organisation for benchmarks in DATA_DIR (SQLite) or DATABASE_URL:
 *   DATA_DIR=data/large node --import tsx server/seed-large.ts [--staff 10000] [--flows 2500000] [--busy 60000]
 * `--busy`: items waiting for each busy member, and items each has handled.
 * Refuses a database that already holds staff.
 */
import { parseArgs } from 'node:util';
import { openDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import type { Db } from './db/types.js';
import { seedAll } from './seed/index.js';
import { settleLargeLoad } from './db/statistics.js';
import { readSettings } from './settings.js';

/**
 * Migrates a database, fills it with the large organisation and then settles it with
 * settleLargeLoad. seedLargeDatabase does this on a connection the caller owns, and stops before
 * seeding if staff exist. The command line path turns the flags into a size, opens the connection,
 * runs the same function and reports the time taken.
 */
export interface LargeSeedSize {
  readonly staffCount: number;
  readonly staffFlowCount: number;
  readonly busyItems?: number;
}

export async function seedLargeDatabase(db: Db, demoPassword: string, size: LargeSeedSize): Promise<void> {
  // Must come before the count: a fresh database has no staff table to read yet.
  await migrateToLatest(db);
  const row = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(row.n) > 0) throw new Error(`the database already holds ${row.n} staff; use an empty DATA_DIR or database`);
  // The spread adds the counts beside size: 'large'; LargeSeedSize has no field called size, so it
  // does not replace that value.
  await seedAll(db, { demoPassword, size: 'large', ...size });
  await settleLargeLoad(db);
}

async function cli(): Promise<void> {
  const { values } = parseArgs({
    options: {
      staff: { type: 'string', default: '10000' },
      flows: { type: 'string', default: '2500000' },
      busy: { type: 'string', default: '60000' },
    },
  });
  const size = { staffCount: Number(values.staff), staffFlowCount: Number(values.flows), busyItems: Number(values.busy) };
  // Number('abc') is NaN and Number('2.5') is a fraction; both stop here, before a connection is
  // opened.
  if (![size.staffCount, size.staffFlowCount, size.busyItems].every(Number.isInteger))
    throw new Error('--staff, --flows and --busy take whole numbers');
  const settings = readSettings();
  const db = openDatabase(settings);
  const started = Date.now();
  try {
    await seedLargeDatabase(db, settings.demoPassword, size);
  } finally {
    // Closes the connection after a failed seed too; the error still travels on to the handler at
    // the end.
    await db.destroy();
  }
  const where = settings.databaseUrl ? 'the PostgreSQL database' : settings.dataDir;
  console.log(
    `Large organisation (${size.staffCount} staff, ${size.staffFlowCount} staff flows) seeded in ${where} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

// Holds only when this module is the script being run, so importing seedLargeDatabase elsewhere
// starts no seed.
if (import.meta.url === `file://${process.argv[1]}`) {
  cli().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
