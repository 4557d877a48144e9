import type { PageConfig, RouteParams, ScreenStateAccess, VariableValue } from '../../model/index.js';
import { Notifier, reportError } from './notifier.js';

const ENV_PREFIX = '@env.';

/**
 * The starting variables of one operation: a variable bound to "@env.key" takes the route
 * parameter when the page was opened with it, otherwise its default (computed once when the
 * definitions loaded, so never recomputed here).
 */
export function initialVariables(variables: PageConfig['gql'][string]['variables'], params: RouteParams): Record<string, VariableValue> {
  const values: Record<string, VariableValue> = {};
  for (const [name, record] of Object.entries(variables ?? {})) {
    const key = record.value?.startsWith(ENV_PREFIX) ? record.value.slice(ENV_PREFIX.length) : undefined;
    const bound = key !== undefined && Object.prototype.hasOwnProperty.call(params, key) ? params[key] : undefined;
    values[name] = bound !== undefined ? (bound as VariableValue) : record.default;
  }
  return values;
}

const isMissing = (value: unknown): boolean => value === undefined || value === null || value === '' || value === 0;

/** The route parameters with each missing one that has a fallback taking its fallback's value. */
export function withRouteFallbacks(params: RouteParams, fallbacks: PageConfig['routeFallbacks']): RouteParams {
  if (!fallbacks) return params;
  const filled: Record<string, unknown> = { ...params };
  for (const [key, from] of Object.entries(fallbacks)) {
    if (isMissing(filled[key]) && !isMissing(params[from])) filled[key] = params[from];
  }
  return filled;
}

/**
 * One page store: the variables and last result of each operation, the screen state and the
 * route parameters of one opening of a page. Every change bumps the version; listeners hear
 * about the changes of one tick once.
 */
export class PageStore {
  readonly notifier = new Notifier();
  private readonly variables = new Map<string, Record<string, VariableValue>>();
  private readonly results = new Map<string, unknown>();
  private screen: Readonly<Record<string, unknown>> = {};

  readonly params: RouteParams;

  constructor(
    readonly config: PageConfig,
    params: RouteParams,
  ) {
    this.params = withRouteFallbacks(params, config.routeFallbacks);
    for (const [name, op] of Object.entries(config.gql)) this.variables.set(name, initialVariables(op.variables, this.params));
  }

  hasOperation(operation: string): boolean {
    return this.variables.has(operation);
  }

  getVariable(operation: string, variable: string): VariableValue {
    return this.variables.get(operation)?.[variable];
  }

  setVariable(operation: string, variable: string, value: VariableValue): void {
    const values = this.variables.get(operation);
    if (!values) {
      reportError(`set variable on ${this.config.route}`, new Error(`unknown operation "${operation}"`));
      return;
    }
    values[variable] = value;
    this.notifier.changed();
  }

  /** A copy of the operation's current variables. */
  variablesOf(operation: string): Record<string, VariableValue> {
    return { ...this.variables.get(operation) };
  }

  result(operation: string): unknown {
    return this.results.get(operation);
  }

  hasResult(operation: string): boolean {
    return this.results.has(operation);
  }

  setResult(operation: string, value: unknown): void {
    this.results.set(operation, value);
    this.notifier.changed();
  }

  readonly screenState: ScreenStateAccess = {
    get: (member) => this.screen[member],
    merge: (members) => {
      this.screen = { ...this.screen, ...members };
      this.notifier.changed();
    },
  };

  routeParam(key: string): unknown {
    return this.params[key];
  }
}
