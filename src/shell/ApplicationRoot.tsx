import { useState } from 'react';
import type { EnvironmentRecord, IconSet, NavigatorName, PushBridge } from '../model/index.js';
import type { PageEntry } from '../platform/runtime/contract.js';
import { createAppRuntime } from '../platform/runtime/app.js';
import { createHttpTransport } from '../platform/runtime/transport/index.js';
import type { Transport } from '../platform/runtime/transport/types.js';
import { AppView } from '../platform/kit/index.js';
import type { DeepLink } from './deepLink.js';
import { FIRST_PAGES } from './prefetch.js';

export interface ApplicationInputs {
  readonly pages: readonly PageEntry[];
  readonly envs: EnvironmentRecord;
  readonly icons: IconSet;
  readonly pushService: PushBridge;
  /** The back office connection; one to the record's `gqlEndpoint` when absent. */
  readonly transport?: Transport;
  /** The navigator shown first ("Auth" unless start-up found a valid session). */
  readonly startNavigator?: NavigatorName;
  /** A page the address names, opened above the tabs when the app starts signed in. */
  readonly deepLink?: DeepLink | null;
}

/**
 * The application root: hands the page runtime the registry, the environment record and the
 * icon set (with the back office reached at the record's `gqlEndpoint`), and draws it.
 */
export function createApplicationRoot({ pages, envs, icons, pushService, transport, startNavigator, deepLink }: ApplicationInputs) {
  // The platform's root properties reach the root unchanged; the page runtime has no use for them.
  // biome-ignore lint/correctness/noComponentHookFactories: called once at start; the root is made for its inputs.
  return function ApplicationRoot(_props: Readonly<Record<string, unknown>>) {
    const [runtime] = useState(() => {
      const created = createAppRuntime({
        pages,
        envs,
        icons,
        pushService,
        transport: transport ?? createHttpTransport({ endpoint: envs.gqlEndpoint }),
        startNavigator,
      });
      // a page named by the address needs a session: before signing in it is not opened
      if (deepLink && startNavigator === 'Main') created.push(deepLink.route, deepLink.params);
      return created;
    });
    return <AppView runtime={runtime} prefetchOnSignIn={FIRST_PAGES} />;
  };
}
