/**
 * Two back-office processes on one PostgreSQL database, as a deployment behind a load balancer
 * runs them: they migrate at the same moment, each serves the other's sessions and sees them
 * end, neither answers a kept list the other has changed, they count the same failed sign-ins, a notification raised in one reaches a stream held
 * by the other, and one stopping with SIGTERM ends its streams while the other goes on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_ALIAS_PATH } from './push/plugin.js';
import { openStream } from '../test/server/pushStreams.js';
import { type Client, ok } from '../test/server/flowClients.js';
import { startServerProcess, type ServerProcess } from '../test/server/process.js';
import { processDatabase, type ProcessDatabase } from '../test/server/processDatabase.js';
import { createTestClient, DEMO_PASSWORD, type TestClient } from '../test/server/testServer.js';
import { END_NODE, review, START, startRequest } from '../test/server/workflowSteps.js';

const SECRET = 'the-secret-both-processes-are-given-00001';
const postgres = process.env.TEST_DATABASE_URL;
let database: ProcessDatabase;
let a: ServerProcess;
let b: ServerProcess;

beforeAll(async () => {
  if (!postgres) return;
  database = await processDatabase(postgres);
  // both start on an empty database at the same moment: one migrates and seeds, the other waits
  const started = await Promise.all([0, 1].map(() => startServerProcess({ ...database.target, sessionSecret: SECRET })));
  a = started[0]!;
  b = started[1]!;
}, 120_000);
afterAll(async () => {
  await Promise.all([a, b].map((p) => p?.stop()));
  await database?.drop();
});

type Member = TestClient & Client;
const clientOf = (p: ServerProcess) => createTestClient(p.url) as unknown as Member;
const OWN = 'query{staff{getById(id:-2){account}}}';
const account = async (c: Member) => (await c.gql(OWN)).data?.staff?.getById?.account ?? null;
const withCookieOf = (from: Member, on: ServerProcess) => {
  const c = clientOf(on);
  c.cookies.set('kuv_session', from.cookies.get('kuv_session')!);
  return c;
};

describe.skipIf(!postgres)('two processes on one PostgreSQL database', () => {
  it('both came up, with the migrations run once', async () => {
    const look = database.open();
    try {
      const staff = await look.selectFrom('staff').select('account').where('account', '=', 'zhangwei').execute();
      expect(staff).toHaveLength(1);
    } finally {
      await look.destroy();
    }
  });

  it('serve each other’s sessions, and a sign-out in one ends the session in both', async () => {
    const onA = clientOf(a);
    await onA.login('zhangwei');
    const onB = withCookieOf(onA, b);
    expect(await account(onB)).toBe('zhangwei');
    await onB.gql('query{staff{logout{id}}}');
    expect([await account(onA), await account(withCookieOf(onA, b))]).toEqual([null, null]);
  });

  it('answer the list of everyone anew in one once the other changed a row of it, though it was kept', async () => {
    const onA = clientOf(a);
    await onA.login('lina');
    const onB = withCookieOf(onA, b);
    const EVERYONE = 'query{staff{getList(keywords:""){appMessFlowIds,staffInfo{name}}}}';
    const list = async () => JSON.stringify((await ok(onA, EVERYONE)).staff.getList);
    const before = await list();
    expect(await list()).toBe(before); // kept by a now
    await ok(onB, 'mutation{staff{update(_whereId:-2,appMessFlowIds:"3,1"){status}}}');
    const after = await list();
    expect(after).not.toBe(before);
    expect(after).toContain('"3,1"');
  });

  it('count failed sign-ins together: an account locked through one is locked in the other', async () => {
    const onA = clientOf(a);
    for (let i = 0; i < 5; i++) await onA.login('sunli', 'wrong');
    expect((await clientOf(b).login('sunli', DEMO_PASSWORD)).data?.staff.login).toBeNull();
  });

  it('carry a notification raised in one to a stream held by the other, and end that stream on SIGTERM', async () => {
    const lina = clientOf(b);
    await lina.login('lina');
    const linaId = (await ok(lina, 'query{staff{getById(id:-2){id}}}')).staff.getById.id as number;
    const stream = await openStream(lina);
    expect(stream.status).toBe(200);
    await lina.fetch(PUSH_ALIAS_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ alias: String(linaId) }),
    });

    const zhangwei = clientOf(a);
    await zhangwei.login('zhangwei');
    const zhangweiId = (await ok(zhangwei, 'query{staff{getById(id:-2){id}}}')).staff.getById.id as number;
    const { flow } = await ok(zhangwei, 'query{flow{getEnum}}');
    const leave = Number((flow.getEnum as { name: string; description: string }[]).find((e) => e.description === '请假申请')!.name);
    await startRequest(zhangwei, zhangweiId, leave, '跨进程通知', {
      states: { start: START, n1: review('部门审批', `u${linaId}`, 'end'), end: END_NODE },
    });
    const event = await stream.next(10_000);
    expect(event.data).toContain('flow');

    expect(await b.stop('SIGTERM')).toEqual({ code: 0, signal: null });
    await stream.ended;
    // the other process goes on serving the same session
    expect(await account(withCookieOf(lina, a))).toBe('lina');
  });
});
