import type { Binder, ElementKit, UxChild, UxElement } from '../../model/index.js';
import { images } from '../../assets/images.js';

export const THEME_BLUE = '#1366d6';

export interface HeaderBarOptions<M extends string> {
  readonly title: UxChild;
  /** The page's back method (usually `goBack`); tab pages leave the left part empty. */
  readonly back?: M;
  /** Draws the back arrow without any action, on screens that are only shown (ignored with `back`). */
  readonly inertBack?: boolean;
  /** The page's action on the right: a touchable with white text or an image. */
  readonly right?: UxChild;
  /** 17 unless the page asks for another size. */
  readonly titleSize?: number;
}

/** The theme-blue status bar and the 45-high bar with back arrow, centred title and action. */
export function headerBar<Op extends string, M extends string>(
  kit: ElementKit,
  binder: Binder<Op, M>,
  { title, back, inertBack = false, right, titleSize = 17 }: HeaderBarOptions<M>,
): readonly UxElement[] {
  const arrow = () => kit.UxImage({ source: images.backArrow, style: { width: 12, height: 20 } });
  const left =
    back !== undefined
      ? kit.UxTouchable(
          {
            onClick: binder.method(back),
            accessibilityLabel: '返回',
            style: { paddingLeft: 15, paddingTop: 12, paddingBottom: 12, paddingRight: 30 },
          },
          arrow(),
        )
      : inertBack
        ? kit.UxView({ style: { paddingLeft: 15 } }, arrow())
        : null;
  return [
    kit.UxStatusBar({ style: { backgroundColor: THEME_BLUE } }),
    kit.UxView(
      { align: 'center', style: { height: 45, backgroundColor: THEME_BLUE, borderBottomWidth: 0 } },
      kit.UxView({ justify: 'start', align: 'center', style: { width: 60 } }, left),
      kit.UxView(
        { flex: 1, justify: 'center', align: 'center' },
        kit.UxText({ numberOfLines: 1, style: { color: '#ffffff', fontSize: titleSize } }, title),
      ),
      kit.UxView({ justify: 'end', align: 'center', style: { width: 60, paddingRight: 15 } }, right ?? null),
    ),
  ];
}
