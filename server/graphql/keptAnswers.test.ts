import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { buildSchema } from 'graphql';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQLITE_FILE } from '../db/connect.js';
import { ORG_VERSION_TABLES } from '../db/migrations/012_org_version.js';
import { KEPT_ORG_LISTS } from '../org/keptLists.js';
import { me, ok, signedIn, startTestServer, type Client, type Member, type Server } from '../../test/server/orgClients.js';
import { acceptedEncoding, KeptAnswers } from './keptAnswers.js';
import { loadSchemaText } from './schema.js';

// the address book's list of everyone, as the page sends it
const EVERYONE =
  'query{staff{getList(keywords:"",orderAcronym:true){id,staffInfo{id,showAPPListIsPhoto,showAcronym,name},showBranch,showDuty,showDepartment}}}';
const COLLEAGUES = EVERYONE.replace('orderAcronym:true', 'orderAcronym:true,departmentStaffId:-2');

describe('which documents are kept', () => {
  const answers = new KeptAnswers({ rule: KEPT_ORG_LISTS });
  answers.attach(buildSchema(loadSchemaText()));
  it.each([
    ['the everyone-list', EVERYONE, { perMember: false }],
    ['a list of the asking member’s colleagues', COLLEAGUES, { perMember: true }],
    ['a list of the asking member’s subordinates', 'query{staff{getList(parentId:-2){id}}}', { perMember: true }],
    [
      'a list behind fragments',
      'query{staff{getList(keywords:""){...Row}}} fragment Row on Staff{id,...on Staff{showDuty}}',
      { perMember: false },
    ],
    ['a list with a count that depends on who asks', 'query{staff{getList(keywords:""){id,showAppTodoNum}}}', null],
    ['the asking member’s own record', 'query{staff{getById(id:-2){id}}}', null],
    ['a list beside another root field', 'query{staff{getList(keywords:""){id}},staffFlow{appSearch{pageInfo}}}', null],
    ['a document with a directive', 'query($d:Boolean!){staff{getList(keywords:""){id @include(if:$d)}}}', null],
    ['a mutation', 'mutation{staff{update(_whereId:-2,appMessFlowIds:""){status}}}', null],
    ['two operations', 'query A{staff{getList{id}}} query B{staff{getList{id}}}', null],
    ['a text that does not parse', 'query{staff{getList{id}', null],
  ])('%s', (_, document, plan) => {
    expect(answers.plan(document)).toEqual(plan);
  });

  it('has every table the lists read watched on PostgreSQL (else nothing is kept there)', () => {
    expect(ORG_VERSION_TABLES).toEqual(expect.arrayContaining([...KEPT_ORG_LISTS.tables]));
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    ['*', 'gzip'],
    [undefined, null],
  ])('sends %s as %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});

/** A connection of its own to the server's database, as another process would have; statements take `?` parameters. */
interface OtherConnection {
  run(statement: string, ...params: unknown[]): Promise<void>;
  close(): Promise<void>;
}

interface Database {
  start(): Promise<Server>;
  other(server: Server): Promise<OtherConnection>;
  drop(): void;
}

function sqliteFile(): Database {
  // on a file, so that another connection can write it
  const dataDir = mkdtempSync(join(tmpdir(), 'kuv-kept-'));
  return {
    start: () => startTestServer({ databaseUrl: '', settings: { dataDir, databaseUrl: null } }),
    other: async () => {
      const other = new SQLite(join(dataDir, SQLITE_FILE));
      return {
        run: async (statement, ...params) => void other.prepare(statement).run(...params),
        close: async () => void other.close(),
      };
    },
    drop: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

function postgres(url: string): Database {
  return {
    start: () => startTestServer({ databaseUrl: url }),
    other: async (server) => {
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(server.db);
      const other = new pg.Client({ connectionString: url, options: `-c search_path=${rows[0]!.schema}` });
      await other.connect();
      return {
        run: async (statement, ...params) => {
          let n = 0;
          await other.query(
            statement.replace(/\?/g, () => `$${++n}`),
            params,
          );
        },
        close: () => other.end(),
      };
    },
    drop: () => undefined,
  };
}

const databases: [string, () => Database][] = [['SQLite', sqliteFile]];
const postgresUrl = process.env.TEST_DATABASE_URL;
if (postgresUrl) databases.push(['PostgreSQL', () => postgres(postgresUrl)]);

describe.each(databases)('kept replies of the staff lists on %s', (_, database) => {
  let server: Server;
  let zhangwei: Client, lina: Client;
  let ids: Record<'zhangwei' | 'lina', Member>;
  let where: Database;
  let other: OtherConnection;

  beforeAll(async () => {
    where = database();
    server = await where.start();
    other = await where.other(server);
    [zhangwei, lina] = await Promise.all([signedIn(server, 'zhangwei'), signedIn(server, 'lina')]);
    ids = { zhangwei: (await me(zhangwei))!, lina: (await me(lina))! };
  });
  afterAll(async () => {
    await other?.close();
    await server?.close();
    where?.drop();
  });

  const stats = () => server.app.services.answers.stats();
  const post = (client: Client, document: string, encoding?: string) =>
    client.fetch('/server/gql', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(encoding ? { 'accept-encoding': encoding } : {}) },
      body: JSON.stringify({ query: document }),
    });
  const rows = async (client: Client, document = EVERYONE) =>
    (await ok(client, document)).staff.getList as { id: number; staffInfo: { name: string }; showDepartment: string }[];

  it('answers everyone the same reply from one making, in every encoding', async () => {
    const first = await post(zhangwei, EVERYONE, 'gzip');
    const text = await first.text();
    expect(Buffer.byteLength(text)).toBeGreaterThan(4 * 1024);
    const before = stats();
    const again = await Promise.all(
      ['br', 'gzip', 'identity', 'br'].map(async (encoding, i) => {
        const reply = await post(i % 2 ? lina : zhangwei, EVERYONE, encoding);
        return { encoding: reply.headers.get('content-encoding'), type: reply.headers.get('content-type'), text: await reply.text() };
      }),
    );
    expect(stats().hits - before.hits).toBe(4);
    expect(again.map((a) => a.encoding)).toEqual(['br', 'gzip', null, 'br']);
    for (const a of again) {
      expect(a.text).toBe(text);
      expect(a.type).toBe(first.headers.get('content-type'));
    }
  });

  it('makes a reply once when many ask for it at the same time', async () => {
    await ok(zhangwei, 'mutation{staff{update(_whereId:-2,appMessFlowIds:"1"){status}}}'); // a new version: nothing kept is current
    const before = stats();
    const texts = await Promise.all(
      Array.from({ length: 8 }, (_, i) => post(i % 2 ? lina : zhangwei, EVERYONE, 'br').then((r) => r.text())),
    );
    expect(new Set(texts).size).toBe(1);
    const after = stats();
    expect(after.kept - before.kept).toBe(1);
    expect(after.hits - before.hits + (after.joined - before.joined)).toBe(7);
  });

  type Write = readonly [what: string, write: () => Promise<unknown>, seen: (list: Awaited<ReturnType<typeof rows>>) => boolean];
  const renamed = (to: string) => async () => {
    const department = await server.db
      .selectFrom('staff')
      .select('department_id')
      .where('id', '=', ids.zhangwei.id)
      .executeTakeFirstOrThrow();
    await server.db.updateTable('department').set({ name: to }).where('id', '=', department.department_id).execute();
  };
  const otherConnection = (to: string) => () => other.run('update staff_info set name = ? where staff_id = ?', to, ids.lina.id);
  it.each<Write>([
    ['a department renamed by this process', renamed('综合办公室二'), (l) => l.some((r) => r.showDepartment === '综合办公室二')],
    ['a name changed by another connection', otherConnection('李娜娜'), (l) => l.some((r) => r.staffInfo.name === '李娜娜')],
  ])('answers anew after %s', async (_, write, seen) => {
    expect(seen(await rows(zhangwei))).toBe(false);
    await rows(zhangwei); // kept now
    await write();
    expect(seen(await rows(zhangwei))).toBe(true);
  });

  // every table the lists read, written by another connection in each way
  const EVERYTHING =
    'query{staff{getList(keywords:""){appMessFlowIds,staffInfo{name},staffCommunication{mobile},showDuty,showDepartment,showCompany,department{leaderStaffIds,directorLeaderStaffIds}}}}';
  const text = async () => (await post(zhangwei, EVERYTHING)).text();
  it.each<[table: string, statement: string, params: (ids: Record<'zhangwei' | 'lina', Member>) => unknown[]]>([
    ['staff', "update staff set app_mess_flow_ids = '7' where id = ?", (i) => [i.lina.id]],
    ['staff_info', "update staff_info set name = name || '二' where staff_id = ?", (i) => [i.zhangwei.id]],
    ['staff_communication', "update staff_communication set mobile = '13900000009' where staff_id = ?", (i) => [i.lina.id]],
    ['staff_duty', 'delete from staff_duty where id = (select min(id) from staff_duty)', () => []],
    ['duty', "update duty set name = name || '二'", () => []],
    [
      'department_leader',
      "insert into department_leader (department_id, staff_id, kind, ordering) select department_id, id, 'director', 99 from staff where id = ?",
      (i) => [i.lina.id],
    ],
    [
      'department',
      "update department set name = name || '二' where id = (select department_id from staff where id = ?)",
      (i) => [i.lina.id],
    ],
    ['company', "update company set name = name || '二'", () => []],
  ])('answers anew after another connection writes %s', async (_, statement, params) => {
    const before = await text();
    expect(JSON.parse(before).errors).toBeUndefined();
    const hits = stats().hits;
    expect(await text()).toBe(before);
    expect(stats().hits).toBe(hits + 1); // it was kept
    await other.run(statement, ...params(ids));
    expect(await text()).not.toBe(before);
  });

  it('keeps its reply while another connection’s write is not committed, and answers anew once it is', async () => {
    const before = await text();
    await other.run('begin');
    try {
      await other.run("update staff_info set name = '未提交' where staff_id = ?", ids.lina.id);
      expect(await text()).toBe(before);
    } finally {
      await other.run('commit');
    }
    expect(await text()).toContain('未提交');
  });

  it('keeps its replies across writes to rows the lists do not show', async () => {
    await rows(zhangwei);
    const before = stats();
    await ok(zhangwei, `mutation{staffLately{create(contactStaff:${ids.lina.id},staff:-2,updateTime:"2026-1-1 8:0:0"){status}}}`);
    await rows(zhangwei);
    expect(stats().hits - before.hits).toBe(1);
  });

  it('keeps the lists that depend on who asks apart for each member', async () => {
    const wangfang = await signedIn(server, 'wangfang'); // of another department
    const departments = async (client: Client) => new Set((await rows(client, COLLEAGUES)).map((r) => r.showDepartment));
    const hers = await departments(lina);
    expect(await departments(lina)).toEqual(hers); // kept
    expect(await departments(wangfang)).not.toEqual(hers);
  });

  it('serves nothing kept without a current session', async () => {
    const member = await signedIn(server, 'zhangwei');
    await rows(member); // kept
    const signedOut = server.client();
    expect((await signedOut.gql(EVERYONE)).errors?.[0]?.extensions?.code).toBe('UNAUTHENTICATED');
    const copied = server.client();
    copied.cookies.set('kuv_session', member.cookies.get('kuv_session')!);
    await ok(member, 'query{staff{logout{id}}}');
    expect((await copied.gql(EVERYONE)).errors?.[0]?.extensions?.code).toBe('UNAUTHENTICATED');
  });
});
