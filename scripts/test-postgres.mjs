// Runs the back-office tests a second time on PostgreSQL when PG_TEST_URL names a server
// (CI starts one); without it there is nothing to run and the step says so.
import { spawnSync } from 'node:child_process';

const url = process.env.PG_TEST_URL;
if (!url) {
  console.log('PG_TEST_URL not set: back-office tests on PostgreSQL skipped (they ran on SQLite).');
  process.exit(0);
}
const result = spawnSync('npx', ['vitest', 'run', 'server', '--no-file-parallelism'], {
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: url },
});
process.exit(result.status ?? 1);
