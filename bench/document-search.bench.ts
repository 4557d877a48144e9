/**
 * Benchmark of the document search on the large volume: seeds the demo organisation and
 * 100,000 documents into in-memory SQLite, then times the searches the
 * lists send. Prints figures; it never passes or fails.
 *   node --import tsx bench/document-search.bench.ts [documents]
 */
import { openDatabase, MEMORY } from '../server/db/connect.js';
import { migrateToLatest } from '../server/db/migrate.js';
import { seedOrg } from '../server/seed/org.js';
import { seedDocument } from '../server/seed/document.js';
import { paging } from '../server/graphql/paging.js';
import { searchDocuments, type DocumentCriteria } from '../server/document/search.js';
import type { BenchOptions } from './options.js';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function run({ quick }: BenchOptions): Promise<Record<string, unknown>> {
  const documentCount = quick ? 2_000 : 100_000;
  const db = openDatabase({ dataDir: MEMORY, databaseUrl: null });
  try {
    await migrateToLatest(db);
    const options = { demoPassword: 'Demo@123', size: 'demo' as const };
    await seedOrg(db, options);
    const started = performance.now();
    await seedDocument(db, { ...options, size: 'large', documentCount });
    const seedMs = performance.now() - started;

    const anyone = await db.selectFrom('staff').select(['id', 'department_id']).where('account', '=', 'lina').executeTakeFirstOrThrow();
    const base: DocumentCriteria = {
      catalogId: 4,
      title: '',
      createStaffId: null,
      ownerStaffId: null,
      createDepartmentId: null,
      ownerDepartmentId: null,
      createTime: '',
      now: new Date(),
    };
    const cases: [string, Partial<DocumentCriteria>, number][] = [
      ['catalogue, first page', {}, 1],
      ['catalogue, page 500', {}, 500],
      ['title keyword', { title: '会议纪要' }, 1],
      ['this month', { createTime: 'month' }, 1],
      ['this year, owner', { createTime: 'year', ownerStaffId: anyone.id }, 1],
      ["creator's department", { createDepartmentId: anyone.department_id }, 1],
    ];
    const figures: Record<string, string> = {};
    for (const [name, over, page] of cases) {
      const times: number[] = [];
      let total = 0;
      for (let i = 0; i < 15; i++) {
        const t = performance.now();
        total = (await searchDocuments(db, { ...base, ...over }, paging({ page, pageSize: 20 }))).total;
        times.push(performance.now() - t);
      }
      figures[name] = `${median(times).toFixed(2)} ms median of 15 (${total} matching)`;
    }
    return {
      documents: documentCount,
      seed: `${(seedMs / 1000).toFixed(1)} s (${Math.round(documentCount / (seedMs / 1000))} documents/s)`,
      ...figures,
    };
  } finally {
    await db.destroy();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await run({ quick: process.argv.includes('--quick') }), null, 2));
}
