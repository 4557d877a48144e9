import type { AppRuntime, AppSnapshot } from '../runtime/contract.js';

/** The member of `history.state` that says how many pages the entry stands above the base. */
const DEPTH = 'kuvDepth';
/** How long a step through the history of our own may take before its popstate is given up. */
const TRAVEL_GIVE_UP_MS = 1000;

/** Pages above the base of the navigator: the Auth stack above "/login", the pages above the tabs. */
export function depthOf(snapshot: AppSnapshot): number {
  return snapshot.navigator === 'Auth' ? Math.max(0, snapshot.stack.length - 1) : snapshot.stack.length;
}

function depthIn(state: unknown): number {
  const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[DEPTH] : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

export type HistoryRuntime = Pick<AppRuntime, 'subscribe' | 'getSnapshot' | 'back'>;

/**
 * Keeps the browser's history in step with the page stack, so the browser's back button and
 * the Android back gesture close the top page like the header's back arrow:
 *
 * - every page pushed adds a history entry marked with its depth;
 * - a page closed by the app consumes its entries (the app steps back through them itself and
 *   ignores the popstate that step causes);
 * - a back step by the user closes pages down to the depth of the entry reached;
 * - a forward step onto a page that is closed steps back again, since closed pages stay closed;
 * - switching navigator starts from its base, consuming the entries of the pages it closed.
 *
 * Returns the function that stops the syncing.
 */
export function syncBrowserHistory(runtime: HistoryRuntime, win: Window = window): () => void {
  const { history } = win;
  history.replaceState({ ...(typeof history.state === 'object' ? history.state : {}), [DEPTH]: 0 }, '');
  /** The depth the current history entry stands for. */
  let entry = 0;
  /** A step of our own is under way; the next popstate is its arrival. */
  let travelling = false;
  let giveUp: ReturnType<typeof setTimeout> | undefined;

  const arrived = (depth: number): void => {
    travelling = false;
    clearTimeout(giveUp);
    entry = depth;
  };

  const sync = (): void => {
    if (travelling) return;
    const want = depthOf(runtime.getSnapshot());
    if (want > entry) {
      for (let depth = entry + 1; depth <= want; depth++) history.pushState({ [DEPTH]: depth }, '');
      entry = want;
    } else if (want < entry) {
      travelling = true;
      // Should the step never arrive (history shorter than believed), take the entry as it is.
      giveUp = setTimeout(() => {
        arrived(depthIn(history.state));
        sync();
      }, TRAVEL_GIVE_UP_MS);
      history.go(want - entry);
    }
  };

  const onPopState = (event: PopStateEvent): void => {
    const landed = depthIn(event.state);
    if (travelling) {
      arrived(landed);
      sync();
      return;
    }
    entry = landed;
    const want = depthOf(runtime.getSnapshot());
    if (landed < want) {
      for (let open = want; open > landed; open--) if (!runtime.back()) break;
    }
    // A page whose way out is still under way, or that stays, keeps an entry of its own.
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = runtime.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    clearTimeout(giveUp);
    win.removeEventListener('popstate', onPopState);
  };
}
