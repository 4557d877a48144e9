/*
 * Simulates a paged list in memory, so list code can be tested through loading, growing and
 * running out of rows. `runAgain` and `loadMore` both go through `fetchPage`, then replace `rows`
 * and notify subscribers through `changed`. Getters and row binders read the shared closure
 * variables at call time, so they show the current state. Nothing is loaded until one of the two
 * is called.
 */
import type { Binder } from '../../src/model/index.js';
import type { OpenPage, OperationHandle } from '../../src/platform/runtime/contract.js';

export interface Row {
  readonly id: number;
  readonly title: string;
}

/**
 * A hand-made "pageArray" operation: `total` rows served `pageSize` at a time, each page
 * arriving a tick after it is asked for. Row binders read "getList/list/<field>" of their row
 * and their handlers record the row they were made for.
 */
export function pagedHandle(total: number, pageSize: number) {
  let rows: Row[] = [];
  let loading = false;
  let loaded = false;
  let version = 0;
  const listeners = new Set<() => void>();
  const taps: { method: string; row: number; delivered: unknown }[] = [];
  const asked = { loadMore: 0, runAgain: 0 };
  const changed = (): void => {
    version += 1;
    listeners.forEach((listener) => listener());
  };
  // The row count is clamped at both ends: with total 25 and pageSize 10, from 20 gives ids 21 to
  // 25, and from 25 gives an empty page.
  const fetchPage = async (from: number): Promise<Row[]> => {
    loading = true;
    changed();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Not announced here: the caller notifies once it has replaced the rows, so listeners see the
    // end of loading and the new rows together.
    loading = false;
    const count = Math.max(0, Math.min(pageSize, total - from));
    return Array.from({ length: count }, (_, i) => ({ id: from + i + 1, title: `row ${from + i + 1}` }));
  };
  const page = {
    key: 'page-1',
    route: '/home',
    version: () => version,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as OpenPage;
  const rowBinder = (index: number): Binder =>
    ({
      read: (path: string) => {
        const field = path.replace(/^getList\/list\//, '');
        // A row that is not loaded yields undefined instead of throwing.
        return (rows[index] as unknown as Record<string, unknown> | undefined)?.[field];
      },
      method: (method: string) => (delivered?: unknown) => taps.push({ method, row: index, delivered }),
      when: (when: unknown, then: unknown) => ({ conditional: true, when, then }),
    }) as unknown as Binder;
  const handle: OperationHandle = {
    operationHandle: true,
    name: 'getList',
    kind: 'pageArray',
    loading: () => loading,
    loaded: () => loaded,
    hasMore: () => rows.length < total,
    rows: () => rows,
    rowBinder,
    runAgain: async () => {
      asked.runAgain += 1;
      rows = await fetchPage(0);
      loaded = true;
      changed();
      return true;
    },
    loadMore: async () => {
      asked.loadMore += 1;
      const more = await fetchPage(rows.length);
      // A new array is built, so one handed out earlier by `rows()` stays as it was.
      rows = [...rows, ...more];
      changed();
      return true;
    },
    page,
  };
  return { handle, taps, asked, rows: () => rows };
}
