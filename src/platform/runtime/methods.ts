import {
  deliveredValue,
  isRecord,
  type DeliveredEvent,
  type Handler,
  type MethodRecord,
  type StoreReader,
  type VariableValue,
} from '../../model/index.js';
import type { ItemScope } from './dataPath.js';
import type { PageInstance } from './pageInstance.js';
import { reportError } from './notifier.js';

const BIND_VARIABLE = '@bindVariable.';
const PORTAL_HIDE = '@portalHide.';
export const METHOD_PATH = '@method/';

const NO_CONTEXT: Readonly<Record<string, unknown>> = Object.freeze({});

/** What an element delivered, as a bound variable takes it: a record's `value`, else the value itself. */
export function boundValue(event: DeliveredEvent): unknown {
  return isRecord(event) && 'value' in event ? deliveredValue(event) : event;
}

/** "@bindVariable.op.var" split into its operation and variable, or undefined for other bindings. */
export function parseBindVariable(binding: string): { operation: string; variable: string } | undefined {
  if (!binding.startsWith(BIND_VARIABLE)) return undefined;
  const rest = binding.slice(BIND_VARIABLE.length);
  const dot = rest.indexOf('.');
  if (dot <= 0 || dot === rest.length - 1) return undefined;
  return { operation: rest.slice(0, dot), variable: rest.slice(dot + 1) };
}

export function isPortalHide(binding: string): boolean {
  return binding.startsWith(PORTAL_HIDE);
}

/** A method's run as a promise that never rejects (a rejection is reported), or nothing when it was done at once. */
function settle(value: unknown, where: string): Promise<void> | undefined {
  if (value && typeof (value as PromiseLike<unknown>).then === 'function') {
    return Promise.resolve(value).then(
      () => undefined,
      (error: unknown) => reportError(where, error),
    );
  }
  return undefined;
}

function where(page: PageInstance, name: string): string {
  return `method "${name}" of ${page.route}`;
}

/**
 * Calls a method the way a tap does: its context function reads the store at the element's
 * item scopes, then resolve gets the call record. A method that throws or rejects is reported
 * and otherwise ignored.
 */
export function invokeMethod(
  page: PageInstance,
  name: string,
  method: MethodRecord,
  event: unknown,
  scopes: readonly ItemScope[],
): Promise<void> | undefined {
  try {
    const reader: StoreReader = { read: (path) => page.read(path, scopes) };
    const context = method.context ? method.context(reader) : NO_CONTEXT;
    return settle(method.resolve({ runtime: page.handle, event, context: context ?? NO_CONTEXT }), where(page, name));
  } catch (error) {
    reportError(where(page, name), error);
    return undefined;
  }
}

/** The value a "@method/name" read gives: resolve called without event or context. */
export function readMethodValue(page: PageInstance, name: string): unknown {
  const method = page.definition.config.methods?.[name];
  if (!method) return undefined;
  try {
    const value = method.resolve({ runtime: page.handle, event: undefined, context: NO_CONTEXT });
    // A value read is given at once; a promise is not one, and its rejection is only reported.
    return settle(value, where(page, name)) ? undefined : value;
  } catch (error) {
    reportError(where(page, name), error);
    return undefined;
  }
}

/** The handler behind `binder.method(binding)`, remembering the item scopes it was made in. */
export function makeHandler(page: PageInstance, binding: string, scopes: readonly ItemScope[]): Handler {
  const bind = parseBindVariable(binding);
  if (bind) {
    return (event) => {
      if (!page.closed) page.store.setVariable(bind.operation, bind.variable, boundValue(event) as VariableValue);
    };
  }
  // No page opens a portal, so there is never one to close.
  if (isPortalHide(binding)) return () => undefined;
  const method = page.definition.config.methods?.[binding];
  if (!method) {
    return () => reportError(where(page, binding), new Error('no such method'));
  }
  const deliver = (event?: unknown): void => {
    if (!page.closed) void invokeMethod(page, binding, method, event, scopes);
  };
  // A second tap while the first one's run is under way would act twice (two saves, two
  // pushes): it is ignored, whichever control of the page it comes from.
  const tap = (event?: unknown): Promise<void> | undefined => {
    if (page.closed) return undefined;
    const running = page.tapsRunning.get(binding);
    if (running) return running;
    const run = invokeMethod(page, binding, method, event, scopes);
    if (!run) return undefined;
    const tracked = run.finally(() => page.tapsRunning.delete(binding));
    page.tapsRunning.set(binding, tracked);
    return tracked;
  };
  return Object.assign(deliver, { tap });
}
