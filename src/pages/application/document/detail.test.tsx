// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { startTestServer, type TestServer } from '../../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../../test/harness/app.js';
import StarFilled from '@ant-design/icons-svg/es/asn/StarFilled.js';
import type { AbstractNode } from '@ant-design/icons-svg/es/types.js';

/**
 * One server and its database serve the whole file, so what one test writes is still there for the
 * next. The favourite test drops the record it creates, which leaves the document unmarked for
 * wangfang again.
 */
let server: TestServer;
let app: AppHarness | undefined;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const TITLE = '苏州分公司光伏项目顺利并网发电';

/**
 * An unknown title throws here, so a test stops at the lookup instead of carrying an undefined id
 * into its expected requests.
 */
async function documentIdOf(title: string): Promise<number> {
  return (await server.db.selectFrom('document').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
}

async function staffIdOf(account: string): Promise<number> {
  return (await server.db.selectFrom('staff').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id;
}

/**
 * Gives the record ids rather than a yes or no, because the destroy mutation is addressed by the
 * favourite's own id. An empty array means the document is not a favourite.
 */
async function favouritesOf(account: string, documentId: number): Promise<number[]> {
  const staffId = await staffIdOf(account);
  const rows = await server.db
    .selectFrom('staff_document_collection')
    .select('id')
    .where('staff_id', '=', staffId)
    .where('document_id', '=', documentId)
    .execute();
  return rows.map((row) => row.id);
}

/** The path data of a filled star, as the drawing library gives it. */
const FILLED_STAR = (StarFilled.icon as AbstractNode).children?.map((child) => String(child.attrs.d)) ?? [];

/** The header tells a favourite by a filled star, and only a favourite shows one. */
function isFavouriteShown(harness: AppHarness): boolean {
  // With no paths in FILLED_STAR this is false for any page, and the comparison below then fails
  // as soon as the page shows its marker icon.
  const filled = [...harness.top().querySelectorAll('svg')].some((svg) =>
    [...svg.querySelectorAll('path')].some((path) => FILLED_STAR.includes(path.getAttribute('d') ?? '')),
  );
  // Ties the drawn shape to the icon name: both must be present or both absent, so a name bound to
  // another drawing fails here.
  expect(filled).toBe(harness.top().querySelector('[data-icon="iconstart-copy"]') !== null);
  return filled;
}

/**
 * The plain star is rendered in both states and the filled one is added beside it, so the same
 * selector finds the button for keeping and for dropping.
 */
async function tapFavourite(harness: AppHarness): Promise<void> {
  const star = harness.top().querySelector('[data-icon="iconxing"]');
  if (!star) throw new Error('no favourite button in the header');
  await act(async () => {
    fireEvent.click(star);
  });
  await harness.settle();
}

describe('document detail', () => {
  it('shows the document with its owner, time, reads and rich text', async () => {
    const id = await documentIdOf(TITLE);
    app = await openApp({ origin: server.url, as: 'wangfang', route: '/application/document/detail', params: { id } });
    // Both queries load on opening, and arrayContaining leaves their order and any further
    // requests open.
    expect(app.documents()).toEqual(
      expect.arrayContaining([
        `query{document{getById(id:${id}){id,title,staffOwner{staffInfo{name}},createdAt,readNum,content}}}`,
        `query{staffDocumentCollection{checkIsCollection(staffId:-2,documentId:${id}){id}}}`,
      ]),
    );
    await app.findText(TITLE);
    expect(app.text()).toContain('李娜');
    // Time, label and count are neighbouring texts with nothing between them, so a match looks
    // like "2025-01-02 03:04:05阅读0".
    expect(app.text()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}阅读0/);
    expect(app.top().querySelector('.ux-html-view')?.textContent?.length).toBeGreaterThan(10);
    expect(app.top().querySelector('.ux-html-view script')).toBeNull();
    expect(isFavouriteShown(app)).toBe(false);
  });

  it('two taps keep and drop the favourite, each with its toast and a fresh check', async () => {
    const id = await documentIdOf(TITLE);
    app = await openApp({ origin: server.url, as: 'wangfang', route: '/application/document/detail', params: { id } });
    const check = `query{staffDocumentCollection{checkIsCollection(staffId:-2,documentId:${id}){id}}}`;
    // Drops the queries of the opening, so the exact comparison after the tap sees only what the
    // tap sent.
    app.clearRequests();
    await tapFavourite(app);
    expect(app.documents()).toEqual([`mutation{staffDocumentCollection{create(staff:-2,document:${id}){status}}}`, check]);
    expect(app.toasts()).toEqual(['收藏成功']);
    // Without a stored row this is undefined, and the comparison with 0 fails.
    const [favourite] = await favouritesOf('wangfang', id);
    expect(favourite).toBeGreaterThan(0);
    expect(isFavouriteShown(app)).toBe(true);
    app.clearRequests();
    await tapFavourite(app);
    // The id comes from the database, so this proves that the page passed on the record id its
    // check had fetched, not the document id.
    expect(app.documents()).toEqual([`mutation{staffDocumentCollection{destroy(id:${favourite}){status}}}`, check]);
    // Looks for the toast among those listed, since the one from the first tap may still be there.
    expect(app.toasts()).toContain('收藏取消');
    expect(await favouritesOf('wangfang', id)).toEqual([]);
    expect(isFavouriteShown(app)).toBe(false);
  });

  it('"下载附件" only tells that the feature is coming', async () => {
    const id = await documentIdOf(TITLE);
    app = await openApp({ origin: server.url, as: 'wangfang', route: '/application/document/detail', params: { id } });
    await app.findText(TITLE);
    app.clearRequests();
    await app.tap('下载附件');
    expect(app.toasts()).toEqual(['功能完善中']);
    expect(app.documents()).toEqual([]);
    expect(app.route()).toBe('/application/document/detail');
  });
});
