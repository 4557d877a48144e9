/**
 * The flow lists read through statements compiled once per shape answer what the same lists built
 * anew answer: for every member of the demo organisation and every shape of criteria the pages
 * send, the same total and the same rows in the same order, the shape reused member after member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paging } from '../graphql/paging.js';
import { startTestServer, type Server } from '../../test/server/flowClients.js';
import { type SearchCriteria, searchStaffFlows, staffFlowListQueries } from './search.js';

let server: Server;
let members: number[];
let flowIds: number[];

beforeAll(async () => {
  server = await startTestServer();
  members = (await server.db.selectFrom('staff_flow').select('staff_id').distinct().orderBy('staff_id').execute()).map((r) => r.staff_id);
  flowIds = (await server.db.selectFrom('flow').select('id').orderBy('id').execute()).map((r) => r.id);
});
afterAll(() => server?.close());

const NOW = new Date('2026-06-15T10:00:00');

/** The criteria shapes of the lists, the home lists and their search bars. */
const SHAPES: Record<string, (staffId: number) => SearchCriteria> = {
  pending: (staffId) => ({ staffId, acl: 'review', handleStatus: 'home', parentId: -1 }),
  handled: (staffId) => ({ staffId, acl: 'review', handleStatus: 'done', parentId: -1 }),
  concluded: (staffId) => ({ staffId, acl: 'review', node: 'end', parentId: -1 }),
  'a node on the way': (staffId) => ({ staffId, acl: 'review', node: 'n1', parentId: -1 }),
  copied: (staffId) => ({ staffId, acl: 'view', parentId: -1 }),
  requests: (staffId) => ({ staffId, parentId: 0 }),
  'home with reminders': (staffId) => ({ staffId, acl: 'home', handleStatus: 'home', reminderFlowIds: flowIds.slice(0, 2) }),
  'home with no flow chosen': (staffId) => ({ staffId, acl: 'home', handleStatus: 'home', reminderFlowIds: [] }),
  'one flow': (staffId) => ({ staffId, acl: 'review', flowId: flowIds[staffId % flowIds.length] }),
  'a title': (staffId) => ({ staffId, title: staffId % 2 ? '申请' : '%_' }),
  'a requester': (staffId) => ({ staffId, parentId: members[staffId % members.length] }),
  'a period': (staffId) => ({ staffId, flowAt: 'year', now: NOW }),
  'a start and a whole end day': (staffId) => ({ staffId, appStartTime: '2020-01-01 00:00:00', appEndTime: '2030-12-31' }),
  'an unknown handle state': (staffId) => ({ staffId, handleStatus: 'other' }),
};

describe('flow lists compiled once', () => {
  const seen = new Map<string, number>();
  it.each(Object.entries(SHAPES))('%s: every member gets the total and rows built anew', async (shape, criteriaOf) => {
    let rowsSeen = 0;
    for (const staffId of members) {
      for (const p of [paging({ page: 1, pageSize: 3 }), paging({ page: 2, pageSize: 2 })]) {
        const c = criteriaOf(staffId);
        const built = staffFlowListQueries(server.db, c, p);
        const [count, rows] = await Promise.all([built.count.executeTakeFirstOrThrow(), built.rows.execute()]);
        const read = await searchStaffFlows(server.db, c, p);
        expect(read.total).toBe(Number(count.n));
        expect(read.rows.map((r) => r.id)).toEqual(rows.map((r) => r.id));
        rowsSeen += rows.length;
      }
    }
    expect(members.length).toBeGreaterThan(3);
    seen.set(shape, rowsSeen);
  });

  // the comparisons above hold only if they compared rows
  it.each(['requests', 'a start and a whole end day', 'a title'])('%s compared rows', (shape) => {
    expect(seen.get(shape)).toBeGreaterThan(0);
  });
});
