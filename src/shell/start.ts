import type { PushBridge } from '../model/index.js';
import { icons } from '../assets/icons.js';
import { createWebUpdateService, UPDATE_SETTINGS } from '../platform/update/index.js';
import { createWebPushBridge } from '../platform/push/index.js';
import { createApplicationRoot } from './ApplicationRoot.js';
import { deepLinkOf } from './deepLink.js';
import { loadEnvironment } from './environment.js';
import { startNavigator } from './session.js';
import { createHttpTransport } from '../platform/runtime/transport/index.js';
import { appIdentity } from './identity.js';
import { registerRoot, runRoot } from './platformRegistry.js';
import { registry } from './registry.js';
import { hideSplash } from './splash.js';
import { withUpdateGate } from './UpdateGate.js';

export interface StartOptions {
  readonly container: Element;
  /** The push bridge; the web bridge on the environment's back office when absent. */
  readonly pushService?: PushBridge;
}

/**
 * Start-up: read the deployment settings, ask the back office whether the session is still
 * valid (the main navigator then opens at once, as after an update's reload), register the
 * gated root under the app's name, mount it.
 */
export async function start({ container, pushService }: StartOptions): Promise<void> {
  const envs = await loadEnvironment();
  const push = pushService ?? createWebPushBridge({ endpoint: envs.gqlEndpoint });
  const transport = createHttpTransport({ endpoint: envs.gqlEndpoint });
  const firstNavigator = await startNavigator(transport);
  const ApplicationRoot = createApplicationRoot({
    pages: registry,
    envs,
    icons,
    pushService: push,
    transport,
    startNavigator: firstNavigator,
    deepLink: typeof location !== 'undefined' ? deepLinkOf(location.hash) : null,
  });
  const updates = createWebUpdateService({
    scriptUrl: `${import.meta.env.BASE_URL}sw.js`,
    scope: import.meta.env.BASE_URL,
    enabled: import.meta.env.PROD,
    container: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
  });
  registerRoot(appIdentity.name, () => withUpdateGate(ApplicationRoot, { service: updates, settings: UPDATE_SETTINGS, hideSplash }));
  runRoot(appIdentity.name, container);
}
