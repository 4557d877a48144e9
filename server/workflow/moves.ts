/**
 * Moving a request through its graph inside one transaction: reaching a node (its visit, handle
 * group and items), completing a visit, finishing the branches of a parallel block, returning,
 * concluding. Callers hold the request's lock.
 */
import { AccessError } from '../auth/access.js';
import type { StaffFlowRow, StaffFlowStepRow, StepKind } from '../db/tables/flow.js';
import { type ExpressionBuilder, type RawBuilder, sql, type UpdateObject } from 'kysely';
import type { Database, Tx } from '../db/types.js';
import { listValues, namedStatement, valueList } from '../db/readStatements.js';
import { findOrCreateHandleGroup } from '../flow/writes.js';
import { nowDbTime } from '../time.js';
import {
  END,
  blockId,
  branchKeys,
  groupNodeOf,
  inBlock,
  nextKey,
  nodeKind,
  nodeName,
  parseTokens,
  requireNode,
  returnable,
  type Graph,
  type NodeRecord,
} from './graph.js';

/** Nodes one move may pass before it is taken for a loop in the graph. */
const MAX_NODES_PER_MOVE = 1000;

export interface ResolvedToken {
  readonly token: string;
  readonly staff: number[];
}

/** The members of tokens read ahead: which of the staff asked for exist, and each asked group's members in order. */
export interface KnownMembers {
  readonly askedStaff: ReadonlySet<number>;
  readonly askedGroups: ReadonlySet<number>;
  readonly staff: ReadonlySet<number>;
  readonly groups: ReadonlyMap<number, readonly number[]>;
}

/** A completed review or confirm visit of the request: a node it may be returned to. */
export type PassedVisit = Pick<StaffFlowStepRow, 'id' | 'node' | 'node_name' | 'tokens'>;
export const PASSED_COLUMNS = ['id', 'node', 'node_name', 'tokens'] as const satisfies readonly (keyof PassedVisit)[];

type RequestPatch = Partial<Pick<StaffFlowRow, 'status' | 'handle_status' | 'acl_node' | 'acl_node_name'>>;

/** One move of one request: what it works on and what it collects for after the commit. */
export class Move {
  /** Staff members who received an item in this move. */
  readonly notified = new Set<number>();
  private passed = 0;
  /** Blocks whose branches are still being started: they cannot finish yet. */
  private readonly starting = new Set<number>();
  private readonly exits = new Map<number, string>();
  /**
   * Visits closed in this move whose waiting items are not closed yet: they are closed by the
   * next change of the request's own row, in the same update, or by `finish()`.
   */
  private readonly closing: number[] = [];
  /** The item among them that its owner has also read. */
  private viewed: number | null = null;

  /**
   * The request's completed review and confirm visits (return targets), when the caller read them
   * already; those this move completes are added. Read by returnTargets() when not given.
   */
  private readonly passedVisits: PassedVisit[] | null;
  /** Members the caller already read for the tokens of the graph; resolveTokens() reads them when not given. */
  private readonly known: KnownMembers | null;

  constructor(
    readonly trx: Tx,
    public request: StaffFlowRow,
    readonly graph: Graph,
    read: { passed?: readonly PassedVisit[]; members?: KnownMembers | null } = {},
  ) {
    this.passedVisits = read.passed ? [...read.passed] : null;
    this.known = read.members ?? null;
  }

  private get where() {
    return `request ${this.request.id}`;
  }

  get startKey(): string {
    return this.graph.startKey || 'start';
  }

  /** Reaches the node `key`, coming from the visit `fromStepId`, inside the block visit `joinStepId`. */
  async enter(key: string, fromStepId: number | null, joinStepId: number | null): Promise<void> {
    if (++this.passed > MAX_NODES_PER_MOVE) {
      throw new AccessError(
        `${this.where}: more than ${MAX_NODES_PER_MOVE} nodes passed in one move; the workflow graph loops`,
        'BAD_USER_INPUT',
      );
    }
    const target = key || END;
    const node = requireNode(this.graph, target, this.where);
    const kind = nodeKind(target, node);
    if (kind === 'start') return this.continueFrom(nextKey(node), fromStepId, joinStepId);
    if (kind === 'end') return this.conclude(node);
    if (kind === 'join') return this.enterBlock(target, node, fromStepId, joinStepId);

    const tokens = await this.resolveTokens(node.acl);
    // Nobody to wait for: the node is passed as if completed.
    if (tokens.length === 0) return this.continueFrom(nextKey(node), fromStepId, joinStepId);

    const name = nodeName(node, target);
    const groupNode = groupNodeOf(target, node);
    const step = await this.insertStep({
      node: target,
      name,
      kind,
      groupNode,
      tokens,
      returnable: returnable(node),
      fromStepId,
      joinStepId,
    });
    if (joinStepId == null) await this.standAt(target, name);
    if (kind !== 'copy') {
      await findOrCreateHandleGroup(this.trx, this.request.id, groupNode, nodeName(this.graph.states[groupNode], name));
    }
    await this.createItems(step, [...new Set(tokens.flatMap((t) => t.staff))]);
    if (kind === 'copy') {
      await this.closeSteps([step.id], 'done');
      return this.continueFrom(nextKey(node), step.id, joinStepId);
    }
  }

  /** A visit whose tokens are all satisfied: close it and its waiting items (`viewed` also read), and go on. */
  async complete(step: StaffFlowStepRow, viewed: number | null = null): Promise<void> {
    await this.closeSteps([step.id], 'done', viewed);
    if (this.passedVisits && (step.kind === 'review' || step.kind === 'confirm')) {
      this.passedVisits.push({ id: step.id, node: step.node, node_name: step.node_name, tokens: step.tokens });
      this.passedVisits.sort((a, b) => a.id - b.id);
    }
    const node = requireNode(this.graph, step.node, this.where);
    await this.continueFrom(nextKey(node), step.id, step.join_step_id);
  }

  /** Leaves every open visit of the request (a return or a new start) and closes their items (`viewed` also read). */
  async leaveAll(viewed: number | null = null): Promise<void> {
    const left = await LEAVE_ALL.rows(this.trx, { requestId: this.request.id, closedAt: nowDbTime() }, null);
    this.closeItems(
      left.map((s) => s.id),
      viewed,
    );
  }

  /** The request goes back to its requester, who may submit it again. */
  async returnToRequester(): Promise<void> {
    const start = this.graph.states[this.startKey];
    await this.updateRequest({ status: 'new', handle_status: 'todo', acl_node: this.startKey, acl_node_name: nodeName(start, '开始') });
  }

  async loadStep(id: number | null | undefined): Promise<StaffFlowStepRow | undefined> {
    if (id == null) return undefined;
    return LOAD_STEP.first(this.trx, { id }, null);
  }

  /** Writes what the move still holds back (the items of closed visits); every move ends with it. */
  async finish(): Promise<void> {
    if (this.closing.length === 0) return;
    const { stepIds, viewed } = this.takeClosing();
    await CLOSE_ITEMS.rows(
      this.trx,
      { ...listValues('step', stepIds), ...(viewed == null ? {} : { viewed }) },
      { steps: stepIds.length, viewed: viewed != null },
    );
  }

  /** The outermost block visit around a visit, or the visit itself outside any block. */
  async topLevel(step: StaffFlowStepRow): Promise<StaffFlowStepRow> {
    let s = step;
    while (s.join_step_id != null) {
      const outer = await this.loadStep(s.join_step_id);
      if (!outer) break;
      s = outer;
    }
    return s;
  }

  private async continueFrom(next: string, fromStepId: number | null, joinStepId: number | null): Promise<void> {
    if (joinStepId == null) return this.enter(next || END, fromStepId, null);
    const join = await this.loadStep(joinStepId);
    const joinNode = join ? this.graph.states[join.node] : undefined;
    if (join && joinNode && next && inBlock(this.graph.states[next], blockId(join.node, joinNode))) {
      return this.enter(next, fromStepId, joinStepId);
    }
    return this.finishBranch(joinStepId, next);
  }

  private async enterBlock(key: string, node: NodeRecord, fromStepId: number | null, joinStepId: number | null): Promise<void> {
    const branches = branchKeys(node);
    if (branches.length === 0) throw new AccessError(`${this.where}: the parallel block "${key}" lists no branch`, 'BAD_USER_INPUT');
    const name = nodeName(node, key);
    const join = await this.insertStep({
      node: key,
      name,
      kind: 'join',
      groupNode: groupNodeOf(key, node),
      tokens: [],
      returnable: returnable(node),
      fromStepId,
      joinStepId,
    });
    if (joinStepId == null) await this.standAt(key, name);
    this.starting.add(join.id);
    for (const branch of branches) await this.enter(branch, join.id, join.id);
    this.starting.delete(join.id);
    // Branches that waited for nobody finished while they were started.
    if (this.exits.has(join.id)) await this.finishBranch(join.id, this.exits.get(join.id)!);
  }

  /** A branch left its block towards `exit`; the block finishes with its last branch. */
  private async finishBranch(joinStepId: number, exit: string): Promise<void> {
    this.exits.set(joinStepId, exit);
    if (this.starting.has(joinStepId)) return;
    const open = await OPEN_BRANCH.first(this.trx, { joinStepId }, null);
    if (open) return;
    const join = await this.loadStep(joinStepId);
    if (!join || join.status !== 'open') return;
    await this.closeSteps([join.id], 'done');
    await this.continueFrom(exit, join.id, join.join_step_id);
  }

  private async conclude(node: NodeRecord): Promise<void> {
    await this.updateRequest({ acl_node: END, acl_node_name: nodeName(node, '结束') });
  }

  private async standAt(key: string, name: string): Promise<void> {
    await this.updateRequest({ acl_node: key, acl_node_name: name });
  }

  /**
   * Changes the request's own row; the items of the visits closed so far are closed in the same
   * update (a request never belongs to a visit, so the two sets of rows never meet).
   */
  private async updateRequest(patch: RequestPatch): Promise<void> {
    const id = this.request.id;
    const columns = (Object.keys(patch) as (keyof RequestPatch)[]).filter((c) => patch[c] !== undefined).sort();
    const { stepIds, viewed } = this.takeClosing();
    const rows = await UPDATE_REQUEST.rows(
      this.trx,
      {
        ...patch,
        id,
        ...(patch.acl_node === undefined ? {} : { concluded: patch.acl_node === END ? 1 : 0 }),
        ...listValues('step', stepIds),
        ...(viewed == null || stepIds.length === 0 ? {} : { viewed }),
      },
      { columns, steps: stepIds.length, viewed: viewed != null },
    );
    const request = rows.find((r) => r.id === id);
    if (!request) throw new Error(`${this.where}: the request's row was not changed`);
    this.request = request;
  }

  private takeClosing(): { stepIds: number[]; viewed: number | null } {
    const taken = { stepIds: this.closing.splice(0), viewed: this.viewed };
    this.viewed = null;
    return taken;
  }

  /** Members of each token; tokens that name nobody are dropped. */
  private async resolveTokens(acl: unknown): Promise<ResolvedToken[]> {
    const tokens = parseTokens(acl);
    if (tokens.length === 0) return [];
    const staffIds = tokens.filter((t) => t.kind === 'staff').map((t) => t.id);
    const groupIds = tokens.filter((t) => t.kind === 'group').map((t) => t.id);
    const ahead = this.known;
    if (ahead && staffIds.every((id) => ahead.askedStaff.has(id)) && groupIds.every((id) => ahead.askedGroups.has(id))) {
      return tokens
        .map((t) => ({
          token: t.text,
          staff: t.kind === 'staff' ? (ahead.staff.has(t.id) ? [t.id] : []) : [...(ahead.groups.get(t.id) ?? [])],
        }))
        .filter((t) => t.staff.length > 0);
    }
    const [existing, members] = await Promise.all([
      staffIds.length ? this.trx.selectFrom('staff').select('id').where('id', 'in', staffIds).execute() : [],
      groupIds.length
        ? this.trx
            .selectFrom('group_staff')
            .select(['group_id', 'staff_id'])
            .where('group_id', 'in', groupIds)
            .orderBy('ordering')
            .orderBy('id')
            .execute()
        : [],
    ]);
    const known = new Set(existing.map((r) => r.id));
    return tokens
      .map((t) => ({
        token: t.text,
        staff: t.kind === 'staff' ? (known.has(t.id) ? [t.id] : []) : members.filter((m) => m.group_id === t.id).map((m) => m.staff_id),
      }))
      .filter((t) => t.staff.length > 0);
  }

  private async insertStep(s: {
    node: string;
    name: string;
    kind: StepKind;
    groupNode: string;
    tokens: ResolvedToken[];
    returnable: boolean;
    fromStepId: number | null;
    joinStepId: number | null;
  }): Promise<StaffFlowStepRow> {
    const step = await INSERT_STEP.first(
      this.trx,
      {
        staff_flow_id: this.request.id,
        node: s.node,
        node_name: s.name,
        kind: s.kind,
        group_node: s.groupNode,
        tokens: JSON.stringify(s.tokens),
        returnable: s.returnable ? 1 : 0,
        from_step_id: s.fromStepId,
        join_step_id: s.joinStepId,
        created_at: nowDbTime(),
      },
      null,
    );
    if (!step) throw new Error(`${this.where}: the visit of node "${s.node}" was not stored`);
    return step;
  }

  private async closeSteps(stepIds: number[], status: 'done' | 'left', viewed: number | null = null): Promise<void> {
    await CLOSE_STEPS.rows(this.trx, { status, closedAt: nowDbTime(), ...listValues('step', stepIds) }, stepIds.length);
    this.closeItems(stepIds, viewed);
  }

  /**
   * No item stays waiting once its node has moved on; the item `viewed` (the one whose pass,
   * confirm or return moves the request) is also marked read and decided.
   * Written with the request's next change, or by `finish()`.
   */
  private closeItems(stepIds: number[], viewed: number | null): void {
    this.closing.push(...stepIds);
    if (viewed != null) this.viewed = viewed;
  }

  /**
   * Return targets offered at a new item: back one level, the requester, the nodes passed so far.
   * Nodes that share a name (a branch and one added for a picked reviewer) are told apart by
   * who was asked there.
   */
  private async returnTargets(): Promise<string> {
    const passed = this.passedVisits ?? (await PASSED_VISITS.rows(this.trx, { requestId: this.request.id }, null));
    const seen = new Set<string>();
    const nodes = passed.filter((p) => !seen.has(p.node) && seen.add(p.node));
    const targets = [
      { name: 'up', description: '返回上一级' },
      { name: this.startKey, description: '退回申请人' },
      ...(await describeTargets(this.trx, nodes)),
    ];
    return JSON.stringify({ value: targets });
  }

  private async createItems(step: StaffFlowStepRow, staffIds: number[]): Promise<void> {
    const r = this.request;
    const copy = step.kind === 'copy';
    const aclNodeSet = copy ? '#' : await this.returnTargets();
    await INSERT_ITEMS.rows(
      this.trx,
      {
        parent_id: r.id,
        flow_id: r.flow_id,
        flow_type_id: r.flow_type_id,
        flow_from_snapshot_id: r.flow_from_snapshot_id,
        title: r.title,
        acl: copy ? 'view' : 'review',
        acl_node: step.node,
        acl_node_name: step.node_name,
        acl_node_set: aclNodeSet,
        body_data: r.body_data,
        save_data: r.save_data,
        field_data: r.field_data,
        from_data: r.from_data,
        flow_at: r.flow_at,
        created_at: nowDbTime(),
        handle_status: copy ? 'done' : 'todo',
        flow_step_id: step.id,
        concluded: r.acl_node === END ? 1 : 0,
        ...listValues('staff', staffIds),
      },
      staffIds.length,
    );
    for (const id of staffIds) this.notified.add(id);
  }
}

/** Shape of a statement on the items of `steps` closed visits, one of which (`viewed`) was also read. */
interface ClosingShape {
  readonly steps: number;
  readonly viewed: boolean;
}

// The statements of a move, each built and compiled once per shape (see namedStatement).

const LEAVE_ALL = namedStatement('leaveAll', (db, v: { requestId: number; closedAt: string }) =>
  db
    .updateTable('staff_flow_step')
    .set({ status: 'left', closed_at: v.closedAt })
    .where('staff_flow_id', '=', v.requestId)
    .where('status', '=', 'open')
    .returning('id'),
);

const LOAD_STEP = namedStatement('loadStep', (db, v: { id: number }) =>
  db.selectFrom('staff_flow_step').selectAll().where('id', '=', v.id),
);

const OPEN_BRANCH = namedStatement('openBranch', (db, v: { joinStepId: number }) =>
  db.selectFrom('staff_flow_step').select('id').where('join_step_id', '=', v.joinStepId).where('status', '=', 'open').limit(1),
);

const PASSED_VISITS = namedStatement('passedVisits', (db, v: { requestId: number }) =>
  db
    .selectFrom('staff_flow_step')
    .select(PASSED_COLUMNS)
    .where('staff_flow_id', '=', v.requestId)
    .where('status', '=', 'done')
    .where('kind', 'in', ['review', 'confirm'])
    .orderBy('id'),
);

type NewStep = Omit<StaffFlowStepRow, 'id' | 'status' | 'closed_at'>;

const INSERT_STEP = namedStatement('insertStep', (db, v: NewStep) =>
  db
    .insertInto('staff_flow_step')
    .values({
      staff_flow_id: v.staff_flow_id,
      node: v.node,
      node_name: v.node_name,
      kind: v.kind,
      group_node: v.group_node,
      tokens: v.tokens,
      returnable: v.returnable,
      from_step_id: v.from_step_id,
      join_step_id: v.join_step_id,
      status: 'open',
      created_at: v.created_at,
    })
    .returningAll(),
);

const CLOSE_STEPS = namedStatement('closeSteps', (db, v: { status: 'done' | 'left'; closedAt: string }, steps: number) =>
  db
    .updateTable('staff_flow_step')
    .set({ status: v.status, closed_at: v.closedAt })
    .where('id', 'in', valueList<number>(v, 'step', steps))
    .where('status', '=', 'open'),
);

/** Closes the waiting items of closed visits; the item `viewed` is also marked read and decided. */
const CLOSE_ITEMS = namedStatement('closeItems', (db, v: { viewed?: number }, shape: ClosingShape) =>
  db
    .updateTable('staff_flow')
    .set((eb) => ({
      handle_status: 'done',
      ...(shape.viewed ? decidedItemMarks(eb, v.viewed!) : {}),
    }))
    .where('flow_step_id', 'in', valueList<number>(v, 'step', shape.steps))
    .where('handle_status', '=', 'todo'),
);

/**
 * Changes the request's own row (`columns` of the patch); the waiting items of closed visits are
 * closed in the same update (a request never belongs to a visit, so the two sets of rows never meet).
 * A move of the request also gives every row it changes the request's `concluded`: the trigger
 * that keeps it would otherwise write each of them a second time in the same transaction (on
 * PostgreSQL a new row version with an entry in every index of the table, and a tally change);
 * it is left the request's other items.
 */
const UPDATE_REQUEST = namedStatement(
  'updateRequest',
  (
    db,
    v: RequestPatch & { id: number; viewed?: number; concluded?: number },
    shape: ClosingShape & { columns: readonly (keyof RequestPatch)[] },
  ) => {
    const moves = shape.columns.includes('acl_node');
    if (shape.steps === 0) {
      const set = Object.fromEntries([...shape.columns.map((c) => [c, v[c]]), ...(moves ? [['concluded', v.concluded]] : [])]);
      return db.updateTable('staff_flow').set(set).where('id', '=', v.id).returningAll();
    }
    const forRequest = (column: keyof RequestPatch, otherwise: RawBuilder<unknown>) =>
      sql`case when id = ${v.id} then ${shape.columns.includes(column) ? v[column] : sql.ref(column)} else ${otherwise} end`;
    const set: Record<string, RawBuilder<unknown>> = {};
    for (const column of shape.columns) set[column] = forRequest(column, sql.ref(column));
    set.handle_status = forRequest('handle_status', sql`${'done'}`);
    if (moves) set.concluded = sql`${v.concluded}`;
    const steps = valueList<number>(v, 'step', shape.steps);
    return db
      .updateTable('staff_flow')
      .set((eb) => ({ ...(set as UpdateObject<Database, 'staff_flow'>), ...(shape.viewed ? decidedItemMarks(eb, v.viewed!) : {}) }))
      .where((eb) => eb.or([eb('id', '=', v.id), eb('flow_step_id', 'in', steps).and('handle_status', '=', 'todo')]))
      .returningAll();
  },
);

/** What the items of one visit share; each is for one of the `staff` slots. */
type ItemValues = Pick<
  StaffFlowRow,
  | 'parent_id'
  | 'flow_id'
  | 'flow_type_id'
  | 'flow_from_snapshot_id'
  | 'title'
  | 'acl'
  | 'acl_node'
  | 'acl_node_name'
  | 'acl_node_set'
  | 'body_data'
  | 'save_data'
  | 'field_data'
  | 'from_data'
  | 'flow_at'
  | 'created_at'
  | 'handle_status'
  | 'flow_step_id'
  | 'concluded'
>;

const INSERT_ITEMS = namedStatement('insertItems', (db, v: ItemValues, staff: number) =>
  db.insertInto('staff_flow').values(
    valueList<number>(v, 'staff', staff).map((staffId) => ({
      parent_id: v.parent_id,
      source_id: null,
      staff_id: staffId,
      flow_id: v.flow_id,
      flow_type_id: v.flow_type_id,
      flow_from_snapshot_id: v.flow_from_snapshot_id,
      title: v.title,
      status: 'sub',
      acl: v.acl,
      acl_node: v.acl_node,
      acl_node_name: v.acl_node_name,
      acl_node_set: v.acl_node_set,
      body_data: v.body_data,
      save_data: v.save_data,
      field_data: v.field_data,
      from_data: v.from_data,
      flow_at: v.flow_at,
      created_at: v.created_at,
      handle_status: v.handle_status,
      view_status: 'new',
      flow_step_id: v.flow_step_id,
      // what the database's trigger would set; given here, the new row is not written twice
      concluded: v.concluded,
    })),
  ),
);

/**
 * In an update of several items: the marks of the item `id` whose owner just decided on it (a
 * pass, confirm or return): read, and decided (see the `staff_flow_decided` trigger), so that it
 * is written once; the others keep theirs. PostgreSQL's trigger runs at the commit and finds the
 * mark set.
 */
export function decidedItemMarks(eb: ExpressionBuilder<Database, 'staff_flow'>, id: number) {
  const theItem = () => eb.case().when('id', '=', id);
  return {
    view_status: theItem()
      .then('done' as const)
      .else(eb.ref('view_status'))
      .end(),
    decided: theItem().then(1).else(eb.ref('decided')).end(),
  };
}

/** Handles that satisfy a member's token: a pass or a confirm, recorded on their own item of the visit. */
export const SATISFYING = ['pass', 'sure'] as const;

/**
 * Which of a visit's tokens are satisfied by a pass or confirm of one of their members (`acted`,
 * see SATISFYING): whether all are, and who is still needed (the members of the tokens that are not).
 */
export function tokenState(step: StaffFlowStepRow, acted: Iterable<number>): { complete: boolean; needed: Set<number> } {
  const tokens = JSON.parse(step.tokens) as ResolvedToken[];
  const who = new Set(acted);
  const open = tokens.filter((t) => !t.staff.some((id) => who.has(id)));
  return { complete: open.length === 0, needed: new Set(open.flatMap((t) => t.staff)) };
}

/** Counts how often each text occurs. */
function tally(texts: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const t of texts) counts.set(t, (counts.get(t) ?? 0) + 1);
  return counts;
}

/**
 * Display texts of passed nodes, one per node and all different: the node's name; where names
 * repeat, the name with the people asked there ("加签审核（李娜）"); where even that repeats,
 * a running number after it.
 */
export async function describeTargets(
  trx: Tx,
  nodes: readonly { node: string; node_name: string; tokens: string }[],
): Promise<{ name: string; description: string }[]> {
  const names = tally(nodes.map((n) => n.node_name));
  const asked = (n: { tokens: string }) => [...new Set((JSON.parse(n.tokens) as ResolvedToken[]).flatMap((t) => t.staff))];
  const people = [...new Set(nodes.filter((n) => names.get(n.node_name)! > 1).flatMap(asked))];
  const rows = people.length
    ? await trx.selectFrom('staff_info').select(['staff_id', 'name']).where('staff_id', 'in', people).execute()
    : [];
  const nameOf = new Map(rows.map((r) => [r.staff_id, r.name]));
  const texts = nodes.map((n) => {
    if (names.get(n.node_name)! < 2) return n.node_name;
    const who = asked(n)
      .map((id) => nameOf.get(id))
      .filter((name) => name !== undefined);
    return who.length ? `${n.node_name}（${who.join('、')}）` : n.node_name;
  });
  const repeats = tally(texts);
  const numbered = new Map<string, number>();
  return nodes.map((n, i) => {
    const text = texts[i]!;
    if (repeats.get(text)! < 2) return { name: n.node, description: text };
    const count = (numbered.get(text) ?? 0) + 1;
    numbered.set(text, count);
    return { name: n.node, description: `${text} ${count}` };
  });
}
