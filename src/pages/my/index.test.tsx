// @vitest-environment happy-dom
import { fetch as nodeFetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../test/harness/app.js';
import { signedInClient } from '../../../test/harness/backOffice.js';
import { standIn } from '../../../test/harness/standIn.js';

let server: TestServer;
let app: AppHarness | undefined;

/**
 * Mirrors the fields selected by the query in `beforeAll`. The cast there checks nothing at run
 * time, so a field added here must be added to that query too.
 */
interface Me {
  readonly id: number;
  readonly staffInfo: { readonly name: string };
  readonly showDuty: string;
  readonly showBranchDepartment: string;
}
/**
 * Read from the server once and used for the expected texts, so the tests don't depend on
 * particular names or ids in the test data.
 */
let me: Me;

beforeAll(async () => {
  server = await startTestServer();
  const client = await signedInClient(server.url, 'zhangwei');
  me = (await client.gql('query{staff{getById(id:-2){id,staffInfo{name},showDuty,showBranchDepartment}}}')).data!.staff.getById as Me;
});
afterAll(() => server.close());

describe('"my" tab', () => {
  it('shows the signed-in member asked for as -2: name, duty, branch and department, and the avatar', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/my/index' });
    expect(app.documents()).toContain('query{staff{getById(id:-2){id,staffInfo{name},showDuty,showBranchDepartment}}}');
    await app.findText(me.staffInfo.name);
    await app.findText(me.showDuty);
    await app.findText(me.showBranchDepartment);
    // Takes the first image on the page, so another image placed above the avatar would break this
    // check.
    const avatar = app.top().querySelector('img');
    expect(avatar?.getAttribute('src')).toBe(`${server.url}/server/oss/avatar/default.svg`);
    // A well-formed address may still lead nowhere, so the image is really fetched and its content
    // type checked.
    const served = await nodeFetch(avatar!.getAttribute('src')!);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(/^image\//);
  });

  it.each([
    { label: 'the top area', route: '/my/center/index', params: 'id' },
    { label: '我的收藏', route: '/my/collection', params: 'id' },
    { label: '扫一扫', route: '/my/scan', params: 'none' },
    { label: '设置', route: '/my/setup/index', params: 'id' },
  ] as const)('$label opens $route', async ({ label, route, params }) => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/my/index', standIns: [standIn(route)] });
    // The top area has no label of its own, so the tap goes to the member's name inside it.
    await app.tap(label === 'the top area' ? me.staffInfo.name : label);
    // With id 7 the favourites row gives opened /my/collection {"id":7}, while the scan row gives
    // opened /my/scan {}.
    expect(app.text()).toBe(`opened ${route} ${JSON.stringify(params === 'id' ? { id: me.id } : {})}`);
  });
});
