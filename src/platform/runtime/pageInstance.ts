/*
 * Ties one opening of a page together: the constructor builds a store from the route parameters,
 * operations that write their results into that store, and a runtime handle over both. What is
 * drawn reads back through binders and operation handles, and store changes reach subscribers
 * through the store's notifier. A page is opened by starting its autoload operations and then its
 * onLoad, and closed at most once. The item scopes of the template being drawn are held only while
 * its draw callback runs.
 */
import type { Binder, EnvironmentRecord, PageDefinition, Route, RouteParams, RuntimeHandle } from '../../model/index.js';
import type { OpenPage, OperationHandle, Unsubscribe } from './contract.js';
import { normaliseListPath, readDataPath, type ItemScope } from './dataPath.js';
import { METHOD_PATH, readMethodValue } from './methods.js';
import { PageOperations } from './operations.js';
import { PageStore } from './pageStore.js';
import { createBinder } from './binder.js';
import { createRuntimeHandle } from './handle.js';
import type { AppServices } from './services.js';
import { reportError } from './notifier.js';

/**
 * Shared by all routes, so keys stay distinct across the module: opening "/home" and then
 * "/my/index" gives "/home#1" and "/my/index#2".
 */
let openings = 0;

/** One opening of a page: its store, operations, runtime handle and binders. */
export class PageInstance implements OpenPage {
  readonly key: string;
  readonly route: Route;
  readonly store: PageStore;
  readonly operations: PageOperations;
  readonly handle: RuntimeHandle;
  readonly env: EnvironmentRecord;
  closed = false;
  /** Methods started by a tap and still running, by name: a further tap on them is ignored. */
  readonly tapsRunning = new Map<string, Promise<void>>();
  private readonly handles = new Map<string, OperationHandle>();
  private drawing: readonly ItemScope[] | null = null;

  constructor(
    readonly definition: PageDefinition,
    params: RouteParams,
    services: AppServices,
  ) {
    this.route = definition.config.route;
    this.key = `${this.route}#${++openings}`;
    this.env = services.env;
    this.store = new PageStore(definition.config, params);
    this.operations = new PageOperations({
      store: this.store,
      screen: definition.screen,
      transport: services.transport,
      defaultPageSize: services.defaultPageSize,
    });
    // Comes last because it receives this page, whose store and operations have to be set by then.
    this.handle = createRuntimeHandle(this, services);
  }

  /** Autoload operations run in the same tick (so a batching transport sends them together), then onLoad. */
  open(): void {
    // Not awaited: none of the replies asked for here is stored yet when onLoad starts.
    this.operations.runAutoload();
    const { onLoad } = this.definition.config;
    if (!onLoad) return;
    try {
      const out = onLoad({ runtime: this.handle, event: undefined, context: {} });
      // An async onLoad is not waited for either. Its later rejection is reported here, since the
      // catch below sees only what is thrown synchronously.
      if (out && typeof (out as PromiseLike<unknown>).then === 'function') {
        Promise.resolve(out).catch((error: unknown) => reportError(`onLoad of ${this.route}`, error));
      }
    } catch (error) {
      reportError(`onLoad of ${this.route}`, error);
    }
  }

  close(): void {
    if (this.closed) return;
    // Set before onClose runs, so a close() called from inside onClose returns at once.
    this.closed = true;
    this.store.notifier.clear();
    try {
      this.definition.config.onClose?.();
    } catch (error) {
      reportError(`onClose of ${this.route}`, error);
    }
  }

  version(): number {
    return this.store.notifier.version();
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.store.notifier.subscribe(listener);
  }

  binder(): Binder {
    return createBinder(this);
  }

  /** Reads a data path or a "@method/" value, with the item scopes of the element being drawn. */
  read(path: string, scopes: readonly ItemScope[]): unknown {
    if (path.startsWith(METHOD_PATH)) return readMethodValue(this, path.slice(METHOD_PATH.length));
    return readDataPath(path, (operation) => this.store.result(operation), scopes);
  }

  /** Scopes of the item template being drawn right now, if any. */
  drawingScopes(): readonly ItemScope[] | null {
    return this.drawing;
  }

  withDrawingScopes<T>(scopes: readonly ItemScope[], draw: () => T): T {
    // Templates can nest: the outer scopes come back afterwards, also when draw throws. The draw
    // has to be synchronous, because a promise it returned would settle after the scopes are gone.
    const outer = this.drawing;
    this.drawing = scopes;
    try {
      return draw();
    } finally {
      this.drawing = outer;
    }
  }

  operationHandle(name: string): OperationHandle {
    let handle = this.handles.get(name);
    if (!handle) {
      handle = createOperationHandle(this, name);
      this.handles.set(name, handle);
    }
    return handle;
  }
}

function createOperationHandle(page: PageInstance, name: string): OperationHandle {
  const op = page.definition.config.gql[name];
  // An unknown name still gets a handle, treated as "data"; its rows are then empty.
  const kind = op?.type ?? 'data';
  // For an operation "staff", a "pageArray" starts from "staff/list" and other kinds from "staff",
  // matching where rows() finds the rows.
  const listPath = normaliseListPath(kind === 'pageArray' ? `${name}/list` : name);
  const { operations } = page;
  return {
    operationHandle: true,
    name,
    kind,
    page,
    loading: () => operations.loading(name),
    loaded: () => page.store.hasResult(name),
    hasMore: () => operations.hasMore(name),
    rows: () => operations.rows(name),
    // The row is looked up when the binder is made, so an index past the end binds undefined.
    rowBinder: (index) => createBinder(page, [{ listPath, item: operations.rows(name)[index] }]),
    runAgain: () => operations.runAgain(name),
    loadMore: () => operations.loadMore(name),
  };
}
