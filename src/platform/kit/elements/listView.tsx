import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { SpinLoading } from 'antd-mobile';
import type { ItemTemplate, Style } from '../../../model/index.js';
import type { OperationHandle } from '../../runtime/contract.js';
import { drawChild } from '../draw.js';
import { useKit } from '../KitContext.js';
import { toCss } from '../style.js';
import type { KindProps } from './types.js';
import { EmptyList, showsEmptyList } from './emptyList.js';
import { PullToRefresh } from './pullToRefresh.js';
import { RowHeights, rowRange, sameRange } from './rowWindow.js';

/** First guess of a row's height, until the first drawn row is measured. */
const ESTIMATED_ROW = 72;
/**
 * The row height each list went by when it was last open, so that opening it again places its
 * rows where they will be measured (no correction in the first frame).
 */
const lastGuess = new Map<string, number>();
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

interface RowContentProps {
  readonly template: ItemTemplate;
  readonly handle: OperationHandle;
  readonly index: number;
  /** The page's store version: the row reads the store, so a new version draws it again. */
  readonly version: number;
}

/** One row's copy of the item template; moving the row or measuring it does not draw it again. */
const RowContent = memo(function RowContent({ template, handle, index }: RowContentProps): ReactNode {
  return drawChild(template(handle.rowBinder(index), index), 'row');
});

interface ListViewBodyProps {
  readonly handle: OperationHandle;
  readonly template: ItemTemplate | undefined;
  readonly style: Style | undefined;
}

/** Where the list is scrolled to and how much of it shows; read when drawing, kept by the listeners. */
interface Place {
  top: number;
  height: number;
}

const rowHeight = (entry: ResizeObserverEntry): number =>
  Math.round(entry.borderBoxSize[0]?.blockSize ?? entry.target.getBoundingClientRect().height);

/**
 * Measures the drawn rows and the list's box after layout, never in the middle of drawing (a
 * read of the document while it is being built forces a layout of everything at once).
 * `changed` is handed what was found, once per delivery. Rows drawn while a delivery is under
 * way are observed from the next frame: a row observed during one is not reported in it.
 */
function useRowObserver(enabled: boolean, changed: (entries: readonly ResizeObserverEntry[]) => void) {
  const latest = useRef(changed);
  latest.current = changed;
  const state = useRef<{ observer: ResizeObserver; delivering: boolean } | null>(null);
  const observer = useCallback((): { observer: ResizeObserver; delivering: boolean } | null => {
    if (!enabled || typeof ResizeObserver === 'undefined') return null;
    if (!state.current) {
      const created: { observer: ResizeObserver; delivering: boolean } = {
        delivering: false,
        observer: new ResizeObserver((entries) => {
          created.delivering = true;
          try {
            latest.current(entries);
          } finally {
            created.delivering = false;
          }
        }),
      };
      state.current = created;
    }
    return state.current;
  }, [enabled]);
  useEffect(() => () => state.current?.observer.disconnect(), []);
  /** A ref callback: observes the element while it is in the document. */
  return useCallback(
    (element: HTMLElement | null) => {
      const current = observer();
      if (!element || !current) return undefined;
      if (current.delivering) requestAnimationFrame(() => element.isConnected && current.observer.observe(element));
      else current.observer.observe(element);
      return () => current.observer.unobserve(element);
    },
    [observer],
  );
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
  const heights = useRef<RowHeights | null>(null);
  const list = `${page.route} ${handle.name}`;
  heights.current ??= new RowHeights(lastGuess.get(list) ?? ESTIMATED_ROW);
  // Before its box is laid out the list can show at most the window's height.
  const place = useRef<Place | null>(null);
  place.current ??= { top: 0, height: listViewport?.height ?? window.innerHeight };
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const tops = heights.current.tops(keys);
  const range = rowRange(tops, place.current.top, place.current.height, OVERSCAN);
  const drawn = useRef(range);
  const latestKeys = useRef(keys);
  useLayoutEffect(() => {
    drawn.current = range;
    latestKeys.current = keys;
  });

  /** Draws again, at once, when what is measured or scrolled moves the rows or changes which show. */
  const follow = useCallback((moved: boolean) => {
    const at = place.current!;
    const next = rowRange(heights.current!.tops(latestKeys.current), at.top, at.height, OVERSCAN);
    if (moved || !sameRange(next, drawn.current)) flushSync(redraw);
  }, []);

  const observe = useRowObserver(!listViewport, (entries) => {
    const box = scrollRef.current;
    // A list that is not laid out (inside something not displayed) is measured once it shows.
    if (!box || box.clientHeight === 0) return;
    const at = place.current!;
    const rowHeights = heights.current!;
    const before = rowHeights.tops(latestKeys.current);
    let moved = false;
    let above = 0;
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      if (element === box) {
        at.height = box.clientHeight;
        continue;
      }
      const key = element.dataset.key;
      const index = Number(element.dataset.index);
      if (key === undefined || !Number.isInteger(index)) continue;
      const was = rowHeights.height(key);
      const height = rowHeight(entry);
      if (!rowHeights.set(key, height)) continue;
      moved = true;
      // A row above the visible part that grows or shrinks would push what the member reads.
      if (before[index + 1]! <= at.top) above += height - was;
    }
    if (moved) lastGuess.set(list, rowHeights.guess);
    if (above !== 0) {
      box.scrollTop += above;
      at.top = box.scrollTop;
    }
    follow(moved);
  });

  const observeBox = useCallback(
    (element: HTMLDivElement | null) => {
      scrollRef.current = element;
      const stop = observe(element);
      return () => {
        scrollRef.current = null;
        stop?.();
      };
    },
    [observe],
  );

  useLayoutEffect(() => {
    const box = scrollRef.current;
    if (!box) return undefined;
    const onScroll = () => {
      place.current!.top = box.scrollTop;
      follow(false);
    };
    box.addEventListener('scroll', onScroll, { passive: true });
    return () => box.removeEventListener('scroll', onScroll);
  }, [follow]);

  // A failed page is not asked for again on its own until the rows change or the user refreshes.
  const asking = useRef(false);
  const failedAt = useRef<number | null>(null);
  const lastIndex = range.last;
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

  const drawnRows: ReactNode[] = [];
  for (let index = range.first; index <= range.last; index += 1) {
    drawnRows.push(
      <div
        key={keys[index]}
        data-index={index}
        data-key={keys[index]}
        ref={observe}
        className="ux-list-view-row"
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${tops[index]}px)` }}
      >
        {template ? <RowContent template={template} handle={handle} index={index} version={version} /> : null}
      </div>,
    );
  }
  const loadingMore = rows.length > 0 && handle.loading();
  return (
    <div
      ref={observeBox}
      className="ux-list-view"
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch', ...toCss(style) }}
    >
      <PullToRefresh
        box={scrollRef}
        onRefresh={async () => {
          failedAt.current = null;
          await handle.runAgain();
        }}
      >
        <div style={{ height: tops[tops.length - 1], position: 'relative', width: '100%' }}>{drawnRows}</div>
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
