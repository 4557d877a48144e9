/**
 * The demo accounts as the flow page tests act through the back office: one signed-in client
 * per account (made on first use), the member's staff id, and a pending item found by title.
 */
import type { Client } from '../server/flowClients.js';
import { rows } from '../server/workflowSteps.js';
import { signedInClient } from './backOffice.js';

export interface FlowAccounts {
  client(account: string): Promise<Client>;
  staffId(account: string): Promise<number>;
  /** The pending item of `account` titled `title`: its id and its request's id. */
  pendingItem(account: string, title: string): Promise<{ id: number; pid: number }>;
}

/** `origin` is read on first use, so a test file may hand a server started later in `beforeAll`. */
export function flowAccounts(origin: () => string): FlowAccounts {
  const clients = new Map<string, Client>();
  const client = async (account: string): Promise<Client> => {
    if (!clients.has(account)) clients.set(account, (await signedInClient(origin(), account)) as unknown as Client);
    return clients.get(account)!;
  };
  return {
    client,
    staffId: async (account) => (await (await client(account)).gql('query{staff{getById(id:-2){id}}}')).data!.staff.getById.id as number,
    pendingItem: async (account, title) => {
      const [row] = await rows(await client(account), 'pending', title);
      if (!row) throw new Error(`no pending item "${title}" for ${account}`);
      return { id: row.id, pid: row.parent!.id };
    },
  };
}
