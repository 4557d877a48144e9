/*
 * Runs the recent-contact queries and mutations against one test server, signed in as two members
 * whose lists are kept apart. Helpers build the GraphQL documents, and `record` repeats the
 * check-then-write sequence of the pages. The server is started once, so records written by one
 * test are still there in the next and the order of the tests matters: the first expects the
 * seeded total before later ones add contacts. The cases cover order by time, one record per
 * contact, the name filter and refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { me, ok, refused, signedIn, startTestServer, type Client, type Member, type Server } from '../../../test/server/orgClients.js';

// The recent-contact operations as every address-book page declares them.
const ROW = 'contactStaff{id,staffInfo{showAPPListIsPhoto,showAcronym,name},showBranch,showDuty,showDepartment}';
/**
 * JSON.stringify quotes and escapes the keywords for the GraphQL text. The -2 is the placeholder
 * that resolves to the signed-in member.
 */
const search = (keywords = '') => `query{staffLately{search(keywords:${JSON.stringify(keywords)},staffId:-2){pageInfo,list{id,${ROW}}}}}`;
const check = (contact: number) => `query{staffLately{checkIsExist(contactStaffId:${contact},staffId:-2){id}}}`;
const create = (contact: number, time: string) =>
  `mutation{staffLately{create(contactStaff:${contact},staff:-2,updateTime:${JSON.stringify(time)}){status,object{id,updateTime}}}}`;
/**
 * `_whereId` is the id of the recent-contact record, not that of the contacted member.
 */
const update = (id: number, contact: number, time: string) =>
  `mutation{staffLately{update(_whereId:${id},contactStaff:${contact},updateTime:${JSON.stringify(time)}){status}}}`;

let server: Server;
let zhaolei: Client, wangfang: Client;
let colleagues: Member[];

beforeAll(async () => {
  server = await startTestServer();
  [zhaolei, wangfang] = await Promise.all([signedIn(server, 'zhaolei'), signedIn(server, 'wangfang')]);
  // The tests destructure this array by position, so the order lina, sunli, huangtao must stay.
  colleagues = await Promise.all(['lina', 'sunli', 'huangtao'].map(async (a) => me(await signedIn(server, a))));
});
// The optional call keeps the teardown from failing as well when the server never started.
afterAll(() => server?.close());

type Listed = { id: number; contactStaff: { id: number; staffInfo: { name: string } } };
const contacts = async (client: Client, keywords = '') =>
  ((await ok(client, search(keywords))).staffLately.search.list as Listed[]).map((r) => r.contactStaff.staffInfo.name);

/** The recording sequence of the address-book pages: check, then update or create. */
async function record(client: Client, contact: number, time: string): Promise<void> {
  // checkIsExist answers null when there is no record, and that decides between update and create.
  const found = (await ok(client, check(contact))).staffLately.checkIsExist;
  if (found?.id) expect((await ok(client, update(found.id, contact, time))).staffLately.update.status).toBe(true);
  else expect((await ok(client, create(contact, time))).staffLately.create.status).toBe(true);
}

describe('recent contacts', () => {
  it('answers the seeded contacts latest first, in the staff row shape', async () => {
    const reply = (await ok(zhaolei, search())).staffLately.search;
    expect(reply.pageInfo).toMatchObject({ total: 2 });
    expect(reply.list[0]).toMatchObject({
      contactStaff: {
        staffInfo: { name: '张伟', showAcronym: 'ZW' },
        showBranch: '集团本部',
        showDuty: '科员',
        showDepartment: '综合办公室',
      },
    });
  });

  it('keeps one record per contact and orders by the time of the last opening', async () => {
    const [lina, sunli, huangtao] = colleagues as [Member, Member, Member];
    await record(wangfang, sunli.id, '2024-3-5 9:5:7');
    await record(wangfang, huangtao.id, '2024-3-5 10:0:0');
    // 9:30 after 10:00 sorts wrongly as text without leading zeros; stored times sort right
    await record(wangfang, sunli.id, '2024-3-5 10:30:0');
    // Written last but with the earliest time, so lina must end up last: 10:30, 10:00, 9:45.
    // Sorting by order of writing would put her first.
    await record(wangfang, lina.id, '2024-3-5 9:45:0');
    const list = (await ok(wangfang, search())).staffLately.search;
    const mine = (list.list as Listed[]).map((r) => r.contactStaff.id);
    expect(mine.filter((id) => id === sunli.id)).toHaveLength(1);
    expect(mine.indexOf(sunli.id)).toBeLessThan(mine.indexOf(huangtao.id));
    expect(mine.indexOf(huangtao.id)).toBeLessThan(mine.indexOf(lina.id));
    // The total equals the number of distinct contacts listed, so none is counted twice.
    expect(list.pageInfo.total).toBe(new Set(mine).size);
    const stored = (await ok(wangfang, `query{staffLately{checkIsExist(contactStaffId:${sunli.id},staffId:-2){updateTime}}}`)).staffLately
      .checkIsExist;
    expect(stored.updateTime).toBe('2024-03-05 10:30:00');
  });

  it('never makes two records for two quick taps on the same person', async () => {
    const [, , huangtao] = colleagues as [Member, Member, Member];
    // The contact must be absent at the start, or the creates below would merely update an
    // existing record.
    expect((await ok(zhaolei, check(huangtao.id))).staffLately.checkIsExist).toBeNull();
    // Three creates for the same pair are sent at once, one second apart in their times, so they
    // compete for a single record.
    const replies = await Promise.all([1, 2, 3].map((s) => ok(zhaolei, create(huangtao.id, `2024-6-1 8:0:${s}`))));
    const objects = replies.map((r) => r.staffLately.create);
    expect(objects.every((o) => o.status === true)).toBe(true);
    // One distinct id across the three replies shows that each create was answered with the same
    // record.
    expect(new Set(objects.map((o) => o.object.id)).size).toBe(1);
    expect((await contacts(zhaolei)).filter((n) => n === '黄涛')).toHaveLength(1);
    expect((await ok(zhaolei, check(huangtao.id))).staffLately.checkIsExist).toEqual({ id: objects[0].object.id });
  });

  it('narrows by the contact name, pinyin or initials', async () => {
    // The three matches cover a character of the name, the start of the pinyin and the initials,
    // as "ln" for Li Na. They find the contacts recorded for wangfang earlier.
    expect(await contacts(wangfang, '孙')).toEqual(['孙丽']);
    expect(await contacts(wangfang, 'huangt')).toEqual(['黄涛']);
    expect(await contacts(wangfang, 'ln')).toEqual(['李娜']);
    // A percent sign is a wildcard in SQL LIKE. The empty result shows that it does not match
    // everything here.
    expect(await contacts(wangfang, '%')).toEqual([]);
  });

  it('refuses an unknown contact and a move onto a contact recorded already', async () => {
    expect(await refused(zhaolei, create(999999, '2024-1-1 0:0:0'))).toBe('BAD_USER_INPUT');
    const [lina, sunli] = colleagues as [Member, Member];
    await record(zhaolei, lina.id, '2024-7-1 9:0:0');
    await record(zhaolei, sunli.id, '2024-7-1 9:1:0');
    const linaRecord = (await ok(zhaolei, check(lina.id))).staffLately.checkIsExist.id;
    // Moving the first record onto the second contact would leave two records for one pair, so the
    // update must fail.
    expect(await refused(zhaolei, update(linaRecord, sunli.id, '2024-7-1 9:2:0'))).toBe('BAD_USER_INPUT');
    expect((await contacts(zhaolei)).filter((n) => n === '孙丽')).toHaveLength(1);
  });
});
