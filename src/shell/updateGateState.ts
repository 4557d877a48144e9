import type { UpdateProgress, UpdateStatus } from '../platform/update/types.js';

/** Starts empty; members appear in the order the update service first reports them. */
export interface UpdateGateState {
  readonly status?: UpdateStatus | string;
  readonly progress?: UpdateProgress;
}

/** Only these end a check; every other status keeps (or puts) the gate in waiting. */
const FINISHING: ReadonlySet<string> = new Set<UpdateStatus>(['installed', 'upToDate', 'error']);

export function isFinishing(status: unknown): boolean {
  return typeof status === 'string' && FINISHING.has(status);
}

// Spreading keeps the position of a member that is already there, so the JSON line keeps first-set order.
export function withStatus(state: UpdateGateState, status: UpdateStatus | string): UpdateGateState {
  return { ...state, status };
}

export function withProgress(state: UpdateGateState, progress: UpdateProgress): UpdateGateState {
  return { ...state, progress };
}

export function isOpen(state: UpdateGateState): boolean {
  return isFinishing(state.status);
}
