import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../testing/server.js';
import { PUSH_ALIAS_PATH } from './plugin.js';
import { openStream, type OpenStream } from './testing.js';
import type { WireNotification } from './webChannel.js';

// the create document of the schedule editing page
const q = JSON.stringify;
const createSchedule = (title: string, joinStaffIds: string) =>
  `mutation{schedule{create(title:${q(title)},content:"",startTime:"2026-12-24 9:0:0",endTime:"2026-12-24 10:0:0",joinStaffIds:${q(joinStaffIds)},joinStaffName:"",joinNum:${joinStaffIds.split(',').length},staff:-2,scheduleType:1,degree:commonly,status:start){status,object{id}}}}`;

let server: TestServer;
const people = new Map<string, { client: TestClient; infoId: number; stream: OpenStream }>();

beforeAll(async () => {
  server = await startTestServer();
  const rows = await server.db
    .selectFrom('staff')
    .innerJoin('staff_info', 'staff_info.staff_id', 'staff.id')
    .select(['staff.id', 'staff.account', 'staff_info.id as infoId'])
    .where('staff.account', 'in', ['zhangwei', 'lina', 'zhaolei'])
    .execute();
  for (const row of rows) {
    const client = server.client();
    await client.login(row.account);
    await client.fetch(PUSH_ALIAS_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: q({ alias: String(row.id) }),
    });
    people.set(row.account, { client, infoId: row.infoId, stream: await openStream(client) });
  }
});
afterAll(async () => {
  for (const person of people.values()) person.stream.close();
  await server?.close();
});

const person = (account: string) => people.get(account)!;

describe('schedule notifications', () => {
  it('tell each receiver of a new entry, but not its writer', async () => {
    const receivers = `${person('lina').infoId},${person('zhaolei').infoId},${person('zhangwei').infoId}`;
    const reply = await person('zhangwei').client.gql(createSchedule('部门例会', receivers));
    expect(reply.data?.schedule.create.status).toBe(true);
    const id = reply.data!.schedule.create.object.id as number;

    for (const account of ['lina', 'zhaolei']) {
      const body = JSON.parse((await person(account).stream.next()).data) as WireNotification;
      expect(body.extras).toEqual({ type: 'schedule', id });
      expect(body.content).toContain('部门例会');
    }

    // the writer's stream receives the next entry someone else writes for him, not his own
    await person('lina').client.gql(createSchedule('回访客户', String(person('zhangwei').infoId)));
    expect(JSON.parse((await person('zhangwei').stream.next()).data).content).toContain('回访客户');
  });

  it('send nothing when the entry is refused', async () => {
    const refused = await person('zhangwei').client.gql(createSchedule('', String(person('lina').infoId)));
    expect(refused.errors?.length).toBeGreaterThan(0);
    await person('zhangwei').client.gql(createSchedule('第二次', String(person('lina').infoId)));
    expect(JSON.parse((await person('lina').stream.next()).data).content).toContain('第二次');
  });
});
