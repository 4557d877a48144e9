/*
 * Builds the object through which a page's methods reach the runtime. Reads, variables and runs go
 * to the page's own store and operations, while navigation, events, toasts, session values and
 * lookups go to the services the app shares. It keeps no state of its own.
 */
import type { RuntimeHandle } from '../../model/index.js';
import type { PageInstance } from './pageInstance.js';
import type { AppServices } from './services.js';

/** The runtime handle every method of one open page receives. */
export function createRuntimeHandle(page: PageInstance, services: AppServices): RuntimeHandle {
  const { store, operations } = page;
  return {
    // The empty scope list means no current row: a path is read from the operation's whole result.
    read: (path) => page.read(path, []),
    getVariable: (operation, variable) => store.getVariable(operation, variable),
    setVariable: (operation, variable, value) => store.setVariable(operation, variable, value),
    run: (operation, values) => operations.run(operation, values),
    runAgain: (operation) => operations.runAgain(operation),
    failure: (operation) => operations.failure(operation),
    // The page passes itself along, here and in `pop`, so the services know which page is asking.
    push: (route, params) => services.push(page, route, params),
    pop: () => services.pop(page),
    switchNavigator: (name) => services.switchNavigator(name),
    emit: (event) => services.emit(event),
    toastInfo: (text) => services.toast('info', text),
    toastFail: (text) => services.toast('fail', text),
    sessionValue: (key, value) => services.sessionValue(key, value),
    lookup: (document) => services.transport.lookup(document),
    screenState: store.screenState,
    routeParam: (key) => store.routeParam(key),
    pushService: services.pushService,
    env: services.env,
  };
}
