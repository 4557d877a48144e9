// @vitest-environment happy-dom
/**
 * The form's staff and department pickers searching a real back office: signed in, signed out,
 * and with the back office out of reach.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { startTestServer, type TestServer } from '../../../test/server/testServer.js';
import { createRecordingFetch } from '../../../test/harness/recordingFetch.js';
import { elementKit as kit, type LookupReply } from '../../model/index.js';
import { createHttpTransport } from '../runtime/transport/index.js';
import { drawChild } from './draw.js';
import type { FormReport } from './elements/formView/index.js';
import { SEARCH_PAUSE_MS } from './elements/formView/OrgPicker.js';
import { KitContext } from './KitContext.js';
import { recorder } from '../../../test/kit/fixtures.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// `server` stays undefined when the start in `beforeAll` fails, whatever its type says; the
// optional call keeps that failure from being followed by a second one here.
afterAll(async () => server?.close());
// `picker()` takes the first `.ux-org-picker` in the whole document, so a tree left mounted by one
// test would be found by the next.
afterEach(cleanup);

const LOGIN = 'query{staff{login(account:"zhangwei",password:"Demo@123"){id}}}';

/** The lookup the runtime hands the kit, over Node's fetch with a session cookie; signed in unless told. */
async function backOfficeLookup(origin: string, signIn = true) {
  const recording = createRecordingFetch();
  const transport = createHttpTransport({ endpoint: `${origin}/server`, fetch: recording.fetch, batching: false });
  if (signIn) {
    // A refused sign-in also comes back as a reply, so its errors are checked here; otherwise it
    // would only show later, as a picker that finds nobody.
    const reply = await transport.send(LOGIN);
    expect(reply.errors ?? []).toEqual([]);
  }
  // Drops the sign-in request, so that `sent()` tells only of lookups. The array is emptied in
  // place because `sent()` reads it again on each call.
  recording.requests.length = 0;
  const sent = () => recording.requests.flatMap((r) => r.documents.map((document) => ({ method: r.method, document })));
  return { lookup: transport.lookup, sent };
}

/**
 * The order of the children matters: the tests read the staff field as `saveData[0]` and the
 * department field as `saveData[1]`. Both start with no value, so both show the same placeholder
 * and a click has to be scoped to one field.
 */
const FORM = JSON.stringify({
  children: [
    { uuid: 'handler', type: 'staffTransfer', label: '经办人', value: [], readonly: false, hide: false, isShowTitle: false },
    { uuid: 'dept', type: 'departmentTransfer', label: '会签部门', value: [], readonly: false, hide: false, isShowTitle: false },
  ],
});

/**
 * Draws the form with the given lookup. `last()` gives the newest report the form has made, or
 * undefined while it has made none.
 */
function drawPickers(lookup: (document: string) => Promise<LookupReply>, value = FORM) {
  const { method, calls } = recorder();
  render(
    <KitContext.Provider value={{ icons: [], lookup }}>
      {drawChild(kit.UxFormView({ value, onBindValue: method('report') }), 'form')}
    </KitContext.Provider>,
  );
  return { last: () => (calls.report as FormReport[] | undefined)?.at(-1) };
}

const picker = () => document.querySelector<HTMLElement>('.ux-org-picker')!;

async function search(keywords: string) {
  fireEvent.change(within(picker()).getByRole('searchbox', { hidden: true }) ?? picker().querySelector('input')!, {
    target: { value: keywords },
  });
}

/**
 * Waits for an entry of the result list and clicks it, which picks it, or unpicks it when it was
 * picked already. The selector keeps to the text of list items, so the same name elsewhere in the
 * picker does not count. The timeout covers the pause after typing and a real request.
 */
async function tick(name: string) {
  const entry = await waitFor(
    () => within(picker()).getByText(name, { selector: '.adm-list-item-content-main, .adm-list-item-content-main *' }),
    { timeout: 3000 },
  );
  fireEvent.click(entry);
}

async function confirm() {
  await act(async () => {
    fireEvent.click(within(picker()).getByText('确定'));
  });
}

/**
 * Asks the server for an id over a transport of its own, so the query does not turn up in the
 * `sent()` of the test that calls it. It takes the first match and throws when there is none.
 */
async function staffId(origin: string, name: string): Promise<number> {
  const { lookup } = await backOfficeLookup(origin);
  const reply = await lookup(`query{staff{getList(keywords:${JSON.stringify(name)}){id,staffInfo{name}}}}`);
  return (reply.data as { staff: { getList: { id: number }[] } }).staff.getList[0]!.id;
}

describe('pickers against the back office', () => {
  it('finds staff by typed name, keeps picks across searches in the order picked, and reports ids and names', async () => {
    const { lookup, sent } = await backOfficeLookup(server.url);
    const { last } = drawPickers(lookup);
    fireEvent.click(within(document.querySelector('[data-uuid="handler"]')!).getByText('请选择'));
    // Checked right after the click with no waiting between, so the loading mark has to be there
    // before any answer can arrive.
    expect(picker().querySelector('.ux-org-loading')).toBeTruthy();
    await search('李娜');
    await tick('李娜');
    // The second search replaces the list that held the first pick; the first pick must outlive it
    // and stay ahead of the second in both `value` and `valueName`.
    await search('张伟');
    await tick('张伟');
    await confirm();
    const [lina, zhangwei] = [await staffId(server.url, '李娜'), await staffId(server.url, '张伟')];
    // `toEqual` allows no further defined members: the label is not reported, and the field's
    // `type` comes back as `control`.
    expect(last()!.saveData[0]).toEqual({
      uuid: 'handler',
      value: [lina, zhangwei],
      valueName: '李娜、张伟',
      readonly: false,
      hide: false,
      isShowTitle: false,
      control: 'staffTransfer',
    });
    expect(last()!.bodyData.children[0]).toMatchObject({ value: [lina, zhangwei], valueName: '李娜、张伟' });
    expect(within(document.querySelector('[data-uuid="handler"]')!).getByText('李娜、张伟')).toBeTruthy();
    // `every` also holds for an empty list; the next check makes sure that at least one lookup was
    // sent.
    expect(sent().every((s) => s.method === 'GET')).toBe(true);
    expect(sent().map((s) => s.document)).toContain('query{staff{getList(keywords:"张伟"){id,staffInfo{name},showBranchDepartment}}}');
  });

  it('picks departments; reopening starts from the picked ones, and unticking removes one', async () => {
    const { lookup } = await backOfficeLookup(server.url);
    const { last } = drawPickers(lookup);
    const row = () => document.querySelector<HTMLElement>('[data-uuid="dept"]')!;
    fireEvent.click(within(row()).getByText('请选择'));
    await search('财务');
    await tick('财务部');
    await confirm();
    const first = last()!.saveData[1]!;
    expect(first).toMatchObject({ uuid: 'dept', valueName: '财务部', control: 'departmentTransfer' });
    expect(first.value).toEqual([expect.any(Number)]);
    // The field now shows the picked name in place of the placeholder, so the name is what gets
    // clicked to reopen it.
    fireEvent.click(within(row()).getByText('财务部'));
    await search('人力');
    await tick('人力资源部');
    await search('财务');
    // The picker reopened with 财务部 picked and 人力资源部 was added, making two; this click on 财务部 takes
    // it away again and leaves one.
    await tick('财务部');
    await confirm();
    expect(last()!.saveData[1]).toMatchObject({ valueName: '人力资源部', value: [expect.any(Number)] });
    // The name alone could change while the old id stayed behind, so the id is compared with the
    // one reported first.
    expect(last()!.saveData[1]!.value).not.toEqual(first.value);
  });

  it('sends typed quotes and braces only inside a string: the back office answers, and nothing matches', async () => {
    const { lookup, sent } = await backOfficeLookup(server.url);
    drawPickers(lookup);
    fireEvent.click(within(document.querySelector('[data-uuid="handler"]')!).getByText('请选择'));
    // The typed text ends in a single backslash, which would swallow the closing quote of the
    // query's string if it were not escaped. In the document sent, the typed quote becomes
    // backslash and quote, and the typed backslash becomes two. The "nothing found" text, rather
    // than the failure text, shows that the query was still well formed.
    await search('"){id}} mutation{x}#\\');
    expect(await within(picker()).findByText('没有找到匹配的人员', {}, { timeout: 3000 })).toBeTruthy();
    expect(sent().at(-1)!.document).toBe(
      'query{staff{getList(keywords:"\\"){id}} mutation{x}#\\\\"){id,staffInfo{name},showBranchDepartment}}}',
    );
  });

  it('shows the answer of the last search when an earlier one answers after it', async () => {
    const { lookup } = await backOfficeLookup(server.url);
    const slowFirst = async (document: string) => {
      // Holds back only the query for this name, matched together with its quotes, by half a
      // second before passing it on.
      if (document.includes('"李娜"')) await new Promise((resolve) => setTimeout(resolve, 500));
      return lookup(document);
    };
    drawPickers(slowFirst);
    fireEvent.click(within(document.querySelector('[data-uuid="handler"]')!).getByText('请选择'));
    await search('李娜');
    // Outlasts the typing pause so that the first search really goes out. Typing again within the
    // pause could leave just one query and nothing to overtake.
    await act(() => new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS + 50)));
    await search('张伟');
    await tick('张伟');
    // Longer than the 500 ms delay, so the late answer has had time to arrive before the list is
    // read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    const shown = [...picker().querySelectorAll('.adm-check-list-item, .adm-list-item')].map((item) => item.textContent);
    // Without this check, an empty list would satisfy the next one as well.
    expect(shown.some((text) => text?.includes('张伟'))).toBe(true);
    expect(shown.some((text) => text?.includes('李娜'))).toBe(false);
  });

  it('names the ids of a form saved without names, read-only or not; an id nobody has stays shown as it is', async () => {
    const { lookup } = await backOfficeLookup(server.url);
    const [lina, wangfang] = [await staffId(server.url, '李娜'), await staffId(server.url, '王芳')];
    const departments = (await lookup('query{department{getList(keywords:"财务部"){list{id}}}}')).data as {
      department: { getList: { list: { id: number }[] } };
    };
    const finance = departments.department.getList.list[0]!.id;
    // The first two fields carry ids and no names. The department carries an outdated text with
    // two names for its one id, and the name looked up must win over it.
    const saved = JSON.stringify({
      children: [
        { uuid: 'handler', type: 'staffTransfer', label: '经办人', value: [lina, 999999] },
        { uuid: 'reviewers', type: 'staffTransfer', label: '加签人员', value: [wangfang], readonly: true },
        { uuid: 'dept', type: 'departmentTransfer', label: '会签部门', value: [finance], valueName: '旧名称,多余' },
      ],
    });
    drawPickers(lookup, saved);
    const shown = (uuid: string) =>
      document.querySelector(`[data-uuid="${uuid}"] .ux-form-picked, [data-uuid="${uuid}"] .ux-form-text`)?.textContent;
    await waitFor(() => expect([shown('handler'), shown('reviewers'), shown('dept')]).toEqual(['李娜、999999', '王芳', '财务部']));
  });

  // Each row holds a function, not a lookup, because the table is built while the tests are being
  // collected, before `beforeAll` has set `server`. The second case must skip signing in, since
  // that request would itself fail.
  it.each([
    ['signed out (the back office refuses)', async () => (await backOfficeLookup(server.url, false)).lookup],
    ['out of reach', async () => (await backOfficeLookup('http://127.0.0.1:9', false)).lookup],
  ])('shows a failure when %s, and searches again on retry', async (_case, makeLookup) => {
    drawPickers(await makeLookup());
    fireEvent.click(within(document.querySelector('[data-uuid="dept"]')!).getByText('请选择'));
    expect(await within(picker()).findByText('查找失败，请重试', {}, { timeout: 3000 })).toBeTruthy();
    expect(within(picker()).queryByRole('checkbox')).toBeNull();
    fireEvent.click(within(picker()).getByText('重试'));
    // The loading mark between the two failures shows that the second message belongs to a new
    // lookup and is not the first one still standing.
    expect(picker().querySelector('.ux-org-loading')).toBeTruthy();
    expect(await within(picker()).findByText('查找失败，请重试', {}, { timeout: 3000 })).toBeTruthy();
  });
});
