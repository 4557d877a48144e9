/**
 * The title search through its indexes answers exactly what reading every title with LIKE
 * answers: the same documents in the same order and the same total, for words of every length,
 * with and without a catalogue and other criteria, and after titles change.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentCriteria } from '../../test/server/documentCriteria.js';
import { startTestServer, type TestServer } from '../../test/server/testServer.js';
import { paging } from '../graphql/paging.js';
import { likeContains } from '../org/names.js';
import { type DocumentCriteria, searchDocuments } from './search.js';

/**
 * Both catalogues receive every title, so a search that ignored its catalogue would answer twice
 * the rows.
 */
const CATALOG = 98;
const OTHER = 97;
/**
 * The array position of a title also sets its creation month and its owner in the setup below, so
 * reordering the list changes the expected order and the owner case.
 */
const TITLES = [
  '会议纪要第1期',
  '会议通知',
  '通知：周五开会',
  '开会',
  'OA 系统升级 Notice',
  'oa 使用说明',
  '完成率100%',
  '1_0 计划',
  '第二季度会议',
  '会',
  '',
  'Élan 项目 éclat',
];
/**
 * Lengths fall on both sides of the three-character limit where the search changes index. "1_"
 * must find only "1_0 计划": with "_" as a wildcard it would also find "会议纪要第1期".
 */
const WORDS = [
  '会',
  '会议',
  '通知',
  '开会',
  '议纪要',
  'o',
  'O',
  'oa',
  'OA',
  'N',
  '%',
  '_',
  '0%',
  '1_',
  'É',
  'é',
  '系统升级',
  '会议纪要',
  '第1期',
  'OA 系',
  '100%',
  '1_0',
  'oa 使',
  'Éla',
  '无此词',
  '期',
];

let server: TestServer;
let owner: number;

/**
 * A catalogId in `over` replaces the default, and an explicit null widens the search to every
 * catalogue.
 */
const criteria = (over: Partial<DocumentCriteria>) => documentCriteria({ catalogId: CATALOG, ...over });

/** What reading every title answers: ids newest first and the total. */
async function byReading(c: DocumentCriteria): Promise<{ ids: number[]; total: number }> {
  // The same database's LIKE decides the expected matches, so its case folding applies to both
  // sides. Only catalogue and owner are narrowed here; a case using another criterion needs its
  // condition added.
  let q = server.db.selectFrom('document').where(sql<boolean>`title like ${likeContains(c.title)} escape '\\'`);
  if (c.catalogId != null) q = q.where('catalog_id', '=', c.catalogId);
  if (c.ownerStaffId != null) q = q.where('owner_staff_id', '=', c.ownerStaffId);
  const rows = await q.select('id').orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  return { ids: rows.map((r) => r.id), total: rows.length };
}

/** The first page of 100, and the second page of 2 (read past an offset). */
async function bySearch(c: DocumentCriteria): Promise<{ ids: number[]; total: number; secondOfTwo: number[] }> {
  // The comparison holds only while a word has at most 100 matches, since the reading side has no
  // limit.
  const { total, rows } = await searchDocuments(server.db, c, paging({ page: 1, pageSize: 100 }));
  const second = await searchDocuments(server.db, c, paging({ page: 2, pageSize: 2 }));
  return { ids: rows.map((r) => r.id), total, secondOfTwo: second.rows.map((r) => r.id) };
}

async function expectSameAsReading(over: Partial<DocumentCriteria>[]) {
  for (const o of over) {
    const c = criteria(o);
    const expected = await byReading(c);
    // Spreading the criteria into both sides makes a failed comparison show which word it was for.
    // With five matches, the second page of two must be the third and fourth ids.
    expect({ ...o, ...(await bySearch(c)) }).toEqual({ ...o, ...expected, secondOfTwo: expected.ids.slice(2, 4) });
  }
}

beforeAll(async () => {
  server = await startTestServer();
  const staff = await server.db.selectFrom('staff').select(['id', 'department_id']).orderBy('id').limit(2).execute();
  owner = staff[1]!.id;
  await server.db
    .insertInto('document_catalog')
    .values([
      { id: CATALOG, parent_id: null, name: '检索目录', ordering: 98 },
      { id: OTHER, parent_id: null, name: '另一目录', ordering: 97 },
    ])
    .execute();
  await server.db
    .insertInto('document')
    .values(
      TITLES.flatMap((title, i) =>
        [CATALOG, OTHER].map((catalog_id, k) => {
          // Owners alternate by title and swap between the catalogues, so an owner filter splits
          // each catalogue's titles in half.
          const who = staff[(i + k) % 2]!;
          // Months repeat after nine titles: positions 0 and 9 both get 2026-01-10 in the first
          // catalogue, so only the id decides their order.
          const at = `2026-0${1 + (i % 9)}-1${k} 08:00:00`;
          return {
            catalog_id,
            title,
            content: '',
            create_staff_id: who.id,
            create_department_id: who.department_id,
            owner_staff_id: who.id,
            owner_department_id: who.department_id,
            created_at: at,
            updated_at: at,
          };
        }),
      ),
    )
    .execute();
});
afterAll(() => server?.close());

describe('title search', () => {
  // The criteria are functions because `owner` is still unset when this table is built; it is
  // assigned in beforeAll.
  it.each<[string, () => Partial<DocumentCriteria>]>([
    ['in a catalogue', () => ({})],
    ['in every catalogue', () => ({ catalogId: null })],
    ['with an owner beside the word', () => ({ ownerStaffId: owner })],
  ])('answers what reading the titles answers, %s', async (_, extra) => {
    await expectSameAsReading(WORDS.map((title) => ({ ...extra(), title })));
  });

  it('follows titles that change, move to another catalogue or are deleted', async () => {
    const [first, second] = await server.db
      .selectFrom('document')
      .select('id')
      .where('catalog_id', '=', CATALOG)
      .orderBy('id')
      .limit(2)
      .execute();
    await server.db.updateTable('document').set({ title: '年度预算说明' }).where('id', '=', first!.id).execute();
    await server.db.updateTable('document').set({ catalog_id: OTHER }).where('id', '=', second!.id).execute();
    // Equality leaves "通知：周五开会" alone. The two "开会" rows move ahead of the other inserted titles,
    // which tests the creation time copied into the pieces.
    await server.db.updateTable('document').set({ created_at: '2027-01-01 00:00:00' }).where('title', '=', '开会').execute();
    await server.db.deleteFrom('document').where('title', '=', '会').execute();
    const changed = ['会', '会议', '预算', '算说', '年', '纪', '通知', '开会', '年度预算', '预算说明', '会议纪要', '纪要第', '议通知'];
    await expectSameAsReading([...changed.map((title) => ({ title })), ...changed.map((title) => ({ title, catalogId: OTHER }))]);
    // every piece of a removed or changed title went with it
    const stale = await server.db
      .selectFrom('document_title_gram as g')
      .leftJoin('document as d', 'd.id', 'g.document_id')
      .select('g.gram')
      .where((eb) =>
        eb.or([eb('d.id', 'is', null), eb('d.catalog_id', '!=', eb.ref('g.catalog_id')), eb('d.created_at', '!=', eb.ref('g.created_at'))]),
      )
      .execute();
    // A leftover piece of the renamed title would not appear here, as its document still exists;
    // the search for "纪" above would show it.
    expect(stale).toEqual([]);
  });
});
