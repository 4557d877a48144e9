import { useState, type ReactNode } from 'react';
import { Checkbox, Collapse } from 'antd-mobile';
import { asText } from '../draw.js';
import { buildTree, readEntries, readLowerLevelEntries, type Entry, type TreeNode } from '../entries.js';
import { toCss } from '../style.js';
import type { KindProps } from './types.js';
import { EmptyList } from './emptyList.js';
import { useTap } from './useTap.js';
import { useSeededState } from './useSeededState.js';

const LEVEL_PROPS = ['gql', 'gql1', 'gql2', 'gql3'] as const;
const INDENT = 16;

/**
 * Up to four lists as one tree (placement rule in entries.ts). Entries of the deepest list the
 * screen names are the choosable leaves: tapping one delivers its key as `value`; tapping an
 * entry above opens or closes it. So a department without staff is never taken for a person.
 */
export function UxTreeViewKind({ element }: KindProps<'UxTreeView'>): ReactNode {
  const { props } = element;
  const named = LEVEL_PROPS.filter((name) => name in props && props[name] !== undefined);
  const deepest = Math.max(0, ...named.map((name) => LEVEL_PROPS.indexOf(name)));
  // A level named by the screen but not loaded yet keeps its place in the level order.
  const levels = LEVEL_PROPS.slice(0, deepest + 1).map((name, level) =>
    level === 0 ? readEntries(props[name]) : readLowerLevelEntries(props[name]),
  );
  const roots = buildTree(levels);
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  // Tapping a leaf acts (opens a staff card after recording the contact), so it is a tap.
  const { onTap } = useTap(props.onBindValue);
  const toggle = (id: string): void =>
    setOpen((before) => {
      const next = new Set(before);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const rows: ReactNode[] = [];
  const add = (node: TreeNode, depth: number, path: string): void => {
    const id = `${path}/${node.level}:${node.entry.id}`;
    const leaf = node.level === deepest;
    const expanded = open.has(id);
    const opens = !leaf && node.children.length > 0;
    const choose = () => {
      if (leaf) onTap({ value: node.entry.key });
      else if (opens) toggle(id);
    };
    rows.push(
      <div
        key={id}
        className="ux-tree-item"
        role="treeitem"
        aria-level={depth + 1}
        aria-expanded={opens ? expanded : undefined}
        tabIndex={0}
        onClick={choose}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            choose();
          }
        }}
        style={{ ...TREE_ROW, paddingLeft: 12 + depth * INDENT, cursor: leaf || opens ? 'pointer' : 'default' }}
      >
        <span style={{ flex: '1 1 auto', minWidth: 0 }}>{node.entry.label}</span>
        {opens ? <TurningArrow open={expanded} /> : null}
      </div>,
    );
    if (expanded) for (const child of node.children) add(child, depth + 1, id);
  };
  for (const root of roots) add(root, 0, '');
  // A first list that has arrived without entries is an empty list; one not there yet draws nothing.
  if (Array.isArray(props.gql) && roots.length === 0) return <EmptyList />;
  return (
    <div className="ux-tree-view" role="tree" style={{ backgroundColor: '#ffffff', ...toCss(props.style) }}>
      {rows}
    </div>
  );
}

/** A tree row as tall and as large as a list row. */
const TREE_ROW = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  minHeight: 48,
  paddingRight: 12,
  fontSize: 17,
  color: '#333333',
  borderBottom: '1px solid #eeeeee',
  boxSizing: 'border-box',
} as const;

function TurningArrow({ open }: { readonly open: boolean }): ReactNode {
  return (
    <svg
      className="ux-tree-arrow"
      data-open={open}
      viewBox="0 0 16 16"
      width="1em"
      height="1em"
      aria-hidden="true"
      style={{
        display: 'block',
        flexShrink: 0,
        color: '#767676',
        transform: open ? 'rotate(90deg)' : 'none',
        transition: 'transform 0.2s',
      }}
    >
      <path d="M6 3l5 5-5 5" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function choiceFrom(value: unknown): readonly string[] {
  return asText(value)
    .split(',')
    .map((key) => key.trim())
    .filter((key) => key !== '');
}

const sameChoice = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((key, index) => key === b[index]);

/**
 * Groups (`gql`) with their items (`gql2`, placed by the parent rule of entries.ts); items
 * whose group is missing are shown in a last group "其他". The current choice (`value`, item
 * keys joined with ",") is checked. Every change delivers, as `value`, the JSON text of
 * `[groupKeys, itemKeys]`: the keys of the groups that hold a chosen item (null when nothing
 * is chosen) and the chosen item keys in list order, as texts.
 */
export function UxAccordionKind({ element }: KindProps<'UxAccordion'>): ReactNode {
  const { gql, gql2, title, value, onBindValue, style } = element.props;
  const groups = readEntries(gql);
  const items = readEntries(gql2);
  const [chosen, setChosen] = useSeededState(choiceFrom(value), sameChoice);

  const byGroup = new Map<string, Entry[]>(groups.map((group) => [group.id, []]));
  const orphans: Entry[] = [];
  for (const item of items) {
    const bucket = item.parent === undefined ? undefined : byGroup.get(item.parent);
    (bucket ?? orphans).push(item);
  }
  const panels = groups.map((group) => ({ key: group.id, label: group.label, items: byGroup.get(group.id) ?? [] }));
  if (orphans.length) panels.push({ key: '', label: '其他', items: orphans });

  const change = (id: string, on: boolean): void => {
    const set = new Set(chosen);
    if (on) set.add(id);
    else set.delete(id);
    // Keys of the current choice that no item of the lists carries are kept, after the listed ones.
    const listed = items.map((item) => item.id).filter((key) => set.has(key));
    const unlisted = [...set].filter((key) => !items.some((item) => item.id === key));
    const next = [...new Set([...listed, ...unlisted])];
    setChosen(next);
    const holding = panels.filter((panel) => panel.key !== '' && panel.items.some((item) => set.has(item.id)));
    onBindValue?.({ value: JSON.stringify([next.length ? holding.map((panel) => panel.key) : null, next]) });
  };

  return (
    <div className="ux-accordion" style={toCss(style)}>
      {asText(title) ? <div style={{ whiteSpace: 'pre', padding: '12px 16px' }}>{asText(title)}</div> : null}
      <Collapse>
        {panels.map((panel) => (
          <Collapse.Panel key={panel.key || '(other)'} title={panel.label} forceRender>
            {panel.items.map((item) => (
              // The panel's content is drawn in the weak grey, which would make the choices look disabled.
              <div key={item.id} style={{ padding: '6px 0', color: 'var(--adm-color-text)' }}>
                <Checkbox checked={chosen.includes(item.id)} onChange={(on) => change(item.id, on)}>
                  {item.label}
                </Checkbox>
              </div>
            ))}
          </Collapse.Panel>
        ))}
      </Collapse>
    </div>
  );
}
