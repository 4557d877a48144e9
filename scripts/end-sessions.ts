/**
 * `npm run end-sessions -- <account>`: ends every session of a member in every process (a lost
 * phone, an account being cut off); the member has to sign in again. Uses the database of the
 * current settings (DATA_DIR or DATABASE_URL), and may run while the server does.
 */
import { SessionStore } from '../server/auth/session.js';
import { openDatabase } from '../server/db/connect.js';
import { readSettings } from '../server/settings.js';

async function main(): Promise<void> {
  const account = process.argv[2];
  if (!account) throw new Error('usage: npm run end-sessions -- <account>');
  const db = openDatabase(readSettings());
  try {
    const staff = await db.selectFrom('staff').select('id').where('account', '=', account).executeTakeFirst();
    if (!staff) throw new Error(`no member has the account "${account}"`);
    const ended = await new SessionStore(db).endAll(staff.id);
    console.log(`${ended} session(s) of ${account} ended`);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
