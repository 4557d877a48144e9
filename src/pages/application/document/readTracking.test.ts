/*
 * Checks which operations `openDocumentTracked` runs, in what order and with what arguments,
 * before it opens the detail. Each table row scripts the replies, may preset results stored
 * earlier, and lists the expected calls. The scripted runtime notes runs and the push in one
 * array, so a single comparison also catches a run that was left out or added.
 */
import { describe, expect, it } from 'vitest';
import type { RuntimeHandle, VariableValue } from '../../../model/index.js';
import { openDocumentTracked, type ReadTrackingOperation } from './readTracking.js';

interface Reply {
  readonly ok: boolean;
  /** What the run stores; a failed run leaves the previous result in place. */
  readonly result?: unknown;
}

/**
 * A runtime handle that answers each operation with a given reply (the real back office cannot
 * be made to fail one of the three runs alone) and notes the runs and the push.
 */
function scriptedRuntime(replies: Partial<Record<ReadTrackingOperation, Reply>>, stored: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const results: Record<string, unknown> = { ...stored };
  const runtime = {
    run: async (operation: ReadTrackingOperation, values?: Readonly<Record<string, VariableValue>>) => {
      calls.push(`${operation} ${JSON.stringify(values)}`);
      // An operation without a scripted reply succeeds with a status, so a table row names just
      // the replies that matter to it.
      const reply = replies[operation] ?? { ok: true, result: { status: true } };
      // A failed run keeps the stored value: with `{ id: 99 }` preset and a failing check, 99 can
      // still be read. The row about another document's result depends on this.
      if (reply.ok) results[operation] = reply.result;
      return reply.ok;
    },
    read: (path: string) => {
      const [operation, field] = path.split('/');
      // For 'checkDocumentIsRead/id' this reads `id` of the stored result; a null or absent result
      // gives undefined, which counts as no read record.
      return (results[operation!] as Record<string, unknown> | null | undefined)?.[field!];
    },
    push: (route: string, params: unknown) => calls.push(`push ${route} ${JSON.stringify(params)}`),
  };
  return { runtime: runtime as unknown as RuntimeHandle<ReadTrackingOperation>, calls };
}

const LOG = 'createDocumentLog {"document":7}';
const CHECK = 'checkDocumentIsRead {"documentId":7}';
const READ = 'createDocumentRead {"document":7}';
const PUSH = 'push /application/document/detail {"id":7}';

describe('read tracking', () => {
  it.each<[string, Partial<Record<ReadTrackingOperation, Reply>>, Record<string, unknown>, string[]]>([
    ['a first reading creates the read record', { checkDocumentIsRead: { ok: true, result: null } }, {}, [LOG, CHECK, READ, PUSH]],
    ['a found read record is not created again', { checkDocumentIsRead: { ok: true, result: { id: 3 } } }, {}, [LOG, CHECK, PUSH]],
    ['a record id 0 is no record', { checkDocumentIsRead: { ok: true, result: { id: 0 } } }, {}, [LOG, CHECK, READ, PUSH]],
    [
      'a failed check does not reuse the result of another document',
      { checkDocumentIsRead: { ok: false } },
      { checkDocumentIsRead: { id: 99 } },
      [LOG, CHECK, READ, PUSH],
    ],
    [
      'failed writes still open the detail',
      { createDocumentLog: { ok: false }, checkDocumentIsRead: { ok: true, result: null }, createDocumentRead: { ok: false } },
      {},
      [LOG, CHECK, READ, PUSH],
    ],
  ])('%s', async (_, replies, stored, expected) => {
    const { runtime, calls } = scriptedRuntime(replies, stored);
    await openDocumentTracked(runtime, 7);
    expect(calls).toEqual(expected);
  });
});
