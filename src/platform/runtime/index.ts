/** The page runtime: what the shell, the kit and tests use. */
export { createAppRuntime, DEFAULT_PAGE_SIZE, UNKNOWN_ROUTE_TEXT } from './app.js';
export { checkPageDefinition, elementKindsOf } from './check.js';
export { isPageLoader, isWaitingPage, openedPage } from './pageSource.js';
export { TAB_ROUTES } from './navigation.js';
export { TOAST_MS } from './toasts.js';
export type * from './contract.js';
