/*
 * Joins two web channels through two buses over one PostgreSQL database and checks that an alias
 * set on one side reaches the other while the pool has nothing left to lend. Both buses share a
 * pool of one connection, which the test occupies with an open transaction, so the notification
 * has to travel over the connection the sending bus opens for itself. The suite is skipped when
 * TEST_DATABASE_URL is unset.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMORY, openDatabase } from '../db/connect.js';
import type { Db } from '../db/types.js';
import { PgPushBus } from './pgBus.js';
import { WebChannel } from './webChannel.js';

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('the push bus between processes', () => {
  // The bus names its channel after the schema, so a random schema keeps parallel runs on one
  // database from hearing each other.
  const schema = `test_bus_${randomBytes(4).toString('hex')}`;
  let admin: pg.Client;
  let db: Db;
  const sender = { channel: new WebChannel(), bus: null as PgPushBus | null };
  const receiver = { channel: new WebChannel(), bus: null as PgPushBus | null };

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    // one pooled connection, which the test can hold
    db = openDatabase({ dataDir: MEMORY, databaseUrl: url! }, { searchPath: schema, poolSize: 1 });
    for (const side of [sender, receiver]) {
      side.bus = new PgPushBus(side.channel, { db, connectionString: url! });
      await side.bus.start();
    }
  });
  afterAll(async () => {
    await sender.bus?.stop();
    await receiver.bus?.stop();
    await db?.destroy();
    await admin?.query(`drop schema if exists ${schema} cascade`);
    await admin?.end();
  });

  it('sends while every pooled connection is busy (a request holding one waits for no notification)', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const holding = db.transaction().execute(async (tx) => {
      await tx.selectNoFrom((eb) => eb.val(1).as('one')).execute();
      await held;
    });
    try {
      sender.bus!.setAlias('session-1', 'u7');
      // setAlias returns before its notification is sent, so the other side is polled, 200 times
      // 10 ms at most.
      for (let i = 0; i < 200 && receiver.channel.stats().aliases === 0; i++) await new Promise((r) => setTimeout(r, 10));
      expect(receiver.channel.stats().aliases).toBe(1);
    } finally {
      // Released in a finally block, since a failed expectation would otherwise leave the
      // transaction open into the teardown.
      release();
      await holding;
    }
  });
});
