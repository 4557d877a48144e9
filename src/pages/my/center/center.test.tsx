// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../../test/harness/app.js';
import { signedInClient, type BackOfficeClient } from '../../../../test/harness/backOffice.js';
import { standIn } from '../../../../test/harness/standIn.js';
import { checkEmail, checkMobile, checkTel } from './contactEdit.js';

let server: TestServer;
let app: AppHarness | undefined;
let zhangwei: BackOfficeClient;

interface Profile {
  readonly id: number;
  readonly showCompany: string;
  readonly showDepartment: string;
  readonly showDuty: string;
  readonly staffCommunication: { readonly id: number; readonly mobile: string; readonly tel: string; readonly email: string };
}

const profileOf = async (client: BackOfficeClient): Promise<Profile> =>
  (await client.gql('query{staff{getById(id:-2){id,showCompany,showDepartment,showDuty,staffCommunication{id,mobile,tel,email}}}}')).data!
    .staff.getById as Profile;

beforeAll(async () => {
  server = await startTestServer();
  zhangwei = await signedInClient(server.url, 'zhangwei');
});
afterAll(() => server.close());

const mutations = (harness: AppHarness) => harness.documents().filter((d) => d.startsWith('mutation'));

describe('contact detail checks', () => {
  it.each([
    ['', '请输入手机号'],
    ['13812345678', undefined],
    ['14712345678', undefined],
    ['15012345678', undefined],
    ['17712345678', undefined],
    ['18457738646', undefined],
    ['16012345678', '手机号格式错误'],
    ['19912345678', '手机号格式错误'],
    ['12812345678', '手机号格式错误'],
    ['23812345678', '手机号格式错误'],
    ['1381234567', '手机号格式错误'],
    ['138123456789', '手机号格式错误'],
    ['+8613812345678', '手机号格式错误'],
    ['138 1234 5678', '手机号格式错误'],
    ['138-1234-5678', '手机号格式错误'],
    ['1381234567a', '手机号格式错误'],
    ['１３８１２３４５６７８', '手机号格式错误'],
  ])('mobile %j: %s', (value, toast) => {
    expect(checkMobile(value)).toBe(toast);
  });

  it.each([
    ['', '请输入邮箱'],
    ['zhangwei@jnenergy.com', undefined],
    ['ab@c.cn', undefined],
    ['a_b-c@d1.info', undefined],
    ['Zw9@X.COM', undefined],
    ['a@b.cn', '邮箱格式错误'],
    ['zhang.wei@a.cn', '邮箱格式错误'],
    ['zw@a.b.cn', '邮箱格式错误'],
    ['zw@abc.abcde', '邮箱格式错误'],
    ['zw@abc.c', '邮箱格式错误'],
    ['_zw@a.cn', '邮箱格式错误'],
    ['zw@a-b.cn', '邮箱格式错误'],
    [' zw@a.cn', '邮箱格式错误'],
    ['zw@a.cn ', '邮箱格式错误'],
    ['zw@a.cn\n', '邮箱格式错误'],
    ['zw@.cn', '邮箱格式错误'],
    ['张伟@a.cn', '邮箱格式错误'],
  ])('e-mail %j: %s', (value, toast) => {
    expect(checkEmail(value)).toBe(toast);
  });

  it.each([
    ['', null],
    [' ', undefined],
    ['021-6432 6006 转 8', undefined],
  ])('office telephone %j: %s', (value, verdict) => {
    expect(checkTel(value)).toBe(verdict);
  });
});

describe('profile', () => {
  it('shows company, department, duty and the three contact details of the staff id it was opened with', async () => {
    const me = await profileOf(zhangwei);
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/my/center/index', params: { id: me.id } });
    expect(app.documents()).toContain(
      `query{staff{getById(id:${me.id}){id,staffInfo{id,name},showCompany,showDepartment,showDuty,staffCommunication{id,mobile,tel,email}}}}`,
    );
    for (const text of [
      me.showCompany,
      me.showDepartment,
      me.showDuty,
      me.staffCommunication.mobile,
      me.staffCommunication.tel,
      me.staffCommunication.email,
    ]) {
      await app.findText(text);
    }
    await app.findText('我的头像');
  });

  it.each([
    { field: 'mobile', route: '/my/center/mobile' },
    { field: 'tel', route: '/my/center/tel' },
    { field: 'email', route: '/my/center/email' },
  ] as const)('the $field row opens $route with the communication id and the current value', async ({ field, route }) => {
    const me = await profileOf(zhangwei);
    app = await openApp({
      origin: server.url,
      as: 'zhangwei',
      route: '/my/center/index',
      params: { id: me.id },
      standIns: [standIn(route, ['id', field])],
    });
    await app.tap(me.staffCommunication[field]);
    expect(app.text()).toBe(`opened ${route} ${JSON.stringify({ id: me.staffCommunication.id, [field]: me.staffCommunication[field] })}`);
  });
});

describe('contact edit pages', () => {
  it('saving a new mobile number updates the communication record; the profile and the tab load again', async () => {
    const me = await profileOf(zhangwei);
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/my/index' });
    const name = (await zhangwei.gql('query{staff{getById(id:-2){staffInfo{name}}}}')).data!.staff.getById.staffInfo.name as string;
    await app.tap(name);
    await app.tap(me.staffCommunication.mobile);
    expect(app.route()).toBe('/my/center/mobile');
    expect(app.top().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')?.value).toBe(me.staffCommunication.mobile);
    await app.type('请输入手机号', '13912345670');
    app.clearRequests();
    await app.tap('完成');
    expect(mutations(app)).toEqual([
      `mutation{staffCommunication{update(_whereId:${me.staffCommunication.id},mobile:"13912345670"){status}}}`,
    ]);
    expect(app.route()).toBe('/my/center/index');
    await app.findText('13912345670');
    // Both listeners of staff.refetch read the record again.
    expect(app.documents().filter((d) => d.startsWith('query{staff{getById(id:-2)'))).toHaveLength(1);
    expect(app.documents().filter((d) => d.startsWith(`query{staff{getById(id:${me.id})`))).toHaveLength(1);
    expect((await profileOf(zhangwei)).staffCommunication.mobile).toBe('13912345670');
  });

  it.each([
    { route: '/my/center/mobile', placeholder: '请输入手机号', typed: '', toast: '请输入手机号' },
    { route: '/my/center/mobile', placeholder: '请输入手机号', typed: '19912345678', toast: '手机号格式错误' },
    { route: '/my/center/email', placeholder: '请输入邮箱', typed: '', toast: '请输入邮箱' },
    { route: '/my/center/email', placeholder: '请输入邮箱', typed: 'zw@a.b.cn', toast: '邮箱格式错误' },
    { route: '/my/center/tel', placeholder: '请输入办公电话', typed: '', toast: null },
  ] as const)('$route with $typed: $toast, nothing sent, the page stays', async ({ route, placeholder, typed, toast }) => {
    const me = await profileOf(zhangwei);
    app = await openApp({ origin: server.url, as: 'zhangwei', route, params: { id: me.staffCommunication.id } });
    await app.type(placeholder, typed);
    await app.tap('完成');
    expect(app.toasts()).toEqual(toast ? [toast] : []);
    expect(mutations(app)).toEqual([]);
    expect(app.route()).toBe(route);
  });

  it('saving without typing sends the value the page was opened with', async () => {
    const me = await profileOf(zhangwei);
    app = await openApp({
      origin: server.url,
      as: 'zhangwei',
      route: '/my/center/email',
      params: { id: me.staffCommunication.id, email: 'zhang_wei@example.cn' },
    });
    await app.tap('完成');
    expect(mutations(app)).toEqual([
      `mutation{staffCommunication{update(_whereId:${me.staffCommunication.id},email:"zhang_wei@example.cn"){status}}}`,
    ]);
    expect(app.route()).toBe('/home');
    expect((await profileOf(zhangwei)).staffCommunication.email).toBe('zhang_wei@example.cn');
  });

  it('an office telephone of any form is saved as typed, quotes included', async () => {
    const me = await profileOf(zhangwei);
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/my/center/tel', params: { id: me.staffCommunication.id, tel: '' } });
    await app.type('请输入办公电话', '021-6432 "6006"');
    await app.tap('完成');
    expect(mutations(app)).toEqual([
      `mutation{staffCommunication{update(_whereId:${me.staffCommunication.id},tel:"021-6432 \\"6006\\""){status}}}`,
    ]);
    expect((await profileOf(zhangwei)).staffCommunication.tel).toBe('021-6432 "6006"');
  });

  it("a refused update (another member's record) leaves the page open with the typed value and no message", async () => {
    const lina = await profileOf(await signedInClient(server.url, 'lina'));
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/my/center/mobile', params: { id: lina.staffCommunication.id } });
    await app.type('请输入手机号', '13700000000');
    await app.tap('完成');
    expect(mutations(app)).toHaveLength(1);
    expect(app.route()).toBe('/my/center/mobile');
    expect(app.toasts()).toEqual([]);
    expect(app.top().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')?.value).toBe('13700000000');
    expect((await profileOf(await signedInClient(server.url, 'lina'))).staffCommunication.mobile).toBe(lina.staffCommunication.mobile);
  });
});
