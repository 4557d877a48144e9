import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { drawChild } from '../draw.js';
import type { WindowedProps } from '../iteration.js';

/** First guess of an item's height; each drawn item is measured. */
const ESTIMATED_ITEM = 64;
/** Items drawn beyond the visible ones on each side, so a quick flick finds them drawn. */
const OVERSCAN = 6;

/** Where the list starts inside the scrolled content (a search box may stand above it). */
function offsetIn(box: HTMLElement, list: HTMLElement): number {
  return Math.round(list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop);
}

/**
 * A long iteration inside a scroll view: one box as tall as all items, holding only the items
 * near the visible part of the scroll view. The scroll view keeps scrolling as before (its own
 * content above and below the list scrolls with it), and its position is kept while the page is
 * covered by another.
 */
export function WindowedIteration({ source, box }: WindowedProps): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const [start, setStart] = useState(0);
  // Measured once the list is laid out and again when its rows change, not on every scroll's redraw.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a search box above may change height as rows arrive
  useLayoutEffect(() => {
    if (box.current && list.current) setStart(offsetIn(box.current, list.current));
  }, [box, source.length]);
  const virtualizer = useVirtualizer({
    count: source.length,
    getScrollElement: () => box.current,
    estimateSize: () => ESTIMATED_ITEM,
    overscan: OVERSCAN,
    scrollMargin: start,
    getItemKey: (index) => source.key(index),
    // Rows are drawn in React's own update after a scroll, not forced inside the scroll event.
    useFlushSync: false,
  });
  return (
    <div
      ref={list}
      className="ux-iteration"
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize(), flexShrink: 0 }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - start}px)` }}
        >
          {drawChild(source.draw(item.index), 'item')}
        </div>
      ))}
    </div>
  );
}
