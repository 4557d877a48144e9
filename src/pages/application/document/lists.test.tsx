// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, within } from '@testing-library/react';
import { startTestServer, type TestServer } from '../../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../../test/harness/app.js';
import { standIn } from '../../../../test/harness/standIn.js';

/**
 * The database is shared by all tests below, so reading records written by one test stay for the
 * later ones. The tracking test therefore uses an account and a document of its own.
 */
let server: TestServer;
let app: AppHarness | undefined;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const DETAIL = standIn('/application/document/detail', ['id']);
const SEARCH = standIn('/application/document/search', ['catalogId']);

const ROW_FIELDS = 'title,staffOwner{staffInfo{name}},createdAt';
/**
 * Requests are compared as whole strings, so the order of arguments and fields counts. The caller
 * passes the fields because the news list asks for pageInfo after the list, the column and search
 * lists before it. Page 1 with 20 entries is fixed, so only a first page can match.
 */
const listDocument = (args: string, fields: string) => `query{document{search(${args},page:1,pageSize:20){${fields}}}}`;

async function staffIdOf(account: string): Promise<number> {
  return (await server.db.selectFrom('staff').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id;
}

async function documentIdOf(title: string): Promise<number> {
  return (await server.db.selectFrom('document').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
}

/**
 * Counts the two tables separately because they grow differently: a log row is added on each
 * opening, a reading row only when none exists for this person and document.
 */
async function readingOf(account: string, documentId: number): Promise<{ logs: number; reads: number }> {
  const staffId = await staffIdOf(account);
  const count = async (table: 'document_log' | 'document_read') =>
    (await server.db.selectFrom(table).select('id').where('document_id', '=', documentId).where('staff_id', '=', staffId).execute()).length;
  return { logs: await count('document_log'), reads: await count('document_read') };
}

/** Taps the header's filter picture of the top page. */
async function tapFilter(harness: AppHarness): Promise<void> {
  // Takes the first image button in document order, so the filter picture has to come before any
  // other one on the page.
  const filter = harness.top().querySelector('img[role="button"]');
  if (!filter) throw new Error('no filter picture in the header');
  await act(async () => {
    fireEvent.click(filter);
  });
  await harness.settle();
}

/** Pops the top page (stand-ins have no back arrow). */
async function back(harness: AppHarness): Promise<void> {
  await act(async () => {
    harness.runtime.back();
  });
  await harness.settle();
}

/**
 * Counts elements whose whole text equals the given one, so a document title that merely contains
 * a column's name is not counted. Looking only in the top page leaves out pages below it in the
 * stack.
 */
const shownTimes = (harness: AppHarness, text: string) => within(harness.top()).queryAllByText(text, { exact: true }).length;

describe('news list', () => {
  it('lists the catalogue of the route with owner and time, newest first', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/document/news', params: { catalogId: 4 } });
    // An empty keyword is still sent, as title:"".
    expect(app.documents()).toContain(listDocument('title:"",catalogId:4', `list{id,${ROW_FIELDS}},pageInfo`));
    await app.findText('集团召开2025年度安全生产工作会议');
    expect(app.text()).toContain('李娜');
    expect(app.text()).not.toContain('关于春节期间值班安排的通知');
    // The wait above guarantees that the first title is present. If the second were missing, its
    // index would be -1 and the comparison would fail, so this also proves that both are listed.
    expect(app.text().indexOf('集团召开2025年度安全生产工作会议')).toBeLessThan(app.text().indexOf('集团与高校签署产学研合作协议'));
  });

  it('keeps a keyword across the tag switch and hands the shown catalogue to the advanced search', async () => {
    // Opened without a catalogId, so the first requests use the page's default catalogue, 4.
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/application/document/news', standIns: [SEARCH] });
    await app.type('请输入关键词', '安全');
    expect(app.documents()).toContain(listDocument('title:"安全",catalogId:4', `list{id,${ROW_FIELDS}},pageInfo`));
    expect(app.text()).toContain('集团召开2025年度安全生产工作会议');
    expect(app.text()).not.toContain('苏州分公司光伏项目顺利并网发电');
    app.clearRequests();
    await app.tap('公司通知');
    // Exactly one request may follow the switch: the catalogue changes to 5 while the keyword
    // typed before stays in the variables.
    expect(app.documents()).toEqual([listDocument('title:"安全",catalogId:5', `list{id,${ROW_FIELDS}},pageInfo`)]);
    expect(app.text()).toContain('关于开展消防安全培训的通知');
    // This notice belongs to the catalogue now shown but does not match the keyword, so its
    // absence shows that the filter is still applied.
    expect(app.text()).not.toContain('关于春节期间值班安排的通知');
    await tapFilter(app);
    expect(app.text()).toBe('opened /application/document/search {"catalogId":5}');
  });
});

describe('read tracking', () => {
  it('logs every opening and records the reading once, then opens the detail', async () => {
    const title = '关于规范公务用车管理的通知';
    const documentId = await documentIdOf(title);
    // The totals at the end are absolute, so the test needs an account that has not opened this
    // document before.
    expect(await readingOf('zhaolei', documentId)).toEqual({ logs: 0, reads: 0 });
    app = await openApp({
      origin: server.url,
      as: 'zhaolei',
      route: '/application/document/news',
      params: { catalogId: 5 },
      standIns: [DETAIL],
    });
    await app.findText(title);
    const log = `mutation{documentLog{create(document:${documentId},staff:-2,action:read,ipAddress:"127.0.0.1"){status}}}`;
    const check = `query{documentRead{getDataByDocument(documentId:${documentId},staffId:-2){id}}}`;
    const read = `mutation{documentRead{create(document:${documentId},staff:-2){status}}}`;
    const openings: string[][] = [];
    // The first round finds no reading and creates one; the second and third find it and stop
    // after the check. Clearing at the start of each round drops whatever the return to the list
    // requested.
    for (let n = 0; n < 3; n += 1) {
      app.clearRequests();
      await app.tap(title);
      // Collected before going back, so requests made by the list on its return cannot slip in.
      openings.push(app.documents());
      expect(app.text()).toBe(`opened /application/document/detail {"id":${documentId}}`);
      await back(app);
    }
    expect(openings).toEqual([
      [log, check, read],
      [log, check],
      [log, check],
    ]);
    expect(await readingOf('zhaolei', documentId)).toEqual({ logs: 3, reads: 1 });
  });
});

describe('column list', () => {
  // A column's name appears once while another column is listed and twice while its own list is
  // shown, so the counts 2 and 1 tell which one is active.
  it('marks the column the list shows, switches with the keyword kept, and starts again on the next visit', async () => {
    app = await openApp({
      origin: server.url,
      as: 'zhangwei',
      route: '/application/document/column',
      params: { catalogId: 8 },
      standIns: [SEARCH],
    });
    await app.findText('集团中层管理岗位竞聘公告');
    expect(shownTimes(app, '选人用人专栏')).toBe(2);
    expect(shownTimes(app, '光荣榜')).toBe(1);
    await app.type('请输入关键词', '安全');
    app.clearRequests();
    await app.tap('光荣榜');
    expect(app.documents()).toEqual([listDocument('title:"安全",catalogId:14', `pageInfo,list{id,${ROW_FIELDS}}`)]);
    expect(app.text()).toContain('安全生产标兵事迹展播');
    expect(app.text()).not.toContain('2025年度先进工作者表彰名单');
    expect(shownTimes(app, '光荣榜')).toBe(2);
    expect(shownTimes(app, '选人用人专栏')).toBe(1);
    await tapFilter(app);
    expect(app.text()).toBe('opened /application/document/search {"catalogId":14}');
    await back(app);
    await back(app);
    // The assertion on app is needed because TypeScript does not keep the narrowing of a
    // reassignable variable inside a callback.
    await act(async () => app!.runtime.push('/application/document/column', { catalogId: 8 }));
    await app.settle();
    // Column 14 from the last visit must not carry over: the route's catalogue 8 decides again.
    expect(shownTimes(app, '选人用人专栏')).toBe(2);
    expect(shownTimes(app, '光荣榜')).toBe(1);
  });
});

describe('search results', () => {
  it('sends every criterion it was opened with and opens a row with read tracking', async () => {
    // The ids are looked up because they become part of the expected query text.
    const lina = await staffIdOf('lina');
    const zhangwei = await staffIdOf('zhangwei');
    app = await openApp({
      origin: server.url,
      as: 'wangfang',
      route: '/application/document/searchList',
      params: {
        catalogId: 4,
        title: '集团',
        createStaffId: zhangwei,
        ownerStaffId: lina,
        createDepartmentId: 0,
        ownerDepartmentId: 0,
        createTime: 'year',
      },
      standIns: [DETAIL],
    });
    // The route's names differ from the query's: createStaffId goes out as staffId, ownerStaffId
    // as staffOwnerId, and the departments likewise. A department of 0 is sent as 0, not left out.
    expect(app.documents()).toContain(
      listDocument(
        `catalogId:4,title:"集团",staffId:${zhangwei},staffOwnerId:${lina},departmentId:0,departmentOwnerId:0,createTime:"year"`,
        `pageInfo,list{id,${ROW_FIELDS}}`,
      ),
    );
    await app.findText('集团召开2025年度安全生产工作会议');
    // This title also contains the keyword and the news test finds it in catalogue 4, so one of
    // the other criteria must have excluded it.
    expect(app.text()).not.toContain('集团与高校签署产学研合作协议');
    const documentId = await documentIdOf('集团召开2025年度安全生产工作会议');
    app.clearRequests();
    await app.tap('集团召开2025年度安全生产工作会议');
    // wangfang read this one when the organisation was set up: only the log is added.
    expect(app.documents()).toEqual([
      `mutation{documentLog{create(document:${documentId},staff:-2,action:read,ipAddress:"127.0.0.1"){status}}}`,
      `query{documentRead{getDataByDocument(documentId:${documentId},staffId:-2){id}}}`,
    ]);
    expect(app.text()).toBe(`opened /application/document/detail {"id":${documentId}}`);
  });
});
