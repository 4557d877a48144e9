/**
 * Compiles a request's workflow graph at submission: every node's assignee rules become
 * assignee tokens ("u" + staff id, "@g" + group id, joined by ","), resolved from the
 * requester's record, the form's saved states and lookups sent one after another; a node that a
 * form field or a duty assigns to several people is expanded into several nodes, one after
 * another or, inside a parallel block, as new branches of the block.
 *
 * The compilation either completes or throws a CompileError: a graph with a node left half
 * resolved is never handed back.
 */
import { isRecord } from '../../../model/index.js';
import type { SavedFieldState } from './fieldSummary.js';
import {
  CompileError,
  firstLeader,
  idOf,
  leaderIds,
  lookupDepartmentLeaders,
  lookupDutyHolders,
  lookupStaff,
  requireId,
  type Lookup,
  type StaffRecord,
} from './graphLookups.js';

export interface NodeRecord {
  name?: unknown;
  type?: unknown;
  pnode?: unknown;
  rid?: unknown;
  rjid?: unknown;
  trans?: unknown;
  rollback?: unknown;
  timeout?: unknown;
  acl?: unknown;
  conds?: unknown;
  [member: string]: unknown;
}

export interface WorkflowGraph {
  states?: Record<string, NodeRecord>;
  [member: string]: unknown;
}

interface RuleEntry {
  readonly name?: unknown;
  readonly node?: unknown;
}

const PERSON_LIST_ORDER = ['people', 'department', 'group', 'superior', 'from', 'duties', 'old'] as const;
type PersonList = (typeof PERSON_LIST_ORDER)[number];

/** Where a rule sits: its node (which an expansion copies) and the node's rules as they were. */
interface RuleSite {
  readonly key: string;
  readonly node: NodeRecord;
  readonly conds: readonly unknown[];
  readonly where: string;
}

/** What one person list of a rule gives: tokens for the node, or an expansion into several nodes. */
interface Resolved {
  readonly tokens: readonly string[];
  readonly expansion?: Map<string, NodeRecord>;
}

type ListResolver = (entries: RuleEntry[], site: RuleSite) => Promise<Resolved>;

const NO_TOKENS: Resolved = { tokens: [] };

export interface CompileInput {
  /** The snapshot's workflow graph as parsed; it is not changed. */
  readonly graph: unknown;
  readonly saved: readonly SavedFieldState[];
  readonly requesterId: unknown;
  readonly lookup: Lookup;
  /** Makes a candidate key for an added node; random by default. */
  readonly newKey?: () => string;
}

const KEY_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const KEY_FORM = /^[0-9a-z]{1,8}$/;
const KEY_ATTEMPTS = 1000;

export function randomNodeKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  // 252 = 7 × 36: bytes above it would favour the first letters, so they are drawn again.
  let key = '';
  for (const byte of bytes) key += byte < 252 ? KEY_ALPHABET[byte % 36] : '';
  return key === '' ? randomNodeKey() : key;
}

const own = <T>(map: Record<string, T>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

const entriesOf = (person: Record<string, unknown>, list: PersonList): RuleEntry[] => {
  const entries = person[list];
  return Array.isArray(entries) ? entries.map((entry) => (isRecord(entry) ? entry : {})) : [];
};

const staffToken = (id: number) => `u${id}`;

/** Rules whose names pick staff relative to a staff member: the requester or an earlier assignee. */
function relativeTokens(record: StaffRecord, name: unknown, where: string, superiorFallback: boolean): string[] {
  const department = record.department ?? {};
  switch (name) {
    case 'leader':
      return leaderIds(department.leaderStaffIds, `${where}: leaders`).map(staffToken);
    case 'management':
      return leaderIds(department.directorLeaderStaffIds, `${where}: directing leaders`).map(staffToken);
    case 'superior': {
      const parent = idOf(record.parent?.id);
      if (parent !== undefined) return [staffToken(parent)];
      // A requester without a superior goes to the top of the organisation.
      return superiorFallback ? [staffToken(1)] : [];
    }
    default:
      return [];
  }
}

/** The ids a picker field holds: a list, or one id on its own. */
function pickedIds(value: unknown, where: string): number[] {
  if (value === undefined || value === null || value === '') return [];
  const list = Array.isArray(value) ? value : [value];
  return list.map((id, index) => {
    const picked = idOf(id);
    if (picked === undefined) throw new CompileError('field', `${where}: entry ${index + 1} (${JSON.stringify(id)}) is not an id`);
    return picked;
  });
}

class GraphCompiler {
  private requester: StaffRecord = {};

  constructor(
    private readonly states: Record<string, NodeRecord>,
    private readonly input: CompileInput,
  ) {}

  async run(): Promise<void> {
    const requester = idOf(this.input.requesterId);
    if (requester === undefined) throw new CompileError('lookup', 'the requester is not known: their staff record has not been read');
    this.requester = await lookupStaff(this.input.lookup, requester);
    // Nodes added on the way are not visited: the keys are taken once, as they stand now.
    for (const key of Object.keys(this.states)) {
      const node = own(this.states, key);
      if (isRecord(node)) await this.compileNode(key, node);
    }
  }

  /** Each kind of person list of a rule, in the order its tokens are written. */
  private readonly personLists: Readonly<Record<PersonList, ListResolver>> = {
    people: async (entries, { where }) => ({
      tokens: entries.map((entry) => staffToken(requireId(entry.name, `${where}: people`))),
    }),
    // "leader,<id>" or "management,<id>": the first leader of that kind of the department
    department: async (entries, { where }) => {
      const tokens: string[] = [];
      for (const entry of entries) {
        const text = typeof entry.name === 'string' ? entry.name : '';
        const comma = text.indexOf(',');
        const kind = comma < 0 ? text : text.slice(0, comma);
        const department = requireId(comma < 0 ? undefined : text.slice(comma + 1), `${where}: department`);
        const list = await lookupDepartmentLeaders(
          this.input.lookup,
          department,
          kind === 'leader' ? 'leaderStaffIds' : 'directorLeaderStaffIds',
        );
        const first = firstLeader(list);
        if (first !== undefined) tokens.push(staffToken(first));
      }
      return { tokens };
    },
    group: async (entries, { where }) => ({ tokens: entries.map((entry) => `@g${requireId(entry.name, `${where}: group`)}`) }),
    superior: async (entries, { where }) => ({
      tokens: entries.flatMap((entry) => relativeTokens(this.requester, entry.name, `${where}: the requester's department`, true)),
    }),
    // the staff or departments picked in a form field: several picked expand the node
    from: async ([from], site) => {
      if (!from) return NO_TOKENS;
      const state = this.input.saved.find((s) => s.uuid === from.name);
      if (!state) throw new CompileError('field', `${site.where}: the form field ${JSON.stringify(from.name)} has no saved state`);
      const ids = pickedIds(state.value, `${site.where}: form field "${state.uuid}"`);
      const departments = state.control === 'departmentTransfer';
      if (ids.length > 1) return { tokens: [], expansion: await this.expand(site.key, site.node, site.conds, ids, departments) };
      if (ids.length === 0) return NO_TOKENS;
      const assignee = departments ? firstLeader(await lookupDepartmentLeaders(this.input.lookup, ids[0]!, 'leaderStaffIds')) : ids[0];
      return { tokens: assignee === undefined ? [] : [staffToken(assignee)] };
    },
    // the holders of the duties: several holders expand the node
    duties: async (entries, site) => {
      const holders: number[] = [];
      for (const entry of entries)
        holders.push(...(await lookupDutyHolders(this.input.lookup, requireId(entry.name, `${site.where}: duty`))));
      if (holders.length > 1) return { tokens: [], expansion: await this.expand(site.key, site.node, site.conds, holders, false) };
      return { tokens: holders.map(staffToken) };
    },
    // staff relative to the first assignee of an earlier node
    old: async ([old], { where }) => {
      if (!old) return NO_TOKENS;
      const earlier = await this.firstAssigneeOf(old.node, where);
      if (earlier === undefined) return NO_TOKENS;
      const record = await lookupStaff(this.input.lookup, earlier);
      return { tokens: relativeTokens(record, old.name, `${where}: staff ${earlier}`, false) };
    },
  };

  private async compileNode(key: string, node: NodeRecord): Promise<void> {
    const rules = node.acl;
    // Only a list of rules is compiled; a node without rules (or already holding tokens) stays as it is.
    if (!Array.isArray(rules) || rules.length === 0) return;
    const conds = structuredClone(rules) as unknown[];
    const tokens: string[] = [];
    let expansion: Map<string, NodeRecord> | undefined;

    for (const [index, rule] of rules.entries()) {
      const site: RuleSite = { key, node, conds, where: `node "${key}", rule ${index + 1}` };
      const person = isRecord(rule) && isRecord(rule.person) ? rule.person : {};
      for (const list of PERSON_LIST_ORDER) {
        const resolved = await this.personLists[list](entriesOf(person, list), site);
        tokens.push(...resolved.tokens);
        if (resolved.expansion) expansion = resolved.expansion;
      }
    }

    node.acl = tokens.join(',');
    node.conds = conds;
    // The record made for the node itself replaces it, dropping the tokens of its other lists.
    if (expansion) for (const [produced, record] of expansion) this.states[produced] = record;
  }

  /**
   * The first staff member assigned to an earlier node. A node that comes later still holds its
   * rules, so its assignees are not known: that rule cannot be resolved and the compilation
   * stops rather than leave the node to whoever else it names.
   */
  private async firstAssigneeOf(nodeKey: unknown, where: string): Promise<number | undefined> {
    const record = typeof nodeKey === 'string' ? own(this.states, nodeKey) : undefined;
    if (!isRecord(record))
      throw new CompileError('record', `${where}: old names the node ${JSON.stringify(nodeKey)}, which the graph does not hold`);
    const acl = record.acl;
    if (Array.isArray(acl) && acl.length > 0) {
      throw new CompileError('record', `${where}: old names the node "${nodeKey as string}", which comes later and is not compiled yet`);
    }
    const match = typeof acl === 'string' ? /^u(-?[0-9]+)/.exec(acl) : null;
    return match ? idOf(match[1]) : undefined;
  }

  private freshKeys(): () => string {
    const taken = new Set(Object.keys(this.states));
    const candidate = this.input.newKey ?? randomNodeKey;
    return () => {
      for (let attempt = 0; attempt < KEY_ATTEMPTS; attempt++) {
        const key = candidate();
        if (KEY_FORM.test(key) && !taken.has(key)) {
          taken.add(key);
          return key;
        }
      }
      throw new Error(`no free node key after ${KEY_ATTEMPTS} attempts`);
    };
  }

  private async assigneesOf(ids: readonly number[], departments: boolean): Promise<(number | undefined)[]> {
    if (!departments) return [...ids];
    const leaders: (number | undefined)[] = [];
    for (const id of ids) leaders.push(firstLeader(await lookupDepartmentLeaders(this.input.lookup, id, 'leaderStaffIds')));
    return leaders;
  }

  /**
   * The records that assign `ids` (staff, or departments whose first leader is taken) to the
   * node: inside a parallel block as new branches, else as a chain of nodes passed one after
   * another. The join node's new branch list is one of the records, so it only changes when this
   * expansion is the one stored.
   */
  private async expand(
    key: string,
    node: NodeRecord,
    conds: readonly unknown[],
    ids: readonly number[],
    departments: boolean,
  ): Promise<Map<string, NodeRecord>> {
    const rid = typeof node.rid === 'string' ? node.rid : '';
    const block = rid.split('.')[0]!;
    const fresh = this.freshKeys();
    const produced = new Map<string, NodeRecord>();
    const replacing = (assignee: number): NodeRecord => ({
      ...structuredClone(node),
      conds: structuredClone(conds),
      acl: staffToken(assignee),
    });
    const added = (assignee: number, addedRid: string, trans: unknown): NodeRecord => ({
      name: node.name,
      type: 'review',
      pnode: key,
      rid: addedRid,
      rollback: true,
      acl: staffToken(assignee),
      trans: structuredClone(trans),
      timeout: node.timeout,
      conds: structuredClone(conds),
    });

    const join = Object.entries(this.states).findLast(
      ([, record]) => isRecord(record) && record.type === 'joinin' && record.rjid === block,
    );
    if (join) {
      const [joinKey, joinRecord] = join;
      const branches = Array.isArray(joinRecord.trans)
        ? [...(joinRecord.trans as unknown[])]
        : typeof joinRecord.trans === 'string'
          ? [joinRecord.trans]
          : [];
      const listed = branches.length;
      let next = this.nextBranchNumber(branches);
      const assignees = await this.assigneesOf(ids, departments);
      for (const [position, assignee] of assignees.entries()) {
        if (assignee === undefined) continue;
        if (position === 0) {
          produced.set(key, replacing(assignee));
          continue;
        }
        const branch = fresh();
        produced.set(branch, added(assignee, `${block}.r${next}`, node.trans));
        next += 1;
        branches.push(branch);
      }
      if (branches.length > listed) {
        produced.set(joinKey, { ...structuredClone(joinRecord), trans: branches });
      }
      return produced;
    }

    // One after another: the last picked is asked first.
    const assignees = (departments ? await this.assigneesOf(ids, true) : [...ids].reverse()).filter((a): a is number => a !== undefined);
    if (assignees.length === 0) return produced;
    const keys = [key, ...assignees.slice(1).map(() => fresh())];
    assignees.forEach((assignee, position) => {
      const trans = position + 1 < keys.length ? keys[position + 1] : node.trans;
      produced.set(
        keys[position]!,
        position === 0 ? { ...replacing(assignee), trans: structuredClone(trans) } : added(assignee, 'r0', trans),
      );
    });
    return produced;
  }

  /** One more than the largest branch number of the block's branches ("p1.r3" is 3), or 0. */
  private nextBranchNumber(branches: readonly unknown[]): number {
    let largest = -1;
    for (const branch of branches) {
      const record = typeof branch === 'string' ? own(this.states, branch) : undefined;
      const second = isRecord(record) && typeof record.rid === 'string' ? record.rid.split('.')[1] : undefined;
      const match = second === undefined ? null : /^r([0-9]+)/.exec(second);
      if (match) largest = Math.max(largest, Number(match[1]));
    }
    return largest + 1;
  }
}

/** The compiled copy of the graph; throws a CompileError when it cannot be completed. */
export async function compileGraph(input: CompileInput): Promise<WorkflowGraph> {
  if (!isRecord(input.graph)) throw new CompileError('record', 'the workflow graph is not an object');
  const graph = structuredClone(input.graph) as WorkflowGraph;
  const states = graph.states;
  const compiler = new GraphCompiler(isRecord(states) ? (states as Record<string, NodeRecord>) : {}, input);
  await compiler.run();
  return graph;
}
