/**
 * Opening a page about the same flow with the ids this page was opened with: the flow view and
 * the options page push their trail and action pages this way, and refuse without both ids.
 */
import type { MethodRecord, Route, RuntimeHandle } from '../../../model/index.js';

export const WRONG_IDS = '信息错误';

/** A route parameter as an id: a missing or unreadable one is 0. */
function idParam(runtime: Pick<RuntimeHandle, 'routeParam'>, key: 'id' | 'pid'): number {
  const id = Number(runtime.routeParam(key) ?? 0);
  return Number.isFinite(id) ? id : 0;
}

/** A method that pushes `route` with this page's `id` and `pid`, or shows "信息错误" when either is 0. */
export function openWithFlowIds<Op extends string>(name: string, route: Route): MethodRecord<Op> {
  return {
    name,
    resolve: ({ runtime }) => {
      const id = idParam(runtime, 'id');
      const pid = idParam(runtime, 'pid');
      if (id === 0 || pid === 0) runtime.toastInfo(WRONG_IDS);
      else runtime.push(route, { id, pid });
    },
  };
}
