import { refreshStatistics } from '../db/statistics.js';
import type { Db } from '../db/types.js';
import { seedOrg } from './org.js';
import { seedFlow } from './flow.js';
import { seedDocument } from './document.js';
import { seedSchedule } from './schedule.js';

export interface SeedOptions {
  /** Password of every demo account. */
  readonly demoPassword: string;
  /** 'demo' for the demo organisation; 'large' adds the benchmark volume. */
  readonly size: 'demo' | 'large';
  /** For 'large': how many staff and staff flows to create. */
  readonly staffCount?: number;
  readonly staffFlowCount?: number;
  /** For 'large': items waiting for each busy member, and items each has handled. */
  readonly busyItems?: number;
}

export type Seeder = (db: Db, options: SeedOptions) => Promise<void>;

/** Seeders in the order they run: later areas look up what earlier ones made (by account or code). */
const seeders: Seeder[] = [
  // one line per area, e.g. seedOrg,
  seedOrg,
  seedFlow,
  seedDocument,
  seedSchedule,
];

export async function seedAll(db: Db, options: SeedOptions): Promise<void> {
  for (const seed of seeders) await seed(db, options);
  await refreshStatistics(db);
}
