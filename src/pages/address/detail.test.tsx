// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/server/testServer.js';
import { openApp, type AppHarness } from '../../../test/harness/app.js';
import { signedInClient, type BackOfficeClient } from '../../../test/harness/backOffice.js';
import { standIn } from '../../../test/harness/standIn.js';

let server: TestServer;
let app: AppHarness | undefined;
/**
 * Reads the expected values straight from the back office, so the page is checked against the
 * records and not against fixed text.
 */
let zhangwei: BackOfficeClient;

/**
 * The exact selection the page must send. Paths with a shared prefix merge, so the four
 * staffCommunication paths give one nested group, and fields stand in the order in which the page
 * first names them. Reordering the page's field list changes this text.
 */
const FIELDS =
  'id,staffInfo{name},showDuty,flowCount,scheduleCount,meetingCount,staffCommunication{showMobile,showTel,showOtherMobile,showEmail},showParentName,showDepartment';

/**
 * Mirrors FIELDS by hand. The reply is cast to this type without a check, so a field added to one
 * has to be added to the other.
 */
interface Card {
  readonly id: number;
  readonly staffInfo: { readonly name: string };
  readonly showDuty: string;
  readonly flowCount: number;
  readonly scheduleCount: number;
  readonly meetingCount: number;
  readonly staffCommunication: {
    readonly showMobile: string;
    readonly showTel: string;
    readonly showOtherMobile: string;
    readonly showEmail: string;
  };
  readonly showParentName: string;
  readonly showDepartment: string;
}
const cardOf = async (id: number): Promise<Card> =>
  (await zhangwei.gql(`query{staff{getById(id:${id}){${FIELDS}}}}`)).data!.staff.getById as Card;
/**
 * Two steps: the list gives only ids, then each record is read with the same fields as the card.
 * Promise.all keeps the order of the ids, so a find on the result picks the first match in list
 * order.
 */
const everyone = async (): Promise<Card[]> => {
  const ids = ((await zhangwei.gql('query{staff{getList(keywords:""){id}}}')).data!.staff.getList as { id: number }[]).map((s) => s.id);
  return Promise.all(ids.map(cardOf));
};

/** What the card shows, top to bottom, for a record (labels and values in drawing order). */
const shownFor = (c: Card): string =>
  `个人信息${c.staffInfo.name}${c.showDuty}${c.flowCount}流程${c.scheduleCount}日程${c.meetingCount}会议+创建日程` +
  `手机${c.staffCommunication.showMobile}电话${c.staffCommunication.showTel}其他电话${c.staffCommunication.showOtherMobile}` +
  `邮箱${c.staffCommunication.showEmail}上级${c.showParentName}部门${c.showDepartment}`;

// The server has to be up before the sign-in, which needs its address. Both are shared by the
// tests below.
beforeAll(async () => {
  server = await startTestServer();
  zhangwei = await signedInClient(server.url, 'zhangwei');
});
afterAll(() => server.close());

describe('staff card', () => {
  it('shows the record of the route\'s id as the back office prepared it, counters of 0 as "0" and an empty telephone row kept', async () => {
    const people = await everyone();
    // Chosen by its data and not by a fixed id: the case needs a record with an empty other number
    // and at least one counter of 0.
    const person = people.find(
      (c) => c.staffCommunication.showOtherMobile === '' && [c.flowCount, c.scheduleCount, c.meetingCount].includes(0),
    );
    expect(person).toBeDefined();
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/address/detail', params: { id: person!.id } });
    // Compares the whole document, so an extra, absent or reordered field fails here.
    expect(app.documents()).toContain(`query{staff{getById(id:${person!.id}){${FIELDS}}}}`);
    expect(app.text()).toBe(shownFor(person!));
    // With an empty value the two labels touch, which shows that the row is drawn even though it
    // has nothing to show.
    expect(app.text()).toContain('其他电话邮箱');
  });

  it('numbers and the e-mail address are selectable tel: and mailto: links; the other rows are plain text', async () => {
    // Both values must be present: the expected list below always ends with a mail link and the
    // first link is looked up without a null check.
    const person = (await everyone()).find((c) => c.staffCommunication.showMobile && c.staffCommunication.showEmail)!;
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/address/detail', params: { id: person.id } });
    const links = [...document.querySelectorAll<HTMLAnchorElement>('a.ux-text-link')].map((a) => [a.textContent, a.getAttribute('href')]);
    const { showMobile, showTel, showOtherMobile, showEmail } = person.staffCommunication;
    const phones = [showMobile, showTel, showOtherMobile].filter((n) => n !== '');
    // Spaces, parentheses and hyphens are dropped from the link but kept in the text: "(010)
    // 1234-5678" would link to "tel:01012345678". Empty numbers are expected to give no link, and
    // the order is the drawing order of the rows.
    expect(links).toEqual([...phones.map((n) => [n, `tel:${n.replace(/[\s()-]/g, '')}`]), [showEmail, `mailto:${showEmail}`]]);
    const row = document.querySelector<HTMLElement>('a.ux-text-link')!.parentElement!;
    expect(row.style.userSelect).toBe('text');
  });

  it('opened without an id shows staff member 1', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/address/detail' });
    // No parameter is passed, so the 1 comes from the page's own operation.
    expect(app.documents()).toContain(`query{staff{getById(id:1){${FIELDS}}}}`);
    expect(app.text()).toBe(shownFor(await cardOf(1)));
  });

  it('"创建日程" opens a new schedule entry for the loaded record\'s id', async () => {
    const people = await everyone();
    const lina = people.find((c) => c.staffInfo.name === '李娜')!;
    app = await openApp({
      origin: server.url,
      as: 'zhangwei',
      route: '/address/detail',
      // Integer text, as a tree reports a key: the record's own id is what is handed on.
      params: { id: String(lina.id) },
      standIns: [standIn('/application/schedule/create', ['staffId'])],
    });
    // The name appears only once the record is loaded. The tap reads the id from that record, so
    // it has to come after.
    await app.findText('李娜');
    await app.tap('创建日程');
    // The id went in as text and is expected here without quotes, which tells the record's numeric
    // id from the route parameter.
    expect(app.text()).toBe(`opened /application/schedule/create {"staffId":${lina.id}}`);
  });

  it('a record that cannot be read leaves the labels with empty values, and "创建日程" hands on no staff id', async () => {
    app = await openApp({
      origin: server.url,
      as: 'zhangwei',
      route: '/address/detail',
      params: { id: 987654 },
      standIns: [standIn('/application/schedule/create', ['staffId'])],
    });
    // Labels, the plus sign and the title are fixed text, so they remain when the record gives no
    // values.
    expect(app.text()).toBe('个人信息流程日程会议+创建日程手机电话其他电话邮箱上级部门');
    expect(app.toasts()).toEqual([]);
    await app.tap('创建日程');
    // The staffId is undefined here and so does not appear in the printed parameters; the route's
    // 987654 must not show up in its place.
    expect(app.text()).toBe('opened /application/schedule/create {}');
  });

  it('the back arrow returns to the page below', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/address/detail', params: { id: 1 } });
    // The header is drawn before the banner and the photo, so the first image of the top page is
    // its back arrow.
    const back = app.top().querySelector<HTMLElement>('img')!;
    back.click();
    await app.settle();
    expect(app.route()).toBe('/home');
  });
});
