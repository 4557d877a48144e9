/*
 * Takes raw records through the readers into entries, then has buildTree place those entries, and
 * compares the outcome. The tree is printed as one line of ids, so a wrong parent or a wrong order
 * among siblings shows as a plain text difference. Readers run first because buildTree compares
 * ids and parents that are already text.
 */
import { describe, expect, it } from 'vitest';
import { buildTree, readEntries, readLowerLevelEntries, type TreeNode } from './entries.js';

/** The tree as "key(child,child)" text, for comparing shapes at a glance. */
function shape(nodes: readonly TreeNode[]): string {
  return nodes.map((node) => (node.children.length ? `${node.entry.id}(${shape(node.children)})` : node.entry.id)).join(',');
}

describe('enumeration entries', () => {
  it('reads key, label and the parent key under its accepted spellings, skipping what is not an entry', () => {
    expect(
      readEntries([
        { name: 'a', description: 'A' },
        { name: 3, parentName: 'a' },
        { name: 'c', description: '', parentId: 7 },
        { name: 'd', parentKey: 'a', description: 'D' },
        { name: 'e', pid: 'a' },
        { description: 'no key' },
        null,
        'text',
      ]),
    ).toEqual([
      { key: 'a', id: 'a', label: 'A' },
      { key: 3, id: '3', label: '3', parent: 'a' },
      { key: 'c', id: 'c', label: 'c', parent: '7' },
      { key: 'd', id: 'd', label: 'D', parent: 'a' },
      { key: 'e', id: 'e', label: 'e', parent: 'a' },
    ]);
    expect(readEntries(undefined)).toEqual([]);
  });

  const e = (name: string, parent?: string) => (parent === undefined ? { name } : { name, parent });

  // Lists are given in level order. With the repeated key, x in list 2 looks in list 1 before list
  // 0 and lands under the inner 5. In the cycle, a goes under b first; b then finds a, whose chain
  // leads back to b, so b stays a root.
  it.each([
    ['each list under the one above', [[e('c')], [e('d', 'c')], [e('s', 'd')]], 'c(d(s))'],
    ['a list nested in itself', [[e('c')], [e('d', 'c'), e('d2', 'd3'), e('d3', 'd')]], 'c(d(d3(d2)))'],
    ['the nearest level wins a repeated key', [[e('5')], [e('5', '5')], [e('x', '5')]], '5(5(x))'],
    ['a lower list reaches past an empty level', [[e('c')], [], [], [e('s', 'c')]], 'c(s)'],
    ['an unknown parent makes a root', [[e('c')], [e('d', 'nowhere')]], 'c,d'],
    ['a cycle in one list does not loop', [[], [e('a', 'b'), e('b', 'a')]], 'b(a)'],
  ])('places %s', (_case, levels, expected) => {
    expect(shape(buildTree(levels.map(readEntries)))).toBe(expected);
  });

  it('places a lower entry keyed "own,above" under the entry above, keyed by its own part', () => {
    const members = readLowerLevelEntries([
      { name: '15,3', description: '李娜' },
      { name: '15,7', description: '李娜' },
      { name: '9,3' },
      { name: 'x', parent: '3' },
      { name: '4,', description: 'no key above' },
    ]);
    expect(members.slice(0, 3)).toEqual([
      { key: '15', id: '15', label: '李娜', parent: '3' },
      { key: '15', id: '15', label: '李娜', parent: '7' },
      { key: '9', id: '9', label: '9', parent: '3' },
    ]);
    // The last root is the key "4,": nothing follows its comma, so it is not split, and the
    // trailing comma expected here belongs to the key.
    expect(shape(buildTree([readEntries([e('3'), e('7')]), members]))).toBe('3(15,9,x),7(15),4,');
  });
});
