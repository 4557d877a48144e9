/*
 * Runs the organisation queries and staff mutations through GraphQL against one test server with
 * demo data, as four signed-in members. The setup collects each member's ids, and the tests build
 * their documents from them and compare replies with the demo records or with the same data read
 * on another path. All tests share one database, so a write outlives the test that made it: the
 * reminder and password tests put the old value back at the end, while the extra duty given to
 * zhaolei stays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { me, ok, signedIn, startTestServer, type Client, type Member, type Server } from '../../../test/server/orgClients.js';

// Documents as the pages send them.
const STAFF_ROW = 'staffInfo{showAPPListIsPhoto,showAcronym,name},showBranch,showDuty,showDepartment';
/**
 * The arguments are pasted in as GraphQL text, so callers write the literals themselves. staffInfo
 * is selected twice, here for its id and again in STAFF_ROW; GraphQL merges both into one object.
 */
const staffList = (vars: string) => `query{staff{getList(${vars}){id,staffInfo{id},${STAFF_ROW}}}}`;

let server: Server;
let zhangwei: Client, lina: Client, wangfang: Client, zhaolei: Client;
/**
 * Holds three different ids per member: the staff record, its staffInfo and its communication
 * record. They are not interchangeable in the documents below.
 */
let ids: Record<'zhangwei' | 'lina' | 'wangfang' | 'zhaolei', Member>;

beforeAll(async () => {
  server = await startTestServer();
  // Promise.all returns results in input order, so each client lands in the variable of its own
  // account.
  [zhangwei, lina, wangfang, zhaolei] = await Promise.all([
    signedIn(server, 'zhangwei'),
    signedIn(server, 'lina'),
    signedIn(server, 'wangfang'),
    signedIn(server, 'zhaolei'),
  ]);
  const [z, l, w, zl] = await Promise.all([me(zhangwei), me(lina), me(wangfang), me(zhaolei)]);
  // Filled once and only read afterwards. Tests must use it inside their bodies, as it is
  // undefined while the tests are collected.
  ids = { zhangwei: z!, lina: l!, wangfang: w!, zhaolei: zl! };
});
afterAll(() => server?.close());

type Row = { id: number; staffInfo: { id: number; name: string; showAcronym: string; showAPPListIsPhoto: boolean } };
const names = (rows: Row[]) => rows.map((r) => r.staffInfo.name);

describe('the signed-in member behind -2', () => {
  it.each([
    ['zhangwei', '张伟', '科员', '集团本部 综合办公室'],
    ['lina', '李娜', '主任', '集团本部 综合办公室'],
    ['wangfang', '王芳', '副总经理', '集团本部 公司领导'],
    ['zhaolei', '赵磊', '科员', '集团本部 综合办公室'],
  ] as const)('%s reads their own record on the "my" tab', async (account, name, duty, branchDepartment) => {
    const client = { zhangwei, lina, wangfang, zhaolei }[account];
    // Four clients send the identical document, so the differing answers can only come from the
    // session behind -2.
    const { getById } = (await ok(client, 'query{staff{getById(id:-2){id,staffInfo{name},showDuty,showBranchDepartment}}}')).staff;
    // toEqual also rejects surplus fields, and the id ties the answer to the account that signed
    // in.
    expect(getById).toEqual({ id: ids[account].id, staffInfo: { name }, showDuty: duty, showBranchDepartment: branchDepartment });
  });

  it('answers the profile, its contact record and the settings in the shape the pages read', async () => {
    const id = ids.zhangwei.id;
    const center = (
      await ok(
        zhangwei,
        `query{staff{getById(id:${id}){id,staffInfo{id,name},showCompany,showDepartment,showDuty,staffCommunication{id,mobile,tel,email}}}}`,
      )
    ).staff.getById;
    // toMatchObject ignores what is not listed, so tel is requested without a demand on its value.
    // The mobile must be 11 digits: a 1, one of 3, 4, 5, 7 or 8, then nine more.
    expect(center).toMatchObject({
      id,
      staffInfo: { id: ids.zhangwei.infoId, name: '张伟' },
      showCompany: '江南能源集团有限公司',
      showDepartment: '综合办公室',
      showDuty: '科员',
      staffCommunication: {
        id: ids.zhangwei.communicationId,
        mobile: expect.stringMatching(/^1[34578]\d{9}$/),
        email: 'zhangwei@jnenergy.com.cn',
      },
    });
    const contact = (await ok(zhangwei, `query{staffCommunication{getById(id:${ids.zhangwei.communicationId}){id,mobile}}}`))
      .staffCommunication.getById;
    // The contact record read by its own id must show the same number as the profile, which proves
    // that both paths reach one row.
    expect(contact).toEqual({ id: ids.zhangwei.communicationId, mobile: center.staffCommunication.mobile });
    const setup = (await ok(zhangwei, `query{staff{getById(id:${id}){id,appMessFlowIds}}}`)).staff.getById;
    // Expects the untouched demo value, so this relies on the reminder test restoring the empty
    // choice.
    expect(setup).toEqual({ id, appMessFlowIds: '' });
  });

  it('answers the staff card of a colleague with display texts', async () => {
    const card = (
      await ok(
        zhaolei,
        `query{staff{getById(id:${ids.zhangwei.id}){id,staffInfo{name},showDuty,staffCommunication{showMobile,showTel,showOtherMobile,showEmail},showParentName,showDepartment}}}`,
      )
    ).staff.getById;
    expect(card).toMatchObject({
      id: ids.zhangwei.id,
      staffInfo: { name: '张伟' },
      showDuty: '科员',
      showParentName: '李娜',
      showDepartment: '综合办公室',
    });
    // A field without a value must still be text, so null fails here.
    for (const text of Object.values(card.staffCommunication)) expect(typeof text).toBe('string');
    const top = (await ok(zhaolei, 'query{staff{getList(keywords:"陈建国"){showParentName}}}')).staff.getList;
    // A member without a superior gets an empty text, not null.
    expect(top).toEqual([{ showParentName: '' }]);
  });
});

describe('lookups of the new-request page', () => {
  it('gives the requester superior and the department leader lists', async () => {
    const staff = (
      await ok(zhangwei, `query{staff{getById(id:${ids.zhangwei.id}){id,parent{id},department{directorLeaderStaffIds,leaderStaffIds}}}}`)
    ).staff.getById;
    expect(staff.parent).toEqual({ id: ids.lina.id });
    // The lists are comma-separated text, so ids are compared as strings. The first leader has to
    // be the requester's superior; among the directors, being present is enough.
    expect(staff.department.leaderStaffIds.split(',')[0]).toBe(String(ids.lina.id));
    expect(staff.department.directorLeaderStaffIds.split(',')).toContain(String(ids.wangfang.id));
    const dept = (await ok(zhangwei, 'query{staff{getById(id:-2){department{id}}}}')).staff.getById.department.id;
    const byId = (await ok(zhangwei, `query{department{getById(id:${dept}){id,leaderStaffIds,directorLeaderStaffIds}}}`)).department
      .getById;
    // The same department is read once through the staff member and once by id. Both must give
    // identical strings, including the order of the ids.
    expect(byId).toEqual({
      id: dept,
      leaderStaffIds: staff.department.leaderStaffIds,
      directorLeaderStaffIds: staff.department.directorLeaderStaffIds,
    });
  });

  it('lists the holders of a duty by rank', async () => {
    const held = (await ok(wangfang, 'query{staff{getById(id:-2){staffDuty{duty{id,name}}}}}')).staff.getById.staffDuty;
    // Exactly one holding is expected, which makes held[0] below a sound source for the duty id.
    expect(held).toEqual([{ duty: { id: expect.any(Number), name: '副总经理' } }]);
    const holders = (await ok(zhangwei, `query{staffDuty{getDataByDutyId(id:${held[0].duty.id}){staff{id},ordering}}}`)).staffDuty
      .getDataByDutyId;
    expect(holders.map((h: { staff: { id: number } }) => h.staff.id)).toContain(ids.wangfang.id);
    // The expected order is the same list sorted by number. It is copied first because sort works
    // in place, and the comparator is needed because the default sort compares text and would put
    // 10 before 9.
    expect(holders.map((h: { ordering: number }) => h.ordering)).toEqual(
      [...holders.map((h: { ordering: number }) => h.ordering)].sort((a, b) => a - b),
    );
    // An unknown duty answers an empty list, not null or an error.
    expect((await ok(zhangwei, 'query{staffDuty{getDataByDutyId(id:999999){staff{id},ordering}}}')).staffDuty.getDataByDutyId).toEqual([]);
  });
});

describe('address-book lists', () => {
  it('lists everyone ordered by initials, in the staff row shape', async () => {
    const rows: Row[] = (await ok(zhangwei, staffList('keywords:"",orderAcronym:true'))).staff.getList;
    expect(rows.length).toBeGreaterThanOrEqual(80);
    const initials = rows.map((r) => r.staffInfo.showAcronym);
    // sort() changes its array, so it works on a copy; otherwise the list would be compared with
    // itself and pass in any order.
    expect(initials).toEqual([...initials].sort());
    expect(rows.find((r) => r.id === ids.zhangwei.id)).toMatchObject({
      staffInfo: { id: ids.zhangwei.infoId, name: '张伟', showAcronym: 'ZW', showAPPListIsPhoto: expect.any(Boolean) },
      showBranch: '集团本部',
      showDuty: '科员',
      showDepartment: '综合办公室',
    });
    // Both values must occur among the members, so a flag that is the same for everyone fails.
    expect(new Set(rows.map((r) => r.staffInfo.showAPPListIsPhoto))).toEqual(new Set([true, false]));
  });

  describe('duties of listed members', () => {
    // the demo members hold one duty each: one of them gets a second, higher one, so the order shows
    beforeAll(async () => {
      // Not run here: without execute it stays a builder and becomes the subquery of the "not in"
      // below.
      const held = server.db.selectFrom('staff_duty').select('duty_id').where('staff_id', '=', ids.zhaolei.id);
      // Picks the duty with the smallest ordering that zhaolei does not hold yet, which ranks it
      // highest among the remaining ones.
      const higher = await server.db
        .selectFrom('duty')
        .select('id')
        .where('id', 'not in', held)
        .orderBy('ordering')
        .executeTakeFirstOrThrow();
      // The row is not removed afterwards. The tests at the top expect zhaolei to hold a single
      // duty and run before this hook, so this block cannot be moved above them.
      await server.db.insertInto('staff_duty').values({ staff_id: ids.zhaolei.id, duty_id: higher.id, ordering: 99 }).execute();
    });

    it.each([
      ['everyone', 'keywords:""'],
      ['a department', 'keywords:"",departmentStaffId:-2'],
      ['a name', 'keywords:"赵"'],
    ])('are those of their own records (%s)', async (_what, args) => {
      // the names as shown, and the holdings in their order (a list costs too much for both at once)
      const list = async (fields: string) => (await ok(zhaolei, `query{staff{getList(${args}){id,${fields}}}}`)).staff.getList;
      type Listed = { id: number; showDuty?: string; staffDuty?: unknown[] };
      const names: Listed[] = await list('showDuty');
      const held: Listed[] = await list('staffDuty{id}');
      const records = [];
      // Reads the single records in batches of 20: 80 members take four requests, and a last slice
      // may be shorter.
      for (let at = 0; at < names.length; at += 20) {
        const own = await zhaolei.gqlBatch(
          names.slice(at, at + 20).map((r) => `query{staff{getById(id:${r.id}){id,showDuty,staffDuty{id}}}}`),
        );
        // Replies are matched to rows by position, so the order of the batch must be kept for the
        // comparisons below.
        records.push(...own.map((reply) => reply.data?.staff.getById));
      }
      // Compares whole lists, so a row carrying another member's duties shows up even if each
      // value looks plausible by itself.
      expect(names).toEqual(records.map(({ id, showDuty }) => ({ id, showDuty })));
      expect(held).toEqual(records.map(({ id, staffDuty }) => ({ id, staffDuty })));
      // Guards against a comparison in which both sides are wrong: the added duty must appear, and
      // ahead of the original one.
      expect(names.find((r) => r.id === ids.zhaolei.id)?.showDuty).toMatch(/^.+、科员$/);
    });
  });

  it('narrows to the subordinates and to the department of the member behind -2', async () => {
    const children = names((await ok(lina, staffList('keywords:"",orderAcronym:true,parentId:-2'))).staff.getList);
    expect(children).toEqual(expect.arrayContaining(['张伟', '赵磊', '孙丽']));
    // The member behind -2 is the parent of the list and not part of it.
    expect(children).not.toContain('李娜');
    // Someone without subordinates gets an empty list. A filter that was dropped would show here
    // as the full staff list.
    expect((await ok(zhangwei, staffList('keywords:"",orderAcronym:true,parentId:-2'))).staff.getList).toEqual([]);
    // Unlike parentId, this filter includes the member who asks.
    const same: Row[] = (await ok(zhangwei, staffList('keywords:"",orderAcronym:true,departmentStaffId:-2'))).staff.getList;
    expect(names(same)).toEqual(expect.arrayContaining(['张伟', '李娜', '赵磊', '孙丽']));
    const departments = await Promise.all(
      same.map(async (r) => (await ok(zhangwei, `query{staff{getById(id:${r.id}){showDepartment}}}`)).staff.getById.showDepartment),
    );
    // The named colleagues alone would not reveal strangers in the list, so the department of each
    // listed person is read and only one name may remain.
    expect(new Set(departments)).toEqual(new Set(['综合办公室']));
  });

  // The last two rows check escaping: as a wildcard, % would match everybody and z_ would match
  // the initials zw.
  it.each([
    ['characters', '张伟', true],
    ['part of the name', '伟', true],
    ['full pinyin', 'zhangwei', true],
    ['pinyin with blanks and capitals', 'Zhang Wei', true],
    ['initials', 'zw', true],
    ['initials in capitals', 'ZW', true],
    ['an unrelated name', '欧阳', false],
    ['a wildcard looked for literally', '%', false],
    ['an underscore looked for literally', 'z_', false],
  ])('finds 张伟 by %s', async (_, keywords, found) => {
    // JSON.stringify adds the quotes and escapes that a GraphQL string literal needs.
    const rows: Row[] = (await ok(zhaolei, staffList(`keywords:${JSON.stringify(keywords)},orderAcronym:true`))).staff.getList;
    expect(names(rows).includes('张伟')).toBe(found);
    // The unfiltered list has at least 80 rows, so fewer than 10 shows that the keyword was
    // applied and not ignored.
    if (!found) expect(rows.length).toBeLessThan(10);
  });

  // list rows read only the columns their fields show: every other field still answers as on the record
  it.each([
    ['its own texts', 'id,account,appMessFlowIds,showParentName'],
    ['its superior', 'id,parent{id,staffInfo{name}}'],
    ['its duties', 'id,showDuty'],
    ['its holdings of duties', 'staffDuty{ordering}'],
    ['texts behind a fragment', 'id,...on Staff{account,parent{account}}'],
    ['relations without own texts', 'id,staffInfo{name},department{name},company{shortName},staffCommunication{email}'],
  ])('answers %s in a list as on the record', async (_, fields) => {
    // The keyword has to match exactly one member, because the expected list holds a single
    // record.
    const listed = (await ok(zhaolei, `query{staff{getList(keywords:"张伟"){${fields}}}}`)).staff.getList;
    const record = (await ok(zhaolei, `query{staff{getById(id:${ids.zhangwei.id}){${fields}}}}`)).staff.getById;
    // The list reply must equal the full record for the same fields, so a column that was left out
    // of the list query shows as a difference.
    expect(listed).toEqual([record]);
  });

  it('hands the pickers staffInfo ids that lead back to the staff member', async () => {
    // A precondition of the test: if both ids were equal, mixing them up would go unnoticed.
    expect(ids.zhangwei.infoId).not.toBe(ids.zhangwei.id);
    const picked = (await ok(zhangwei, `query{staffInfo{getById(id:${ids.lina.infoId}){id,name,staff{id}}}}`)).staffInfo.getById;
    expect(picked).toEqual({ id: ids.lina.infoId, name: '李娜', staff: { id: ids.lina.id } });
    // The text holds a 0, an x and a repeated id. Those are skipped, and the two remaining members
    // come back in the order given, not by id.
    const receivers = (
      await ok(zhangwei, `query{staffInfo{getByIds(ids:"${ids.zhaolei.infoId},${ids.lina.infoId},0,x,${ids.zhaolei.infoId}"){id,name}}}`)
    ).staffInfo.getByIds;
    expect(receivers).toEqual([
      { id: ids.zhaolei.infoId, name: '赵磊' },
      { id: ids.lina.infoId, name: '李娜' },
    ]);
    expect((await ok(zhangwei, 'query{staffInfo{getByIds(ids:""){id,name}}}')).staffInfo.getByIds).toEqual([]);
  });
});

describe('organisation tree and department pickers', () => {
  // The entries form one tree across four queries, linked only by name and parent, so each parent
  // must be the name of an entry one step up.
  it('gives four levels whose entries stand under entries of the levels above', async () => {
    const { company } = await ok(zhangwei, 'query{company{getEnum}}');
    const { department } = await ok(zhangwei, 'query{department{getEnumByCompany,getEnumByParent}}');
    const { staff } = await ok(zhangwei, 'query{staff{getEnum}}');
    type Entry = { name: string; description: string; parent?: string };
    const companies: Entry[] = company.getEnum;
    const top: Entry[] = department.getEnumByCompany;
    const inner: Entry[] = department.getEnumByParent;
    const people: Entry[] = staff.getEnum;
    expect(companies).toHaveLength(2);
    expect(top.length + inner.length).toBeGreaterThanOrEqual(8);
    const keys = (list: Entry[]) => new Set(list.map((e) => e.name));
    for (const e of top) expect(keys(companies)).toContain(e.parent);
    // Inner departments stand directly under top-level ones in the demo data; a deeper level would
    // fail here.
    for (const e of inner) expect(keys(top)).toContain(e.parent);
    // People may belong to a department of either kind, so both key sets are joined.
    const departments = new Set([...keys(top), ...keys(inner)]);
    for (const e of people) expect(departments).toContain(e.parent);
    const all = [...companies, ...top, ...inner, ...people].map((e) => e.name);
    // Names must be unique over all levels. If company 1 and staff member 1 were both called "1",
    // a parent reference would be ambiguous.
    expect(new Set(all).size).toBe(all.length);
    const office = top.find((e) => e.description === '综合办公室')!;
    // Staff entries use the plain id as their name, so a picker can read the member's id from it
    // directly.
    expect(people.find((e) => e.name === String(ids.zhangwei.id))).toEqual({
      name: String(ids.zhangwei.id),
      description: '张伟',
      parent: office.name,
    });
  });

  it('lists the departments of company 1 at once and finds them by keyword, then by id', async () => {
    const list = (vars: string) => ok(zhangwei, `query{department{getList(${vars}){pageInfo,list{id,name}}}}`);
    const all = (await list('keywords:"",companyId:1,allDepartment:true,pageSize:1000')).department.getList;
    // The page size of 1000 exceeds the number of departments, so the first page must hold as many
    // rows as the total reports.
    expect(all.pageInfo.total).toBe(all.list.length);
    const namesOf = all.list.map((d: { name: string }) => d.name);
    expect(namesOf).toEqual(expect.arrayContaining(['综合办公室', '软件开发组']));
    // This department must not be listed for company 1; it shows that companyId narrows the
    // result.
    expect(namesOf).not.toContain('质量安全科');
    const found = (await list('keywords:"办公",companyId:1,allDepartment:true,pageSize:1000')).department.getList;
    expect(found.list.map((d: { name: string }) => d.name)).toEqual(['综合办公室']);
    // Latin letters occur in no name expected here, so the hit has to come from the pinyin column.
    const byPinyin = (await list('keywords:"caiwu",companyId:1,allDepartment:true,pageSize:1000')).department.getList;
    expect(byPinyin.list.map((d: { name: string }) => d.name)).toEqual(['财务部']);
    const chosen = (await ok(zhangwei, `query{department{getById(id:${found.list[0].id}){id,name}}}`)).department.getById;
    expect(chosen).toEqual(found.list[0]);
    const companies = (await ok(zhangwei, 'query{company{search{pageInfo,list{id}}}}')).company.search;
    // Sent without any arguments, so this also covers the defaults for keywords and paging. The
    // total matches the two companies of the tree.
    expect(companies.pageInfo.total).toBe(2);
  });

  it('gives the common groups of the member and their members group by group', async () => {
    const groups = (await ok(zhangwei, 'query{groupCommon{getList(staffId:-2){id,group{id,name}}}}')).groupCommon.getList;
    expect(groups.map((g: { group: { name: string } }) => g.group.name)).toEqual(['办公室值班组', '信息化项目组']);
    // Reversed on purpose: the answer must follow the requested order, and the order of the list
    // above would not prove that.
    const groupIds = groups.map((g: { group: { id: number } }) => g.group.id).reverse();
    const members = (
      await ok(zhangwei, `query{groupStaff{getList(groupIds:"${groupIds.join(',')}"){id,group{id},staff{id,staffInfo{name}}}}}`)
    ).groupStaff.getList;
    const order = members.map((m: { group: { id: number } }) => m.group.id);
    // A Set keeps the order of first appearance, so this compares the sequence of the groups.
    expect([...new Set(order)]).toEqual(groupIds);
    // After the reversal, index 1 is the group that came first in the common list. Its members are
    // compared by name in their exact order.
    expect(
      members
        .filter((m: { group: { id: number } }) => m.group.id === groupIds[1])
        .map((m: { staff: { staffInfo: { name: string } } }) => m.staff.staffInfo.name),
    ).toEqual(['李娜', '孙丽', '张伟', '赵磊']);
    expect((await ok(zhangwei, 'query{groupStaff{getList(groupIds:""){id}}}')).groupStaff.getList).toEqual([]);
  });
});

describe('passwords', () => {
  it('never serves a password, on any path to a staff record', async () => {
    // Each document asks for the password outright, by record, by list and superior, by recent
    // contact and through staffInfo.
    const reads = await Promise.all([
      ok(zhangwei, 'query{staff{getById(id:-2){id,password}}}'),
      ok(zhangwei, 'query{staff{getList(keywords:""){password,parent{password}}}}'),
      ok(zhangwei, 'query{staffLately{search(keywords:"",staffId:-2){list{contactStaff{password}}}}}'),
      ok(zhangwei, 'query{staffInfo{getByIds(ids:"1,2,3"){staff{password}}}}'),
    ]);
    const text = JSON.stringify(reads);
    // Proves that the field was really in the replies; without it, the two negative checks could
    // pass on data with no password field.
    expect(text).toContain('"password":null');
    expect(text).not.toMatch(/"password":"/);
    // Looks for the hash marker anywhere in the text, so a stored hash under another field name
    // would be noticed too.
    expect(text).not.toContain('scrypt');
  });

  it('changes the password only when the old one is given right', async () => {
    const client = await signedIn(server, 'zhaolei');
    const change = (old: string, next: string) =>
      client.gql(
        `mutation{staff{update(_whereId:${ids.zhaolei.id},password:${JSON.stringify(next)},oldPassword:${JSON.stringify(old)}){status}}}`,
      );
    // A wrong old password is a normal reply with status false and no errors, unlike the rejected
    // lengths that follow.
    expect(await change('wrong-one', 'Secret#1')).toEqual({ data: { staff: { update: { status: false } } } });
    // Five characters are too short and 19 too long. The old password is right in both calls, so
    // the new one must be the reason for the error.
    expect((await change('Demo@123', '12345')).errors?.[0]?.extensions?.code).toBe('BAD_USER_INPUT');
    expect((await change('Demo@123', 'x'.repeat(19))).errors?.[0]?.extensions?.code).toBe('BAD_USER_INPUT');
    // Logging in with the old password shows that the three failed attempts changed nothing.
    expect((await server.client().login('zhaolei', 'Demo@123')).data?.staff.login).toMatchObject({ id: ids.zhaolei.id });
    expect(await change('Demo@123', 'Secret#1')).toEqual({ data: { staff: { update: { status: true } } } });
    expect((await server.client().login('zhaolei', 'Secret#1')).data?.staff.login).toMatchObject({ id: ids.zhaolei.id });
    // After the change the old password has to stop working; accepting both would be a failure.
    expect((await server.client().login('zhaolei', 'Demo@123')).data?.staff.login).toBeNull();
    // Puts the starting password back, so that later sign-ins of this member still succeed.
    expect(await change('Secret#1', 'Demo@123')).toEqual({ data: { staff: { update: { status: true } } } });
  });

  it('keeps the reminder choice as flow ids', async () => {
    const save = (value: string) =>
      zhangwei.gql(`mutation{staff{update(_whereId:${ids.zhangwei.id},appMessFlowIds:${JSON.stringify(value)}){status}}}`);
    const read = async () =>
      (await ok(zhangwei, `query{staff{getById(id:${ids.zhangwei.id}){id,appMessFlowIds}}}`)).staff.getById.appMessFlowIds;
    // Blanks and the repeated 3 are dropped and the first-seen order is kept, so "3, 1,3" is
    // stored as "3,1" and is not sorted.
    expect((await save('3, 1,3')).data?.staff.update.status).toBe(true);
    expect(await read()).toBe('3,1');
    // One entry that is not an id rejects the whole value. The valid 1 is not saved either, which
    // the next read shows.
    expect((await save('1,drop table')).errors?.[0]?.extensions?.code).toBe('BAD_USER_INPUT');
    expect(await read()).toBe('3,1');
    // An empty value is allowed and clears the choice. It also returns the record to the state the
    // profile test expects.
    expect((await save('')).data?.staff.update.status).toBe(true);
    expect(await read()).toBe('');
  });
});
