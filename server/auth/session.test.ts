/*
 * Drives sign-in, sign-out and access control over HTTP against a running test server and checks
 * the replies, the cookies, the database rows and the log. Most tests share one server and one
 * movable clock; those that change a password, add staff, need other settings or pile up failures
 * start a server of their own and close it in a finally block. Whether a client counts as signed
 * in is judged by one probe query for its own staff record. The refusal tests take their rows from
 * the GraphQL schema, so an operation added there is tested without an edit here.
 */
import {
  GraphQLEnumType,
  GraphQLInputObjectType,
  GraphQLList,
  GraphQLNonNull,
  buildSchema,
  getNamedType,
  isCompositeType,
  type GraphQLArgument,
  type GraphQLField,
  type GraphQLInputType,
  type GraphQLObjectType,
} from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSchemaText } from '../graphql/schema.js';
import { readSettings } from '../settings.js';
import { createTestClient, DEMO_PASSWORD, startTestServer, type TestClient, type TestServer } from '../../test/server/testServer.js';
import { hashPassword } from './password.js';
import { SESSION_COOKIE, SessionStore } from './session.js';
import { SIGN_IN_RULE } from './throttle.js';

/**
 * The shared server asks for the time through a closure over this variable, so assigning a new
 * Date moves its clock at once. A test that moves it must put it back, because later tests run on
 * the same server.
 */
let clock = new Date();
let server: TestServer;

// The log is captured from the start because the password test further down searches the lines of
// all requests made to this server up to then, not just its own.
beforeAll(async () => {
  server = await startTestServer({ now: () => clock, captureLog: true });
});
// The optional call matters when startup itself failed: server is then still undefined, and a
// TypeError here would add noise to the real error.
afterAll(() => server?.close());

/**
 * The id -2 stands for the signed-in member, so the probe needs no knowledge of real ids. Without
 * a session it answers the UNAUTHENTICATED code.
 */
const OWN = 'query{staff{getById(id:-2){id,account}}}';
/**
 * JSON.stringify adds the quotes and escapes what is inside them, so a password holding a quote or
 * backslash stays one GraphQL string and cannot break the document.
 */
const loginDoc = (account: string, password: string) =>
  `query{staff{login(account:${JSON.stringify(account)},password:${JSON.stringify(password)}){id}}}`;

/**
 * Passes the whole reply as the assertion message, so a sign-in that fails during setup shows its
 * GraphQL errors rather than just an undefined id.
 */
async function signedIn(account = 'zhangwei'): Promise<TestClient> {
  const client = server.client();
  const reply = await client.login(account);
  expect(reply.data?.staff.login.id, JSON.stringify(reply)).toBeGreaterThan(0);
  return client;
}

/**
 * getSetCookie keeps each Set-Cookie header apart, whereas a joined header would be ambiguous
 * because Expires dates contain commas. With no session cookie the result is an empty string, so a
 * following toMatch fails with a readable message.
 */
function setCookie(response: Response): string {
  return response.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`)) ?? '';
}

describe('signing in', () => {
  it('answers the staff id, and later requests know who is signed in', async () => {
    const client = server.client();
    const reply = await client.login('zhangwei');
    const id = reply.data?.staff.login.id;
    expect(reply.errors).toBeUndefined();
    expect((await client.gql(OWN)).data?.staff.getById).toEqual({ id, account: 'zhangwei' });
  });

  it.each([
    ['a wrong password', 'zhangwei', 'Wrong@123'],
    ['an unknown account', 'nobody', DEMO_PASSWORD],
    ['an empty password', 'lina', ''],
    ['an account in other letter case', 'ZhangWei', DEMO_PASSWORD],
  ])('answers null without a session for %s', async (_what, account, password) => {
    const client = server.client();
    const reply = await client.gql(loginDoc(account, password));
    // Comparing the whole reply also proves there is no errors entry: the four cases look alike to
    // the caller, so the answer does not tell an unknown account from a wrong password.
    expect(reply).toEqual({ data: { staff: { login: null } } });
    expect(client.cookies.get(SESSION_COOKIE)).toBeUndefined();
    expect((await client.gql(OWN)).errors?.[0]!.extensions?.code).toBe('UNAUTHENTICATED');
  });

  it('refuses a sign-in sent in an address', async () => {
    const client = server.client();
    const reply = await client.gqlGet(loginDoc('zhangwei', DEMO_PASSWORD));
    // A refusal may leave out data altogether or answer null somewhere along the path; the
    // fallback accepts each of these shapes and still fails if a staff record comes back.
    expect(reply.data?.staff?.login ?? null).toBeNull();
    expect(reply.errors?.[0]!.message).toMatch(/POST/);
    expect(client.cookies.get(SESSION_COOKIE)).toBeUndefined();
  });

  it.each([
    ['plain HTTP', {}, false],
    ['HTTPS behind a trusted proxy', { 'x-forwarded-proto': 'https' }, true],
  ])('sets an HttpOnly, SameSite=Lax session cookie for the whole site over %s', async (_what, headers, secure) => {
    // Needs its own server because trustProxy is a startup setting. With it on, x-forwarded-proto
    // decides request.protocol, and the cookie gets Secure just when that is https.
    const s = await startTestServer({ settings: { trustProxy: true } });
    try {
      // A plain fetch is used since the test needs the raw Set-Cookie header with its attributes
      // and has to send a proxy header.
      const response = await s.client().fetch('/server/gql', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ query: loginDoc('zhangwei', DEMO_PASSWORD) }),
      });
      const cookie = setCookie(response);
      expect(cookie).toMatch(/; HttpOnly/);
      expect(cookie).toMatch(/; SameSite=Lax/);
      expect(cookie).toMatch(/; Path=\//);
      expect(/; Secure/.test(cookie)).toBe(secure);
    } finally {
      await s.close();
    }
  });

  it('holds the staff id, the moment of sign-in and the session id, and a changed cookie is no session', async () => {
    const client = await signedIn('lina');
    // The client keeps the cookie in its percent-encoded form; decoding gives the signed text,
    // which reads staff id, seconds at sign-in, session id and signature, parted by dots.
    const value = decodeURIComponent(client.cookies.get(SESSION_COOKIE)!);
    const id = (await client.gql(OWN)).data?.staff.getById.id as number;
    expect(value).toMatch(new RegExp(`^${id}\\.\\d+\\.`));
    const forged = server.client();
    // Only the leading staff id is replaced and the old signature is kept. The signature covers
    // the whole value, so the mismatch is found before the session's row is looked up.
    forged.cookies.set(SESSION_COOKIE, encodeURIComponent(value.replace(/^\d+/, '1')));
    expect((await forged.gql(OWN)).errors?.[0]!.extensions?.code).toBe('UNAUTHENTICATED');
  });

  // the cookie is in use (its signature found good) before each changed copy is sent
  it.each([
    ['another staff id', (v: string) => v.replace(/^\d+/, (id) => String(Number(id) + 1))],
    ['another sign-in time', (v: string) => v.replace(/^(\d+)\.(\d+)/, (_, id, at) => `${id}.${Number(at) - 1}`)],
    ['a changed signature', (v: string) => v.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))],
    ['no signature', (v: string) => v.slice(0, v.lastIndexOf('.'))],
  ])('refuses a copy of a cookie in use with %s', async (_what, change) => {
    const client = await signedIn('lina');
    const signed = decodeURIComponent(client.cookies.get(SESSION_COOKIE)!);
    // This read makes the server remember the cookie text as verified. The copies below differ
    // from that text, so they must miss the remembered entry and have their own signature checked.
    expect((await client.gql(OWN)).data?.staff.getById.account).toBe('lina');
    const copy = server.client();
    copy.cookies.set(SESSION_COOKIE, encodeURIComponent(change(signed)));
    expect((await copy.gql(OWN)).errors?.[0]!.extensions?.code).toBe('UNAUTHENTICATED');
    // The refused copy must not have disturbed the genuine session, neither its row nor its
    // remembered signature.
    expect((await client.gql(OWN)).data?.staff.getById.account).toBe('lina');
  });

  it('ends a session thirty days after sign-in', async () => {
    const client = await signedIn();
    const signedInAt = clock;
    try {
      // The limit is 2,592,000 seconds. Day 29 gives an age of 2,505,600, which passes, and day 31
      // gives 2,678,400, which does not. Staying a day clear on both sides keeps the test
      // independent of rounding to whole seconds.
      clock = new Date(signedInAt.getTime() + 29 * 86_400_000);
      expect((await client.gql(OWN)).data?.staff.getById.account).toBe('zhangwei');
      clock = new Date(signedInAt.getTime() + 31 * 86_400_000);
      expect((await client.gql(OWN)).errors?.[0]!.extensions?.code).toBe('UNAUTHENTICATED');
    } finally {
      // Restored even when an expectation fails; otherwise the rest of the tests would run 31 days
      // ahead.
      clock = signedInAt;
    }
  });
});

describe('signing out', () => {
  it('answers the signed-out member, clears the cookie and ends access', async () => {
    const client = await signedIn('zhaolei');
    const reply = await client.gql('query{staff{logout{id}}}');
    expect(reply.errors).toBeUndefined();
    expect(reply.data?.staff.logout.id).toBeGreaterThan(0);
    expect(client.cookies.get(SESSION_COOKIE)).toBeUndefined();
    expect((await client.gql(OWN)).errors?.[0]!.extensions?.code).toBe('UNAUTHENTICATED');
  });

  it('succeeds without a session, so an expired one can still sign out', async () => {
    // With no session there is no row to delete, but the sign-out still clears the cookie and
    // answers null without an error.
    expect(await server.client().gql('query{staff{logout{id}}}')).toEqual({ data: { staff: { logout: null } } });
  });
});

/** A second client holding a copy of the client's cookie, as a stolen or second device would. */
function copyOf(client: TestClient, on: TestServer = server): TestClient {
  // The stored cookie text is taken over as it is, signature included. Pass the server that issued
  // it as the second argument: the cookie is good only where the signing secret and the session
  // rows are the same.
  const copy = on.client();
  copy.cookies.set(SESSION_COOKIE, client.cookies.get(SESSION_COOKIE)!);
  return copy;
}
/**
 * Folds a refusal into null, so one call tells who is signed in, or that nobody is. Tests that
 * care about the reason check the error code instead.
 */
const reads = async (client: TestClient) => (await client.gql(OWN)).data?.staff?.getById?.account ?? null;
/**
 * Uses -2 for the member's own record, as the probe does. A wrong old password is answered with
 * status false, not with an error.
 */
const changePassword = (from: string, to: string) =>
  `mutation{staff{update(_whereId:-2,password:${JSON.stringify(to)},oldPassword:${JSON.stringify(from)}){status}}}`;

describe('ending sessions', () => {
  it('sign-out ends that session on the server: a copy of its cookie reads nothing, other sessions stay', async () => {
    const phone = await signedIn('wangfang');
    const copy = copyOf(phone);
    // A second sign-in gets its own random session id and row, which is why deleting the phone's
    // row leaves the desktop signed in although both belong to one member.
    const desktop = await signedIn('wangfang');
    expect(await reads(copy)).toBe('wangfang');
    await phone.gql('query{staff{logout{id}}}');
    expect((await copy.gql(OWN)).errors?.[0]!.extensions?.code).toBe('UNAUTHENTICATED');
    expect(await reads(desktop)).toBe('wangfang');
  });

  it('a password change ends every other session of the member and keeps the one that changed it', async () => {
    // A separate server, because the changed password would make later sign-ins of this account
    // with the demo password fail.
    const s = await startTestServer();
    try {
      const [changer, other, colleague] = [s.client(), s.client(), s.client()];
      await changer.login('lina');
      await other.login('lina');
      await colleague.login('zhangwei');
      const copy = copyOf(changer, s);
      expect((await changer.gql(changePassword(DEMO_PASSWORD, 'Fresh#2026'))).data?.staff.update.status).toBe(true);
      expect(await reads(changer)).toBe('lina');
      // The copy carries the same session id as the client that changed the password, so it is the
      // kept session and stays open. Sessions are told apart by row, not by device.
      expect(await reads(copy)).toBe('lina');
      expect(await reads(other)).toBeNull();
      expect(await reads(colleague)).toBe('zhangwei');
      // a refused change (wrong current password) ends nothing
      const again = s.client();
      await again.login('lina', 'Fresh#2026');
      expect((await changer.gql(changePassword('Wrong#000', 'Other#2026'))).data?.staff.update.status).toBe(false);
      expect(await reads(again)).toBe('lina');
    } finally {
      await s.close();
    }
  });

  it('cutting off an account ends all its sessions, and a session of one process is ended for another', async () => {
    const s = await startTestServer();
    // a second process: its own application on the same database and secret
    const { buildApp } = await import('../app.js');
    // Both applications need the same secret, or the second would refuse the first one's cookie
    // for its signature and the test would pass for the wrong reason. It must have at least 32
    // characters.
    const secret = 'a-shared-secret-of-at-least-thirty-two-chars';
    const settings = { ...readSettings({}), dataDir: ':memory:', sessionSecret: secret, clientDir: '' };
    const [one, two] = await Promise.all([buildApp(settings, { db: s.db }), buildApp(settings, { db: s.db })]);
    try {
      // Port 0 lets the system pick a free port for each application, so the two do not clash with
      // each other or with parallel test files.
      const urls = await Promise.all([one, two].map((app) => app.listen({ host: '127.0.0.1', port: 0 })));
      const [a, b] = urls.map((url) => createTestClient(url));
      await a!.login('zhaolei');
      b!.cookies.set(SESSION_COOKIE, a!.cookies.get(SESSION_COOKIE)!);
      // Besides proving the cookie works on the second application, this read makes it remember
      // the signature as good, which sets up the check after sign-out.
      expect(await reads(b!)).toBe('zhaolei');
      await a!.gql('query{staff{logout{id}}}');
      // The second application still remembers the signature but was never told of the sign-out.
      // It refuses because the session's row is read from the database on each request.
      expect(await reads(b!)).toBeNull();

      // The comma expression waits for the sign-in and then yields the client itself, so the list
      // holds two signed-in clients, one per application.
      const sessions = await Promise.all([a!, b!].map(async (c) => (await c.login('zhaolei'), c)));
      const id = (await s.db.selectFrom('staff').select('id').where('account', '=', 'zhaolei').executeTakeFirstOrThrow()).id;
      // A third store, belonging to neither application, deletes the rows. That both clients lose
      // access shows the database alone carries the end of a session.
      await new SessionStore(s.db).endAll(id);
      for (const c of sessions) expect(await reads(c)).toBeNull();
    } finally {
      // The applications go first because they use the database that belongs to the test server.
      await Promise.all([one.close(), two.close()]);
      await s.close();
    }
  });
});

describe('session cookies', () => {
  it('are cleared on sign-out with the attributes they were set with, so the browser drops the same cookie', async () => {
    const s = await startTestServer({ settings: { trustProxy: true } });
    try {
      const client = s.client();
      // The proxy header goes with both requests. The cookie attributes are worked out anew from
      // each request, so a sign-out without it would lack Secure.
      const send = (query: string) =>
        client.fetch('/server/gql', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
          body: JSON.stringify({ query }),
        });
      await send(loginDoc('zhangwei', DEMO_PASSWORD));
      const cleared = setCookie(await send('query{staff{logout{id}}}'));
      expect(cleared).toMatch(new RegExp(`^${SESSION_COOKIE}=;`));
      // The path pattern demands a slash followed by a semicolon or the end, so a longer path
      // fails. An expiry date in 1970 is what makes the browser drop the cookie.
      for (const attribute of [/; Path=\/(;|$)/, /; HttpOnly/, /; Secure/, /; SameSite=Lax/, /; Expires=Thu, 01 Jan 1970/]) {
        expect(cleared).toMatch(attribute);
      }
    } finally {
      await s.close();
    }
  });

  it('serve a member whose staff id has ten digits', async () => {
    const s = await startTestServer();
    try {
      const department = await s.db.selectFrom('department').select('id').executeTakeFirstOrThrow();
      // The id is near the top of what a GraphQL Int can hold (2,147,483,647) and has ten digits,
      // the most the cookie's parser accepts. With a limit of nine, sign-in would succeed and each
      // later request would be refused.
      await s.db
        .insertInto('staff')
        .values({
          id: 2_000_000_001,
          account: 'tendigits',
          password_hash: await hashPassword(DEMO_PASSWORD),
          department_id: department.id,
          parent_id: null,
        })
        .execute();
      const client = s.client();
      expect((await client.login('tendigits')).data?.staff.login.id).toBe(2_000_000_001);
      expect((await client.gql(OWN)).data?.staff.getById).toEqual({ id: 2_000_000_001, account: 'tendigits' });
    } finally {
      await s.close();
    }
  });

  // The tolerance is 60 seconds. A cookie dated 50 seconds ahead has an age of about -50 and
  // passes; 120 seconds ahead gives about -120, which is below -60 and refused, although its
  // signature and row are good.
  it.each([
    ['a minute ahead of the server clock, as clocks differ', 50, 'zhangwei'],
    ['two minutes ahead', 120, null],
    ['a day ahead', 86_400, null],
  ])('dated %s: %s', async (_what, aheadSeconds, expected) => {
    const id = (await server.db.selectFrom('staff').select('id').where('account', '=', 'zhangwei').executeTakeFirstOrThrow()).id;
    // Opening the session directly allows a sign-in date of choice. The value comes back unsigned,
    // so it is signed with the application's own secret below before it goes into the client.
    const { value } = await new SessionStore(server.db).open(id, new Date(clock.getTime() + aheadSeconds * 1000));
    const client = server.client();
    client.cookies.set(SESSION_COOKIE, encodeURIComponent(server.app.signCookie(value)));
    expect(await reads(client)).toBe(expected);
  });
});

/** A document that selects one field of an entity with made-up values for its required arguments. */
function sampleValue(type: GraphQLInputType): string {
  // Wrappers are peeled off one at a time by recursion: a required list of required Int ends up as
  // [1]. The values only need to fit the type, since the request should be refused before they are
  // used.
  if (type instanceof GraphQLNonNull) return sampleValue(type.ofType);
  if (type instanceof GraphQLList) return `[${sampleValue(type.ofType)}]`;
  if (type instanceof GraphQLEnumType) return type.getValues()[0]!.name;
  if (type instanceof GraphQLInputObjectType) return '{}';
  return ({ Int: '1', Float: '1', Boolean: 'false', ID: '"1"' } as Record<string, string>)[type.name] ?? '""';
}
function selection(field: GraphQLField<unknown, unknown>): string {
  // Optional arguments are left out to keep the document short. A field f with a required Int n
  // and an object result becomes f(n:1){__typename}; the sub-selection is needed because GraphQL
  // rejects an object field without one.
  const args = field.args.filter((a: GraphQLArgument) => a.type instanceof GraphQLNonNull);
  const list = args.length ? `(${args.map((a) => `${a.name}:${sampleValue(a.type)}`).join(',')})` : '';
  return `${field.name}${list}${isCompositeType(getNamedType(field.type)) ? '{__typename}' : ''}`;
}
/**
 * The operations open to strangers, keyed in the same form as the test names. Anything not listed
 * is expected to be refused, so a newly public operation has to be added here on purpose.
 */
const PUBLIC = new Set(['query staff.login', 'query staff.logout', 'query document.getByPK']);

/**
 * Runs while tests are being collected, before beforeAll has started the server, so it may use the
 * schema text but not the server.
 */
function everyEntityOperation(): [string, string][] {
  const schema = buildSchema(loadSchemaText());
  const rows: [string, string][] = [];
  for (const [kind, root] of [
    ['query', schema.getQueryType()],
    ['mutation', schema.getMutationType()],
  ] as const) {
    for (const entity of Object.values((root as GraphQLObjectType).getFields())) {
      const type = getNamedType(entity.type);
      // A root field whose type has no fields to descend into, such as a scalar, is itself the
      // operation and gets a row of its own. Otherwise each field one level down is an operation.
      if (!('getFields' in type) || typeof type.getFields !== 'function' || !isCompositeType(type)) {
        rows.push([`${kind} ${entity.name}`, `${kind}{${selection(entity)}}`]);
        continue;
      }
      for (const op of Object.values((type as GraphQLObjectType).getFields())) {
        if (PUBLIC.has(`${kind} ${entity.name}.${op.name}`)) continue;
        rows.push([`${kind} ${entity.name}.${op.name}`, `${kind}{${entity.name}{${selection(op)}}}`]);
      }
    }
  }
  return rows;
}

describe('without a session', () => {
  // A fresh client for each request, so no cookie from another test can let one through.
  const stranger = () => server.client();

  it.each(everyEntityOperation())('refuses %s', async (_name, document) => {
    const reply = await stranger().gql(document);
    expect(reply.data ?? null).toBeNull();
    expect(reply.errors?.[0]!.extensions?.code).toBe('UNAUTHENTICATED');
  });

  // Each document hides a private field from a check that looks only at response names, at the top
  // level of the text, at the first field or at the first operation.
  it.each([
    ['behind an alias named like a public field', 'query{staff{login:getById(id:1){id}}}'],
    ['inside a fragment', 'query{...F} fragment F on Query{staff{getById(id:1){id}}}'],
    ['beside a public field', 'query{staff{login(account:"a",password:"b"){id},getById(id:1){id}}}'],
    ['in a second operation picked by name', 'query A{__typename} query B{staff{getById(id:1){id}}}'],
    ['through introspection', 'query{__schema{types{name}}}'],
  ])('refuses a private field %s', async (_what, document) => {
    // A document with two operations must say which one to run. For the other rows the name is
    // undefined, and JSON.stringify then drops the key from the body.
    const operationName = document.startsWith('query A') ? 'B' : undefined;
    const response = await stranger().fetch('/server/gql', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: document, operationName }),
    });
    const reply = (await response.json()) as { data?: unknown; errors?: { extensions?: { code?: string } }[] };
    expect(JSON.stringify(reply)).not.toContain('"id":1');
    expect(reply.errors?.[0]!.extensions?.code).toBe('UNAUTHENTICATED');
  });
});

describe('passwords', () => {
  it('never appear in an answer or in the server log', async () => {
    // An unusual text, so finding it in an answer or a log line can only mean that the submitted
    // password was repeated.
    const secret = 'Zq9#never-shown';
    const client = await signedIn();
    const own = await client.gql('query{staff{getById(id:-2){id,account,password}}}');
    expect(own.data?.staff.getById.password).toBeNull();
    // Four ways a password could be echoed: a successful read of the password field, a failed
    // sign-in, a sign-in sent by GET with the password in the address, and a document with an
    // unknown field whose error might quote the source.
    const bodies = [
      JSON.stringify(own),
      JSON.stringify(await server.client().gql(loginDoc('zhangwei', secret))),
      JSON.stringify(await server.client().gqlGet(loginDoc('zhangwei', secret))),
      JSON.stringify(await server.client().gql(`query{staff{login(account:"zhangwei",password:"${secret}"){id,nothere}}}`)),
    ];
    for (const text of [...bodies, ...server.logLines]) {
      expect(text).not.toContain(secret);
      expect(text).not.toContain(DEMO_PASSWORD);
      expect(text).not.toMatch(/scrypt\$/);
    }
    // the log was written: a capture that stays empty would prove nothing
    expect(server.logLines.some((l) => l.includes('/server/gql'))).toBe(true);
  });
});

describe('slowing repeated failures', () => {
  /** Holds of a few milliseconds: the test reads them from the log instead of waiting. */
  const rule = { ...SIGN_IN_RULE, freePerAddress: 4, addressDelayMs: 2, maxAddressDelayMs: 16 };

  /** A test server of its own, so that failures here do not lock the accounts other tests use. */
  async function withServer(run: (s: TestServer, advance: (seconds: number) => void) => Promise<void>) {
    let now = new Date();
    // Trusting the proxy lets a test choose its remote address with a header. The rule allows 4
    // free failures per address, then holds of 2 ms doubling up to 16 ms, so real waiting stays
    // negligible while the log shows the exact steps.
    const s = await startTestServer({ now: () => now, settings: { trustProxy: true }, signInRule: rule, captureLog: true });
    try {
      await run(s, (seconds) => (now = new Date(now.getTime() + seconds * 1000)));
    } finally {
      await s.close();
    }
  }
  // Stands for one remote address. Each call makes a new client without cookies, so attempts are
  // tied together by the address and the account name alone.
  const from = (s: TestServer, ip: string) => {
    const client = s.client();
    const login = (account: string, password: string) =>
      client
        .fetch('/server/gql', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': ip },
          body: JSON.stringify({ query: loginDoc(account, password) }),
        })
        .then((r) => r.json() as Promise<{ data?: { staff: { login: { id: number } | null } } }>);
    return { client, login };
  };
  // Log lines are JSON, one object each. Lines without a message are skipped by the optional call,
  // and the order kept is that of the attempts.
  const holds = (s: TestServer) =>
    s.logLines.map((l) => JSON.parse(l) as { msg?: string; delayMs?: number }).filter((l) => l.msg?.startsWith('sign-in held back'));

  it('locks an account after repeated failures, holds the lock for its whole minute, and lifts it after', async () => {
    await withServer(async (s, advance) => {
      const { login } = from(s, '198.51.100.1');
      // Awaited one by one so that each failure is on record before the next attempt. After five,
      // the next attempt finds the limit reached and is refused even with the right password.
      for (let i = 0; i < rule.maxPerAccount; i++) expect((await login('lina', 'wrong')).data?.staff.login).toBeNull();
      const locked = await login('lina', DEMO_PASSWORD);
      expect(locked).toEqual({ data: { staff: { login: null } } });
      // another address does not lift the lock on the account
      expect((await from(s, '198.51.100.2').login('lina', DEMO_PASSWORD)).data?.staff.login).toBeNull();
      // other accounts are not affected, from the same address either
      expect((await from(s, '198.51.100.1').login('zhangwei', DEMO_PASSWORD)).data?.staff.login?.id).toBeGreaterThan(0);
      // a second before the minute is over the lock still holds (and the attempt renews it)
      advance(rule.lockSeconds - 1);
      expect((await login('lina', DEMO_PASSWORD)).data?.staff.login).toBeNull();
      // The attempt just refused renewed the lock, so time runs from there. Now 61 seconds on, the
      // failures are still inside the 600-second window and above the limit, but the latest is
      // older than 60 seconds, and that alone lifts the lock.
      advance(rule.lockSeconds + 1);
      expect((await login('lina', DEMO_PASSWORD)).data?.staff.login?.id).toBeGreaterThan(0);
      // success forgets the failures
      expect((await login('lina', 'wrong')).data?.staff.login).toBeNull();
      // Had the earlier success not deleted the account's old attempts, the one wrong password
      // before this would have locked it again at once.
      expect((await login('lina', DEMO_PASSWORD)).data?.staff.login?.id).toBeGreaterThan(0);
    });
  });

  it('counts every sign-in of a batch', async () => {
    await withServer(async (s) => {
      const client = s.client();
      // Five wrong sign-ins and then the right one in a single request. An account counts attempts
      // still being checked as well as finished ones, so the last finds five others and is locked.
      const wrong = Array.from({ length: rule.maxPerAccount }, () => loginDoc('wangfang', 'wrong'));
      const replies = await client.gqlBatch([...wrong, loginDoc('wangfang', DEMO_PASSWORD)]);
      expect(replies.map((r) => r.data?.staff.login ?? null)).toEqual(replies.map(() => null));
      expect(client.cookies.get(SESSION_COOKIE)).toBeUndefined();
    });
  });

  it('does not hold back an office signing in at once from one address', async () => {
    await withServer(async (s) => {
      const accounts = ['zhangwei', 'lina', 'wangfang', 'zhaolei'];
      // Twelve sign-ins, three for each of four accounts: well past the 4 free failures of the
      // address, yet below the 5 attempts that lock an account even while all are in progress.
      const everyone = Array.from({ length: rule.freePerAddress * 3 }, (_, i) => accounts[i % accounts.length]!);
      const replies = await Promise.all(everyone.map((account) => from(s, '192.0.2.7').login(account, DEMO_PASSWORD)));
      expect(replies.every((r) => (r.data?.staff.login?.id ?? 0) > 0)).toBe(true);
      // No hold at all, because an address counts failures only and attempts still being checked
      // are not failures yet.
      expect(holds(s)).toEqual([]);
    });
  });

  it('slows an address that tries many accounts, longer with each failure, yet signs in a colleague behind it', async () => {
    await withServer(async (s) => {
      const { login } = from(s, '203.0.113.9');
      const guesses = rule.freePerAddress + 5;
      // A new account name each time keeps account locks out of the picture, and awaiting each
      // attempt lets the next one see its failure.
      for (let i = 0; i < guesses; i++) await login(`guess${i}`, 'wrong');
      // Nine guesses: the first four find 0 to 3 earlier failures and pass freely. The next find
      // 4, 5, 6, 7 and 8, giving 2, 4, 8 and 16 ms, and then 32 cut to the 16 ms maximum.
      expect(holds(s).map((l) => l.delayMs)).toEqual([2, 4, 8, 16, 16]);
      // a right password from that address is held back too, but not refused
      expect((await login('zhaolei', DEMO_PASSWORD)).data?.staff.login?.id).toBeGreaterThan(0);
      expect(holds(s)).toHaveLength(6);
      // other addresses are not slowed
      expect((await from(s, '203.0.113.10').login('lina', DEMO_PASSWORD)).data?.staff.login?.id).toBeGreaterThan(0);
      expect(holds(s)).toHaveLength(6);
      const ips = await s.db.selectFrom('sign_in_attempt').select('ip').distinct().execute();
      // Successful sign-ins delete their own attempts, so the second address leaves no row and the
      // nine guesses remain. It also shows that the forwarded address, not that of the test
      // connection, is the one recorded.
      expect(ips.map((r) => r.ip)).toEqual(['203.0.113.9']);
    });
  });
});
