/**
 * Entries of the enumeration lists that pickers, the tree view and the accordion show. An
 * entry carries its key in `name` and its label in `description` (the label falls back to
 * the key). A lower level names the key of its entry above in `parent`; `parentName`,
 * `parentId`, `parentKey` and `pid` are accepted as other spellings of the same member, in
 * that order.
 */
export interface Entry {
  /** The key as the list holds it (delivered as it stands). */
  readonly key: unknown;
  /** The key as text, for comparing keys from different sources. */
  readonly id: string;
  readonly label: string;
  /** The key of the entry above, as text, when the entry names one. */
  readonly parent?: string;
}

const PARENT_MEMBERS = ['parent', 'parentName', 'parentId', 'parentKey', 'pid'] as const;

function keyText(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The entries of a list read from the store; anything that is not a keyed record is skipped. */
export function readEntries(list: unknown): Entry[] {
  if (!Array.isArray(list)) return [];
  const entries: Entry[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const record = item as Record<string, unknown>;
    const id = keyText(record.name);
    if (id === undefined) continue;
    const description = record.description;
    const label = typeof description === 'string' && description !== '' ? description : (keyText(description) ?? id);
    let parent: string | undefined;
    for (const member of PARENT_MEMBERS) {
      parent = keyText(record[member]);
      if (parent !== undefined) break;
    }
    entries.push(parent === undefined ? { key: record.name, id, label } : { key: record.name, id, label, parent });
  }
  return entries;
}

/**
 * Entries of a lower tree level. A page that builds its own items has no parent member to give
 * and writes the entry above into the key instead: "own key,key above" (a member 15 of group 3
 * is "15,3"). Such an entry stands under the named entry and its key is the part before the
 * comma, which is what choosing it delivers; entries that name a parent member are as read.
 */
export function readLowerLevelEntries(list: unknown): Entry[] {
  return readEntries(list).map((entry) => {
    if (entry.parent !== undefined || typeof entry.key !== 'string') return entry;
    const comma = entry.key.indexOf(',');
    if (comma <= 0 || comma === entry.key.length - 1) return entry;
    const own = entry.key.slice(0, comma);
    return { key: own, id: own, label: entry.label === entry.id ? own : entry.label, parent: entry.key.slice(comma + 1) };
  });
}

export interface TreeNode {
  readonly entry: Entry;
  /** Index of the list the entry came from (0 is the top level). */
  readonly level: number;
  readonly children: TreeNode[];
}

/**
 * Places the entries of each list under the entries above. An entry of list k is put under
 * the entry its parent key names, looked up first in list k-1, then in its own list (a list
 * of departments under departments), then in lists k-2 up to 0; the nearest level wins when
 * keys repeat across lists. Entries of the top list, and entries whose parent is not found,
 * are roots. An entry is placed once, and never under itself or its own descendants.
 */
export function buildTree(levels: readonly (readonly Entry[])[]): TreeNode[] {
  const nodes = levels.map((entries, level) => entries.map((entry): TreeNode => ({ entry, level, children: [] })));
  const byId = nodes.map((level) => {
    const map = new Map<string, TreeNode>();
    for (const node of level) if (!map.has(node.entry.id)) map.set(node.entry.id, node);
    return map;
  });
  const parentOf = new Map<TreeNode, TreeNode>();
  const isAncestor = (candidate: TreeNode, node: TreeNode): boolean => {
    for (let at: TreeNode | undefined = candidate; at; at = parentOf.get(at)) if (at === node) return true;
    return false;
  };
  const roots: TreeNode[] = [];
  nodes.forEach((level, k) => {
    const order = [k - 1, k, ...Array.from({ length: Math.max(0, k - 1) }, (_, i) => k - 2 - i)].filter((i) => i >= 0);
    for (const node of level) {
      const parentKey = node.entry.parent;
      let parent: TreeNode | undefined;
      if (k > 0 && parentKey !== undefined) {
        for (const i of order) {
          const candidate = byId[i]?.get(parentKey);
          if (candidate && !isAncestor(candidate, node)) {
            parent = candidate;
            break;
          }
        }
      }
      if (parent) {
        parent.children.push(node);
        parentOf.set(node, parent);
      } else roots.push(node);
    }
  });
  return roots;
}
