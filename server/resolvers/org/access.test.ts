/*
 * Checks who may read or change organisation records by sending GraphQL documents to a test server
 * and looking at the replies. The setup signs in two members, keeps a third client signed out and
 * collects the record ids that the case table builds its documents from. The cases run first; a
 * second test then reads the data back to show that the refused writes left no trace, so it
 * depends on the cases before it. A last block counts database statements on a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  countingServer,
  me,
  ok,
  signedIn,
  startTestServer,
  type Client,
  type Member,
  type Server,
} from '../../../test/server/orgClients.js';

let server: Server;
let zhangwei: Client, lina: Client, nobody: Client;
let z: Member, l: Member;
/**
 * Id of one of lina's recent contacts, which zhangwei later tries to change.
 */
let linaLately: number;

// The order matters: clients need the running server, and the member ids can only be asked for by
// clients that are signed in.
beforeAll(async () => {
  server = await startTestServer();
  [zhangwei, lina] = await Promise.all([signedIn(server, 'zhangwei'), signedIn(server, 'lina')]);
  nobody = server.client();
  [z, l] = await Promise.all([me(zhangwei), me(lina)]);
  // The id -2 stands for the signed-in member, so lina reads her own list here. It must hold at
  // least one contact, or the setup fails on list[0].
  linaLately = (await ok(lina, 'query{staffLately{search(keywords:"",staffId:-2){list{id}}}}')).staffLately.search.list[0].id;
});
// When the server did not start, the variable is still undefined; the optional call keeps that
// first error from being followed by a second one.
afterAll(() => server?.close());

type Who = 'zhangwei' | 'nobody';
/**
 * The document is a function because the table is built while the tests are collected, before
 * beforeAll has filled in z, l and linaLately. 'FORBIDDEN' demands that error code, while
 * 'refused' accepts any error.
 */
type Case = [what: string, who: Who, document: () => string, outcome: 'ok' | 'FORBIDDEN' | 'refused'];

// zhangwei acts on his own records and on lina's; nobody is signed in on the third client
const cases: Case[] = [
  ['own reminder choice by -2', 'zhangwei', () => 'mutation{staff{update(_whereId:-2,appMessFlowIds:"1"){status}}}', 'ok'],
  ['own reminder choice by id', 'zhangwei', () => `mutation{staff{update(_whereId:${z.id},appMessFlowIds:""){status}}}`, 'ok'],
  [
    "another member's reminder choice",
    'zhangwei',
    () => `mutation{staff{update(_whereId:${l.id},appMessFlowIds:"1"){status}}}`,
    'FORBIDDEN',
  ],
  [
    "another member's password",
    'zhangwei',
    () => `mutation{staff{update(_whereId:${l.id},password:"Taken#123",oldPassword:"Demo@123"){status}}}`,
    'FORBIDDEN',
  ],
  [
    'own mobile',
    'zhangwei',
    () => `mutation{staffCommunication{update(_whereId:${z.communicationId},mobile:"13912345678"){status}}}`,
    'ok',
  ],
  [
    "another member's mobile",
    'zhangwei',
    () => `mutation{staffCommunication{update(_whereId:${l.communicationId},mobile:"13900000000"){status}}}`,
    'FORBIDDEN',
  ],
  [
    'a recent contact of -2',
    'zhangwei',
    () => `mutation{staffLately{create(contactStaff:${l.id},staff:-2,updateTime:"2024-5-6 7:8:9"){status,object{id}}}}`,
    'ok',
  ],
  [
    'a recent contact for another member',
    'zhangwei',
    () => `mutation{staffLately{create(contactStaff:${z.id},staff:${l.id},updateTime:"2024-5-6 7:8:9"){status}}}`,
    'FORBIDDEN',
  ],
  [
    "another member's recent contact",
    'zhangwei',
    () => `mutation{staffLately{update(_whereId:${linaLately},contactStaff:${z.id},updateTime:"2030-1-1 0:0:0"){status}}}`,
    'FORBIDDEN',
  ],
  [
    "another member's recent contacts list",
    'zhangwei',
    () => `query{staffLately{search(keywords:"",staffId:${l.id}){pageInfo}}}`,
    'FORBIDDEN',
  ],
  ["another member's common groups", 'zhangwei', () => `query{groupCommon{getList(staffId:${l.id}){id}}}`, 'FORBIDDEN'],
  ['own record, signed out', 'nobody', () => 'query{staff{getById(id:-2){id}}}', 'refused'],
  ['staff list, signed out', 'nobody', () => 'query{staff{getList(keywords:""){id}}}', 'refused'],
  [
    'a mobile, signed out',
    'nobody',
    () => `mutation{staffCommunication{update(_whereId:${z.communicationId},mobile:"13900000000"){status}}}`,
    'refused',
  ],
  [
    'a recent contact, signed out',
    'nobody',
    () => `mutation{staffLately{create(contactStaff:${l.id},staff:-2,updateTime:""){status}}}`,
    'refused',
  ],
];

describe('who may do what', () => {
  it.each(cases)('%s (%s)', async (_, who, document, outcome) => {
    // The client is looked up inside the test for the same reason: at collection time both
    // variables are still unset.
    const reply = await { zhangwei, nobody }[who].gql(document());
    if (outcome === 'ok') {
      expect(reply.errors).toBeUndefined();
      // A mutation can answer without errors and still report status false, so the absence of
      // errors alone is not enough.
      expect(JSON.stringify(reply.data)).toContain('"status":true');
    } else {
      expect(reply.errors?.length).toBeGreaterThan(0);
      // Data may be null on a refusal, hence the empty object. No part of the reply may report a
      // successful write next to the error.
      expect(JSON.stringify(reply.data ?? {})).not.toContain('"status":true');
      if (outcome === 'FORBIDDEN') expect(reply.errors?.[0]?.extensions?.code).toBe('FORBIDDEN');
    }
  });

  // Compares stored values with what the cases tried to write, since an error reply alone does not
  // prove that nothing was saved.
  it("leaves another member's records as they were after the refusals", async () => {
    const mine = (await ok(zhangwei, `query{staff{getById(id:${z.id}){staffCommunication{mobile}}}}`)).staff.getById;
    // The number from the permitted 'own mobile' case. The signed-out case tried to replace it
    // afterwards.
    expect(mine.staffCommunication.mobile).toBe('13912345678');
    const hers = (await ok(lina, 'query{staff{getById(id:-2){appMessFlowIds,staffCommunication{mobile}}}}')).staff.getById;
    expect(hers.appMessFlowIds).toBe('');
    expect(hers.staffCommunication.mobile).not.toBe('13900000000');
    const contacts = (await ok(lina, 'query{staffLately{search(keywords:"",staffId:-2){list{id,contactStaff{id}}}}}')).staffLately.search
      .list;
    expect(contacts.find((c: { id: number }) => c.id === linaLately)).toBeDefined();
    // A second entry for zhangwei would show that a refused create or update had reached lina's
    // list.
    expect(contacts.filter((c: { contactStaff: { id: number } }) => c.contactStaff.id === z.id)).toHaveLength(1);
    // The password from the refused change must not open lina's account; a failed login answers
    // null.
    expect((await server.client().login('lina', 'Taken#123')).data?.staff.login).toBeNull();
  });
});

describe('batched loading', () => {
  it('reads nested fields of every staff row with a bounded number of statements', async () => {
    const counting = await countingServer();
    try {
      const client = await signedIn(counting, 'zhangwei');
      const document =
        'query{staff{getList(keywords:"",orderAcronym:true){id,showDuty,parent{staffInfo{name}},department{leaderStaffIds,company{name}},staffCommunication{showMobile}}}}';
      // Taken after signing in, so the statements of the login are not counted.
      const before = counting.statements();
      const rows = (await ok(client, document)).staff.getList;
      const used = counting.statements() - before;
      expect(rows.length).toBeGreaterThanOrEqual(80);
      // The list has at least 80 rows, so a single lookup per row for just one nested field would
      // already need 80 statements. A limit of 12 can only hold when the loaders fetch related
      // rows in batches.
      expect(used).toBeLessThanOrEqual(12);
    } finally {
      await counting.close();
    }
  });
});
