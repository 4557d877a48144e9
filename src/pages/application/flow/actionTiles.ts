/** Tiles of the flow pages' action bars and panels: an icon over a grey caption, tapped to act. */
import type { Binder, ElementKit, UxChild, UxElement } from '../../../model/index.js';

export interface ActionTile<M extends string> {
  readonly caption: string;
  readonly icon: string;
  readonly method: M;
}

/** One tile; in a bar the tiles share the width equally, in a panel each takes a quarter. */
export function actionTile<Op extends string, M extends string>(
  kit: ElementKit,
  b: Binder<Op, M>,
  { caption, icon, method }: ActionTile<M>,
  layout: 'bar' | 'panel' = 'bar',
): UxElement {
  return kit.UxTouchable(
    layout === 'bar' ? { flex: 1, onClick: b.method(method) } : { style: { width: '25%' }, onClick: b.method(method) },
    kit.UxView(
      { direction: 'column', align: 'center', justify: 'center', style: { paddingTop: 10, paddingBottom: 10 } },
      kit.UxIcon({ icon, size: 24, style: { color: '#1890ff' } }),
      kit.UxText({ style: { fontSize: 12, color: '#999999', marginTop: 4 } }, caption),
    ),
  );
}

/** The white bar at the foot of a page, holding its tiles (some of them conditional parts). */
export function footBar(kit: ElementKit, tiles: readonly UxChild[]): UxElement {
  return kit.UxView({ style: { backgroundColor: '#ffffff', borderTopWidth: 1, borderTopColor: '#eeeeee' } }, ...tiles);
}

/** A white panel of tiles, four to a row. */
export function tilePanel(kit: ElementKit, tiles: readonly UxChild[]): UxElement {
  return kit.UxView({ wrap: 'wrap', style: { marginTop: 10, backgroundColor: '#ffffff' } }, ...tiles);
}
