/*
 * Checks compileGraph by compiling small hand-made graphs and comparing the resulting nodes, keys
 * and lookup documents. Staff, department and duty ids are read once from the test server's
 * database into shared maps, so expectations name accounts instead of numbers. The compile helper
 * runs a graph through a recording lookup that normally queries that server, and itself asserts
 * that the input graph is unchanged and lookups never overlap. The chain helper then follows trans
 * from node to node to read a serial expansion in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../../../../test/server/testServer.js';
import type { LookupReply } from '../../../model/index.js';
import { compileGraph, randomNodeKey, type NodeRecord, type WorkflowGraph } from './compileGraph.js';
import type { SavedFieldState } from './fieldSummary.js';
import { CompileError, type Lookup } from './graphLookups.js';

let server: TestServer;
let client: TestClient;
const staff: Record<string, number> = {};
const dept: Record<string, number> = {};
const duty: Record<string, number> = {};

// The login has to come before the tests, since their lookups go through this client. The three
// maps stay empty until this hook has run, so nothing evaluated while tests are being collected
// may read them.
beforeAll(async () => {
  server = await startTestServer();
  client = server.client();
  await client.login('zhangwei');
  for (const r of await server.db.selectFrom('staff').select(['id', 'account']).execute()) staff[r.account] = r.id;
  for (const r of await server.db.selectFrom('department').select(['id', 'name']).execute()) dept[r.name] = r.id;
  for (const r of await server.db.selectFrom('duty').select(['id', 'name']).execute()) duty[r.name] = r.id;
});
afterAll(() => server.close());

/**
 * Builds the token string in the order given: if the two accounts had ids 4 and 6, the result
 * would be "u4,u6". A misspelt account yields "uundefined", which shows up as a failed comparison.
 */
const u = (...accounts: string[]) => accounts.map((a) => `u${staff[a]}`).join(',');

/** The back office's GET lookups, recorded, with a check that never two are in flight. */
function recordingLookup(answer?: (document: string) => Promise<LookupReply>) {
  const sent: string[] = [];
  let inFlight = 0;
  let overlapped = false;
  const lookup: Lookup = async (document) => {
    sent.push(document);
    inFlight += 1;
    // Sticky: once two lookups have been in flight together the flag stays true, even after the
    // count drops back to zero.
    overlapped ||= inFlight > 1;
    try {
      // The await matters: returning the bare promise would run the finally block at once, lower
      // the count before the reply arrived and hide overlaps.
      return await (answer ?? ((d) => client.gqlGet(d)))(document);
    } finally {
      inFlight -= 1;
    }
  };
  // The flag is handed out as a function because it is a primitive that changes later; sent is an
  // array, so callers see it grow.
  return { lookup, sent, overlapped: () => overlapped };
}

/**
 * These three texts must match the documents built by the lookups character for character, spacing
 * included, because tests compare them as whole strings.
 */
const staffDoc = (id: number) => `query{staff{getById(id:${id}){id,parent{id},department{directorLeaderStaffIds,leaderStaffIds}}}}`;
const deptDoc = (id: number) => `query{department{getById(id:${id}){id,leaderStaffIds,directorLeaderStaffIds}}}`;
const dutyDoc = (id: number) => `query{staffDuty{getDataByDutyId(id:${id}){staff{id},ordering}}}`;

/**
 * Members in extra override the defaults. A trans of 'end' needs no such node in the graph, since
 * the compiler copies trans but does not follow it.
 */
const review = (acl: unknown, extra: NodeRecord = {}): NodeRecord => ({
  name: '审批',
  type: 'review',
  pnode: '',
  rid: 'r0',
  trans: 'end',
  rollback: true,
  timeout: 3,
  acl,
  ...extra,
});
const graphOf = (states: Record<string, NodeRecord>): WorkflowGraph => ({ states, version: 2 });

async function compile(
  states: Record<string, NodeRecord>,
  options: { saved?: SavedFieldState[]; as?: string; newKey?: () => string } = {},
) {
  const rec = recordingLookup();
  const graph = graphOf(states);
  // Taken before the call, as a deep copy, so that a change made anywhere inside the input would
  // show in the comparison afterwards.
  const before = structuredClone(graph);
  const result = await compileGraph({
    graph,
    saved: options.saved ?? [],
    requesterId: staff[options.as ?? 'zhangwei'],
    lookup: rec.lookup,
    newKey: options.newKey,
  });
  expect(graph).toEqual(before); // the snapshot's graph is not changed
  expect(rec.overlapped()).toBe(false);
  return { states: result.states!, result, sent: rec.sent };
}

/** The keys of a serial chain from `start` up to (not including) `stop`. */
function chain(states: Record<string, NodeRecord>, start: string, stop: string): string[] {
  // The limit turns a cycle into a clear error instead of an endless loop: the eleventh key pushed
  // makes it throw. A trans naming an absent node fails sooner, with a TypeError.
  const keys: string[] = [];
  for (let key = start; key !== stop; key = states[key]!.trans as string) {
    keys.push(key);
    if (keys.length > 10) throw new Error('no end to the chain');
  }
  return keys;
}

describe('compiling assignee rules into tokens', () => {
  it('writes people and groups as tokens, keeps the rules in conds and leaves nodes without rules alone', async () => {
    const rules = [{ person: { people: [{ name: '7' }, { name: '9' }], group: [{ name: '3' }] } }];
    const { states, result, sent } = await compile({
      start: { name: '开始', type: 'start', trans: 'n1' },
      n1: review(rules),
      n2: review([]),
      n3: review('u5'),
    });
    expect(states.n1).toMatchObject({ acl: 'u7,u9,@g3', conds: rules, name: '审批', rid: 'r0', timeout: 3 });
    expect(states.start).toEqual({ name: '开始', type: 'start', trans: 'n1' });
    expect(states.n2).toEqual(review([]));
    expect(states.n3).toEqual(review('u5'));
    expect(result.version).toBe(2);
    expect(sent).toEqual([staffDoc(staff.zhangwei!)]);
  });

  // Expected values are functions because the table is built during collection, before beforeAll
  // has filled the id maps. The leader rule takes the whole leader list, unlike the department
  // rules below. The last row is a requester without a superior, who falls back to staff id 1.
  it.each([
    ['leader', 'zhangwei', () => u('lina', 'sunli')],
    ['superior', 'zhangwei', () => u('lina')],
    ['management', 'zhangwei', () => u('wangfang')],
    ['superior', 'chenjianguo', () => 'u1'],
  ])('superior %s of %s', async (name, as, expected) => {
    const { states } = await compile({ n1: review([{ person: { superior: [{ name }] } }]) }, { as });
    expect(states.n1!.acl).toBe(expected());
  });

  // Any kind other than 'leader' reads the directing leaders, so 'director' works here as
  // 'management' would. The document at index 1 is the department's, because index 0 is the
  // requester's record.
  it.each([
    ['leader', '综合办公室', () => u('lina')],
    ['director', '综合办公室', () => u('wangfang')],
    ['leader', '财务部', () => u('wuqiang')],
  ])('department rule %s of %s takes the first of the list', async (kind, name, expected) => {
    const { states, sent } = await compile({ n1: review([{ person: { department: [{ name: `${kind},${dept[name]}` }] } }]) });
    expect(states.n1!.acl).toBe(expected());
    expect(sent[1]).toBe(deptDoc(dept[name]!));
  });

  // An id that is well formed but finds no department simply adds no token, and the node's other
  // lists still count; a malformed id would stop the compilation instead.
  it('a department the back office does not hold assigns nobody', async () => {
    const { states } = await compile({ n1: review([{ person: { department: [{ name: 'leader,999999' }], people: [{ name: '4' }] } }]) });
    expect(states.n1!.acl).toBe('u4');
  });

  // A single picked department stands for its first leader, while a single staff id is used
  // directly. The key check shows that no node was added in any of these cases.
  it.each([
    ['one staff member', () => [staff.lina!], undefined, () => u('lina')],
    ['one department', () => [dept['人力资源部']!], 'departmentTransfer', () => u('zhoujing')],
    ['nothing picked', () => [], undefined, () => ''],
  ])('a form field with %s assigns without expanding', async (_, value, control, expected) => {
    const { states } = await compile(
      { n1: review([{ person: { from: [{ name: 'f1' }] } }]) },
      { saved: [{ uuid: 'f1', value: value(), control }] },
    );
    expect(Object.keys(states)).toEqual(['n1']);
    expect(states.n1!.acl).toBe(expected());
  });

  it.each([['one holder', '总经理', () => u('chenjianguo')]])('a duty with %s assigns that member', async (_, name, expected) => {
    const { states, sent } = await compile({ n1: review([{ person: { duties: [{ name: String(duty[name]) }] } }]) });
    expect(states.n1!.acl).toBe(expected());
    expect(sent[1]).toBe(dutyDoc(duty[name]!));
  });

  // Only the first old entry of a rule is used, so the 'leader' entry after 'superior' has no
  // effect. Node g stands after n3 but already holds a token string, so naming it is allowed. Two
  // lookups suffice: the requester and wuqiang, as n3 finds nobody to look up.
  it('an old rule is relative to the first assignee of the earlier node', async () => {
    const { states, sent } = await compile({
      b0: review([{ person: { people: [{ name: String(staff.wuqiang) }, { name: String(staff.lina) }] } }]),
      n2: review([
        {
          person: {
            old: [
              { node: 'b0', name: 'superior' },
              { node: 'b0', name: 'leader' },
            ],
          },
        },
      ]),
      n3: review([{ person: { old: [{ node: 'g', name: 'superior' }] } }]),
      g: review('@g1'),
    });
    expect(states.n2!.acl).toBe(u('chenjianguo'));
    expect(states.n3!.acl).toBe(''); // a group gives no first staff member
    expect(sent).toEqual([staffDoc(staff.zhangwei!), staffDoc(staff.wuqiang!)]);
  });
});

describe('expanding a node assigned to several people', () => {
  // Three picked staff give three nodes: n1 itself takes the last one, and two new nodes take the
  // others in reverse order. The final one inherits the old trans, n2.
  it('outside a block: one node per picked member, passed one after another, the last picked first', async () => {
    const rules = [{ person: { people: [{ name: '4' }], from: [{ name: 'f1' }] } }];
    const { states } = await compile(
      { start: { type: 'start', trans: 'n1' }, n1: review(rules, { trans: 'n2', pnode: 'x' }), n2: review([]) },
      { saved: [{ uuid: 'f1', value: [staff.lina!, staff.sunli!, staff.zhoujing!] }] },
    );
    const keys = chain(states, 'n1', 'n2');
    expect(keys.map((k) => states[k]!.acl)).toEqual(['zhoujing', 'sunli', 'lina'].map((a) => u(a)));
    // the node keeps its own members; its other tokens (u4) are dropped
    expect(states.n1).toEqual({ ...review(rules, { trans: keys[1], pnode: 'x' }), acl: u('zhoujing'), conds: rules });
    // Added nodes are built afresh, not copied: pnode points to n1 instead of keeping its 'x', and
    // rid is always 'r0'. The acl and trans are compared with themselves here because the chain
    // above has already proved them.
    for (const key of keys.slice(1)) {
      expect(key).toMatch(/^[0-9a-z]{1,8}$/);
      expect(states[key]).toEqual({
        name: '审批',
        type: 'review',
        pnode: 'n1',
        rid: 'r0',
        rollback: true,
        acl: states[key]!.acl,
        trans: states[key]!.trans,
        timeout: 3,
        conds: rules,
      });
    }
    // Three original nodes plus the two added ones.
    expect(Object.keys(states)).toHaveLength(5);
  });

  // The block is found from the part of rid before the dot: "p1.r4" gives "p1", which matches the
  // join's rjid. New numbers continue from the largest in use, so r4 leads to r5 and r6 even
  // though only two branches exist. The node keeps the first pick and loses its group token.
  it('inside a parallel block: new branches of the join with fresh numbers, each going where the node went', async () => {
    const { states } = await compile(
      {
        p1: { name: '会签', type: 'joinin', rjid: 'p1', rid: 'p1', trans: ['b0', 'b1'], acl: [] },
        b0: review([{ person: { people: [{ name: '5' }] } }], { pnode: 'p1', rid: 'p1.r0', trans: 'n2' }),
        b1: review([{ person: { from: [{ name: 'f1' }], group: [{ name: '2' }] } }], { pnode: 'p1', rid: 'p1.r4', trans: 'n2' }),
        n2: review([]),
      },
      { saved: [{ uuid: 'f1', value: [staff.lina!, staff.sunli!, staff.zhoujing!] }] },
    );
    const added = (states.p1!.trans as string[]).slice(2);
    expect(states.p1!.trans).toEqual(['b0', 'b1', ...added]);
    expect(states.b1).toMatchObject({ acl: u('lina'), rid: 'p1.r4', trans: 'n2' });
    expect(added.map((k) => [states[k]!.acl, states[k]!.rid, states[k]!.trans, states[k]!.pnode])).toEqual([
      [u('sunli'), 'p1.r5', 'n2', 'b1'],
      [u('zhoujing'), 'p1.r6', 'n2', 'b1'],
    ]);
    expect(states.b0!.acl).toBe('u5');
  });

  it('inside a block, a picked department without leaders adds no branch, and at the first position leaves the node to its other rules', async () => {
    // Guards the seed data: if this department had a leader, the test would no longer exercise the
    // empty case.
    const company = (await client.gqlGet(deptDoc(dept['公司领导']!))).data!.department.getById;
    expect(company.leaderStaffIds ?? '').toBe('');
    const { states } = await compile(
      {
        p1: { type: 'joinin', rjid: 'p1', trans: ['b1'] },
        b1: review([{ person: { group: [{ name: '2' }], from: [{ name: 'd' }] } }], { rid: 'p1.r0', trans: 'n2' }),
        n2: review([]),
      },
      { saved: [{ uuid: 'd', control: 'departmentTransfer', value: [dept['公司领导']!, dept['财务部']!, dept['公司领导']!] }] },
    );
    const [, added, ...more] = states.p1!.trans as string[];
    expect(more).toEqual([]);
    expect(states.b1).toMatchObject({ acl: '@g2', rid: 'p1.r0' });
    expect(states[added!]).toMatchObject({ acl: u('wuqiang'), rid: 'p1.r1', trans: 'n2' });
  });

  // Unlike picked staff, departments are not reversed outside a block: the first picked leader
  // sits on n1 and the second follows.
  it('a department field with several departments takes each first leader, in the order picked', async () => {
    const { states } = await compile(
      { n1: review([{ person: { from: [{ name: 'd' }] } }], { trans: 'end' }), end: { type: 'end' } },
      { saved: [{ uuid: 'd', control: 'departmentTransfer', value: [dept['财务部']!, dept['人力资源部']!] }] },
    );
    expect(chain(states, 'n1', 'end').map((k) => states[k]!.acl)).toEqual([u('wuqiang'), u('zhoujing')]);
  });

  it('a duty held by several expands as a form field does', async () => {
    const { states, sent } = await compile({
      n1: review([{ person: { duties: [{ name: String(duty['副总经理']) }] } }], { trans: 'end' }),
      end: { type: 'end' },
    });
    // This request goes through the client directly, so it is not counted in sent. Taking the
    // holders from the reply keeps the expected order equal to the one the compiler received.
    const holders = (await client.gqlGet(dutyDoc(duty['副总经理']!))).data!.staffDuty.getDataByDutyId.map(
      (e: { staff: { id: number } }) => `u${e.staff.id}`,
    );
    expect(holders).toHaveLength(2);
    expect(chain(states, 'n1', 'end').map((k) => states[k]!.acl)).toEqual([...holders].reverse());
    expect(sent).toEqual([staffDoc(staff.zhangwei!), dutyDoc(duty['副总经理']!)]);
  });

  // The form field is resolved first and would add two branches; the duty comes later in the list
  // order and adds one. Only the duty's records are stored, which leaves b0 plus one branch in the
  // join, and four nodes in the graph.
  it('when two lists expand one node, only the last expansion is stored', async () => {
    const { states } = await compile(
      {
        p1: { type: 'joinin', rjid: 'p1', trans: ['b0'] },
        b0: review([{ person: { from: [{ name: 'f1' }], duties: [{ name: String(duty['副总经理']) }] } }], { rid: 'p1.r0', trans: 'n2' }),
        n2: review([]),
      },
      { saved: [{ uuid: 'f1', value: [staff.lina!, staff.sunli!, staff.zhoujing!] }] },
    );
    // The join lists only the branches that were stored: every key it names exists.
    expect(states.p1!.trans).toHaveLength(2);
    for (const key of states.p1!.trans as string[]) expect(states[key]).toBeDefined();
    expect(Object.keys(states)).toHaveLength(4);
  });

  it('new keys never take a key the graph already holds', async () => {
    // Traced through: n2 and n1 are in the graph, BAD has capitals and toolongkey exceeds eight
    // characters, so k1 is the first accepted. It then counts as taken, its repeat is refused, and
    // k2 follows.
    const candidates = ['n2', 'BAD', 'toolongkey', 'n1', 'k1', 'k1', 'k2'];
    const { states } = await compile(
      { n1: review([{ person: { from: [{ name: 'f1' }] } }], { trans: 'n2' }), n2: review([]) },
      { saved: [{ uuid: 'f1', value: [1, 2, 3] }], newKey: () => candidates.shift()! },
    );
    expect(chain(states, 'n1', 'n2')).toEqual(['n1', 'k1', 'k2']);
    // The length varies from one to eight because the generator drops bytes of 252 and above.
    expect(Array.from({ length: 200 }, randomNodeKey).every((k) => /^[0-9a-z]{1,8}$/.test(k))).toBe(true);
  });
});

describe('a compilation that cannot complete', () => {
  const failing = (reply: () => Promise<LookupReply>) => recordingLookup(reply);
  // The last column is the number of lookups sent. The first two rows stop at the requester's
  // record, whose id can be arbitrary as the reply is faked; an undefined requester is refused
  // before anything is sent.
  it.each([
    ['a lookup that fails', () => failing(() => Promise.reject(new Error('offline'))), 5, 1],
    ['a reply with errors', () => failing(async () => ({ data: null, errors: [{ message: 'boom' }] })), 5, 1],
    ['a requester whose record was not read', () => recordingLookup(), undefined, 0],
  ])('%s stops it', async (_, make, requesterId, lookups) => {
    const rec = make();
    const run = compileGraph({
      graph: graphOf({ n1: review([{ person: { people: [{ name: '2' }] } }]) }),
      saved: [],
      requesterId,
      lookup: rec.lookup,
    });
    await expect(run).rejects.toMatchObject({ failure: 'lookup' });
    expect(rec.sent).toHaveLength(lookups);
  });

  it.each([
    ['a form field without saved state', { from: [{ name: 'missing' }] }, [], 'field'],
    ['a picked entry that is not an id', { from: [{ name: 'f1' }] }, [{ uuid: 'f1', value: ['7,@g3'] }], 'field'],
    ['an old rule naming a node the graph does not hold', { old: [{ node: 'nowhere', name: 'leader' }] }, [], 'record'],
    ['an old rule naming a later node', { old: [{ node: 'n9', name: 'leader' }] }, [], 'record'],
    ['a people entry that is not an id', { people: [{ name: '3,u4' }] }, [], 'record'],
  ])('%s stops it', async (_, person, saved, failure) => {
    // The compilation runs once and both expectations await the same rejected promise. Node n9 is
    // placed after n1 so that it still holds its rule list when the old rule asks for its
    // assignee.
    const run = compile(
      { n1: review([{ person }]), n9: review([{ person: { people: [{ name: '8' }] } }]) },
      { saved: saved as SavedFieldState[] },
    );
    await expect(run).rejects.toBeInstanceOf(CompileError);
    await expect(run).rejects.toMatchObject({ failure });
  });
});
