import type { Route } from '../../model/index.js';
import type { AppRuntime } from '../runtime/contract.js';
import { preloadWindowing } from './iteration.js';
import { preloadKinds } from './kinds.js';

type Idle = (work: () => void) => () => void;

/** Runs `work` when the browser is idle (within two seconds at the latest); answers a cancel. */
export const whenIdle: Idle = (work) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 200);
  return () => clearTimeout(handle);
};

/**
 * Fetches the code of these pages and of every element kind they draw, so that opening them waits
 * on nothing. A fetch that fails is left: the page or kind is fetched again when it is opened.
 */
export async function prefetchPages(runtime: Pick<AppRuntime, 'prefetch'>, routes: readonly Route[]): Promise<void> {
  const pages = await runtime.prefetch(routes);
  await Promise.allSettled([preloadKinds(pages.flatMap((page) => page.kinds)), preloadWindowing()]);
}
