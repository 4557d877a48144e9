import type { UpdateProgress } from './types.js';

/** The message the service worker posts to its pages while it stores the files of a new build. */
export const PROGRESS_MESSAGE = 'kuv:update-progress';

export interface ProgressMessage extends UpdateProgress {
  readonly type: typeof PROGRESS_MESSAGE;
}

export function progressMessage(receivedFiles: number, totalFiles: number): ProgressMessage {
  return { type: PROGRESS_MESSAGE, receivedFiles, totalFiles };
}

/** Reads a posted message as progress; anything else (other senders, other shapes) gives null. */
export function readProgress(data: unknown): UpdateProgress | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.type !== PROGRESS_MESSAGE) return null;
  const { receivedFiles, totalFiles } = m;
  if (typeof receivedFiles !== 'number' || typeof totalFiles !== 'number') return null;
  return { receivedFiles, totalFiles };
}
