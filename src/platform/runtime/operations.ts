import { isRecord } from '../../model/index.js';
import type { OperationRecord, RunFailure, ScreenDescription, VariableValue } from '../../model/index.js';
import type { GqlReply, Transport } from './transport/types.js';
import type { PageStore } from './pageStore.js';
import { buildDocument, readReply, type Paging, type ReadResult } from '../../model/wire/index.js';
import { reportError } from './notifier.js';

export interface OperationsDeps {
  readonly store: PageStore;
  readonly screen: ScreenDescription;
  readonly transport: Transport;
  readonly defaultPageSize: number;
}

interface RunState {
  /** Bumped by every run; a reply of an older generation is stale and never stored. */
  generation: number;
  runsInFlight: number;
  /** The load-more in flight, shared by callers that ask again meanwhile. */
  more: Promise<boolean> | null;
  /** "pageArray": pages held in the list, and the variables of the run that started it. */
  pagesLoaded: number;
  listVariables: Readonly<Record<string, VariableValue>>;
  /** A further page came back empty: stop asking even if the total says otherwise. */
  exhausted: boolean;
  /** Why the last finished run failed, if it did. */
  failure: RunFailure | undefined;
}

/** One exchange: the reply as read, and on failure whether the back office answered at all. */
type Exchange = ReadResult & { readonly failure?: RunFailure };

/** The rows a "pageArray" result holds. */
function listOf(result: unknown): readonly unknown[] {
  return isRecord(result) && Array.isArray(result.list) ? result.list : [];
}

/**
 * Runs the operations of one page store against the transport: one-shot values, paging of
 * "pageArray" lists, and protection against stale replies.
 */
export class PageOperations {
  private readonly states = new Map<string, RunState>();

  constructor(private readonly deps: OperationsDeps) {}

  private state(name: string): RunState {
    let state = this.states.get(name);
    if (!state) {
      state = { generation: 0, runsInFlight: 0, more: null, pagesLoaded: 0, listVariables: {}, exhausted: false, failure: undefined };
      this.states.set(name, state);
    }
    return state;
  }

  private record(name: string): OperationRecord | undefined {
    const op = this.deps.store.config.gql[name];
    if (!op) reportError(`run on ${this.deps.store.config.route}`, new Error(`unknown operation "${name}"`));
    return op;
  }

  /** A declared `pageSize` variable is written by the wire form itself and wins over this one. */
  private paging(op: OperationRecord, page: number): Paging | undefined {
    return op.type === 'pageArray' ? { page, pageSize: this.deps.defaultPageSize } : undefined;
  }

  /** Builds, sends and reads one request; any failure on the way reads as not ok. */
  private async exchange(
    name: string,
    op: OperationRecord,
    variables: Readonly<Record<string, VariableValue>>,
    page: number,
  ): Promise<Exchange> {
    const { transport, screen } = this.deps;
    let document: string;
    try {
      document = buildDocument(op, variables, screen.schemaConfig.gql?.[name], this.paging(op, page));
    } catch (error) {
      // A malformed operation is a fault of the page definition, not of the network.
      reportError(`operation "${name}" of ${this.deps.store.config.route}`, error);
      return { ok: false, reason: String(error), failure: 'refused' };
    }
    let reply: GqlReply;
    try {
      reply = await transport.send(document);
    } catch (error) {
      return { ok: false, reason: error instanceof Error ? error.message : String(error), failure: 'unreachable' };
    }
    const reading = readReply(op, reply);
    return reading.ok ? reading : { ...reading, failure: 'refused' };
  }

  /**
   * Sends the operation with its current variables, `values` replacing some for this run only.
   * A "pageArray" list starts again from its first page. Yields whether the reply was ok; the
   * result is stored only when it is ok and no newer run of the same operation has started.
   */
  async run(name: string, values?: Readonly<Record<string, VariableValue>>): Promise<boolean> {
    const op = this.record(name);
    if (!op) return false;
    const { store } = this.deps;
    const state = this.state(name);
    const generation = ++state.generation;
    const variables = { ...store.variablesOf(name), ...values };
    state.runsInFlight++;
    store.notifier.changed();
    let reading: Exchange;
    try {
      reading = await this.exchange(name, op, variables, 1);
    } finally {
      state.runsInFlight--;
      store.notifier.changed();
    }
    // Only the newest run speaks for the operation.
    if (generation === state.generation) state.failure = reading.ok ? undefined : reading.failure;
    if (!reading.ok || generation !== state.generation) return reading.ok;
    if (op.type === 'pageArray') {
      state.pagesLoaded = 1;
      state.listVariables = variables;
      state.exhausted = false;
    }
    store.setResult(name, reading.result);
    return true;
  }

  runAgain(name: string): Promise<boolean> {
    return this.run(name);
  }

  /** "pageArray": fetches the page after those loaded, with the variables of the list's run, and appends it. */
  loadMore(name: string): Promise<boolean> {
    const op = this.record(name);
    if (!op || op.type !== 'pageArray') return Promise.resolve(false);
    const state = this.state(name);
    if (state.more) return state.more;
    if (state.runsInFlight > 0) return Promise.resolve(false);
    if (!this.deps.store.hasResult(name) || state.pagesLoaded === 0) return this.run(name);
    if (!this.hasMore(name)) return Promise.resolve(false);
    state.more = this.fetchMore(name, op, state).finally(() => {
      state.more = null;
      this.deps.store.notifier.changed();
    });
    this.deps.store.notifier.changed();
    return state.more;
  }

  private async fetchMore(name: string, op: OperationRecord, state: RunState): Promise<boolean> {
    const { store } = this.deps;
    const generation = state.generation;
    const page = state.pagesLoaded + 1;
    const reading = await this.exchange(name, op, state.listVariables, page);
    // A run that started meanwhile owns the list now: this page belongs to the old one.
    if (!reading.ok || generation !== state.generation) return false;
    const added = listOf(reading.result);
    const merged = isRecord(reading.result) ? { ...reading.result } : {};
    merged.list = [...listOf(store.result(name)), ...added];
    state.pagesLoaded = page;
    if (added.length === 0) state.exhausted = true;
    store.setResult(name, merged);
    return true;
  }

  failure(name: string): RunFailure | undefined {
    return this.states.get(name)?.failure;
  }

  loading(name: string): boolean {
    const state = this.states.get(name);
    return !!state && (state.runsInFlight > 0 || state.more !== null);
  }

  hasMore(name: string): boolean {
    const result = this.deps.store.result(name);
    const state = this.states.get(name);
    if (!isRecord(result) || state?.exhausted) return false;
    const total = isRecord(result.pageInfo) ? result.pageInfo.total : undefined;
    return typeof total === 'number' && listOf(result).length < total;
  }

  /** The rows loaded so far: the list of an "array", the `list` of a "pageArray". */
  rows(name: string): readonly unknown[] {
    const op = this.deps.store.config.gql[name];
    const result = this.deps.store.result(name);
    if (op?.type === 'pageArray') return listOf(result);
    return Array.isArray(result) ? result : [];
  }

  /** Runs every autoload operation again (opening the page, or an event it listens to). */
  runAutoload(): void {
    for (const [name, op] of Object.entries(this.deps.store.config.gql)) {
      if (op.autoload) void this.run(name);
    }
  }
}
