/**
 * Reading a request's compiled workflow graph: node kinds, the next node, parallel blocks and
 * assignee tokens. Pure functions over the parsed JSON; the moves live in moves.ts.
 */
import { AccessError } from '../auth/access.js';
import type { StepKind } from '../db/tables/flow.js';
import { setWithin } from '../boundedMap.js';

export interface NodeRecord {
  readonly name?: unknown;
  readonly type?: unknown;
  readonly pnode?: unknown;
  readonly rid?: unknown;
  readonly rjid?: unknown;
  readonly trans?: unknown;
  readonly rollback?: unknown;
  readonly acl?: unknown;
}

export interface Graph {
  readonly states: Readonly<Record<string, NodeRecord>>;
  /** Key of the start node; '' when the graph has none (its first node is then reached first). */
  readonly startKey: string;
}

/** What a node is for the engine: the kinds of a visit, plus the two ends. */
export type NodeKind = StepKind | 'start' | 'end';

const KIND_BY_TYPE: Record<string, NodeKind> = {
  start: 'start',
  end: 'end',
  confirm: 'confirm',
  copy: 'copy',
  joinin: 'join',
};

export const END = 'end';

/** Graphs kept by their text: every handle of a request reads the same graph again. */
const KEPT_GRAPHS = 256;
/** Longer texts are parsed each time rather than held. */
const KEPT_TEXT_LENGTH = 256 * 1024;
const kept = new Map<string, Graph>();

/**
 * Parses a compiled graph text; a text without a node map refuses the write that needs it. The
 * graph answered is frozen and may be shared by every caller that reads the same text.
 */
export function parseGraph(text: string | null | undefined, where: string): Graph {
  const key = text ?? '';
  const known = kept.get(key);
  if (known) {
    // most recently used last, so the oldest is dropped first
    kept.delete(key);
    kept.set(key, known);
    return known;
  }
  const graph = parseGraphText(key, where);
  if (key.length <= KEPT_TEXT_LENGTH) setWithin(kept, key, graph, KEPT_GRAPHS);
  return graph;
}

function parseGraphText(text: string, where: string): Graph {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  const states = (parsed as { states?: unknown } | null)?.states;
  if (!states || typeof states !== 'object' || Array.isArray(states)) {
    throw new AccessError(`${where}: the workflow graph (fromData) is not a JSON object with a node map "states"`, 'BAD_USER_INPUT');
  }
  const map = deepFreeze(states) as Record<string, NodeRecord>;
  const startKey = Object.keys(map).find((k) => map[k]?.type === 'start') ?? ('start' in map ? 'start' : '');
  return Object.freeze({ states: map, startKey });
}

/** Freezes a parsed JSON value through and through: a shared graph cannot be changed by one of its readers. */
function deepFreeze(value: unknown): unknown {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export function nodeKind(key: string, node: NodeRecord | undefined): NodeKind {
  if (key === END) return 'end';
  const type = typeof node?.type === 'string' ? node.type : '';
  return KIND_BY_TYPE[type] ?? (key === 'start' ? 'start' : 'review');
}

export function nodeName(node: NodeRecord | undefined, fallback: string): string {
  return typeof node?.name === 'string' ? node.name : fallback;
}

/** The node record of a key; a key the graph does not hold refuses the move. */
export function requireNode(graph: Graph, key: string, where: string): NodeRecord {
  const node = graph.states[key];
  if (!node && key !== END) throw new AccessError(`${where}: the workflow graph holds no node "${key}"`, 'BAD_USER_INPUT');
  return node ?? { name: '结束', type: 'end' };
}

/** The key a node passes on to (a list names its first entry); '' when it names none. */
export function nextKey(node: NodeRecord): string {
  const t = node.trans;
  if (typeof t === 'string') return t;
  if (Array.isArray(t) && typeof t[0] === 'string') return t[0];
  return '';
}

/** The branch node keys of a join node. */
export function branchKeys(join: NodeRecord): string[] {
  const t = join.trans;
  if (typeof t === 'string') return t ? [t] : [];
  return Array.isArray(t) ? t.filter((k): k is string => typeof k === 'string' && k !== '') : [];
}

/** The block id of a join node: its rjid, else its key. */
export function blockId(joinKey: string, join: NodeRecord): string {
  return typeof join.rjid === 'string' && join.rjid ? join.rjid : joinKey;
}

/** Whether a node lies inside the block (its route id is the block id, "." and more). */
export function inBlock(node: NodeRecord | undefined, block: string): boolean {
  return typeof node?.rid === 'string' && node.rid.startsWith(`${block}.`);
}

/** The handle group node of a node: its pnode when set, else its own key. */
export function groupNodeOf(key: string, node: NodeRecord): string {
  return typeof node.pnode === 'string' && node.pnode ? node.pnode : key;
}

export const returnable = (node: NodeRecord) => node.rollback !== false;

export type Token = { readonly kind: 'staff' | 'group'; readonly id: number; readonly text: string };

/** The assignee tokens of a compiled acl ("u7,@g3"); anything else in the text is ignored. */
export function parseTokens(acl: unknown): Token[] {
  if (typeof acl !== 'string') return [];
  const tokens: Token[] = [];
  for (const part of acl.split(',')) {
    const text = part.trim();
    const m = /^(u|@g)(\d+)$/.exec(text);
    if (m) tokens.push({ kind: m[1] === 'u' ? 'staff' : 'group', id: Number(m[2]), text });
  }
  return tokens;
}
