// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { startTestServer, type TestServer } from '../../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../../test/harness/app.js';
import { signedInClient } from '../../../../test/harness/backOffice.js';

/**
 * One server serves the whole file, so tests that need it to fail start their own instead of
 * closing this one.
 */
let server: TestServer;
let app: AppHarness | undefined;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * In the order the chips are drawn. `marked` filters this list, so its result follows this order
 * too.
 */
const PERIODS = ['全部', '今天', '本周', '本月', '本季', '本年'];

/** Opens a picker above the message tab with a `finish` that records what it is handed. */
async function openPicker(route: '/application/todo/screen' | '/application/flowType', origin = server.url) {
  // Each call of `finish` adds an entry, so comparing the whole array also proves how often the
  // picker handed something back.
  const handed: Record<string, unknown>[] = [];
  const finish = (choice: Record<string, unknown>) => handed.push(choice);
  app = await openApp({ origin, as: 'zhangwei', route, params: { finish } });
  return { harness: app, handed };
}

/** The marked period: its label is drawn twice (the blue mark before its grey chip). */
const marked = (harness: AppHarness) =>
  PERIODS.filter((label) => [...harness.top().querySelectorAll('.ux-text')].filter((el) => el.textContent === label).length === 2);

/**
 * Relies on the back arrow being the first image of the top page; with no image there, the click
 * throws and the test fails.
 */
async function tapBack(harness: AppHarness): Promise<void> {
  await act(async () => {
    fireEvent.click(harness.top().querySelector('img')!);
  });
  // Waits for the work the tap started, so that callers can check the route straight away.
  await harness.settle();
}

/**
 * Finds a flow's id by its display name. In the enum entries `name` holds the id as text and
 * `description` the display name, hence the Number(). An unknown display name makes the lookup
 * throw rather than return NaN.
 */
async function flowIdOf(name: string): Promise<number> {
  const client = await signedInClient(server.url, 'zhangwei');
  const flows = (await client.gql('query{flow{getEnum}}')).data!.flow.getEnum as { name: string; description: string }[];
  return Number(flows.find((flow) => flow.description === name)!.name);
}

/**
 * What the filter hands back when it is opened and searched untouched. Clearing differs in one
 * member: `flowAt` becomes '' instead of 'all', which is why the cases that clear override it.
 */
const NOTHING_CHOSEN = { title: '', flowId: 0, parentId: -1, flowAt: 'all', appStartTime: '', appEndTime: '' };

describe('flow filter', () => {
  // Each case runs its steps between opening the page and tapping search. `handed` is the complete
  // object expected, so a missing or additional criterion fails too.
  it.each<{ name: string; act: (h: AppHarness) => Promise<void>; handed: Record<string, unknown> }>([
    { name: 'nothing chosen', act: async () => {}, handed: NOTHING_CHOSEN },
    {
      name: 'a subject and "本年"',
      act: async (h) => {
        // The quotes within the subject show that the text is handed back exactly as typed,
        // without escaping.
        await h.type('主题', '年假 "急"');
        await h.tap('本年');
      },
      handed: { ...NOTHING_CHOSEN, title: '年假 "急"', flowAt: 'year' },
    },
    {
      name: '"本季", then "清空"',
      act: async (h) => {
        await h.type('主题', '报销');
        // A period is chosen before clearing so that the case would fail if clearing left 'season'
        // behind.
        await h.tap('本季');
        await h.tap('清空');
      },
      handed: { ...NOTHING_CHOSEN, flowAt: '' },
    },
  ])('searching with $name hands back the six criteria and closes, sending nothing', async ({ act: steps, handed }) => {
    // The case's `act` is renamed to `steps`, since `act` is already the testing library's
    // function here.
    const { harness, handed: got } = await openPicker('/application/todo/screen');
    await harness.findText('高级搜索');
    // Drops the requests made while opening, so the check at the end concerns what the steps, the
    // search and the closing send.
    harness.clearRequests();
    await steps(harness);
    await harness.tap('搜索');
    expect(got).toEqual([handed]);
    expect(harness.route()).toBe('/home');
    // Documents that mention messageSetup or getById are left out of the check; any other document
    // sent since the requests were cleared fails it.
    expect(harness.documents().filter((d) => !d.includes('messageSetup') && !d.includes('getById'))).toEqual([]);
  });

  // Covers both values that mark "全部": 'all' on opening and '' after clearing. Comparing with a
  // one-element array also proves that the previous mark has gone.
  it('marks one period at a time: "全部" on opening and after clearing, and again on the next visit', async () => {
    const { harness } = await openPicker('/application/todo/screen');
    expect(marked(harness)).toEqual(['全部']);
    await harness.tap('本周');
    expect(marked(harness)).toEqual(['本周']);
    await harness.tap('清空');
    expect(marked(harness)).toEqual(['全部']);
    // "本月" is still chosen when the page is left, so the next opening would show it if the
    // criteria outlived the page.
    await harness.tap('本月');
    await tapBack(harness);
    await act(async () => harness.runtime.push('/application/todo/screen', { finish: () => undefined }));
    await harness.settle();
    expect(marked(harness)).toEqual(['全部']);
  });

  // Two rounds in one app: the first chooses a flow and searches, the second chooses the same flow
  // but clears before searching. The id is looked up beforehand because it is assigned by the
  // server's data.
  it('a flow chosen with the type picker shows on its row and is handed back; clearing forgets it', async () => {
    const flowId = await flowIdOf('请假申请');
    const { harness, handed } = await openPicker('/application/todo/screen');
    await harness.tap('所属路径');
    expect(harness.route()).toBe('/application/flowType');
    await harness.tap('人事管理');
    await harness.tap('请假申请');
    // The type picker closes itself once a flow is chosen, which uncovers the filter with its
    // earlier state.
    expect(harness.route()).toBe('/application/todo/screen');
    await harness.findText('请假申请');
    await harness.tap('搜索');
    expect(handed).toEqual([{ ...NOTHING_CHOSEN, flowId }]);

    // The second opening records into the same array, so its result is the last entry and the
    // first round's entry stays before it.
    await act(async () => harness.runtime.push('/application/todo/screen', { finish: (c: Record<string, unknown>) => handed.push(c) }));
    await harness.settle();
    await harness.tap('所属路径');
    await harness.tap('人事管理');
    await harness.tap('请假申请');
    await harness.tap('清空');
    // Finding the row's own name again shows that the displayed flow was forgotten, while the
    // final check covers the id behind it.
    await harness.findText('所属路径');
    await harness.findText('创建者');
    await harness.tap('搜索');
    expect(handed.at(-1)).toEqual({ ...NOTHING_CHOSEN, flowAt: '' });
  });

  // A period is chosen first, so the empty array shows that leaving discards a real choice and
  // does not merely have nothing to report.
  it('leaving by the back arrow hands nothing back', async () => {
    const { harness, handed } = await openPicker('/application/todo/screen');
    await harness.tap('本年');
    await tapBack(harness);
    expect(harness.route()).toBe('/home');
    expect(handed).toEqual([]);
  });
});

describe('creator picker', () => {
  // Reads the ids from the server's database rather than through the pages under test. An account
  // without a match throws here instead of giving undefined ids.
  async function staffOf(account: string) {
    return server.db
      .selectFrom('staff')
      .innerJoin('staff_info', 'staff_info.staff_id', 'staff.id')
      .select(['staff.id as staffId', 'staff_info.id as staffInfoId', 'staff_info.name as name'])
      .where('staff.account', '=', account)
      .executeTakeFirstOrThrow();
  }

  it('asks for a choice, then shows the creator on the filter, which hands back the staff id; clearing forgets it', async () => {
    const lina = await staffOf('lina');
    // The two ids differ in the demo organisation, so handing back the wrong one shows.
    expect(lina.staffInfoId).not.toBe(lina.staffId);
    const { harness, handed } = await openPicker('/application/todo/screen');
    await harness.tap('创建者');
    expect(harness.route()).toBe('/application/todo/screen/staffCreate');
    await harness.findText(lina.name);
    // Confirming before any row is chosen must leave the picker open with a message; the later tap
    // then continues on the same page.
    await harness.tap('确定');
    expect(harness.toasts()).toEqual(['请选择创建者']);
    expect(harness.route()).toBe('/application/todo/screen/staffCreate');
    await harness.tap(lina.name);
    harness.clearRequests();
    await harness.tap('确定');
    // The row is known by its staff info id, and the lookup on confirming fetches the nested staff
    // id. The comparison is exact, so a second request would fail it.
    expect(harness.documents()).toEqual([`query{staffInfo{getById(id:${lina.staffInfoId}){id,name,staff{id}}}}`]);
    expect(harness.route()).toBe('/application/todo/screen');
    await harness.findText(lina.name);
    // The row shows either the chosen name or its placeholder, so the placeholder has to be gone
    // by now.
    expect(harness.text()).not.toContain('创建者');
    await harness.tap('搜索');
    expect(handed).toEqual([{ ...NOTHING_CHOSEN, parentId: lina.staffId }]);
  });

  // Clearing must reset the id along with the name: -1 stands for no creator, and a staff id left
  // behind would narrow the search although the row shows none.
  it('clearing after a choice shows "创建者" again and hands back -1', async () => {
    const { harness, handed } = await openPicker('/application/todo/screen');
    await harness.tap('创建者');
    await harness.findText('李娜');
    await harness.tap('李娜');
    await harness.tap('确定');
    await harness.findText('李娜');
    await harness.tap('清空');
    await harness.findText('创建者');
    await harness.tap('搜索');
    expect(handed).toEqual([{ ...NOTHING_CHOSEN, flowAt: '' }]);
  });

  // The row is chosen but not confirmed before going back. Confirming at the next opening without
  // a new choice therefore has to ask again, which proves the choice did not survive.
  it('going back forgets the choice: the next opening asks again', async () => {
    const { harness, handed } = await openPicker('/application/todo/screen');
    await harness.tap('创建者');
    await harness.findText('李娜');
    await harness.tap('李娜');
    await tapBack(harness);
    expect(harness.route()).toBe('/application/todo/screen');
    await harness.findText('创建者');
    await harness.tap('创建者');
    await harness.findText('李娜');
    await harness.tap('确定');
    expect(harness.toasts()).toContain('请选择创建者');
    expect(harness.route()).toBe('/application/todo/screen/staffCreate');
    expect(handed).toEqual([]);
  });
});

describe('flow type picker', () => {
  it('lists the flows under their types and hands back the chosen flow after looking it up', async () => {
    const flowId = await flowIdOf('费用报销');
    const { harness, handed } = await openPicker('/application/flowType');
    // The order of the two enum requests is left open, and other documents may be among them.
    expect(harness.documents()).toEqual(expect.arrayContaining(['query{flowType{getEnum}}', 'query{flow{getEnum}}']));
    await harness.findText('类型');
    // Flows show only below their opened type.
    expect(harness.text()).not.toContain('费用报销');
    await harness.tap('财务管理');
    // Cleared after the type is opened, so the exact comparison below covers the tap on the flow
    // alone.
    harness.clearRequests();
    await harness.tap('费用报销');
    expect(harness.documents()).toEqual([`query{flow{getById(id:${flowId}){id,name}}}`]);
    // The id is handed back as a number, as `flowIdOf` returns it, together with the name for
    // display.
    expect(handed).toEqual([{ flowName: '费用报销', flowId }]);
    expect(harness.route()).toBe('/home');
  });

  it('stays open, handing nothing back, when the lookup fails', async () => {
    // This test closes its server midway, which on the shared one would break the tests that
    // follow.
    const own = await startTestServer();
    try {
      const { harness, handed } = await openPicker('/application/flowType', own.url);
      // The type is opened while the server still runs, so the flow is on screen and the lookup is
      // the step that fails.
      await harness.tap('人事管理');
      await own.close();
      await harness.tap('请假申请');
      expect(handed).toEqual([]);
      expect(harness.route()).toBe('/application/flowType');
      // The failed lookup is expected to show no toast either; the picker simply stays where it
      // was.
      expect(harness.toasts()).toEqual([]);
    } finally {
      // Covers a failure before the close above. After a normal run this is a second close, and
      // swallowing its rejection keeps it from hiding the test's own result.
      await own.close().catch(() => undefined);
    }
  });

  it('going back hands nothing back', async () => {
    const { harness, handed } = await openPicker('/application/flowType');
    await harness.tap('人事管理');
    await tapBack(harness);
    expect(harness.route()).toBe('/home');
    expect(handed).toEqual([]);
  });
});

describe('pages no page opens', () => {
  it.each([
    { route: '/application/todo/type' as const, texts: ['类型筛选'] },
    { route: '/application/departments' as const, texts: ['流程消息提醒', '保存', '请选择流程消息提醒'] },
  ])('$route shows $texts and sends nothing', async ({ route, texts }) => {
    // Opened without a route and then cleared, so the final check sees what is sent from the push
    // onwards.
    app = await openApp({ origin: server.url, as: 'zhangwei' });
    app.clearRequests();
    await act(async () => app!.runtime.push(route));
    await app.settle();
    for (const text of texts) await app.findText(text);
    expect(app.documents()).toEqual([]);
  });
});
