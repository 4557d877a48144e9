import type { OperationRecord, RuntimeHandle, VariableRecord } from '../../../model/index.js';

/** The operations the read tracking runs, by the names every document list declares. */
export type ReadTrackingOperation = 'createDocumentLog' | 'checkDocumentIsRead' | 'createDocumentRead';

/**
 * The reader the tracking names: −2 (the signed-in member, answered by the back office) or,
 * on the favourites page, the member id the page was opened with (−2 when it was not given).
 */
export type Reader = 'signedIn' | 'route';

function readerVariable(reader: Reader): VariableRecord {
  return reader === 'signedIn' ? { type: 'Int', default: -2 } : { type: 'Int', default: -2, value: '@env.id' };
}

/** The log entry, read check and read record operations, declared alike on every page that opens documents. */
export function readTrackingOperations(reader: Reader): Record<ReadTrackingOperation, OperationRecord> {
  return {
    createDocumentLog: {
      name: '创建阅读记录',
      type: 'create',
      query: '/mutation/documentLog/create',
      variables: {
        document: { type: 'Int', default: 0 },
        staff: readerVariable(reader),
        action: { type: 'EMDocumentLogAction', enum: true, default: 'read' },
        ipAddress: { type: 'String', default: '127.0.0.1' },
      },
      defaultFields: ['/status'],
    },
    checkDocumentIsRead: {
      name: '检查当前登录者是否已阅读',
      type: 'data',
      query: '/query/documentRead/getDataByDocument',
      variables: { documentId: { type: 'Int', default: 0 }, staffId: readerVariable(reader) },
      defaultFields: ['/id'],
    },
    createDocumentRead: {
      name: '创建阅读',
      type: 'create',
      query: '/mutation/documentRead/create',
      variables: { document: { type: 'Int', default: 0 }, staff: readerVariable(reader) },
      defaultFields: ['/status'],
    },
  };
}

/** A record id is there when the check found a read record (0 is no record). */
function holdsRecordId(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/**
 * Records one opening of a document (a log entry every time, the read record the first time)
 * and then opens its detail. Nothing here is reported: the detail opens whatever the runs give.
 * A check that failed says nothing about this document (its stored result may be another
 * document's), so the read record is then created anyway; the back office keeps one per reader.
 */
export async function openDocumentTracked(runtime: RuntimeHandle<ReadTrackingOperation>, documentId: unknown): Promise<void> {
  const id = documentId as number;
  await runtime.run('createDocumentLog', { document: id });
  const checked = await runtime.run('checkDocumentIsRead', { documentId: id });
  if (!checked || !holdsRecordId(runtime.read('checkDocumentIsRead/id'))) {
    await runtime.run('createDocumentRead', { document: id });
  }
  runtime.push('/application/document/detail', { id: documentId });
}
