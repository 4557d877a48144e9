// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../test/harness/app.js';
import { signedInClient, type BackOfficeClient } from '../../../test/harness/backOffice.js';
import { standIn } from '../../../test/harness/standIn.js';

let server: TestServer;
let app: AppHarness | undefined;
let zhangwei: BackOfficeClient;

const card = standIn('/address/detail', ['id']);
/**
 * JSON.stringify supplies the quotes and escapes the argument needs. The first match is taken, so
 * the name must not also match someone listed earlier, and a name matching nobody throws.
 */
const idOf = async (name: string): Promise<number> =>
  ((await zhangwei.gql(`query{staff{getList(keywords:${JSON.stringify(name)}){id}}}`)).data!.staff.getList as { id: number }[])[0]!.id;

/** The names shown by the tree, level by level as drawn. */
const treeRows = (harness: AppHarness): string[] =>
  [...harness.top().querySelectorAll<HTMLElement>('[aria-level]')].map((row) => `${row.getAttribute('aria-level')}:${row.textContent}`);

// The tests share one server, so contacts recorded by an earlier test remain for later ones.
beforeAll(async () => {
  server = await startTestServer();
  zhangwei = await signedInClient(server.url, 'zhangwei');
});
afterAll(() => server.close());

describe('organisation tree', () => {
  it('loads companies, departments and staff, and choosing a person records them and opens the card', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/address/staff', standIns: [card] });
    // arrayContaining accepts any order and further requests. Both department lists come from a
    // single query with two fields, not from two requests.
    expect(app.documents()).toEqual(
      expect.arrayContaining(['query{company{getEnum}}', 'query{department{getEnumByCompany,getEnumByParent}}', 'query{staff{getEnum}}']),
    );
    expect(app.text().startsWith('组织')).toBe(true);
    // Before any tap only the top level is drawn; each of the three taps below opens one level
    // more, which puts people at level 4.
    expect(treeRows(app)).toEqual(['1:江南能源集团有限公司', '1:江南能源集团苏州分公司']);
    await app.tap('江南能源集团有限公司');
    await app.tap('信息技术部');
    await app.tap('软件开发组');
    const rows = treeRows(app);
    expect(rows).toContain('3:软件开发组');
    // treeRows writes level, colon, name, so `4:李娜` loses its first two characters and leaves 李娜,
    // the text to tap.
    const person = rows.find((row) => row.startsWith('4:'))!.slice(2);
    const id = await idOf(person);
    app.clearRequests();
    await app.tap(person);
    expect(app.documents()[0]).toBe(`query{staffLately{checkIsExist(contactStaffId:${id},staffId:-2){id}}}`);
    // A create, not an update, is expected, so zhangwei must not have this person among the recent
    // contacts yet.
    expect(app.documents()[1]).toMatch(new RegExp(`^mutation\\{staffLately\\{create\\(contactStaff:${id},staff:-2,`));
    // The id is in quotes because the tree reports its keys as text.
    expect(app.text()).toBe(`opened /address/detail {"id":"${id}"}`);
  });
});

describe('common groups', () => {
  it('draws each group with its members under it and sends the group ids it was given', async () => {
    // The ids are given as 2 before 1 to show that they are passed on as they stand, not sorted.
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/address/group', params: { groupIds: '2,1' } });
    expect(app.documents()).toEqual(
      expect.arrayContaining([
        'query{groupCommon{getList(staffId:-2){id,group{id,name}}}}',
        'query{groupStaff{getList(groupIds:"2,1"){id,group{id},staff{id,staffInfo{name}}}}}',
      ]),
    );
    expect(treeRows(app)).toEqual(['1:办公室值班组', '1:信息化项目组']);
    await app.tap('办公室值班组');
    // Members appear directly under their own group, ahead of the next one, and the group not yet
    // tapped stays closed.
    expect(treeRows(app)).toEqual(['1:办公室值班组', '2:李娜', '2:孙丽', '2:张伟', '2:赵磊', '1:信息化项目组']);
    // Opening the second group must leave the first one open, or 张伟 would be counted once instead
    // of twice.
    await app.tap('信息化项目组');
    // 张伟 stands in both groups, once under each.
    expect(treeRows(app).filter((row) => row === '2:张伟')).toHaveLength(2);
  });

  it("choosing a member opens the card with that member's staff id, after recording them", async () => {
    const sunli = await idOf('孙丽');
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/address/group', params: { groupIds: '1' }, standIns: [card] });
    await app.tap('办公室值班组');
    app.clearRequests();
    await app.tap('孙丽');
    // The member query selects two ids, the membership's own and the one inside `staff`. The check
    // and the card must both carry the latter, which is what idOf returns.
    expect(app.documents()[0]).toBe(`query{staffLately{checkIsExist(contactStaffId:${sunli},staffId:-2){id}}}`);
    expect(app.text()).toBe(`opened /address/detail {"id":"${sunli}"}`);
  });

  // Each case pairs the parameters the page is opened with and the argument expected in the query.
  // With no groupIds parameter at all, the page sends `"1,2"`.
  it.each([
    [{ groupIds: '' }, '""'],
    [{}, '"1,2"'],
  ])('opened with %j, the member list sends groupIds %s', async (params, sent) => {
    app = await openApp({ origin: server.url, as: 'sunli', route: '/address/group', params });
    expect(app.documents()).toContain(`query{groupStaff{getList(groupIds:${sent}){id,group{id},staff{id,staffInfo{name}}}}}`);
  });
});
