/*
 * Checks the flow and flow type queries end to end against a started test server with seeded data.
 * One server and one signed-in client are made before the tests and shared by them; the tests only
 * read, so they don't depend on each other's order. The last test uses a fresh client without a
 * session to see the refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok, seededIds, signedIn, startTestServer, type Client, type Server } from '../../../test/server/flowClients.js';

let server: Server;
let zhangwei: Client;

beforeAll(async () => {
  server = await startTestServer();
  zhangwei = await signedIn(server, 'zhangwei');
});
afterAll(() => server?.close());

describe('flow types and flows', () => {
  it('the enumerations place every flow under an existing flow type', async () => {
    const data = await ok(zhangwei, 'query{a:flowType{getEnum} b:flow{getEnum}}');
    const types = new Map((data.a.getEnum as { name: string; description: string }[]).map((t) => [t.name, t.description]));
    const flows = data.b.getEnum as { name: string; description: string; parent: string }[];
    // Looking the parent up in the type map proves the join: an unknown parent would show as
    // undefined. Further seeded flows are allowed, as arrayContaining ignores extras and order.
    expect(flows.map((f) => [f.description, types.get(f.parent)])).toEqual(
      expect.arrayContaining([
        ['请假申请', '人事管理'],
        ['用章申请', '行政办公'],
        ['会议室预约', '行政办公'],
        ['费用报销', '财务管理'],
      ]),
    );
    // Flow keys are flow ids (the reminder choice stores them); type keys never clash with them.
    for (const f of flows) expect(types.has(f.name)).toBe(false);
  });

  it('the flow choice lists types with their flows, and a flow and its newest snapshot are found by id', async () => {
    const ids = await seededIds(zhangwei);
    const all = (await ok(zhangwei, 'query{flowType{getStaffFlow{id,name,flow{id,name}}}}')).flowType.getStaffFlow;
    // Exact and ordered, unlike the enumeration check: a missing, extra or swapped flow fails.
    expect(all.find((t: { name: string }) => t.name === '行政办公').flow.map((f: { name: string }) => f.name)).toEqual([
      '用章申请',
      '会议室预约',
    ]);
    // Aliases put four lookups in one request; d asks for flow 0, which must give null and not an
    // error.
    const data = await ok(
      zhangwei,
      `query{a:flow{getById(id:${ids.meetingRoom}){id,name}} b:flowFromSnapshot{getNewest(flowId:${ids.meetingRoom}){id,fromData,workflowData}} c:flowFromSnapshot{getNewest(flowId:${ids.seal}){fromData}} d:flowFromSnapshot{getNewest(flowId:0){id}}}`,
    );
    expect(data.a.getById).toEqual({ id: ids.meetingRoom, name: '会议室预约' });
    expect(data.b.getNewest.fromData).toBe('#');
    // The digits after the comma may vary, so only their shape is checked.
    expect(JSON.parse(data.b.getNewest.workflowData).states.n1.acl[0].person.department[0].name).toMatch(/^leader,\d+$/);
    expect(JSON.parse(data.c.getNewest.fromData).children.filter((f: { isShowTitle: boolean }) => f.isShowTitle)).toHaveLength(1);
    expect(data.d.getNewest).toBeNull();
  });

  it('needs a signed-in session', async () => {
    const reply = await server.client().gql('query{flowType{getEnum}}');
    expect(reply.errors?.[0]?.extensions?.code).toBe('UNAUTHENTICATED');
  });
});
