/**
 * The form view as a person uses it in Chromium on a phone-size page: typing a title, choosing a
 * day on the wheel and picking a colleague found through the real back office (reached through
 * the page's own origin, as the app reaches it), and the report carries all three.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { fetch as nodeFetch } from 'undici';
import { createTestClient, startTestServer, type TestServer } from '../../../test/server/testServer.js';
import { openBuiltPhonePage, source, type BuiltPage } from '../../../test/kit/browserPage.js';

const ENTRY = `
import { createRoot } from 'react-dom/client';
import { elementKit as kit } from ${source('model/index.ts')};
import { drawChild } from ${source('platform/kit/draw.tsx')};
import { KitContext } from ${source('platform/kit/KitContext.tsx')};
import { createHttpTransport } from ${source('platform/runtime/transport/index.ts')};

const field = (uuid, type, label, extra = {}) => ({ uuid, type, label, value: '', readonly: false, hide: false, isShowTitle: false, ...extra });
const form = { children: [
  field('title', 'input', '标题', { isShowTitle: true }),
  field('start', 'date', '开始日期', { value: '2024-03-05' }),
  field('handler', 'staffTransfer', '经办人', { value: [] }),
] };
const { lookup } = createHttpTransport({ endpoint: location.origin + '/server' });
window.__reports = [];
createRoot(document.getElementById('root')).render(
  <KitContext.Provider value={{ icons: [], lookup }}>
    {drawChild(kit.UxFormView({ value: JSON.stringify(form), onBindValue: (report) => window.__reports.push(report) }), 'form')}
  </KitContext.Provider>,
);
`;

let built: BuiltPage;
let server: TestServer;
let page: Page;
let zhangwei: number;
beforeAll(async () => {
  server = await startTestServer();
  const client = createTestClient(server.url, nodeFetch as unknown as typeof fetch);
  await client.login('zhangwei');
  zhangwei = (await client.gql('query{staff{getById(id:-2){id}}}')).data!.staff.getById.id;
  ({ built, page } = await openBuiltPhonePage(ENTRY));
  page.setDefaultTimeout(5000);
  // The page asks its own origin; the signed-in client carries the request on to the back office.
  await page.route('**/server/gql?**', async (route) => {
    const url = new URL(route.request().url());
    const reply = await client.get(`${url.pathname}${url.search}`);
    await route.fulfill({ status: reply.status, contentType: 'application/json', body: await reply.text() });
  });
}, 120000);
afterAll(async () => {
  await built?.close();
  await server?.close();
});

const lastReport = () =>
  page.evaluate(() => (window as unknown as { __reports: unknown[] }).__reports.at(-1)) as Promise<{ saveData: Record<string, unknown>[] }>;

/** Where an element comes to rest once its animation is over (the same place twice in a row, 100 ms apart). */
async function atRest(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await locator.boundingBox();
  for (let i = 0; i < 40; i++) {
    await locator.page().waitForTimeout(100);
    const now = await locator.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y && now.height === last.height) return now;
    last = now;
  }
  if (!last) throw new Error('the element is not on the page');
  return last;
}

describe('form view in Chromium', () => {
  it('a person types a title, turns the day wheel on by one and picks a colleague; the report carries them', async () => {
    await page.goto(built.url);
    await page.locator('[data-uuid="title"] input').fill('用章申请：合同');

    await page.getByText('2024-03-05').click();
    const dayColumn = page.locator('.adm-picker-view-column').nth(2);
    await dayColumn.waitFor();
    // The wheel slides up from the bottom; measure it where it comes to rest.
    await page.locator('.adm-picker-header-button').last().click({ trial: true });
    const box = await atRest(dayColumn);
    const item = (await page.locator('.adm-picker-view-column').nth(2).locator('.adm-picker-view-column-item').first().boundingBox())!;
    // Drag the day column up by one row, as a thumb does.
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - item.height / 2, { steps: 4 });
    await page.mouse.move(x, y - item.height, { steps: 4 });
    await page.mouse.up();
    await atRest(dayColumn.locator('.adm-picker-view-column-wheel'));
    await page.getByText('确定').click();
    await page.getByText('2024-03-06').waitFor();

    await page.getByText('请选择').click();
    await page.getByPlaceholder('搜索姓名').fill('张伟');
    await page.locator('.ux-org-picker .adm-list-item').filter({ hasText: '张伟' }).first().click();
    await page.locator('.ux-org-picker').getByText('确定').click();
    await page.locator('[data-uuid="handler"]').getByText('张伟').waitFor();

    const report = await lastReport();
    expect(report.saveData).toEqual([
      expect.objectContaining({ uuid: 'title', value: '用章申请：合同', isShowTitle: true, control: 'input' }),
      expect.objectContaining({ uuid: 'start', value: '2024-03-06', control: 'date' }),
      expect.objectContaining({ uuid: 'handler', value: [zhangwei], valueName: '张伟', control: 'staffTransfer' }),
    ]);
  });
});
