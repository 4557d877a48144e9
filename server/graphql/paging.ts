/** Paging of "pageArray" lists: `page` from 1, `pageSize` default 20, capped to protect the server. */
export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 1000;

export interface PageArgs {
  readonly page?: number | null;
  readonly pageSize?: number | null;
}

export interface Paging {
  readonly page: number;
  readonly pageSize: number;
  readonly offset: number;
}

/**
 * Never throws on bad input: a missing, null, fractional, zero or negative value falls back to
 * page 1 or the default size.
 */
export function paging(args: PageArgs): Paging {
  const page = Number.isInteger(args.page) && (args.page as number) > 0 ? (args.page as number) : 1;
  const size = Number.isInteger(args.pageSize) && (args.pageSize as number) > 0 ? (args.pageSize as number) : DEFAULT_PAGE_SIZE;
  const pageSize = Math.min(size, MAX_PAGE_SIZE);
  // The offset is counted with the capped size, so pages neither skip nor overlap rows: page 3 of
  // 5000 gives pageSize 1000, offset 2000. The page itself has no upper bound.
  return { page, pageSize, offset: (page - 1) * pageSize };
}

export interface PageResult<T> {
  readonly pageInfo: { readonly total: number; readonly page: number; readonly pageSize: number };
  readonly list: readonly T[];
}

/**
 * Echoes the values paging() settled on, so a client that asked for 5000 reads 1000 here.
 */
export function pageResult<T>(p: Paging, total: number, list: readonly T[]): PageResult<T> {
  return { pageInfo: { total, page: p.page, pageSize: p.pageSize }, list };
}
