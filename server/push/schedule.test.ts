/*
 * Checks who is told about schedule entries and meetings by reading the event streams of three
 * members. Entries are written through GraphQL, meetings by calling writeMeeting with the notifier
 * passed in as a callback. Each member has one stream, opened before the first test and read by
 * all of them, so a test has to consume the events it causes or the next one reads them instead.
 * That a member was not told is shown by a later message being the next on the stream.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../../test/server/testServer.js';
import { writeMeeting } from '../schedule/meetings.js';
import { toDbTime } from '../time.js';
import type { PushMessage } from './notify.js';
import { PUSH_ALIAS_PATH } from './plugin.js';
import { openStream, type OpenStream } from '../../test/server/pushStreams.js';
import type { WireNotification } from './webChannel.js';

// the create document of the schedule editing page
const q = JSON.stringify;
/**
 * Receivers are given as staff_info ids joined by commas, and joinNum is counted from that text,
 * so "4,9" gives 2. Quoting with JSON.stringify yields a valid GraphQL string as well.
 */
const createSchedule = (title: string, joinStaffIds: string) =>
  `mutation{schedule{create(title:${q(title)},content:"",startTime:"2026-12-24 9:0:0",endTime:"2026-12-24 10:0:0",joinStaffIds:${q(joinStaffIds)},joinStaffName:"",joinNum:${joinStaffIds.split(',').length},staff:-2,scheduleType:1,degree:commonly,status:start){status,object{id}}}}`;

/**
 * Takes the complete list of receivers, not just the added ones. The refused edit below replaces
 * the endTime text literally, so a change to that text here must be made there too, or the edit
 * would go through.
 */
const updateReceivers = (id: number, joinStaffIds: string) =>
  `mutation{schedule{update(_whereId:${id},title:"部门例会",content:"",startTime:"2026-12-24 9:0:0",endTime:"2026-12-24 10:0:0",joinStaffIds:${q(joinStaffIds)},joinStaffName:"",joinNum:${joinStaffIds.split(',').length},degree:commonly){status,object{id}}}}`;

let server: TestServer;
/**
 * Keeps both ids of a member, which are not interchangeable: id is the staff id, used for aliases
 * and meeting participants, while infoId is the staff_info id that the schedule mutations take as
 * receiver.
 */
const people = new Map<string, { client: TestClient; id: number; infoId: number; stream: OpenStream }>();

beforeAll(async () => {
  server = await startTestServer();
  const rows = await server.db
    .selectFrom('staff')
    .innerJoin('staff_info', 'staff_info.staff_id', 'staff.id')
    .select(['staff.id', 'staff.account', 'staff_info.id as infoId'])
    .where('staff.account', 'in', ['zhangwei', 'lina', 'zhaolei'])
    .execute();
  // The alias is registered before the stream opens, so a stream receives messages from its first
  // moment.
  for (const row of rows) {
    const client = server.client();
    await client.login(row.account);
    await client.fetch(PUSH_ALIAS_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: q({ alias: String(row.id) }),
    });
    people.set(row.account, { client, id: row.id, infoId: row.infoId, stream: await openStream(client) });
  }
});
afterAll(async () => {
  for (const person of people.values()) person.stream.close();
  await server?.close();
});

const person = (account: string) => people.get(account)!;
/** The back office's own notifier, as the administration of meetings will hand it over. */
const send = (staffIds: readonly number[], message: PushMessage) => server.app.services.notifier.notifyStaff(staffIds, message);
/**
 * Takes one event off the member's stream, waiting for it if necessary; events come in the order
 * they were sent.
 */
const nextOn = async (account: string) => JSON.parse((await person(account).stream.next()).data) as WireNotification;
/** Writes an entry for `account` only, so that the next message on its stream is known. */
const marker = async (account: string, title: string) => {
  // zhaolei writes the entry, so this works for the other two members only: a writer gets no
  // message about his own entry. An event still unread on the stream would be returned first and
  // fail the title check.
  await person('zhaolei').client.gql(createSchedule(title, String(person(account).infoId)));
  expect((await nextOn(account)).content).toContain(title);
};

describe('schedule notifications', () => {
  it('tell each receiver of a new entry, but not its writer', async () => {
    // The writer is put on the list himself, so that leaving him out is really put to the test.
    const receivers = `${person('lina').infoId},${person('zhaolei').infoId},${person('zhangwei').infoId}`;
    const reply = await person('zhangwei').client.gql(createSchedule('部门例会', receivers));
    expect(reply.data?.schedule.create.status).toBe(true);
    const id = reply.data!.schedule.create.object.id as number;

    for (const account of ['lina', 'zhaolei']) {
      const body = JSON.parse((await person(account).stream.next()).data) as WireNotification;
      expect(body.extras).toEqual({ type: 'schedule', id });
      expect(body.content).toContain('部门例会');
    }

    // the writer's stream receives the next entry someone else writes for him, not his own
    await person('lina').client.gql(createSchedule('回访客户', String(person('zhangwei').infoId)));
    expect(JSON.parse((await person('zhangwei').stream.next()).data).content).toContain('回访客户');
  });

  it('send nothing when the entry is refused', async () => {
    // The empty title is what gets this entry refused. If it had been announced all the same, its
    // message would come before the one for the second entry.
    const refused = await person('zhangwei').client.gql(createSchedule('', String(person('lina').infoId)));
    expect(refused.errors?.length).toBeGreaterThan(0);
    await person('zhangwei').client.gql(createSchedule('第二次', String(person('lina').infoId)));
    expect(JSON.parse((await person('lina').stream.next()).data).content).toContain('第二次');
  });

  it('tell only the receivers an edit adds, after it is stored', async () => {
    const created = await person('zhangwei').client.gql(createSchedule('加人日程', String(person('lina').infoId)));
    const id = created.data!.schedule.create.object.id as number;
    // Read here so that the message about the creation is not mistaken for one about the edit.
    expect((await nextOn('lina')).extras).toEqual({ type: 'schedule', id });

    const both = `${person('lina').infoId},${person('zhaolei').infoId}`;
    // The list holds lina again and adds zhaolei, so only zhaolei counts as new.
    expect((await person('zhangwei').client.gql(updateReceivers(id, both))).data?.schedule.update.status).toBe(true);
    expect(await nextOn('zhaolei')).toMatchObject({ extras: { type: 'schedule', id } });
    // 李娜 was a receiver already: the next message she gets is a later one
    await marker('lina', '标记一');

    // a refused edit (the end before the start) tells nobody
    const refused = await person('zhangwei').client.gql(
      updateReceivers(id, `${both},${person('zhangwei').infoId}`).replace('endTime:"2026-12-24 10:0:0"', 'endTime:"2026-12-24 8:0:0"'),
    );
    expect(refused.errors?.length).toBeGreaterThan(0);
    // lina writes this entry because zhangwei would hear nothing of one he wrote himself.
    await person('lina').client.gql(createSchedule('标记二', String(person('zhangwei').infoId)));
    expect((await nextOn('zhangwei')).content).toContain('标记二');
  });
});

describe('meeting notifications', () => {
  // Turns account names into staff ids. lina is the convenor throughout and also the acting member
  // in the writes below.
  const values = (participants: string[], startTime = '2026-12-28 09:00:00') => ({
    name: '季度工作会',
    content: '',
    startTime,
    endTime: '2026-12-28 10:00:00',
    convenorStaffId: person('lina').id,
    meetingRoomId: null,
    status: 'normal' as const,
    participants: participants.map((a) => person(a).id),
  });
  const participantsOf = (id: number) =>
    server.db.selectFrom('meeting_staff').select(['staff_id', 'is_sign']).where('meeting_id', '=', id).orderBy('id').execute();

  // One meeting goes through three writes: without an id it is set up, with its id it is changed
  // and then cancelled. lina makes each of them and takes part each time, yet her stream is not
  // read until the last line.
  it('tell the participants but the writer when a meeting is set up, changed or cancelled', async () => {
    const at = toDbTime(new Date());
    const meeting = await writeMeeting(server.db, { at, actorId: person('lina').id, values: values(['lina', 'zhangwei']) }, send);
    expect(await nextOn('zhangwei')).toMatchObject({ title: '新的会议', extras: { type: 'meeting', id: meeting.id } });

    // The sign-ins are set directly in the table, so that the following write has something to
    // preserve.
    await server.db.updateTable('meeting_staff').set({ is_sign: 1 }).where('meeting_id', '=', meeting.id).execute();
    // Adds zhaolei and moves the start to 09:30. He is new to the meeting but still gets the title
    // for a change, because the title depends on the meeting being new, not on the recipient.
    const changed = values(['lina', 'zhangwei', 'zhaolei'], '2026-12-28 09:30:00');
    await writeMeeting(server.db, { id: meeting.id, at, actorId: person('lina').id, values: changed }, send);
    for (const account of ['zhangwei', 'zhaolei'])
      expect(await nextOn(account)).toMatchObject({ title: '会议变更', content: '季度工作会（2026-12-28 09:30:00）' });
    // the sign-ins made stay; the new participant starts not signed in
    expect(await participantsOf(meeting.id)).toEqual([
      { staff_id: person('lina').id, is_sign: 1 },
      { staff_id: person('zhangwei').id, is_sign: 1 },
      { staff_id: person('zhaolei').id, is_sign: 0 },
    ]);

    await writeMeeting(
      server.db,
      { id: meeting.id, at, actorId: person('lina').id, values: { ...values(['lina', 'zhaolei']), status: 'cancelled' } },
      send,
    );
    // The cancelled status decides the title before it matters whether the meeting is new.
    expect(await nextOn('zhaolei')).toMatchObject({ title: '会议取消' });
    // 张伟 is no longer invited: nothing on his calendar, no notice
    const lines = await server.db
      .selectFrom('schedule_log')
      .select('staff_id')
      .where('type', '=', 20)
      .where('host_id', '=', meeting.id)
      .execute();
    // The query sets no order, so both sides are sorted the same way before they are compared.
    expect(lines.map((l) => l.staff_id).sort()).toEqual([person('lina').id, person('zhaolei').id].sort());
    // The last event zhangwei read was the change, so the marker coming next shows that the
    // cancellation passed him by. The same check for lina covers all three writes.
    await marker('zhangwei', '标记三');
    await marker('lina', '标记四');
  });
});
