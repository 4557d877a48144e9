/**
 * Opening a page: from the push of a page with three autoload operations to its data in the
 * page store (what the screen draws from), against the real back office — HTTP requests per
 * opening and wall time — beside one bare fetch of the same three documents in the same run.
 *
 *   node --import tsx bench/page-open.bench.ts
 */
import { openedPage } from '../src/platform/runtime/pageSource.js';
import { pathToFileURL } from 'node:url';
import { definePage, type PageDefinition, type PushBridge } from '../src/model/index.js';
import { createAppRuntime } from '../src/platform/runtime/app.js';
import type { OpenPage } from '../src/platform/runtime/contract.js';
import { createHttpTransport } from '../src/platform/runtime/transport/index.js';
import { startTestServer } from '../test/server/testServer.js';
import { CookieJar } from '../test/server/cookieJar.js';
import { median, percentile } from './stats.js';

/**
 * Shared by both timing loops, so the two medians in the ratio rest on equally many samples.
 */
const OPENINGS = 60;

/** A page as the applications hub is built: the member, their pending items and the news. */
const benchPage: PageDefinition = definePage(
  {
    route: '/address/detail',
    screenType: 'screen',
    gql: {
      getStaffById: {
        name: '当前人员',
        type: 'data',
        query: '/query/staff/getById',
        variables: { id: { type: 'Int', default: -2 } },
        autoload: true,
        defaultFields: ['/id', '/staffInfo/name', '/showDuty', '/showBranchDepartment'],
      },
      getTodoList: {
        name: '待办',
        type: 'pageArray',
        query: '/query/staffFlow/appSearch',
        variables: {
          staffId: { type: 'Int', default: -1 },
          acl: { type: 'String', default: 'review' },
          handleStatus: { type: 'String', default: 'home' },
        },
        autoload: true,
        defaultFields: ['/pageInfo', '/list/id', '/list/title', '/list/flowAt'],
      },
      getNews: {
        name: '新闻',
        type: 'pageArray',
        query: '/query/document/search',
        variables: { catalogId: { type: 'Int', default: 4 }, title: { type: 'String', default: '' } },
        autoload: true,
        defaultFields: ['/pageInfo', '/list/id', '/list/title'],
      },
    },
  },
  { schemaConfig: {}, render: (kit) => kit.UxView(null) },
);

/** The sign-in navigator needs its first page; the bench signs in through the transport. */
const signIn: PageDefinition = definePage(
  { route: '/login', screenType: 'auth', gql: {} },
  { schemaConfig: {}, render: (kit) => kit.UxView(null) },
);

/**
 * Answers the launch question at once with null, so whatever waits for that callback is not held
 * up; every other hook does nothing and no real push service is touched.
 */
const silentPush: PushBridge = {
  init: () => undefined,
  platformName: () => 'web',
  logicReady: () => undefined,
  launchNotification: (callback) => callback(null),
  onOpened: () => undefined,
  setAlias: () => undefined,
};

const p95 = (xs: number[]) => percentile(xs, 95);

/**
 * Reads one field from each of the three operations. The loose comparison treats null and
 * undefined alike as not there yet, and testing pageInfo instead of rows lets a list with no
 * entries count as loaded.
 */
function loaded(page: OpenPage): boolean {
  const b = page.binder();
  return b.read('getStaffById/id') != null && b.read('getTodoList/pageInfo') != null && b.read('getNews/pageInfo') != null;
}

/**
 * Checks once before subscribing, because data already in the store need not cause another change
 * to wake the listener. After that each change repeats the check, and the listener is removed
 * before the promise resolves. It settles only when all three operations have a value.
 */
function whenLoaded(page: OpenPage): Promise<void> {
  return new Promise((resolve) => {
    if (loaded(page)) return resolve();
    const stop = page.subscribe(() => {
      if (loaded(page)) {
        stop();
        resolve();
      }
    });
  });
}

export async function run(): Promise<Record<string, unknown>> {
  const server = await startTestServer();
  try {
    const jar = new CookieJar();
    let requests = 0;
    let lastBody = '';
    // Stands in for the browser's cookie handling: it sends the jar's cookie and stores what each
    // response sets. It also counts each request and keeps the latest string body, which the
    // figures below depend on.
    const browserFetch: typeof fetch = async (input, init) => {
      requests += 1;
      if (typeof init?.body === 'string') lastBody = init.body;
      const headers = new Headers(init?.headers);
      const cookie = jar.header();
      if (cookie) headers.set('cookie', cookie);
      const response = await fetch(input, { ...init, headers });
      jar.store(response);
      return response;
    };
    const endpoint = `${server.url}/server`;
    const transport = createHttpTransport({ endpoint, fetch: browserFetch });
    // Has to finish before the first push: the session cookie it leaves in the jar is what the
    // page's own requests are sent with.
    await transport.send('query{staff{login(account:"zhangwei",password:"Demo@123"){id}}}');

    const runtime = createAppRuntime({
      pages: [benchPage, signIn],
      envs: { platform: 'bench', gqlEndpoint: endpoint, gqlEndpoint2: '', navigationType: 'auth' },
      icons: [],
      transport,
      pushService: silentPush,
    });

    const times: number[] = [];
    const perOpening: number[] = [];
    for (let i = 0; i < OPENINGS; i += 1) {
      // The counter also includes the sign-in, so an opening's cost is a difference: going from 7
      // to 8 records 1.
      const before = requests;
      const started = performance.now();
      runtime.push('/address/detail');
      const page = openedPage(runtime.getSnapshot().stack.at(-1));
      await whenLoaded(page);
      times.push(performance.now() - started);
      perOpening.push(requests - before);
      // Comes after both figures are taken, so leaving the page is not part of the timed opening.
      runtime.back();
    }
    // The body of the last request the openings sent, which is why the bare loop must run second.
    // It holds a whole opening when the requests per opening come to 1.
    const openingBody = lastBody;

    const bare: number[] = [];
    for (let i = 0; i < OPENINGS; i += 1) {
      const started = performance.now();
      // Calls the global fetch, not the wrapper, so the cookie is set by hand and the request
      // counter stays as it was.
      const response = await fetch(`${endpoint}/gql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: jar.header() ?? '' },
        body: openingBody,
      });
      // Reading and parsing the reply belongs inside the timing, since an opening has to do the
      // same before its data can reach the store.
      await response.json();
      bare.push(performance.now() - started);
    }
    // The ratio divides the unrounded medians: 6 ms against 4 ms gives 1.5, meaning the runtime
    // adds half the bare time again.
    return {
      openings: OPENINGS,
      'HTTP requests per opening': median(perOpening),
      'push to data in store, median ms': Number(median(times).toFixed(2)),
      'push to data in store, p95 ms': Number(p95(times).toFixed(2)),
      'bare fetch of the same batch, median ms': Number(median(bare).toFixed(2)),
      'runtime overhead ratio': Number((median(times) / median(bare)).toFixed(2)),
    };
  } finally {
    await server.close();
  }
}

// Converting the script path to a file URL gives it the same escaping as import.meta.url, so paths
// with spaces still match. Importing the module runs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(JSON.stringify(await run(), null, 2));
}
