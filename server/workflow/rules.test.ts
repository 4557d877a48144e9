/**
 * The engine's rules as the people they protect meet them: a requester who tries to move his own
 * request, returns that must be refused, branches of several nodes, graphs that loop or name a
 * node that is not there, assignees that name nobody, items that no longer wait, forwarded items.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { myId, ok, seededIds, signedIn, startTestServer, type Client, type Reply, type Server } from '../../test/server/flowClients.js';
import { END_NODE, START, approve, forward, giveBack, review, rows, startRequest, submit } from '../../test/server/workflowSteps.js';

/**
 * One server and its database serve the whole run and no test clears its rows, so a new test needs
 * a title of its own: the lookups below find items by title.
 */
let server: Server;
const clients: Record<string, Client> = {};
const ids: Record<string, number> = {};
let leaveFlow: number;

/**
 * The literal types make a misspelt account a type error. The list is also what the group test
 * walks to show that nobody outside the expected members got an item.
 */
const ACCOUNTS = ['zhangwei', 'lina', 'wangfang', 'zhaolei', 'sunli'] as const;
type Account = (typeof ACCOUNTS)[number];

// Runs before the hooks inside the describe blocks, which already start requests and so need the
// clients, the ids and the flow. The it.each tables are built earlier still, while tests are
// collected, when all of these are empty.
beforeAll(async () => {
  server = await startTestServer();
  for (const a of ACCOUNTS) {
    clients[a] = await signedIn(server, a);
    ids[a] = await myId(clients[a]);
  }
  leaveFlow = (await seededIds(clients.zhangwei!)).leave;
});
afterAll(async () => {
  // The optional call covers a server that failed to start: the hook still runs then, and should
  // not add a second error to the first.
  await server?.close();
});

const c = (a: Account) => clients[a]!;
/**
 * Gives the assignee token of one account, so staff id 7 becomes "u7". Called directly in an
 * it.each table it would yield "uundefined", because ids is filled later; the tables pass
 * functions for that reason.
 */
const u = (a: Account) => `u${ids[a]}`;
/**
 * Undefined for a reply without errors, so a mutation that is wrongly accepted fails the
 * comparison with BAD_USER_INPUT.
 */
const code = (reply: Reply) => reply.errors?.[0]?.extensions?.code;
const message = (reply: Reply) => reply.errors?.[0]?.message ?? '';
/**
 * Asks as the account itself and keeps duplicates, so a comparison with [title] means exactly one
 * waiting item, and two items of the same title fail it.
 */
const pending = async (a: Account, title: string) => (await rows(c(a), 'pending', title)).map((r) => r.title);
/**
 * Takes the first match, so it suits accounts with a single waiting item of that title. The id
 * belongs to the assignee's item, not to the request, and the handling calls take both. Throwing
 * here names the account instead of sending an undefined id on.
 */
const itemOf = async (a: Account, title: string) => {
  const found = (await rows(c(a), 'pending', title))[0];
  if (!found) throw new Error(`${a} has no pending item "${title}"`);
  return found.id;
};
/** A pass recorded straight on an item (the approve page would look its group up first). */
const pass = (a: Account, id: number, pid: number) =>
  c(a).gql(`mutation{staffFlowHandle{create(handle:"pass",txt:"同意",staffFlow:${id},staffFlowPid:${pid},imgPath:""){status}}}`);
/**
 * Reads the table directly, past the API. Requests and the items made for assignees share
 * staff_flow; an item points to its request through parent_id.
 */
const requestRow = (id: number) => server.db.selectFrom('staff_flow').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * The spread stands after the default start node and before the end node: a test can replace
 * start, for example to lead to c1 or p1 first, but cannot replace end.
 */
const start = (title: string, states: Record<string, object>, who: Account = 'zhangwei') =>
  startRequest(c(who), ids[who]!, leaveFlow, title, { states: { start: START, ...states, end: END_NODE } });

describe('a requester cannot move his own submitted request', () => {
  const title = '不许自己改-请假';
  let request: number;
  // One request serves all the cases of this block. That works because every refused change must
  // leave it untouched, and the one accepted change comes last.
  beforeAll(async () => {
    request = await start(title, { n1: review('部门领导审批', u('lina'), 'end') });
  });

  // Each patch is pasted into the mutation as GraphQL argument text. The graph is stringified
  // twice: once into the JSON text that is the value, once more into a quoted and escaped string
  // literal.
  it.each([
    ['its status back to a draft', 'status:"new"'],
    ['its node to the end', 'aclNode:"end"'],
    ['its handling state', 'handleStatus:todo'],
    ['its graph', `fromData:${JSON.stringify(JSON.stringify({ states: { start: START, end: END_NODE } }))}`],
    ['the form values it was submitted with', `saveData:${JSON.stringify('[{"uuid":"days","value":"30"}]')}`],
    ['the form it was submitted with', `bodyData:${JSON.stringify('{"children":[{"uuid":"days"}]}')}`],
    ['the field summary approvers read', `fieldData:${JSON.stringify('{"days":"30"}')}`],
  ])('refuses changing %s, and nothing changes', async (_, patch) => {
    // Taken afresh for each case and compared as a whole row, so a side effect on a column the
    // patch does not name is caught too.
    const before = await requestRow(request);
    const reply = await c('zhangwei').gql(`mutation{staffFlow{update(_whereId:${request},${patch}){status}}}`);
    expect(code(reply)).toBe('BAD_USER_INPUT');
    expect(await requestRow(request)).toEqual(before);
    // The approver's item is a row of its own, which the comparison of the request row does not
    // cover.
    expect(await pending('lina', title)).toEqual([title]);
  });

  it('still lets him mark it read', async () => {
    // Same requester, same request and same mutation as the refused patches, so what decides is
    // the field and not the caller.
    const reply = await ok(c('zhangwei'), `mutation{staffFlow{update(_whereId:${request},viewStatus:done){status}}}`);
    expect(reply.staffFlow.update.status).toBe(true);
    expect((await requestRow(request)).view_status).toBe('done');
  });
});

describe('returns that are refused leave the request where it stands', () => {
  // Matching the text ties the refusal to the return rule; the error code alone is shared with
  // other bad input.
  const notFromHere = /cannot be returned from here/;

  it('from a node that does not allow returns', async () => {
    const title = '不可退回-请假';
    const request = await start(title, { n1: review('部门领导审批', u('lina'), 'end', { rollback: false }) });
    const reply = await giveBack(c('lina'), await itemOf('lina', title), request, 'up', '返回上一级');
    expect(message(reply)).toMatch(notFromHere);
    expect(await requestRow(request)).toMatchObject({ status: 'sub', acl_node: 'n1' });
    expect(await pending('lina', title)).toEqual([title]);
  });

  it('by a receiver of a forwarded copy', async () => {
    const title = '转发不可退回-请假';
    const request = await start(title, { n1: review('部门领导审批', u('lina'), 'end') });
    // The node is not given rollback: false here, unlike in the test before; what differs is that
    // the return comes from the receiver and not from the assignee.
    await forward(c('lina'), await itemOf('lina', title), request, [ids.zhaolei!]);
    const reply = await giveBack(c('zhaolei'), await itemOf('zhaolei', title), request, 'start', '退回申请人');
    expect(message(reply)).toMatch(notFromHere);
    expect(await requestRow(request)).toMatchObject({ status: 'sub', acl_node: 'n1' });
    // A refused return must not use up the item it was sent from.
    expect(await pending('zhaolei', title)).toEqual([title]);
  });

  it('from a copy node', async () => {
    const title = '抄送不可退回-请假';
    // The path is start, c1, n1. The copy node holds nothing up, so the request already stands at
    // n1 while zhaolei has his copy.
    const request = await start(title, {
      start: { ...START, trans: 'c1' },
      c1: { ...review('抄送同事', u('zhaolei'), 'n1'), type: 'copy' },
      n1: review('部门领导审批', u('lina'), 'end'),
    });
    // Found by request and receiver, so the lookup does not depend on a copy being listed as
    // pending.
    const copy = await server.db
      .selectFrom('staff_flow')
      .select('id')
      .where('parent_id', '=', request)
      .where('staff_id', '=', ids.zhaolei!)
      .executeTakeFirstOrThrow();
    const reply = await giveBack(c('zhaolei'), copy.id, request, 'start', '退回申请人');
    expect(code(reply)).toBe('BAD_USER_INPUT');
    expect(await requestRow(request)).toMatchObject({ status: 'sub', acl_node: 'n1' });
    expect(await pending('lina', title)).toEqual([title]);
  });

  it('to a parallel block by the name of its join node', async () => {
    const title = '退回到会签-请假';
    // The join node's trans is a list of the first nodes of its branches, here just b0. A node in
    // a branch names the block in pnode, and the last one leads out of it, here to n2.
    const request = await start(title, {
      start: { ...START, trans: 'p1' },
      p1: { name: '会签', type: 'joinin', rjid: 'p1', pnode: '', rid: 'p1', trans: ['b0'], acl: '' },
      b0: review('会签审核', u('lina'), 'n2', { pnode: 'p1', rid: 'p1.r0' }),
      n2: review('总经理审批', u('wangfang'), 'end'),
    });
    // Completes the only branch, which moves the request to n2 and gives wangfang the item she
    // tries to return from.
    await approve(c('lina'), await itemOf('lina', title), request);
    const reply = await giveBack(c('wangfang'), await itemOf('wangfang', title), request, 'p1', '会签');
    expect(code(reply)).toBe('BAD_USER_INPUT');
    expect(await requestRow(request)).toMatchObject({ status: 'sub', acl_node: 'n2' });
  });
});

describe('a parallel block whose branches hold several nodes', () => {
  it('waits for every node of every branch before it goes on', async () => {
    const title = '两级会签-请假';
    // Nodes of one branch share a rid: a1 and a2 have p1.r0, b1 and b2 have p1.r1. The requester
    // is also the approver of n2, so his pending list shows whether the block was left too early.
    const request = await start(title, {
      start: { ...START, trans: 'p1' },
      p1: { name: '会签', type: 'joinin', rjid: 'p1', pnode: '', rid: 'p1', trans: ['a1', 'b1'], acl: '' },
      a1: review('甲一', u('lina'), 'a2', { pnode: 'p1', rid: 'p1.r0' }),
      a2: review('甲二', u('wangfang'), 'n2', { pnode: 'p1', rid: 'p1.r0' }),
      b1: review('乙一', u('sunli'), 'b2', { pnode: 'p1', rid: 'p1.r1' }),
      b2: review('乙二', u('zhaolei'), 'n2', { pnode: 'p1', rid: 'p1.r1' }),
      n2: review('总经理审批', u('zhangwei'), 'end'),
    });
    // 0: both branches open at their first node; the second nodes wait their turn.
    expect(await pending('wangfang', title)).toEqual([]);
    expect(await pending('zhaolei', title)).toEqual([]);
    // Pairs of who approves and whose item must open next. The branches are advanced in turn;
    // wangfang ends the first one and opens nothing, because b2 still waits.
    const steps: [Account, Account | null][] = [
      ['lina', 'wangfang'],
      ['sunli', 'zhaolei'],
      ['wangfang', null],
    ];
    for (const [who, next] of steps) {
      await approve(c(who), await itemOf(who, title), request);
      if (next) expect(await pending(next, title)).toEqual([title]);
      // While the block is open the request row names the join node, not the branch node that was
      // last handled.
      expect(await requestRow(request)).toMatchObject({ acl_node: 'p1' });
      expect(await pending('zhangwei', title)).toEqual([]);
    }
    await approve(c('zhaolei'), await itemOf('zhaolei', title), request);
    expect(await requestRow(request)).toMatchObject({ acl_node: 'n2' });
    expect(await pending('zhangwei', title)).toEqual([title]);
  });
});

describe('graphs that cannot be travelled are refused at submission', () => {
  // In the first graph both nodes have no assignee, so each is passed at once and n1, n2, n1 would
  // go round without ever stopping for a person.
  it.each([
    ['a loop of nodes with nobody to wait for', { n1: review('空一', '', 'n2'), n2: review('空二', '', 'n1') }, /loops/],
    ['a node that leads to a node the graph does not hold', { n1: review('空', '', 'nowhere') }, /nowhere/],
  ])('%s: the request stays a draft', async (_, states, why) => {
    const title = `坏图-${why.source}`;
    // The draft is created apart from its submission so that its id is known and the row can be
    // inspected after the refusal.
    const draft = await ok(
      c('zhangwei'),
      `mutation{staffFlow{create(staff:${ids.zhangwei},flow:${leaveFlow},acl:"create",parent:0,source:0,flowFromSnapshot:0,flowType:0,status:"new"){status,object{id}}}}`,
    );
    const id = draft.staffFlow.create.object.id as number;
    const reply = await submit(c('zhangwei'), id, title, { states: { start: START, ...states, end: END_NODE } });
    expect(code(reply)).toBe('BAD_USER_INPUT');
    expect(message(reply)).toMatch(why);
    expect(await requestRow(id)).toMatchObject({ status: 'new' });
    // Not even part of the route may remain: no item may hang on the request.
    const items = await server.db.selectFrom('staff_flow').select('id').where('parent_id', '=', id).execute();
    expect(items).toEqual([]);
  });
});

describe('assignees that name nobody never leave a node that cannot complete', () => {
  let emptyGroup: number;
  let dutyGroup: number;
  beforeAll(async () => {
    const row = await server.db.insertInto('staff_group').values({ name: '空组', ordering: 99 }).returning('id').executeTakeFirstOrThrow();
    emptyGroup = row.id;
    dutyGroup = (await server.db.selectFrom('staff_group').select('id').where('name', '=', '办公室值班组').executeTakeFirstOrThrow()).id;
  });

  // The tokens are functions because emptyGroup is set in the hook above, after this table is
  // built. "xu7" contains something that looks like a token, so it shows that a token must match
  // as a whole.
  it.each([
    ['a staff id that does not exist', () => 'u999999'],
    ['a group without members', () => `@g${emptyGroup}`],
    ['text that is no token', () => 'xu7'],
    ['nothing at all', () => ''],
  ])('%s: the node is passed and the next one waits', async (label, acl) => {
    const title = `无人节点-${label}`;
    const request = await start(title, { n1: review('无人', acl(), 'n2'), n2: review('部门领导审批', u('lina'), 'end') });
    expect(await requestRow(request)).toMatchObject({ acl_node: 'n2' });
    expect(await pending('lina', title)).toEqual([title]);
  });

  // A pass reaching the node reads the members beside the handle, for the whole graph unless it names many.
  const many = { n9: review('很多人', Array.from({ length: 70 }, (_, i) => `u${900000 + i}`).join(','), 'end') };
  // The last column lists who must wait at n2; an empty list means n2 is passed. The added n9
  // names 70 ids, u900000 to u900069, and no node leads to it, so it changes only how many people
  // the graph names.
  it.each([
    ['a staff id that does not exist', (): string => 'u999999', {}, []],
    ['a group without members', (): string => `@g${emptyGroup}`, {}, []],
    ['a group, in a graph naming more people than are read ahead', (): string => `@g${emptyGroup}`, many, []],
    ['a group with members', (): string => `@g${dutyGroup}`, {}, ['lina', 'sunli', 'zhangwei', 'zhaolei']],
    [
      'a group with members, in a graph naming more people than are read ahead',
      (): string => `@g${dutyGroup}`,
      many,
      ['lina', 'sunli', 'zhangwei', 'zhaolei'],
    ],
  ] as const)('%s, reached by a pass: exactly its members wait, or the node is passed', async (label, acl, extra, members) => {
    const title = `传到节点-${label}`;
    // n1 has a real assignee, so n2 is reached by his pass and not during submission as in the
    // cases above.
    const request = await start(title, {
      n1: review('部门领导审批', u('wangfang'), 'n2'),
      n2: review('第二步', acl(), 'n3'),
      n3: review('办结', u('wangfang'), 'end'),
      ...extra,
    });
    expect((await pass('wangfang', await itemOf('wangfang', title), request)).errors).toBeUndefined();
    expect(await requestRow(request)).toMatchObject({ acl_node: members.length ? 'n2' : 'n3' });
    // All accounts are checked, so an item for an outsider fails as well. wangfang has acted at n1
    // and is not in the duty group; she waits again only when n2 was passed and n3 opened.
    for (const a of ACCOUNTS)
      expect(await pending(a, title), a).toEqual(
        (members as readonly string[]).includes(a) || (!members.length && a === 'wangfang') ? [title] : [],
      );
  });

  // With ids 2 and 3 the first acl reads "u2, u3" and both must wait. In the second, "foo" counts
  // as nobody: if it were counted as an assignee, the node could never complete.
  it.each([
    ['tokens with blanks around them', (a: string, b: string) => `${a}, ${b}`, ['lina', 'wangfang']],
    ['a token beside text that is none', (a: string) => `${a},foo`, ['lina']],
  ] as const)('%s: exactly the people named wait, and the node completes when they have acted', async (label, acl, waiting) => {
    const title = `混合节点-${label}`;
    const request = await start(title, {
      n1: review('审批', acl(u('lina'), u('wangfang')), 'n2'),
      n2: review('办结', u('zhaolei'), 'end'),
    });
    for (const a of ['lina', 'wangfang'] as const) {
      expect(await pending(a, title)).toEqual((waiting as readonly string[]).includes(a) ? [title] : []);
    }
    for (const a of waiting) await approve(c(a), await itemOf(a, title), request);
    expect(await requestRow(request)).toMatchObject({ acl_node: 'n2' });
  });
});

describe('items that no longer wait', () => {
  it('refuses approving an item that is not a submitted one, and the node still waits', async () => {
    const title = '未提交条目-请假';
    const request = await start(title, { n1: review('部门领导审批', u('lina'), 'end') });
    const lina = await itemOf('lina', title);
    // A copy written as a draft by a client: it is the receiver's, waiting, but never submitted.
    const copy = await ok(
      c('lina'),
      `mutation{staffFlow{create(status:"new",title:${JSON.stringify(title)},acl:"review",aclNode:"n1",staff:${ids.sunli},flow:${leaveFlow},parent:${request},source:${lina},flowFromSnapshot:0,flowType:0,handleStatus:todo){status,object{id}}}}`,
    );
    const reply = await pass('sunli', copy.staffFlow.create.object.id, request);
    expect(code(reply)).toBe('BAD_USER_INPUT');
    expect(await requestRow(request)).toMatchObject({ acl_node: 'n1' });
    expect(await pending('lina', title)).toEqual([title]);
  });

  it('refuses approving twice', async () => {
    const title = '重复同意-请假';
    const request = await start(title, { n1: review('部门领导审批', u('lina'), 'n2'), n2: review('办结', u('zhaolei'), 'end') });
    // Kept in a variable because the item leaves the pending list after the first approval, and
    // looking it up again would throw.
    const lina = await itemOf('lina', title);
    expect((await approve(c('lina'), lina, request)).data?.staffFlowHandle.create.status).toBe(true);
    expect(code(await approve(c('lina'), lina, request))).toBe('BAD_USER_INPUT');
    expect(await requestRow(request)).toMatchObject({ acl_node: 'n2' });
  });
});

describe('forwarded items', () => {
  it('a copy written without its source joins the node the request stands at', async () => {
    const title = '无来源转发-请假';
    const request = await start(title, { n1: review('部门领导审批', u('lina'), 'end') });
    await ok(
      c('lina'),
      `mutation{staffFlow{create(status:"sub",title:${JSON.stringify(title)},acl:"review",aclNode:"n1",staff:${ids.sunli},flow:${leaveFlow},parent:${request},source:0,flowFromSnapshot:0,flowType:0,handleStatus:todo){status,object{id}}}}`,
    );
    expect(await pending('sunli', title)).toEqual([title]);
    // Written with status "sub", unlike the draft copy in the block above, this one is accepted
    // even though its source is 0.
    expect((await pass('sunli', await itemOf('sunli', title), request)).data?.staffFlowHandle.create.status).toBe(true);
    // its pass is recorded but does not stand for the node's assignee
    expect(await requestRow(request)).toMatchObject({ acl_node: 'n1' });
    expect(await pending('lina', title)).toEqual([title]);
  });

  it('a copy of a read-only item is closed at once; an item whose node moved on is not forwarded at all', async () => {
    const title = '过时转发-请假';
    const request = await start(title, {
      start: { ...START, trans: 'c1' },
      c1: { ...review('抄送同事', u('zhaolei'), 'n1'), type: 'copy' },
      n1: review('部门领导审批', u('lina'), 'n2'),
      n2: review('办结', u('zhangwei'), 'end'),
    });
    const copyItem = await server.db
      .selectFrom('staff_flow')
      .select('id')
      .where('parent_id', '=', request)
      .where('staff_id', '=', ids.zhaolei!)
      .executeTakeFirstOrThrow();
    await forward(c('zhaolei'), copyItem.id, request, [ids.sunli!]);
    // A query run at the time of the call. It returns every row sunli has under the request, so
    // the comparison also proves there is just one.
    const sunli = () =>
      server.db
        .selectFrom('staff_flow')
        .select('handle_status')
        .where('parent_id', '=', request)
        .where('staff_id', '=', ids.sunli!)
        .execute();
    expect(await sunli()).toEqual([{ handle_status: 'done' }]);

    const lina = await itemOf('lina', title);
    await approve(c('lina'), lina, request);
    // Her approval has moved the request to n2, so her item belongs to a node already left. The
    // query after it makes sure the failed call wrote no row for wangfang, who has no other part
    // in this graph.
    await expect(forward(c('lina'), lina, request, [ids.wangfang!])).rejects.toThrow();
    const wangfang = await server.db
      .selectFrom('staff_flow')
      .select('id')
      .where('parent_id', '=', request)
      .where('staff_id', '=', ids.wangfang!)
      .execute();
    expect(wangfang).toEqual([]);
  });

  it("an assignee's pass on a copy forwarded to her does not stand for her own item", async () => {
    const title = '转发给同节点-请假';
    const request = await start(title, {
      n1: review('部门领导审批', `${u('lina')},${u('wangfang')}`, 'n2'),
      n2: review('办结', u('zhaolei'), 'end'),
    });
    // Read before the forward, while she has one item. Afterwards two items share the title, and
    // only the id tells her own from the copy.
    const own = await itemOf('wangfang', title);
    await forward(c('lina'), await itemOf('lina', title), request, [ids.wangfang!]);
    const copy = (await rows(c('wangfang'), 'pending', title)).map((r) => r.id).find((id) => id !== own)!;
    expect((await pass('wangfang', copy, request)).data?.staffFlowHandle.create.status).toBe(true);
    await approve(c('lina'), await itemOf('lina', title), request);
    // the node still waits for wangfang's own pass
    expect(await requestRow(request)).toMatchObject({ acl_node: 'n1' });
    // Compared by id, since titles could not show which of the two items is left.
    expect((await rows(c('wangfang'), 'pending', title)).map((r) => r.id)).toEqual([own]);
    await approve(c('wangfang'), own, request);
    expect(await requestRow(request)).toMatchObject({ acl_node: 'n2' });
  });
});
