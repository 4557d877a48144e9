/**
 * The layout of a flow's diagram picture: its workflow graph as rows of nodes from the start to
 * the end, each node in the row after the latest node that leads to it, so that the branches of a
 * parallel block share a row. Every node of the graph is shown, copies and confirmations
 * included; nodes that nothing leads to follow the reached ones.
 */
import { branchKeys, END, nextKey, nodeKind, nodeName, type NodeKind, type NodeRecord } from '../workflow/graph.js';

export interface DiagramNode {
  readonly key: string;
  readonly name: string;
  readonly kind: NodeKind;
}

/** The keys a node leads to: a join its branches, any other its next node, or the end. */
function successors(key: string, node: NodeRecord, states: Readonly<Record<string, NodeRecord>>): string[] {
  if (key === END || nodeKind(key, node) === 'end') return [];
  const next = nodeKind(key, node) === 'join' ? branchKeys(node) : [nextKey(node) || END];
  return next.filter((k) => k === END || k in states);
}

export function diagramRows(states: Readonly<Record<string, NodeRecord>>): DiagramNode[][] {
  const keys = Object.keys(states);
  const startKey = keys.find((k) => states[k]?.type === 'start') ?? ('start' in states ? 'start' : keys[0]);
  if (startKey === undefined) return [];
  const endKey = keys.find((k) => nodeKind(k, states[k]) === 'end') ?? END;
  const row = new Map<string, number>([[startKey, 0]]);
  // Longest path from the start; a loop stops growing after as many rounds as there are nodes.
  for (let round = 0; round <= keys.length; round += 1) {
    let moved = false;
    for (const [key, at] of [...row]) {
      for (const next of successors(key, states[key] ?? {}, states)) {
        const to = next === END ? endKey : next;
        if ((row.get(to) ?? -1) < at + 1) {
          row.set(to, at + 1);
          moved = true;
        }
      }
    }
    if (!moved) break;
  }
  row.delete(endKey);
  let last = Math.max(...row.values());
  for (const key of keys) if (!row.has(key) && key !== endKey) row.set(key, ++last);
  row.set(endKey, last + 1);

  const rows: DiagramNode[][] = [];
  for (const key of [...keys.filter((k) => row.has(k)), ...(endKey in states ? [] : [endKey])]) {
    const at = row.get(key)!;
    const node = states[key];
    (rows[at] ??= []).push({ key, name: nodeName(node, key === END ? '结束' : key), kind: nodeKind(key, node) });
  }
  return rows.filter((r) => r !== undefined);
}
