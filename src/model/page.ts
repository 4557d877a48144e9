import type { EventName, NavigatorName, Route } from './routes.js';
import type { EnvironmentRecord } from './env.js';
import type { PushBridge } from './push.js';
import type { ScreenDescription } from './screen.js';
import type { DeliveredEvent } from './delivered.js';

/** What an operation's result is and how pages read it. */
export type OperationKind = 'data' | 'array' | 'pageArray' | 'create' | 'update' | 'enumArray';

/** GraphQL type names of operation variables. */
export type VariableType =
  | 'Int'
  | 'String'
  | 'Boolean'
  | 'EMDocumentLogAction'
  | 'EMMeetingStaffSignType'
  | 'EMScheduleDegree'
  | 'EMScheduleStatus'
  | 'EMStaffFlowFiledStatus'
  | 'EMStaffFlowFlowStatus'
  | 'EMStaffFlowHandleStatus'
  | 'EMStaffFlowSuperviseStatus'
  | 'EMStaffFlowTimeStatus'
  | 'EMStaffFlowViewStatus';

/** A value a variable may hold. Pages may put any of these into any variable. */
export type VariableValue = string | number | boolean | null | undefined;

export interface VariableRecord {
  readonly type: VariableType;
  /** The starting value; computed once when the page definitions load. */
  readonly default?: VariableValue;
  /** "@env." followed by a route parameter key. */
  readonly value?: `@env.${string}`;
  /** Set on enumeration variables: the value is written as a bare name. */
  readonly enum?: boolean;
}

/** Server path: "/query/entity/op", "/mutation/entity/op" or "/query/entity" (enumArray). */
export type ServerPath = `/query/${string}` | `/mutation/${string}`;

export interface OperationRecord {
  readonly name: string;
  readonly type: OperationKind;
  readonly query: ServerPath;
  readonly variables?: Readonly<Record<string, VariableRecord>>;
  readonly autoload?: boolean;
  readonly defaultFields?: readonly string[];
}

export type GqlTable = Readonly<Record<string, OperationRecord>>;

/** Data path into a page store: an operation name and a field path, or a method's value. */
export type DataPath<Op extends string = string, M extends string = string> = Op | `${Op}/${string}` | `@method/${M}`;

/** Read access to a page store, scoped to the element that was pressed. */
export interface StoreReader<Op extends string = string> {
  read(path: DataPath<Op>): unknown;
}

export interface ScreenStateAccess {
  get(member: string): unknown;
  merge(members: Readonly<Record<string, unknown>>): void;
}

export type RouteParams = Readonly<Record<string, unknown>>;

/**
 * Why the last run of an operation failed: the back office could not be reached or gave no
 * GraphQL answer (no network, a proxy's HTTP error), or it answered and refused (an error list,
 * no data).
 */
export type RunFailure = 'unreachable' | 'refused';

/** The page runtime's services for one open page. */
export interface RuntimeHandle<Op extends string = string> {
  read(path: DataPath<Op>): unknown;
  getVariable(operation: Op, variable: string): VariableValue;
  setVariable(operation: Op, variable: string, value: VariableValue): void;
  /** Sends the operation; true when the request succeeded and the reply carried no error. */
  run(operation: Op, values?: Readonly<Record<string, VariableValue>>): Promise<boolean>;
  /** Like run without values; a "pageArray" list starts again from its first page. */
  runAgain(operation: Op): Promise<boolean>;
  /** Why the operation's last finished run failed; undefined when it succeeded or never ran. */
  failure(operation: Op): RunFailure | undefined;
  push(route: Route, params?: RouteParams): void;
  pop(): void;
  switchNavigator(name: NavigatorName): void;
  emit(event: EventName): void;
  toastInfo(text: string): void;
  toastFail(text: string): void;
  /** Stores a value in the runtime's session store; completes when stored. */
  sessionValue(key: string, value: unknown): Promise<void>;
  /**
   * Sends a read-only document outside the page's operations (a GET request to the back office)
   * and resolves with its JSON reply; rejects when the request fails.
   */
  lookup(document: string): Promise<LookupReply>;
  readonly screenState: ScreenStateAccess;
  routeParam(key: string): unknown;
  readonly pushService: PushBridge;
  readonly env: EnvironmentRecord;
}

/** The JSON reply of a lookup. */
export interface LookupReply {
  readonly data?: unknown;
  readonly errors?: readonly unknown[];
}

/** What a method's resolve (and a page's onLoad) receives. */
export interface MethodCall<Op extends string = string> {
  readonly runtime: RuntimeHandle<Op>;
  /** What the element delivered; most elements deliver a record with `value` (see `deliveredValue`). */
  readonly event: DeliveredEvent;
  /** The record the method's context function returned, when it has one. */
  readonly context: Readonly<Record<string, unknown>>;
}

export interface MethodRecord<Op extends string = string> {
  readonly name: string;
  readonly context?: (store: StoreReader<Op>) => Readonly<Record<string, unknown>>;
  readonly resolve: (call: MethodCall<Op>) => unknown;
}

export type ScreenType = 'screen' | 'tab' | 'auth';

export interface NavbarRecord {
  readonly title: string;
  readonly tabBarIcon: string;
}

export interface PageConfig<G extends GqlTable = GqlTable, MK extends string = string> {
  readonly route: Route;
  readonly screenType?: ScreenType;
  readonly navbar?: NavbarRecord;
  readonly onLoad?: (call: MethodCall<keyof G & string>) => unknown;
  /**
   * Runs once when an opening of the page ends, however it ends: its own pop, the system back, a
   * tab shown in its place, a switch of navigator. For page-held values that belong to one visit.
   */
  readonly onClose?: () => void;
  readonly gql: G;
  readonly events?: { readonly updateRender: readonly EventName[] };
  readonly methods?: { readonly [K in MK]: MethodRecord<keyof G & string> };
  /**
   * Route parameters the page may be opened without, each then taking another parameter's value
   * (`{ pid: 'id' }`). Filled in before the store is made, so that the variables bound to it and
   * the page's reads of it never fall back to a default that names another record. A parameter
   * is missing when absent, null, empty or 0 (an id 0 names no record).
   */
  readonly routeFallbacks?: Readonly<Record<string, string>>;
}

/** One entry of the page registry: a configuration and a screen description bound to a route. */
export interface PageDefinition {
  readonly config: PageConfig;
  readonly screen: ScreenDescription;
}

/**
 * Binds a page configuration to its screen description. Operation and method names used
 * by the screen are checked against the configuration by the compiler.
 */
export function definePage<const G extends GqlTable, MK extends string = never>(
  config: PageConfig<G, MK>,
  screen: ScreenDescription<keyof G & string, MK>,
): PageDefinition {
  return { config, screen } as unknown as PageDefinition;
}
