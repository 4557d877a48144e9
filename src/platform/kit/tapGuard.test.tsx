// @vitest-environment happy-dom
/**
 * A control whose method is still running ignores further taps: on every page that creates or
 * changes data, a second tap before the slow back office has answered the first sends nothing
 * more, and the control shows it is busy meanwhile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, within } from '@testing-library/react';
import type { Route, RouteParams } from '../../model/index.js';
import { startTestServer, type TestServer } from '../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../test/harness/app.js';
import { flowAccounts } from '../../../test/harness/flowAccounts.js';
import { review, startRequest, START, END_NODE } from '../../../test/server/workflowSteps.js';
import { CHOSEN } from '../../pages/common/index.js';
import { handleOf } from '../../../test/runtime/pages.js';
import { openedPage } from '../runtime/pageSource.js';
import { minuteText } from './elements/datePicker.js';
import { TYPE_CONFIRM, TYPE_PLACEHOLDER } from './elements/scanner.js';

/**
 * One server serves the whole run, so what one case changes is still changed for the next. Cases
 * therefore use different accounts, records or titles where a save would use up its data.
 */
let server: TestServer;
/**
 * The address is passed as a function because `server` is still unassigned when this line runs;
 * `beforeAll` sets it later.
 */
const accounts = flowAccounts(() => server.url);
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Long enough that a second tap lands while the first one's requests are still on their way. */
const LATENCY_MS = 150;

/**
 * An unknown account throws here rather than passing an undefined id on to a request.
 */
const idOf = async (account: string) =>
  (await server.db.selectFrom('staff').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id;

/**
 * Calls the method bound under this name on the page at the top of the stack, with the `{ value }`
 * a control would hand it. The page must already be open, and the binder is fetched anew for each
 * value.
 */
async function deliver(app: AppHarness, binding: string, value: string) {
  const page = openedPage(app.runtime.getSnapshot().stack.at(-1));
  await act(async () => page.binder().method(binding)({ value }));
}

/** Taps the element twice in a row, the second time while the first tap's method still runs. */
async function doubleTap(app: AppHarness, target: () => Element) {
  // This `act` ends while the method still waits for its delayed answer; settling the app here
  // would let the first save finish, and the second tap would be an ordinary new one.
  await act(async () => {
    fireEvent.click(target());
  });
  // Proves the first method is still running before the second tap. The element is looked up again
  // because a redraw may have replaced it, and `closest` also accepts the busy mark on an
  // ancestor.
  expect(target().closest('[aria-busy="true"]')).not.toBeNull();
  await act(async () => {
    fireEvent.click(target());
  });
}

/**
 * Takes the last match in document order, since a text may occur more than once on the page. The
 * lookup is wrapped in a function so that each tap finds the element as currently drawn.
 */
const byText = (app: AppHarness, text: string) => () => within(app.top()).getAllByText(text, { exact: true }).at(-1)!;

interface SavingPage {
  readonly route: Route;
  readonly as: string;
  /**
   * A function, because the table of cases is built before the server runs; it is called only once
   * the case starts.
   */
  readonly params?: () => Promise<RouteParams>;
  /** Fills in what the page needs before it can save. */
  readonly fill?: (app: AppHarness) => Promise<void>;
  /** The control a person taps twice. */
  readonly control: (app: AppHarness) => () => Element;
  /** The start of the document that must be sent only once. */
  readonly sends: string;
  /** The toasts of one save, shown once. */
  readonly says?: readonly string[];
}

/** A request of zhangwei's waiting for lina at its first node, which can go back to its start. */
async function requestForLina(title: string) {
  // The ids come back in the order of the names, whichever query finishes first, so the
  // destructuring is reliable.
  const [zhangwei, lina, wangfang] = await Promise.all(['zhangwei', 'lina', 'wangfang'].map(idOf));
  // The route runs from the start to n1 with lina, then to n2 with wangfang, then to the end.
  // Reviewers are written as `u` followed by the staff id, so id 7 gives `u7`.
  await startRequest(await accounts.client('zhangwei'), zhangwei!, 1, title, {
    states: {
      start: START,
      n1: review('部门领导审批', `u${lina}`, 'n2'),
      n2: review('分管领导审批', `u${wangfang}`, 'end'),
      end: END_NODE,
    },
  });
  // The item is found again by its title, so each caller passes a title of its own.
  return accounts.pendingItem('lina', title);
}

/**
 * Gives the id of the person's `staff_info` row, which is looked up by staff id and is a separate
 * key from it.
 */
const staffInfoIdOf = async (account: string) =>
  (
    await server.db
      .selectFrom('staff_info')
      .select('id')
      .where('staff_id', '=', await idOf(account))
      .executeTakeFirstOrThrow()
  ).id;

/**
 * Counts from the present moment, so the times stay in the future whenever the test runs: 60 adds
 * 3,600,000 ms, one hour.
 */
const inMinutes = (minutes: number) => minuteText(new Date(Date.now() + minutes * 60_000));

const cases: [string, SavingPage][] = [
  [
    'schedule create',
    {
      route: '/application/schedule/create',
      as: 'zhangwei',
      fill: async (app) => {
        await deliver(app, '@bindVariable.createSchedule.title', '两次点击的日程');
        await deliver(app, '@bindVariable.createSchedule.startTime', inMinutes(60));
        await deliver(app, '@bindVariable.createSchedule.endTime', inMinutes(120));
        await deliver(app, '@bindVariable.createSchedule.joinStaffIds', String(await idOf('lina')));
      },
      control: (app) => byText(app, '保存'),
      sends: 'mutation{schedule{create(',
    },
  ],
  [
    'schedule update',
    {
      route: '/application/schedule/update',
      as: 'zhangwei',
      params: async () => {
        // The times are computed once and used both in the mutation and in the page's parameters,
        // so the page opens with exactly what was stored.
        const [start, end, receiver] = [inMinutes(60), inMinutes(90), String(await idOf('lina'))];
        const created = await (await accounts.client('zhangwei')).gql(
          `mutation{schedule{create(title:"两次点击修改",content:"",startTime:"${start}",endTime:"${end}",joinStaffIds:"${receiver}",staff:-2,scheduleType:1,degree:commonly,status:start){status,object{id}}}}`,
        );
        const id = created.data!.schedule.create.object.id as number;
        return {
          id,
          title: '两次点击修改',
          content: '',
          startTime: start,
          endTime: end,
          joinStaffIds: receiver,
          joinStaffName: '李娜',
          joinNum: 1,
          degree: 'commonly',
        };
      },
      control: (app) => byText(app, '保存'),
      sends: 'mutation{schedule{update(',
    },
  ],
  [
    'contact details',
    {
      route: '/my/center/mobile',
      as: 'zhaolei',
      // The page opens with one number and `fill` types another, so the save carries a real
      // change.
      params: async () => {
        const staffId = await idOf('zhaolei');
        const record = await server.db
          .selectFrom('staff_communication')
          .select('id')
          .where('staff_id', '=', staffId)
          .executeTakeFirstOrThrow();
        return { id: record.id, mobile: '13900000000' };
      },
      fill: (app) => app.type('请输入手机号', '13911112222'),
      control: (app) => byText(app, '完成'),
      sends: 'mutation{staffCommunication{update(',
    },
  ],
  [
    'password',
    {
      route: '/my/setup/password',
      as: 'sunli',
      // The new password is entered twice alike. No other case here signs in as sunli, so the
      // change cannot lock a later one out.
      fill: async (app) => {
        await deliver(app, '@bindVariable.setUpdatePWdValues.oldPassword', 'Demo@123');
        await deliver(app, '@bindVariable.setUpdatePWdValues.newPassword', 'Demo@456');
        await deliver(app, '@bindVariable.setUpdatePWdValues.cNewPassword', 'Demo@456');
      },
      control: (app) => byText(app, '完成'),
      sends: 'mutation{staff{update(',
    },
  ],
  [
    'favourites',
    {
      route: '/application/document/detail',
      as: 'zhangwei',
      params: async () => ({
        id: (await server.db.selectFrom('document').select('id').orderBy('id').executeTakeFirstOrThrow()).id,
      }),
      // The star is found by its icon attribute rather than by a text.
      control: (app) => () => app.top().querySelector('[data-icon="iconxing"]')!,
      sends: 'mutation{staffDocumentCollection{',
      says: ['收藏成功'],
    },
  ],
  [
    'recent contacts',
    {
      route: '/address/all',
      as: 'zhangwei',
      // There is nothing to fill in or save: tapping the person is itself what sends the mutation.
      control: (app) => byText(app, '周静'),
      sends: 'mutation{staffLately{',
    },
  ],
  [
    'meeting sign-in',
    {
      route: '/my/scan',
      as: 'zhangwei',
      // Picks a meeting zhangwei has not signed in to yet and types its id as the `meetingId` of
      // the address, in place of a scanned code. Without such a meeting the query throws.
      fill: async (app) => {
        const meeting = await server.db
          .selectFrom('meeting_staff')
          .select('meeting_id')
          .where('staff_id', '=', await idOf('zhangwei'))
          .where('is_sign', '=', 0)
          .executeTakeFirstOrThrow();
        await app.type(TYPE_PLACEHOLDER, `https://oa.example/sign?meetingId=${meeting.meeting_id}`);
      },
      control: (app) => byText(app, TYPE_CONFIRM),
      sends: 'mutation{meetingStaff{update(',
      says: ['签到成功'],
    },
  ],
  [
    'approving a pending item',
    {
      route: '/application/todo/agree',
      as: 'lina',
      // The other flow cases start requests of their own, so approving this one takes nothing from
      // them.
      params: () => accounts.pendingItem('lina', '张伟年假申请'),
      control: (app) => byText(app, '保存'),
      sends: 'mutation{staffFlowHandle{create(',
    },
  ],
  [
    'returning a pending item',
    {
      route: '/application/todo/return',
      as: 'lina',
      params: () => requestForLina('两次点击退回'),
      fill: async (app) => {
        await deliver(app, '@bindVariable.create.txt', '材料不全');
        const page = openedPage(app.runtime.getSnapshot().stack.at(-1));
        // The nodes offered for the return are read from the page itself, and the first one's name
        // is chosen. The page must have loaded them by then.
        const [target] = page.binder().read('@method/setRollbackShow') as { name: string }[];
        await deliver(app, 'setRollbackVariable', target!.name);
      },
      control: (app) => byText(app, '确认提交'),
      sends: 'mutation{staffFlowHandle{create(',
    },
  ],
  [
    'forwarding a pending item',
    {
      route: '/application/forward',
      as: 'lina',
      params: () => requestForLina('两次点击转发'),
      fill: async (app) => {
        await deliver(app, '@bindVariable.handleCreate.txt', '请协助处理');
        // As the receiver picker hands its choice back.
        const receiver = String(await staffInfoIdOf('zhoujing'));
        // The choice is merged into the page's screen state directly, without opening a picker;
        // the receiver is given by `staff_info` id, not staff id.
        const forward = handleOf(app.runtime.getSnapshot().stack.at(-1)!);
        await act(async () => forward.screenState.merge({ [CHOSEN.staffIds]: receiver, [CHOSEN.staffNames]: '周静' }));
      },
      control: (app) => byText(app, '保存'),
      sends: 'mutation{staffFlowHandle{create(',
    },
  ],
];

describe('a second tap while saving', () => {
  it.each(cases)(
    '%s sends its change once and shows the control busy meanwhile',
    async (_, { route, as, params, fill, control, sends, says = [] }) => {
      const app = await openApp({ origin: server.url, as, route, params: await params?.(), latencyMs: LATENCY_MS });
      // Filling in can send requests too, so the app settles and the record is cleared before the
      // taps; what is counted below comes from them alone.
      await fill?.(app);
      await app.settle();
      app.clearRequests();
      await doubleTap(app, control(app));
      await app.settle();
      // Two would mean the second tap got through, none that the save never ran.
      expect(app.documents().filter((document) => document.startsWith(sends))).toHaveLength(1);
      // A case without `says` expects an empty list, so an unexpected toast fails it as well.
      expect(app.toasts()).toEqual(says);
      expect(document.querySelector('[aria-busy="true"]')).toBeNull();
    },
  );

  it('a control takes a tap again once its method has finished', async () => {
    const id = (await server.db.selectFrom('document').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
    const app = await openApp({ origin: server.url, as: 'lina', route: '/application/document/detail', params: { id }, latencyMs: 20 });
    const star = () => app.top().querySelector('[data-icon="iconxing"]')!;
    // Each tap settles before the next, unlike in `doubleTap`, so both must take effect: the first
    // adds the favourite and the second removes it, in that order.
    for (let taps = 0; taps < 2; taps++) {
      await act(async () => {
        fireEvent.click(star());
      });
      await app.settle();
    }
    expect(app.documents().filter((document) => document.startsWith('mutation{staffDocumentCollection{'))).toEqual([
      expect.stringContaining('create('),
      expect.stringContaining('destroy('),
    ]);
  });
});
