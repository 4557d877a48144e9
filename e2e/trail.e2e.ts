/**
 * The state trail of a returned request in Chromium: 王芳 returned 张伟's leave request to 李娜,
 * who approved it again; 张伟 opens its trail from his requests and sees the second round above
 * the first, each round's groups under their own heading with their own participants.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { myId, seededIds, type Client } from '../test/server/flowClients.js';
import { createTestClient } from '../test/server/testServer.js';
import { END_NODE, START, approve, giveBack, review, rows, startRequest } from '../test/server/workflowSteps.js';
import { onTop, phonePage, signIn } from './browser.js';
import { startForJourneys, type Started } from './journey.js';

let started: Started;
let context: BrowserContext | undefined;
let page: Page;
const TITLE = '退回后再审的年假';

startForJourneys((s) => (started = s));
beforeEach(async () => {
  ({ context, page } = await phonePage(started.browser));
});
afterEach(async () => context?.close());

/** 张伟's request through 李娜 and 王芳: approved, returned to 李娜, approved again. */
async function returnedRequest(): Promise<void> {
  const signedIn = async (account: string): Promise<Client> => {
    const client = createTestClient(started.system.url);
    await client.login(account);
    return client as unknown as Client;
  };
  const [zhangwei, lina, wangfang] = [await signedIn('zhangwei'), await signedIn('lina'), await signedIn('wangfang')];
  const graph = {
    states: {
      start: START,
      n1: review('部门领导审批', `u${await myId(lina)}`, 'n2'),
      n2: review('分管领导审批', `u${await myId(wangfang)}`, 'end'),
      end: END_NODE,
    },
  };
  const pid = await startRequest(zhangwei, await myId(zhangwei), (await seededIds(zhangwei)).leave, TITLE, graph);
  const itemOf = async (who: Client) => (await rows(who, 'pending', TITLE))[0]!.id;
  await approve(lina, await itemOf(lina), pid);
  await giveBack(wangfang, await itemOf(wangfang), pid, 'n1', '部门领导审批');
  await approve(lina, await itemOf(lina), pid);
}

describe('state trail after a return', () => {
  it('shows the newest round first, each group of a round with its own participants below its heading', async () => {
    await returnedRequest();
    await page.goto(started.system.url);
    await signIn(page, 'zhangwei');
    await page.locator('.ux-tab-bar').getByText('应用', { exact: true }).click();
    await (await onTop(page, '/application/index')).getByText('我的请求', { exact: true }).click();
    await (await onTop(page, '/application/request')).getByText(TITLE).first().click();
    await (await onTop(page, '/application/view')).getByText('流程状态', { exact: true }).click();
    const trail = await onTop(page, '/application/todo/state');
    await trail.getByText('第1轮').first().waitFor();

    // Headings with their round, and each participant's state, row by row as a person reads them.
    const lines = await trail.evaluate((root) =>
      [...root.querySelectorAll('.ux-text')]
        .map((t) => ({ text: t.textContent ?? '', row: t.closest('.ux-view')!.getBoundingClientRect().y, x: t.getBoundingClientRect().x }))
        .filter(({ text }) => /^(第\d轮|.+审批（\d）|已同意|待处理|已退回)$/.test(text))
        .sort((a, b) => a.row - b.row || a.x - b.x)
        .map(({ text }) => text),
    );
    expect(lines).toEqual([
      '部门领导审批（1）',
      '第2轮',
      '已同意',
      '分管领导审批（1）',
      '第2轮',
      '待处理',
      '部门领导审批（1）',
      '第1轮',
      '已同意',
      '分管领导审批（1）',
      '第1轮',
      '已退回',
    ]);
    // Each time caption and its value are one line of text, on one baseline.
    const received = trail.getByText(/^接受时间：\d{4}-\d{2}-\d{2} /).first();
    expect((await received.boundingBox())!.height).toBeLessThan(24);
  });
});
