/** Shared by the flow tests: a test server on the demo seed, signed-in clients and seeded ids. */
import { startTestServer } from './testServer.js';

export type Reply = { data?: Record<string, any> | null; errors?: { message: string; extensions?: { code?: string } }[] };
export type Client = { gql(document: string): Promise<Reply> };
export type Server = Awaited<ReturnType<typeof startTestServer>>;

export async function signedIn(server: Server, account: string): Promise<Client> {
  const client = server.client();
  await client.login(account);
  return client as unknown as Client;
}

/** Several signed-in clients at once, in the order of the accounts. */
export async function signedInAll<const A extends readonly string[]>(server: Server, accounts: A): Promise<{ [K in keyof A]: Client }> {
  return (await Promise.all(accounts.map((a) => signedIn(server, a)))) as { [K in keyof A]: Client };
}

/** The data of a reply that must have succeeded. */
export async function ok(client: Client, document: string): Promise<Record<string, any>> {
  const reply = await client.gql(document);
  if (reply.errors?.length || !reply.data) throw new Error(`${document}\n→ ${JSON.stringify(reply.errors)}`);
  return reply.data;
}

/** Ids of the demo seed, found through the back office itself. */
export async function seededIds(client: Client) {
  const { flow } = await ok(client, 'query{flow{getEnum}}');
  const flowId = (name: string) =>
    Number((flow.getEnum as { name: string; description: string }[]).find((e) => e.description === name)!.name);
  return { leave: flowId('请假申请'), seal: flowId('用章申请'), meetingRoom: flowId('会议室预约'), expense: flowId('费用报销') };
}

export async function myId(client: Client): Promise<number> {
  return (await ok(client, 'query{staff{getById(id:-2){id}}}')).staff.getById.id;
}

export { startTestServer };
