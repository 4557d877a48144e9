/**
 * The workflow engine: what a submission, a created item and a handle change. Each back office
 * makes one with its notifier and hands it to its flow writes; every hook runs inside the write's
 * transaction, after the request's lock, so that two people acting on one node at once are applied
 * one after the other.
 */
import { type Expression, type RawBuilder, sql } from 'kysely';
import { AccessError } from '../auth/access.js';
import type { StaffFlowHandleRow, StaffFlowRow, StaffFlowStepRow, StepKind } from '../db/tables/flow.js';
import type { Tx } from '../db/types.js';
import { isPostgres } from '../db/columns.js';
import { lockRequest } from '../flow/lock.js';
import type { FlowEngine, FlowTx, HandleReadPlan } from '../flow/writes.js';
import { listValues, valueList } from '../db/readStatements.js';
import type { Notifier } from '../push/notify.js';
import { recordForward, stillForwardable } from './forwarding.js';
import { type Graph, parseGraph, parseTokens } from './graph.js';
import { type KnownMembers, Move, PASSED_COLUMNS, type PassedVisit, SATISFYING, decidedItemMarks, tokenState } from './moves.js';

/** The handle that completes each kind of node. */
const COMPLETING: Partial<Record<StepKind, string>> = { review: 'pass', confirm: 'sure' };

/** Columns of an item that only the engine changes. */
const ENGINE_OWNED = ['status', 'acl', 'acl_node', 'handle_status'] as const;
/**
 * On a submitted request also its graph and the form it was submitted with: what the approvers
 * read and decide on stays what was submitted (a returned request is a draft again, free to edit).
 */
const SUBMITTED_OWNED = [...ENGINE_OWNED, 'from_data', 'save_data', 'body_data', 'field_data'] as const;

/** Sends the new items' owners their notification once the transaction has committed. */
type NotifyOwners = (tx: FlowTx, staffIds: Iterable<number>, request: StaffFlowRow) => void;

function owners(notifier: Notifier): NotifyOwners {
  return (tx, staffIds, request) => {
    const ids = [...staffIds];
    if (ids.length === 0) return;
    tx.afterCommit(() =>
      notifier.notifyStaff(ids, {
        title: '流程消息',
        content: `您有新的流程：${request.title}`,
        extras: { type: 'flow', pid: request.id },
      }),
    );
  };
}

async function startRequest(tx: FlowTx, notify: NotifyOwners, request: StaffFlowRow): Promise<void> {
  const { trx } = tx;
  const locked = await lockRequest(trx, request.id);
  const graph = parseGraph(locked.from_data, `submitting request ${locked.id}`);
  const move = new Move(trx, locked, graph);
  await move.leaveAll();
  const first = graph.startKey || Object.keys(graph.states)[0] || '';
  await move.enter(first, null, null);
  await move.finish();
  notify(tx, move.notified, move.request);
}

/** A client-created item (a forward) joins the open visit of its node, or is closed at once. */
async function adoptItem(tx: FlowTx, notify: NotifyOwners, item: StaffFlowRow, actorId: number): Promise<void> {
  const { trx } = tx;
  const request = await lockRequest(trx, item.parent_id!);
  const source =
    item.source_id == null
      ? undefined
      : await trx.selectFrom('staff_flow').selectAll().where('id', '=', item.source_id).executeTakeFirstOrThrow();
  if (source) await recordForward(trx, source, item, actorId);
  const step = source
    ? source.flow_step_id == null
      ? undefined
      : await trx.selectFrom('staff_flow_step').selectAll().where('id', '=', source.flow_step_id).executeTakeFirst()
    : await trx
        .selectFrom('staff_flow_step')
        .selectAll()
        .where('staff_flow_id', '=', request.id)
        .where('node', '=', item.acl_node)
        .where('status', '=', 'open')
        .orderBy('id', 'desc')
        .executeTakeFirst();
  const joins = step?.status === 'open' && COMPLETING[step.kind] != null && item.handle_status === 'todo';
  await trx
    .updateTable('staff_flow')
    .set({ flow_step_id: step?.id ?? null, ...(joins ? {} : { handle_status: 'done' as const }) })
    .where('id', '=', item.id)
    .execute();
  notify(tx, [item.staff_id], request);
}

function refuseEngineFields(before: StaffFlowRow, after: StaffFlowRow): void {
  const owned: readonly (keyof StaffFlowRow)[] = before.parent_id == null ? SUBMITTED_OWNED : ENGINE_OWNED;
  const changed = owned.filter((c) => before[c] !== after[c]);
  if (changed.length > 0) {
    const what = before.parent_id == null ? 'a submitted request' : 'a flow item';
    throw new AccessError(
      `staffFlow.update: ${changed.join(', ')} of ${what} (staff flow ${before.id}) move only with the flow`,
      'BAD_USER_INPUT',
    );
  }
}

async function applyHandle(
  tx: FlowTx,
  notify: NotifyOwners,
  handle: StaffFlowHandleRow,
  actorId: number,
  request: StaffFlowRow,
  read: HandleReads,
): Promise<void> {
  const { trx } = tx;
  const where = `staffFlowHandle.create (${handle.handle} on staff flow ${handle.staff_flow_id})`;
  const { item, step, acted, passed, members } = await handleRead(trx, handle.staff_flow_id, read, request);
  if (!item) throw new AccessError(`${where}: no such item`, 'BAD_USER_INPUT');
  // the handle just recorded counts for its owner (PostgreSQL's insert does not see its own row)
  if ((SATISFYING as readonly string[]).includes(handle.handle)) acted.push(handle.staff_id);
  if (item.staff_id !== actorId) throw new AccessError(`${where}: the item is not yours`, 'FORBIDDEN');
  if (handle.handle === 'forward') {
    if (!stillForwardable(item)) throw new AccessError(`${where}: the item no longer waits for you`, 'BAD_USER_INPUT');
    return;
  }
  if (item.handle_status !== 'todo' || item.status !== 'sub')
    throw new AccessError(`${where}: the item no longer waits for you`, 'BAD_USER_INPUT');
  if (!step || step.status !== 'open') throw new AccessError(`${where}: the item's node has moved on`, 'BAD_USER_INPUT');

  const graph = parseGraph(request.from_data, where);
  const move = new Move(trx, request, graph, { passed, members });

  if (handle.handle === 'rollback') {
    if (COMPLETING[step.kind] == null || !step.returnable || item.source_id != null) {
      throw new AccessError(`${where}: node "${step.node}" cannot be returned from here`, 'BAD_USER_INPUT');
    }
    const target = await returnTarget(move, step, handle.cbk_node, where);
    // The returning item is one of the waiting items closed here; it is also read.
    await move.leaveAll(item.id);
    if (target === 'requester') await move.returnToRequester();
    else await move.enter(target.node, target.from, null);
    await move.finish();
    notify(tx, move.notified, move.request);
    return;
  }

  const completing = COMPLETING[step.kind];
  if (handle.handle !== completing) {
    throw new AccessError(
      `${where}: node "${step.node}" is a ${step.kind} node; it takes "${completing ?? 'no handle'}"`,
      'BAD_USER_INPUT',
    );
  }
  // A forwarded copy records its receiver's opinion but never holds up or completes its node.
  if (item.source_id != null) {
    await trx.updateTable('staff_flow').set({ handle_status: 'done', view_status: 'done', decided: 1 }).where('id', '=', item.id).execute();
    return;
  }
  // The handle just recorded counts: the acting item (still waiting) is closed with the others below.
  const state = tokenState(step, acted);
  if (state.complete) {
    await move.complete(step, item.id);
    await move.finish();
    notify(tx, move.notified, move.request);
    return;
  }
  // A satisfied group no longer waits for its other members; the node waits for the rest.
  await trx
    .updateTable('staff_flow')
    .set((eb) => ({ handle_status: 'done', ...decidedItemMarks(eb, item.id) }))
    .where('flow_step_id', '=', step.id)
    .where('handle_status', '=', 'todo')
    .where((eb) => {
      const others = eb('source_id', 'is', null);
      return eb.or([eb('id', '=', item.id), state.needed.size > 0 ? others.and('staff_id', 'not in', [...state.needed]) : others]);
    })
    .execute();
}

/** Columns of a node visit, read beside its item under names of their own. */
const STEP_COLUMNS = [
  'id',
  'staff_flow_id',
  'node',
  'node_name',
  'kind',
  'group_node',
  'tokens',
  'returnable',
  'from_step_id',
  'join_step_id',
  'status',
  'created_at',
  'closed_at',
] as const satisfies readonly (keyof StaffFlowStepRow)[];

/** What a handle's checks need of its item. */
type ItemFacts = Pick<StaffFlowRow, 'id' | 'staff_id' | 'acl' | 'status' | 'handle_status' | 'source_id' | 'flow_step_id'>;
const ITEM_COLUMNS = [
  'id',
  'staff_id',
  'acl',
  'status',
  'handle_status',
  'source_id',
  'flow_step_id',
] as const satisfies readonly (keyof ItemFacts)[];

/** The facts of a handle's item read with its insert (see readWithHandle). */
interface HandleRead {
  readonly item: ItemFacts | undefined;
  readonly step: StaffFlowStepRow | undefined;
  /** Who has satisfied their token at the item's visit (see SATISFYING). */
  readonly acted: number[];
  /** The request's completed review and confirm visits, the return targets of a node reached now (undefined: not read). */
  readonly passed: PassedVisit[] | undefined;
  /** The members of the graph's tokens, for the node a pass reaches; null when not read ahead. */
  readonly members: KnownMembers | null;
}

/** Tokens of a graph up to which their members are read ahead with a handle (a larger graph asks per node). */
const READ_AHEAD_TOKENS = 64;

/** The staff and groups a graph's tokens name, or null when too many to read ahead. */
type AskedMembers = { readonly staff: readonly number[]; readonly groups: readonly number[] } | null;

/** Per parsed graph (parseGraph shares one per text): every handle of a request asks the same. */
const askedOfGraph = new WeakMap<Graph, AskedMembers>();

/** The staff and groups that the graph's nodes name, when few enough to read ahead; null otherwise. */
function tokensOfGraph(fromData: string | null): AskedMembers {
  let graph: Graph;
  try {
    graph = parseGraph(fromData, '');
  } catch {
    return null; // a handle that needs the graph refuses the broken one itself
  }
  if (askedOfGraph.has(graph)) return askedOfGraph.get(graph)!;
  const tokens = Object.values(graph.states).flatMap((node) => parseTokens(node?.acl));
  const ids = (kind: 'staff' | 'group') => Object.freeze([...new Set(tokens.filter((t) => t.kind === kind).map((t) => t.id))]);
  const asked = tokens.length > READ_AHEAD_TOKENS ? null : { staff: ids('staff'), groups: ids('group') };
  askedOfGraph.set(graph, asked);
  return asked;
}

/** A JSON object of `pairs` (name, value) built by the database. */
function jsonObject(trx: Tx, pairs: readonly (readonly [string, RawBuilder<unknown> | Expression<unknown>])[]): RawBuilder<unknown> {
  const entries = pairs.flatMap(([name, value]) => [sql.lit(name), value]);
  return sql`${sql.raw(isPostgres(trx) ? 'json_build_object' : 'json_object')}(${sql.join(entries)})`;
}

/** A JSON list of `value` over the rows, in `order`. */
function jsonList(trx: Tx, value: RawBuilder<unknown>, ...order: string[]): RawBuilder<unknown> {
  const by = sql.join(order.map((c) => sql.ref(c)));
  return sql`${sql.raw(isPostgres(trx) ? 'json_agg' : 'json_group_array')}(${value} order by ${by})`;
}

/** The members' ids a subquery answers, as one comma-separated text (null for none). */
function idList(trx: Tx, column: 'h.staff_id' | 'm.id') {
  return isPostgres(trx)
    ? sql<string | null>`string_agg(${sql.ref(column)}::text, ',')`
    : sql<string | null>`group_concat(${sql.ref(column)})`;
}

/**
 * What the engine reads about a handle's item: the item, the node visit it belongs to, who has
 * satisfied their token there, the request's completed visits and the members of the graph's
 * tokens, read by the statements the handle sends anyway (no round trip of its own).
 * PostgreSQL: all of it as one JSON value that the handle's insert answers. SQLite: the item's
 * facts and the completed visits with the request's lock (readWithLock), and the members with
 * the insert, as a small JSON value: SQLite answers a large JSON value inside an insert's
 * RETURNING several times slower than in a select. Read before the insert, the facts cannot
 * miss anything but the handle itself, which applyHandle counts in.
 */
function readWithHandle(trx: Tx, itemId: number, request: StaffFlowRow): HandleReadPlan | undefined {
  const asked = tokensOfGraph(request.from_data);
  // `in ()` is no SQL: an id no row has stands for none
  const staff = asked ? (asked.staff.length ? asked.staff : [0]) : [];
  const groups = asked ? (asked.groups.length ? asked.groups : [0]) : [];
  const ahead = asked ? { ...listValues('aheadStaff', staff), ...listValues('aheadGroup', groups) } : {};
  const counts: AheadCounts | null = asked ? { staff: staff.length, groups: groups.length } : null;
  if (isPostgres(trx)) {
    return {
      shape: `item ${JSON.stringify(counts)}`,
      values: { ...ahead, readItem: itemId, readRequest: request.id },
      build: (t, v) => itemRead(t, v.readItem as number, v.readRequest as number, counts && membersAhead(t, v, counts)),
    };
  }
  if (!counts) return undefined;
  return { shape: `members ${JSON.stringify(counts)}`, values: ahead, build: (t, v) => jsonObject(t, membersAhead(t, v, counts)) };
}

/** SQLite: the item's facts and the request's completed visits, read by the statement that locks the request. */
function readWithLock(trx: Tx, itemId: number, requestId: number): RawBuilder<unknown> | undefined {
  return isPostgres(trx) ? undefined : itemRead(trx, itemId, requestId, null);
}

/** Columns of a node visit, read beside its item under names of their own. */
const STEP_AS = STEP_COLUMNS.map((c) => `s.${c} as step_${c}` as const);

/** SQLite's read of a handle's item (see readWithHandle): the same facts, without read-ahead. */
async function readAfterHandle(trx: Tx, itemId: number): Promise<HandleRead> {
  const found = await trx
    .selectFrom('staff_flow as i')
    .leftJoin('staff_flow_step as s', 's.id', 'i.flow_step_id')
    .select(ITEM_COLUMNS.map((c) => `i.${c}` as const))
    .select(STEP_AS)
    .select(actedAtVisit(trx).as('acted'))
    .where('i.id', '=', itemId)
    .executeTakeFirst();
  return found
    ? { ...factsOf(found), passed: undefined, members: null }
    : { item: undefined, step: undefined, acted: [], passed: undefined, members: null };
}

/**
 * Who has acted on their own items of the visit of item `i` (the statement around it names the
 * item so), as a list of staff ids.
 */
function actedAtVisit(trx: Tx) {
  return trx
    .selectFrom('staff_flow_handle as h')
    .innerJoin('staff_flow as a', 'a.id', 'h.staff_flow_id')
    .select(idList(trx, 'h.staff_id').as('ids'))
    .where(sql<boolean>`${sql.ref('a.flow_step_id')} = ${sql.ref('i.flow_step_id')}`)
    .where('a.source_id', 'is', null)
    .whereRef('h.staff_id', '=', 'a.staff_id')
    .where('h.handle', 'in', SATISFYING);
}

/** The item, its visit and who acted, from a row with the item's columns, `step_` ones and `acted`. */
function factsOf(found: Record<string, unknown>): Pick<HandleRead, 'item' | 'step' | 'acted'> {
  const item = Object.fromEntries(ITEM_COLUMNS.map((c) => [c, found[c]])) as ItemFacts;
  const step = Object.fromEntries(STEP_COLUMNS.map((c) => [c, found[`step_${c}`]])) as unknown as StaffFlowStepRow;
  const acted = typeof found.acted === 'string' && found.acted ? found.acted.split(',').map(Number) : [];
  return { item, step: step.id == null ? undefined : step, acted };
}

/**
 * The item of a handle with its visit, who acted there and the request's completed visits, as one
 * JSON value; with `fromData` (the request's graph) also the members of the graph's tokens.
 */
function itemRead(
  trx: Tx,
  itemId: number,
  requestId: number,
  ahead: (readonly [string, RawBuilder<unknown> | Expression<unknown>])[] | null,
): RawBuilder<unknown> {
  const acted = actedAtVisit(trx);
  const visit = (c: string) => sql.ref(`p.${c}`);
  const passed = trx
    .selectFrom('staff_flow_step as p')
    .select(
      jsonList(
        trx,
        jsonObject(
          trx,
          PASSED_COLUMNS.map((c) => [c, visit(c)] as const),
        ),
        'p.id',
      ).as('list'),
    )
    .where('p.staff_flow_id', '=', requestId)
    .where('p.status', '=', 'done')
    .where('p.kind', 'in', ['review', 'confirm']);
  const read = trx
    .selectFrom('staff_flow as i')
    .leftJoin('staff_flow_step as s', 's.id', 'i.flow_step_id')
    .select(
      jsonObject(trx, [
        ...ITEM_COLUMNS.map((c) => [c, sql.ref(`i.${c}`)] as const),
        ...STEP_COLUMNS.map((c) => [`step_${c}`, sql.ref(`s.${c}`)] as const),
        ['acted', acted],
        ['passed', passed],
        ...(ahead ?? []),
      ]).as('read'),
    )
    .where('i.id', '=', itemId);
  return sql`(${read})`;
}

/** The members of the node a pass reaches, read ahead for every node (a graph names few); none when it names too many. */
/** How many staff and group ids the graph's tokens name (at least one each: see readWithHandle). */
interface AheadCounts {
  readonly staff: number;
  readonly groups: number;
}

/** The members of the graph's tokens, from the stand-ins of readWithHandle's values. */
function membersAhead(
  trx: Tx,
  values: Record<string, unknown>,
  counts: AheadCounts,
): (readonly [string, RawBuilder<unknown> | Expression<unknown>])[] {
  const staff = trx
    .selectFrom('staff as m')
    .select(idList(trx, 'm.id').as('ids'))
    .where('m.id', 'in', valueList<number>(values, 'aheadStaff', counts.staff));
  const member = jsonObject(trx, [
    ['group', sql.ref('g.group_id')],
    ['staff', sql.ref('g.staff_id')],
  ]);
  const groups = trx
    .selectFrom('group_staff as g')
    .select(jsonList(trx, member, 'g.ordering', 'g.id').as('list'))
    .where('g.group_id', 'in', valueList<number>(values, 'aheadGroup', counts.groups));
  return [
    ['staff', staff],
    ['members', groups],
  ];
}

/** The database's JSON as a value: PostgreSQL's driver parses it, SQLite answers a text (also inside another object). */
const parsed = (value: unknown): unknown => (typeof value === 'string' ? JSON.parse(value) : value);

/** What the statements of a handle read for the engine (see readWithHandle); undefined where nothing was asked. */
export interface HandleReads {
  readonly withLock: unknown;
  readonly withHandle: unknown;
}

/**
 * The JSON reads of readWithLock and readWithHandle as the engine uses them; on SQLite the item's
 * facts are read here when its request was locked without them (lockRequest).
 */
async function handleRead(trx: Tx, itemId: number, read: HandleReads, request: StaffFlowRow): Promise<HandleRead> {
  const withHandle = parsed(read.withHandle) as Record<string, unknown> | null | undefined;
  const members = withHandle ? knownMembers(withHandle, tokensOfGraph(request.from_data)) : null;
  const factsRead = isPostgres(trx) ? withHandle : (parsed(read.withLock) as Record<string, unknown> | null | undefined);
  if (factsRead === undefined) return { ...(await readAfterHandle(trx, itemId)), members };
  if (!factsRead) return { item: undefined, step: undefined, acted: [], passed: undefined, members: null };
  return { ...factsOf(factsRead), passed: (parsed(factsRead.passed) as PassedVisit[] | null) ?? [], members };
}

/** The members read ahead for `asked` (see readWithHandle); null when the graph named too many to read. */
function knownMembers(found: Record<string, unknown>, asked: AskedMembers): KnownMembers | null {
  if (!asked) return null;
  const groups = new Map<number, number[]>();
  for (const m of (parsed(found.members) as { group: number; staff: number }[] | null) ?? []) {
    const list = groups.get(m.group) ?? [];
    list.push(m.staff);
    groups.set(m.group, list);
  }
  const staff = typeof found.staff === 'string' && found.staff ? found.staff.split(',').map(Number) : [];
  return {
    askedStaff: new Set(asked.staff),
    askedGroups: new Set(asked.groups),
    staff: new Set(staff),
    groups,
  };
}

/** Where a return goes: a node visit to reach again, or back to the requester. */
async function returnTarget(
  move: Move,
  step: Awaited<ReturnType<Move['loadStep']>> & object,
  cbkNode: string,
  where: string,
): Promise<'requester' | { node: string; from: number | null }> {
  if (!cbkNode) throw new AccessError(`${where}: cbkNode names no node to return to`, 'BAD_USER_INPUT');
  if (cbkNode === move.startKey) return 'requester';
  let back;
  if (cbkNode === 'up') {
    back = await move.loadStep(step.from_step_id);
    // The first node of a branch came from its block: back one level is before the block.
    if (back && back.id === step.join_step_id) back = await move.loadStep(back.from_step_id);
  } else {
    back = await move.trx
      .selectFrom('staff_flow_step')
      .selectAll()
      .where('staff_flow_id', '=', move.request.id)
      .where('node', '=', cbkNode)
      .where('status', '=', 'done')
      .where('kind', 'in', ['review', 'confirm'])
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!back) throw new AccessError(`${where}: the request has not passed node "${cbkNode}"`, 'BAD_USER_INPUT');
  }
  if (!back) return 'requester';
  // A node inside a block is reached again by entering its whole block.
  const top = await move.topLevel(back);
  return { node: top.node, from: top.from_step_id };
}

/** The engine of one back office; its notifications go out through that back office's notifier. */
export function createWorkflowEngine(notifier: Notifier): FlowEngine {
  const notify = owners(notifier);
  return {
    async afterStaffFlowCreated(tx, row, actorId) {
      if (row.parent_id != null) await adoptItem(tx, notify, row, actorId);
    },
    async afterStaffFlowUpdated(tx, before, after) {
      if (before.parent_id == null && before.status !== 'sub' && after.status === 'sub') return startRequest(tx, notify, after);
      if (before.parent_id != null || before.status === 'sub') refuseEngineFields(before, after);
    },
    readWithLock,
    readWithHandle,
    afterHandleCreated: (tx, handle, actorId, request, read) => applyHandle(tx, notify, handle, actorId, request, read),
  };
}
