import { readProgress } from './messages.js';
import type { UpdateListener, UpdateService, UpdateSettings, UpdateStatus } from './types.js';

export interface WebUpdateServiceOptions {
  /** Address of the built service worker script. */
  readonly scriptUrl: string;
  readonly scope?: string;
  /** False in development and tests: there is no build to update, so the check is up to date at once. */
  readonly enabled: boolean;
  /** The browser's service worker container; absent where the browser has none. */
  readonly container?: ServiceWorkerContainer | undefined;
  readonly doc?: Document;
  readonly reload?: () => void;
}

/** Resolves once the worker reaches `state`; rejects when it is thrown away instead. */
function untilState(worker: ServiceWorker, state: ServiceWorkerState): Promise<void> {
  const order: ServiceWorkerState[] = ['parsed', 'installing', 'installed', 'activating', 'activated'];
  const reached = () => order.indexOf(worker.state) >= order.indexOf(state);
  return new Promise((resolve, reject) => {
    const settle = () => {
      if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', settle);
        reject(new Error(`update service: the new build's worker was discarded before it was ${state}`));
      } else if (reached()) {
        worker.removeEventListener('statechange', settle);
        resolve();
      }
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

function controlledBy(container: ServiceWorkerContainer, worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const settle = () => {
      if (container.controller !== worker) return;
      container.removeEventListener('controllerchange', settle);
      resolve();
    };
    container.addEventListener('controllerchange', settle);
    settle();
  });
}

/**
 * Over-the-air updates for the web client: a check at start and each time the app comes back to
 * the foreground; a new build is installed at once, without asking, and the page reloads onto it.
 * A failed check reports `error` and the app goes on with the code it has.
 */
export function createWebUpdateService(options: WebUpdateServiceOptions): UpdateService {
  const { scriptUrl, scope, enabled, container } = options;
  return {
    sync(listener: UpdateListener, settings: UpdateSettings) {
      if (!enabled || !container) {
        listener.statusChanged('upToDate');
        return () => {};
      }
      const doc = options.doc ?? document;
      const reload = options.reload ?? (() => location.reload());
      let stopped = false;
      let registration: ServiceWorkerRegistration | null = null;
      let checking = false;
      // Progress is reported only for a new build being fetched, not for the first visit's storing.
      let fetchingNewBuild = false;

      const report = (status: UpdateStatus) => {
        if (!stopped) listener.statusChanged(status);
      };

      const check = async () => {
        if (checking || stopped) return;
        checking = true;
        report('checking');
        try {
          if (!registration) {
            registration = await container.register(scriptUrl, scope === undefined ? undefined : { scope });
            // First visit: the page runs the newest code already; the worker stores it in the background.
            if (!container.controller) return report('upToDate');
          }
          await registration.update();
          const incoming = registration.installing ?? registration.waiting;
          if (!incoming) return report('upToDate');
          fetchingNewBuild = true;
          report('downloading');
          await untilState(incoming, 'installed');
          fetchingNewBuild = false;
          report('installing');
          await untilState(incoming, 'activated');
          report('installed');
          // Only a page that was running an older build reloads, once the new build controls it.
          await controlledBy(container, incoming);
          if (!stopped) reload();
        } catch {
          report('error');
        } finally {
          checking = false;
          fetchingNewBuild = false;
        }
      };

      const onMessage = (event: MessageEvent) => {
        const progress = readProgress(event.data);
        if (progress && fetchingNewBuild && !stopped) listener.downloadProgress(progress);
      };
      const onVisibility = () => {
        if (settings.checkFrequency === 'onResume' && doc.visibilityState === 'visible') void check();
      };

      container.addEventListener('message', onMessage);
      doc.addEventListener('visibilitychange', onVisibility);
      void check();

      return () => {
        stopped = true;
        container.removeEventListener('message', onMessage);
        doc.removeEventListener('visibilitychange', onVisibility);
      };
    },
  };
}
