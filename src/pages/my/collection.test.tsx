// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { startTestServer, type TestServer } from '../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../test/harness/app.js';

/**
 * One server and one database serve both tests, so what a test writes stays. The first test needs
 * the favourite that the second one removes, so their order matters.
 */
let server: TestServer;
let app: AppHarness | undefined;

beforeAll(async () => {
  server = await startTestServer();
});
// Returning the promise makes the runner wait until the server is closed.
afterAll(() => server.close());

/**
 * Ids are looked up by account instead of being written into the tests; an unknown account throws
 * here rather than sending an undefined id into a query.
 */
async function staffIdOf(account: string): Promise<number> {
  return (await server.db.selectFrom('staff').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id;
}

async function documentIdOf(title: string): Promise<number> {
  return (await server.db.selectFrom('document').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
}

/**
 * The exact text the page sends. It is compared as a string, so the order of fields and the
 * spacing count. `JSON.stringify` supplies the quotes: an empty keyword gives keywords:"" and 合同
 * gives keywords:"合同".
 */
const listDocument = (staffId: number, keywords: string) =>
  `query{staffDocumentCollection{search(staffId:${staffId},keywords:${JSON.stringify(keywords)},page:1,pageSize:20){pageInfo,list{id,document{id,title,staffOwner{staffInfo{name}},createdAt}}}}}`;

describe('favourites', () => {
  it("lists the member's favourites, narrowed by keyword", async () => {
    const me = await staffIdOf('zhangwei');
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/my/collection', params: { id: me } });
    expect(app.documents()).toContain(listDocument(me, ''));
    await app.findText('关于春节期间值班安排的通知');
    expect(app.text()).toContain('集团合同管理办法（修订）');
    // Drops the requests made on opening, so the `toEqual` below proves that the search sent one
    // request and no more.
    app.clearRequests();
    await app.type('请输入关键词', '合同');
    expect(app.documents()).toEqual([listDocument(me, '合同')]);
    expect(app.text()).toContain('集团合同管理办法（修订）');
    expect(app.text()).not.toContain('关于春节期间值班安排的通知');
  });

  it('tracks a reading under the member id it was opened with, and drops a favourite dropped on the detail', async () => {
    const me = await staffIdOf('zhangwei');
    const title = '集团合同管理办法（修订）';
    const documentId = await documentIdOf(title);
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/my/collection', params: { id: me } });
    // A keyword is set before the detail opens, so the reload checked further down can be told
    // from a fresh load with an empty keyword.
    await app.type('请输入关键词', '管理');
    await app.findText(title);
    app.clearRequests();
    await app.tap(title);
    // Only the first three requests are compared, in order: the log entry, the lookup of an
    // earlier reading, then the new reading. Whatever else the detail page loads comes after them
    // and is left out.
    expect(app.documents().slice(0, 3)).toEqual([
      `mutation{documentLog{create(document:${documentId},staff:${me},action:read,ipAddress:"127.0.0.1"){status}}}`,
      `query{documentRead{getDataByDocument(documentId:${documentId},staffId:${me}){id}}}`,
      `mutation{documentRead{create(document:${documentId},staff:${me}){status}}}`,
    ]);
    expect(app.route()).toBe('/application/document/detail');
    await app.findText(title);
    expect(app.top().querySelector('[data-icon="iconstart-copy"]')).not.toBeNull();
    app.clearRequests();
    // `act` lets React finish the updates the click starts; `settle` then waits for the work that
    // follows before the toast is checked.
    await act(async () => {
      fireEvent.click(app!.top().querySelector('[data-icon="iconxing"]')!);
    });
    await app.settle();
    expect(app.toasts()).toEqual(['收藏取消']);
    // The favourites page below listens and loads again with its keyword.
    expect(app.documents()).toContain(listDocument(me, '管理'));
    await act(async () => {
      app!.runtime.back();
    });
    await app.settle();
    expect(app.route()).toBe('/my/collection');
    expect(app.text()).not.toContain(title);
    // Counts rows in the database instead of requests, which shows that the reading was really
    // stored, once, under the member id from the route.
    const reads = await server.db
      .selectFrom('document_read')
      .select('id')
      .where('document_id', '=', documentId)
      .where('staff_id', '=', me)
      .execute();
    expect(reads).toHaveLength(1);
  });
});
