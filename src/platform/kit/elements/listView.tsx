import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { useVirtualizer, type Rect } from '@tanstack/react-virtual';
import type { ItemTemplate, Style } from '../../../model/index.js';
import type { OperationHandle } from '../../runtime/contract.js';
import { drawChild } from '../draw.js';
import { useKit, type ListViewport } from '../KitContext.js';
import { toCss } from '../style.js';
import type { KindProps } from './types.js';
import { EmptyList, showsEmptyList } from './emptyList.js';

/** First guess of a row's height; each drawn row is measured. */
const ESTIMATED_ROW = 72;
/** Rows drawn beyond the visible ones on each side. */
const OVERSCAN = 6;
/** The next page is asked for when the last drawn row is this close to the end. */
const NEAR_END = 5;

export function isOperationHandle(value: unknown): value is OperationHandle {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { operationHandle?: unknown }).operationHandle === true &&
    typeof (value as { rows?: unknown }).rows === 'function'
  );
}

/** Row keys: the row's `id` where it has a unique one, so rows keep their place across refreshes. */
function rowKeys(rows: readonly unknown[]): string[] {
  const seen = new Set<string>();
  return rows.map((row, index) => {
    const id = typeof row === 'object' && row !== null ? (row as { id?: unknown }).id : undefined;
    const key = typeof id === 'string' || typeof id === 'number' ? `id:${id}` : `at:${index}`;
    if (seen.has(key)) return `at:${index}`;
    seen.add(key);
    return key;
  });
}

function fixedViewport(viewport: ListViewport | undefined) {
  if (!viewport) return {};
  const rect: Rect = { width: viewport.width, height: viewport.height };
  return {
    initialRect: rect,
    observeElementRect: (_instance: unknown, report: (rect: Rect) => void) => {
      report(rect);
      return undefined;
    },
    measureElement: () => ESTIMATED_ROW,
  };
}

interface ListViewBodyProps {
  readonly handle: OperationHandle;
  readonly template: ItemTemplate | undefined;
  readonly style: Style | undefined;
}

/**
 * The rows loaded so far, drawn with the item template; only the rows near the visible part
 * are in the document, so long lists stay smooth. Reaching the end asks for the next page,
 * pulling down at the top runs the list again from its first page.
 */
function ListViewBody({ handle, template, style }: ListViewBodyProps): ReactNode {
  const { page } = handle;
  const subscribe = useCallback((listener: () => void) => page.subscribe(listener), [page]);
  const version = useSyncExternalStore(subscribe, () => page.version());
  const { listViewport } = useKit();
  const scrollRef = useRef<HTMLDivElement>(null);
  const rows = handle.rows();
  const keys = useMemo(() => rowKeys(rows), [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW,
    overscan: OVERSCAN,
    getItemKey: (index) => keys[index] ?? index,
    ...fixedViewport(listViewport),
  });
  const items = virtualizer.getVirtualItems();
  const lastIndex = items[items.length - 1]?.index ?? -1;

  // A failed page is not asked for again on its own until the rows change or the user refreshes.
  const asking = useRef(false);
  const failedAt = useRef<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new store version may change `hasMore`, so it asks again.
  useEffect(() => {
    const count = rows.length;
    if (count === 0 || lastIndex < count - 1 - NEAR_END) return;
    if (asking.current || failedAt.current === count || handle.loading() || !handle.hasMore()) return;
    asking.current = true;
    handle
      .loadMore()
      .catch(() => false)
      .then((ok) => {
        asking.current = false;
        failedAt.current = ok ? null : count;
      });
  }, [handle, lastIndex, rows.length, version]);

  const loadingMore = rows.length > 0 && handle.loading();
  return (
    <div
      ref={scrollRef}
      className="ux-list-view"
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch', ...toCss(style) }}
    >
      <PullToRefresh
        onRefresh={async () => {
          failedAt.current = null;
          await handle.runAgain();
        }}
      >
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
          {items.map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="ux-list-view-row"
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
            >
              {template ? drawChild(template(handle.rowBinder(item.index), item.index), 'row') : null}
            </div>
          ))}
        </div>
        {showsEmptyList(handle) ? <EmptyList /> : null}
        {loadingMore ? (
          <div
            className="ux-list-view-more"
            role="progressbar"
            aria-label="加载中"
            style={{ display: 'flex', justifyContent: 'center', padding: 12 }}
          >
            <SpinLoading style={{ '--size': '20px' } as React.CSSProperties} />
          </div>
        ) : null}
      </PullToRefresh>
    </div>
  );
}

export function UxListViewKind({ element }: KindProps<'UxListView'>): ReactNode {
  const { gql, style } = element.props;
  const template = element.children.find((child): child is ItemTemplate => typeof child === 'function');
  if (!isOperationHandle(gql)) return <div className="ux-list-view" style={toCss(style)} />;
  return <ListViewBody handle={gql} template={template} style={style} />;
}
