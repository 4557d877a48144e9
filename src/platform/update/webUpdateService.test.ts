/*
 * Checks when the web update service skips its check altogether, and how progress messages from a
 * worker are read. Both early exits must report `upToDate` synchronously inside `sync`, since the
 * test awaits nothing before it looks. Messages are accepted only with the right type and numeric
 * counts; otherwise the reader gives null.
 */
import { describe, expect, it } from 'vitest';
import { UPDATE_SETTINGS, type UpdateStatus } from './types.js';
import { createWebUpdateService } from './webUpdateService.js';
import { progressMessage, readProgress } from './messages.js';

describe('web update service without a service worker', () => {
  it.each([
    ['development and tests', { enabled: false, container: {} as ServiceWorkerContainer }],
    ['a browser without service workers', { enabled: true, container: undefined }],
  ])('reports up to date at once in %s', (_, options) => {
    // Both callbacks write to this one list, so a stray progress call would add `downloading` and
    // break the exact match.
    const statuses: UpdateStatus[] = [];
    const stop = createWebUpdateService({ scriptUrl: '/sw.js', ...options }).sync(
      { statusChanged: (s) => statuses.push(s), downloadProgress: () => statuses.push('downloading') },
      UPDATE_SETTINGS,
    );
    expect(statuses).toEqual(['upToDate']);
    expect(stop).toBeTypeOf('function');
  });
});

describe('progress messages from the service worker', () => {
  it.each<[string, unknown, ReturnType<typeof readProgress>]>([
    ['our own message', progressMessage(3, 9), { receivedFiles: 3, totalFiles: 9 }],
    ['another sender', { type: 'other', receivedFiles: 1, totalFiles: 2 }, null],
    ['counts that are not numbers', { ...progressMessage(1, 2), totalFiles: '2' }, null],
    ['no record at all', 'kuv:update-progress', null],
  ])('reads %s', (_, data, expected) => {
    expect(readProgress(data)).toEqual(expected);
  });
});
