/*
 * Starts two complete servers in one process and checks that a notification raised in one is not
 * delivered by the other. Each server's notifier gets a recording provider, and both recorders
 * write to one shared list tagged with the office number, so a stray delivery shows up as an extra
 * entry. A last test compares the service objects by identity.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from './push/notify.js';
import { myId, seededIds, signedIn, startTestServer, type Server } from '../test/server/flowClients.js';
import { END_NODE, START, review, startRequest } from '../test/server/workflowSteps.js';

// Tests and benchmarks run several back offices in one process: none may deliver for another.
describe('two back offices in one process', () => {
  const servers: Server[] = [];
  const received: { office: number; aliases: readonly string[]; message: PushMessage }[] = [];

  beforeAll(async () => {
    for (const office of [0, 1]) {
      const server = await startTestServer();
      server.app.services.notifier.addProvider({
        name: `recorder ${office}`,
        deliver: (aliases, message) => void received.push({ office, aliases, message }),
      });
      servers.push(server);
    }
  });
  afterAll(async () => {
    // one after the other: dropping two PostgreSQL schemas at once can deadlock on shared catalogue rows
    for (const server of servers) await server.close();
  });

  it.each([0, 1])('office %i notifies the reviewer of a request submitted there, and only there', async (office) => {
    // Emptied in place, because both recorders hold on to this same array.
    received.length = 0;
    const server = servers[office]!;
    const zhangwei = await signedIn(server, 'zhangwei');
    const lina = await signedIn(server, 'lina');
    // Looked up on the office under test, since each server has its own accounts and ids.
    const linaId = await myId(lina);
    const title = `只在本机通知 ${office}`;
    const graph = { title, startKey: 'start', states: { start: START, n1: review('部门领导审批', `u${linaId}`, 'end'), end: END_NODE } };
    await startRequest(zhangwei, await myId(zhangwei), (await seededIds(zhangwei)).leave, title, graph);

    await expect.poll(() => received.length).toBe(1);
    // The poll ends at the first delivery; this short wait gives a wrong second one time to arrive
    // before the whole list is compared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(received).toEqual([
      { office, aliases: [String(linaId)], message: expect.objectContaining({ content: expect.stringContaining(title) }) },
    ]);
  });

  it('gives each office its own engine, notifier and push channel', () => {
    const [a, b] = servers.map((s) => s.app.services);
    expect(a!.notifier).not.toBe(b!.notifier);
    expect(a!.engine).not.toBe(b!.engine);
    expect(a!.pushChannel).not.toBe(b!.pushChannel);
  });
});
