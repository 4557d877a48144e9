/**
 * The back office on a SQLite file in a process of its own, for the kill -9 test: migrates and
 * seeds the folder given as the first argument when it is new, listens on 127.0.0.1 and sends its
 * address to the parent.
 */
import { buildApp } from '../../server/app.js';
import { openDatabase } from '../../server/db/connect.js';
import { migrateToLatest } from '../../server/db/migrate.js';
import { seedAll } from '../../server/seed/index.js';
import { readSettings, type ServerSettings } from '../../server/settings.js';
import { DEMO_PASSWORD } from '../server/testServer.js';

const dataDir = process.argv[2];
if (!dataDir || !process.send) throw new Error('usage: forked with the data folder as argument');
const settings: ServerSettings = { ...readSettings({}), dataDir, databaseUrl: null, host: '127.0.0.1', port: 0 };
const db = openDatabase(settings);
await migrateToLatest(db);
const staff = await db.selectFrom('staff').select('id').limit(1).execute();
if (staff.length === 0) await seedAll(db, { demoPassword: DEMO_PASSWORD, size: 'demo' });
const app = await buildApp(settings, { db, clientDir: null, logger: false });
const origin = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
process.send({ origin });
