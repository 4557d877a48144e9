// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { elementKit as kit, type Binder, type OperationHandleRef } from '../../model/index.js';
import { drawTree } from '../../../test/kit/fixtures.js';
import { pagedHandle } from '../../../test/kit/pagedHandle.js';

// Tests that the list view draws a window of its rows, asks for further pages as the end nears,
// and tells a list not yet loaded from an empty one. Each test makes a paged handle from a total
// and a page size, loads the first page with `runAgain`, and draws the list over it. The handle
// records the taps and page requests that the tests then check.
afterEach(cleanup);

/**
 * Happy DOM does no layout, so the size of the view is handed in. At the 72 pixels a row that the
 * scrolling test reckons with, 400 pixels show between five and six rows.
 */
const viewport = { width: 375, height: 400 };

/**
 * The title and the tap handler come from the same row binder, so a recorded tap tells which row
 * it was drawn for.
 */
function listOf(handle: OperationHandleRef) {
  return kit.UxListView({ gql: handle }, (row: Binder) =>
    kit.UxTouchable({ onClick: row.method('goDetail') }, kit.UxText(null, row.read('getList/list/title'))),
  );
}

const drawnRows = () => [...document.querySelectorAll('.ux-list-view-row')].map((row) => row.textContent);

describe('list view', () => {
  it('draws the loaded rows near the visible part only, each with its own row binder', async () => {
    const list = pagedHandle(1000, 1000);
    await act(() => list.handle.runAgain());
    drawTree(listOf(list.handle), { listViewport: viewport });
    const rows = drawnRows();
    expect(rows[0]).toBe('row 1');
    expect(rows.length).toBeGreaterThan(4);
    // The bounds are loose on purpose: at least the visible rows, yet far fewer than the 1000
    // loaded, without fixing how many extra rows are drawn around them.
    expect(rows.length).toBeLessThan(30);
    fireEvent.click(screen.getByText('row 3'));
    // Titles count from 1 and row indexes from 0, so a tap on "row 3" is recorded as row 2.
    expect(list.taps).toEqual([{ method: 'goDetail', row: 2, delivered: undefined }]);
  });

  it('asks for the next page when the end is near, once per page, until there is no more', async () => {
    const list = pagedHandle(45, 20);
    await act(() => list.handle.runAgain());
    drawTree(listOf(list.handle), { listViewport: viewport });
    // The first 20 rows are about 1440 pixels tall against a view of 400, so the end is not near
    // yet.
    expect(list.asked.loadMore).toBe(0);
    const scroller = document.querySelector('.ux-list-view') as HTMLElement;
    const scrollToEnd = async () => {
      await act(async () => {
        // Computed afresh on each call, as the list grows: 20 rows give 1440, 40 give 2880. The
        // event is fired by hand to tell the list about the new position.
        scroller.scrollTop = list.rows().length * 72;
        fireEvent.scroll(scroller);
      });
    };
    await scrollToEnd();
    await waitFor(() => expect(list.rows().length).toBe(40));
    expect(list.asked.loadMore).toBe(1);
    await scrollToEnd();
    await waitFor(() => expect(list.rows().length).toBe(45));
    await scrollToEnd();
    // The 45 rows come as 20, 20 and 5. The first page came from `runAgain`, so two requests
    // complete the list and the third scroll adds none.
    expect(list.asked.loadMore).toBe(2);
    expect(drawnRows()).toContain('row 45');
  });

  it('shows a spinner while the next page loads', async () => {
    const list = pagedHandle(10, 5);
    await act(() => list.handle.runAgain());
    drawTree(listOf(list.handle), { listViewport: viewport });
    // Five rows fill less than the view, so the next page is asked for at once.
    await waitFor(() => expect(document.querySelector('[aria-label="加载中"]')).not.toBeNull());
    await waitFor(() => expect(list.rows().length).toBe(10));
    // Checked only once all ten rows are there, since the spinner belongs to the time before that.
    expect(document.querySelector('[aria-label="加载中"]')).toBeNull();
  });

  it('redraws when its page changes, and draws nothing for a list not loaded yet', async () => {
    const list = pagedHandle(3, 20);
    drawTree(listOf(list.handle), { listViewport: viewport });
    expect(drawnRows()).toEqual([]);
    // An unloaded list has its end in view too, but that must not count as a reason to ask for a
    // next page.
    expect(list.asked.loadMore).toBe(0);
    // The tree is not drawn again here; the mounted list has to follow the change in its handle.
    await act(() => list.handle.runAgain());
    expect(drawnRows()).toEqual(['row 1', 'row 2', 'row 3']);
  });

  it('says "暂无数据" only once a list has loaded without rows, and not after rows arrive', async () => {
    const empty = pagedHandle(0, 20);
    drawTree(listOf(empty.handle), { listViewport: viewport });
    expect(screen.queryByText('暂无数据')).toBeNull();
    await act(() => empty.handle.runAgain());
    expect(screen.getByText('暂无数据')).toBeTruthy();
    // Both lists draw into the same document, so the empty one must go first or its text would be
    // found by the last query.
    cleanup();
    const full = pagedHandle(3, 20);
    await act(() => full.handle.runAgain());
    drawTree(listOf(full.handle), { listViewport: viewport });
    expect(screen.queryByText('暂无数据')).toBeNull();
  });
});
