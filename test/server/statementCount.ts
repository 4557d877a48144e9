/**
 * Counting the SQL statements one request sends, on a test server with the demo organisation:
 * the handle cases and list pages that the statement test bounds and the statements benchmark
 * prints. The push bus's notification to other processes goes out after the commit, on its own,
 * and is not counted; transaction brackets are counted apart.
 */
import type { LogEvent } from 'kysely';
import { myId, seededIds, signedIn, startTestServer, type Client, type Reply, type Server } from './flowClients.js';
import { END_NODE, LISTS, START, review, startRequest, type ListName } from './workflowSteps.js';

const BRACKETS = /^(begin|commit|rollback|savepoint|release)/i;

export interface Counted {
  /** The request's own statements, in the order sent. */
  readonly statements: readonly string[];
  /** Begin, commit and the like. */
  readonly brackets: number;
}

/** One kind of handle: 李娜 acts at n1 of a fresh request of 张伟's. */
export interface HandleCase {
  readonly name: string;
  /** Where n1 leads. */
  readonly next: 'n2' | 'end';
  /** n1 waits for 王芳 too. */
  readonly waits: boolean;
  readonly kind: 'pass' | 'sure' | 'rollback';
  /** The node the request is at afterwards. */
  readonly nodeAfter: string;
}

export const HANDLE_CASES: readonly HandleCase[] = [
  { name: 'a pass that moves the request on', next: 'n2', waits: false, kind: 'pass', nodeAfter: 'n2' },
  { name: 'a pass that concludes the request', next: 'end', waits: false, kind: 'pass', nodeAfter: 'end' },
  { name: 'a confirm that concludes the request', next: 'end', waits: false, kind: 'sure', nodeAfter: 'end' },
  { name: 'a pass where the node still waits for another', next: 'end', waits: true, kind: 'pass', nodeAfter: 'n1' },
  { name: 'a return to the requester', next: 'n2', waits: false, kind: 'rollback', nodeAfter: 'start' },
];

export const COUNTED_LISTS: readonly ListName[] = ['pending', 'handled', 'concluded', 'copied', 'requests', 'homeTodo'];

export interface StatementCounter {
  readonly server: Server;
  /** What `work` sends to the database. */
  count(work: () => Promise<unknown>): Promise<Counted>;
  /** Starts a request for the case and gives the handle's document and the request's id. */
  prepareHandle(handle: HandleCase): Promise<{ readonly request: number; readonly document: string; send(): Promise<Reply> }>;
  /** Starts `count` requests that conclude at 李娜's node, so that every list has pages to fill. */
  fillLists(count: number): Promise<void>;
  /** Reads one page of a list as its member. */
  readList(name: ListName, pageSize: number): Promise<unknown>;
  close(): Promise<void>;
}

/** A test server whose statements can be counted; `databaseUrl` '' for SQLite, undefined for the tests' database. */
export async function startStatementCounter(databaseUrl?: string): Promise<StatementCounter> {
  let sent: string[] | null = null;
  const server = await startTestServer({
    databaseUrl,
    log: (event: LogEvent) => {
      if (!event.query.sql.startsWith('select pg_notify')) sent?.push(event.query.sql);
    },
  });
  let zhangwei: Client;
  let lina: Client;
  let ids: { zhangwei: number; lina: number; wangfang: number };
  let leave: number;
  try {
    zhangwei = await signedIn(server, 'zhangwei');
    lina = await signedIn(server, 'lina');
    ids = { zhangwei: await myId(zhangwei), lina: await myId(lina), wangfang: await myId(await signedIn(server, 'wangfang')) };
    leave = (await seededIds(zhangwei)).leave;
  } catch (error) {
    await server.close();
    throw error;
  }
  const graph = (next: string, n1 = `u${ids.lina}`, node: object = {}) => ({
    states: {
      start: START,
      n1: review('部门领导审批', n1, next, node),
      n2: review('分管领导审批', `u${ids.wangfang}`, 'end'),
      end: END_NODE,
    },
  });

  return {
    server,
    async count(work) {
      sent = [];
      try {
        await work();
        return { statements: sent.filter((s) => !BRACKETS.test(s)), brackets: sent.filter((s) => BRACKETS.test(s)).length };
      } finally {
        sent = null;
      }
    },
    async prepareHandle({ name, next, waits, kind }) {
      const g = graph(next, waits ? `u${ids.lina},u${ids.wangfang}` : undefined, kind === 'sure' ? { type: 'confirm' } : {});
      const request = await startRequest(zhangwei, ids.zhangwei, leave, `语句-${name}`, g);
      const item = await server.db
        .selectFrom('staff_flow')
        .select('id')
        .where('parent_id', '=', request)
        .where('staff_id', '=', ids.lina)
        .executeTakeFirstOrThrow();
      const group = await server.db
        .selectFrom('staff_flow_handle_group')
        .select('id')
        .where('staff_flow_id', '=', request)
        .executeTakeFirstOrThrow();
      const groupArg = kind === 'rollback' ? '' : `,staffFlowHandleGroup:${group.id}`;
      const extra = kind === 'rollback' ? ',cbkNode:"start",cbkNodeName:"开始"' : '';
      const document = `mutation{staffFlowHandle{create(handle:"${kind}",txt:"意见",staffFlow:${item.id},staffFlowPid:${request}${groupArg},imgPath:""${extra}){status}}}`;
      return { request, document, send: () => lina.gql(document) };
    },
    async fillLists(count) {
      for (let i = 0; i < count; i++) await startRequest(zhangwei, ids.zhangwei, leave, `分页-${i}`, graph('end'));
    },
    readList(name, pageSize) {
      const doc = name === 'homeTodo' ? LISTS.homeTodo() : LISTS[name]('');
      const client = name === 'requests' ? zhangwei : lina;
      return client.gql(doc.replace('appSearch(', `appSearch(page:1,pageSize:${pageSize},`));
    },
    close: () => server.close(),
  };
}
