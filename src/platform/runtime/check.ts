/**
 * A check for page authors and tests: draws a page over an empty store with a recording binder
 * and reports every name it uses that its configuration does not declare, and every operation
 * the wire form cannot write.
 */
import {
  elementKit,
  isElement,
  ROUTES,
  type Binder,
  type ConditionalPart,
  type ElementKind,
  type EnvironmentRecord,
  type Handler,
  type ItemTemplate,
  type OperationHandleRef,
  type PageDefinition,
  type PushBridge,
  type RuntimeHandle,
  type StoreReader,
  type UxChild,
} from '../../model/index.js';
import { buildDocument } from '../../model/wire/index.js';
import { splitPath } from './dataPath.js';
import { METHOD_PATH, isPortalHide, parseBindVariable } from './methods.js';

/**
 * Handed to both the binder and the runtime handle. The hosts end in `.invalid`, a reserved domain
 * that never resolves, so an address built from them reaches no server.
 */
const CHECK_ENV: EnvironmentRecord = {
  platform: 'check',
  gqlEndpoint: 'https://check.invalid/server',
  gqlEndpoint2: 'http://check.invalid/server',
  navigationType: 'auth',
};

/**
 * Lets a method that talks to the push service run to its end during a check: the calls do nothing
 * and the platform name is a fixed text.
 */
const NO_PUSH: PushBridge = {
  init: () => undefined,
  platformName: () => 'check',
  logicReady: () => undefined,
  launchNotification: () => undefined,
  onOpened: () => undefined,
  setAlias: () => undefined,
};

const KNOWN_ROUTES: ReadonlySet<string> = new Set(ROUTES);

/**
 * A page's code may throw something that is not an Error; that is turned into text so the problem
 * can still be reported.
 */
function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Holds the findings for one definition. The binder, the handle and the checks below write to the
 * same sets, so an instance must not be shared between pages.
 */
class PageCheck {
  readonly problems: string[] = [];
  /** Every element kind the screen draws (over the empty store, every item template drawn once). */
  readonly kinds = new Set<ElementKind>();
  /**
   * Problem texts already reported, kept without the route prefix that `problems` carries.
   */
  private readonly seen = new Set<string>();
  private readonly config;
  private readonly methods;
  /**
   * Filled by `checkScreen` before anything is drawn; `checkBinding` looks portal names up here.
   */
  private readonly portalNames = new Set<string>();
  private readonly valuesRead = new Map<string, unknown>();
  private readonly contextsRun = new Set<string>();

  constructor(private readonly definition: PageDefinition) {
    this.config = definition.config;
    this.methods = definition.config.methods ?? {};
  }

  private problem(text: string): void {
    // Templates can be drawn more than once and a name can be used in many places; the same text
    // is listed once.
    if (this.seen.has(text)) return;
    this.seen.add(text);
    this.problems.push(`${this.config.route}: ${text}`);
  }

  private operationKnown(name: string, where: string): boolean {
    // An own-property test, so an inherited name such as "toString" does not pass for a declared
    // operation.
    if (Object.hasOwn(this.config.gql, name)) return true;
    this.problem(`${where} names the unknown operation "${name}"`);
    return false;
  }

  private variableKnown(operation: string, variable: string, where: string): void {
    // With an unknown operation only that is reported, not its variable too. The early return is
    // also what lets the `!` below hold.
    if (!this.operationKnown(operation, where)) return;
    if (!Object.hasOwn(this.config.gql[operation]!.variables ?? {}, variable)) {
      this.problem(`${where} names the variable "${variable}" that "${operation}" does not declare`);
    }
  }

  checkPath(path: string, where: string): void {
    if (path.startsWith(METHOD_PATH)) {
      this.readMethod(path.slice(METHOD_PATH.length), where);
      return;
    }
    let segments: string[];
    try {
      segments = splitPath(path);
    } catch (error) {
      this.problem(`${where}: ${message(error)}`);
      return;
    }
    const [operation] = segments;
    // Only "" splits into no segments at all. "/getList/id" gives "" as its first segment, so it
    // is looked up as an operation with an empty name. The segments after the first are not
    // compared with the operation's fields.
    if (operation === undefined) this.problem(`${where} reads the empty path`);
    else this.operationKnown(operation, `${where} "${path}"`);
  }

  /** A "@method/" read: the method must exist and give its value over the empty store. */
  private readMethod(name: string, where: string): unknown {
    const method = this.methods[name];
    if (!method) {
      this.problem(`${where} reads "@method/${name}" of an unknown method`);
      return undefined;
    }
    // Each method is resolved once per check, however often it is read, so a failure is reported
    // once as well.
    if (this.valuesRead.has(name)) return this.valuesRead.get(name);
    let value: unknown;
    try {
      // Resolved with a recording handle, so the names the method uses are checked while it runs.
      // There is no event and the context is empty, as for a read made while drawing.
      value = method.resolve({ runtime: this.handle(`method "${name}"`), event: undefined, context: {} });
    } catch (error) {
      this.problem(`"@method/${name}" fails before the page has loaded: ${message(error)}`);
    }
    // Stored after a failure too, as undefined, so a failing method is not run again at its next
    // read.
    this.valuesRead.set(name, value);
    return value;
  }

  checkBinding(binding: string, where: string): void {
    // The special "@" forms are tried first; what is left must be the name of a method. A
    // handler's method is looked up here but its `resolve` is not called, only its `context`.
    const bind = parseBindVariable(binding);
    if (bind) {
      this.variableKnown(bind.operation, bind.variable, `${where} "${binding}"`);
      return;
    }
    // Reached when the prefix is right but the rest did not parse; without this test it would be
    // reported as an unknown method.
    if (binding.startsWith('@bindVariable.')) {
      this.problem(`${where} "${binding}" is not "@bindVariable.operation.variable"`);
      return;
    }
    if (isPortalHide(binding)) {
      const name = binding.slice('@portalHide.'.length);
      if (!this.portalNames.has(name)) this.problem(`${where} "${binding}" names no portal of the page`);
      return;
    }
    const method = this.methods[binding];
    if (!method) {
      this.problem(`${where} binds the unknown method "${binding}"`);
      return;
    }
    if (method.context && !this.contextsRun.has(binding)) {
      this.contextsRun.add(binding);
      // The comma expression checks the path for its effect and then gives undefined, the answer
      // of an empty store.
      const reader: StoreReader = { read: (path) => (this.checkPath(path, `context of "${binding}"`), undefined) };
      try {
        method.context(reader);
      } catch {
        // Contexts run at a tap, over loaded rows; failing over the empty store is no fault.
      }
    }
  }

  binder(): Binder {
    // The binder's methods have their own `this`, so the check is held in a constant. Names are
    // checked at the moment the drawing code asks for them.
    const check = this;
    const binder: Binder = {
      method(binding): Handler {
        check.checkBinding(binding, 'handler');
        // The binding has been checked by now; the handler itself does nothing if it is called.
        return () => undefined;
      },
      read(path) {
        // Reads give nothing, as over a page whose results have not come yet; "@method/" gives its value.
        if (path.startsWith(METHOD_PATH)) return check.readMethod(path.slice(METHOD_PATH.length), 'screen');
        check.checkPath(path, 'screen');
        return undefined;
      },
      operation(name): OperationHandleRef {
        check.operationKnown(name, 'list element');
        // Carries the marker field alone, none of the row or loading methods of a real operation
        // handle.
        return { operationHandle: true };
      },
      iterate(listPath: string, template: ItemTemplate) {
        check.checkPath(listPath, 'iteration');
        // Drawn once over an empty row so that what the template binds is checked too.
        return [check.drawTemplate(template)];
      },
      // Keeps the part whatever `value` is, and `walk` goes into `then` without looking at the
      // condition, so conditional parts are checked even where the empty store would hide them.
      when: (value, then): ConditionalPart => ({ conditional: true, when: value, then }),
      env: CHECK_ENV,
    };
    return binder;
  }

  drawTemplate(template: ItemTemplate): UxChild {
    try {
      const drawn = template(this.binder(), 0);
      // A row made by `iterate` is walked here and again as part of the screen. The repeat adds
      // nothing, since kinds are a set and problems are listed once.
      this.walk(drawn);
      return drawn;
    } catch (error) {
      this.problem(`an item template fails over an empty row: ${message(error)}`);
      // The failed row becomes null, which `walk` passes over, so the rest of the screen is still
      // drawn and checked.
      return null;
    }
  }

  /** Item templates handed to list views sit among the children as functions. */
  walk(child: UxChild): void {
    if (typeof child === 'function') this.drawTemplate(child as ItemTemplate);
    else if (Array.isArray(child)) child.forEach((c) => this.walk(c));
    else if (isElement(child)) {
      this.kinds.add(child.kind);
      child.children.forEach((c) => this.walk(c));
    } else if (child && typeof child === 'object' && (child as ConditionalPart).conditional) this.walk((child as ConditionalPart).then);
  }

  /** A runtime handle that records names and does nothing. */
  handle(where: string): RuntimeHandle {
    const check = this;
    // Serves `run` and `runAgain` alike. Nothing is sent; the promise resolves to false, so a
    // method that awaits it goes on as after a run that did not succeed.
    const run = (operation: string) => {
      check.operationKnown(operation, `${where} runs`);
      return Promise.resolve(false);
    };
    return {
      read: (path) => (check.checkPath(path, `${where} reads`), undefined),
      getVariable(operation, variable) {
        check.variableKnown(operation, variable, `${where} gets`);
        // Gives the declared default. The optional chaining covers a name that the line above has
        // just reported, for which the answer is undefined.
        return check.config.gql[operation]?.variables?.[variable]?.default;
      },
      // Checks the names but stores no value, so a later `getVariable` still gives the default.
      setVariable: (operation, variable) => check.variableKnown(operation, variable, `${where} sets`),
      run,
      runAgain: run,
      failure(operation) {
        check.operationKnown(operation, `${where} asks why a run failed of`);
        return undefined;
      },
      push(route) {
        if (!KNOWN_ROUTES.has(route)) check.problem(`${where} pushes the unknown route "${route}"`);
      },
      pop: () => undefined,
      switchNavigator: () => undefined,
      emit: () => undefined,
      toastInfo: () => undefined,
      toastFail: () => undefined,
      sessionValue: () => Promise.resolve(),
      lookup: () => Promise.resolve({}),
      screenState: { get: () => undefined, merge: () => undefined },
      routeParam: () => undefined,
      pushService: NO_PUSH,
      env: CHECK_ENV,
    };
  }

  checkOperations(): void {
    const fields = this.definition.screen.schemaConfig.gql ?? {};
    // The screen's field lists are keyed by operation name; a list for an undeclared operation is
    // a problem of its own, as the loop below visits declared operations only.
    for (const name of Object.keys(fields)) this.operationKnown(name, 'the field lists');
    for (const [name, op] of Object.entries(this.config.gql)) {
      try {
        // The document is thrown away; the call is made for the error it raises. An operation
        // without a field list passes undefined, and page 1 of size 1 merely fills the paging
        // argument.
        buildDocument(op, {}, fields[name], { page: 1, pageSize: 1 });
      } catch (error) {
        this.problem(`operation "${name}" cannot be written: ${message(error)}`);
      }
    }
  }

  checkScreen(): void {
    const { screen } = this.definition;
    try {
      const portals = screen.portals?.(elementKit) ?? {};
      for (const name of Object.keys(portals)) this.portalNames.add(name);
      this.walk(screen.render(elementKit, this.binder()));
      for (const portal of Object.values(portals)) this.walk(portal.render(this.binder()));
    } catch (error) {
      this.problem(`the screen fails to draw over the empty store: ${message(error)}`);
    }
  }
}

/** The problems of one page definition; an empty list when everything it uses is declared. */
export function checkPageDefinition(definition: PageDefinition): string[] {
  const check = new PageCheck(definition);
  check.checkOperations();
  check.checkScreen();
  // A copy, so a method's asynchronous part that goes on after this return cannot change the list
  // the caller holds.
  return [...check.problems];
}

/** The element kinds a page's screen draws: what the kit needs at hand before the page opens. */
export function elementKindsOf(definition: PageDefinition): ElementKind[] {
  // Only the screen is drawn, portals included; problems found on the way are dropped.
  const check = new PageCheck(definition);
  check.checkScreen();
  return [...check.kinds];
}
