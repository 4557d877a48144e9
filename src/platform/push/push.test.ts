// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushNotification } from '../../model/index.js';
import { BANNER_ID, showBanner } from './banner.js';
import { OpenedNotifications } from './openedNotifications.js';
import { openTappedNotification, type WindowClientLike } from './serviceWorker.js';
import { createWebPushBridge } from './webPushBridge.js';
import {
  DATA_KEY,
  LAUNCH_PARAM,
  launchAddress,
  readOpenedMessage,
  readStreamData,
  takeLaunchParam,
  type ArrivedNotification,
} from './wire.js';

/**
 * Every field is filled, so a lost one shows up. The wire and service worker tests expect the
 * record back whole; where the bridge hands it to a page, id is gone because forPages leaves it
 * out.
 */
const arrived: ArrivedNotification = { id: 'n1', title: '请审批', content: '差旅报销', extras: { type: 'flow', id: 9 } };

describe('reading notifications', () => {
  it.each([
    ['a record with extras', JSON.stringify(arrived), arrived],
    [
      'extras as JSON text, kept as text',
      '{"id":"n2","title":"t","content":"c","extras":"{\\"type\\":\\"meeting\\"}"}',
      { id: 'n2', title: 't', content: 'c', extras: '{"type":"meeting"}' },
    ],
    ['no extras', '{"title":"t"}', { id: '', title: 't', content: '' }],
    ['fields of the wrong type', '{"id":3,"title":["x"],"content":null}', { id: '', title: '', content: '' }],
    ['broken JSON', '{"title":', null],
    ['an array', '[1,2]', null],
    ['a text', '"hello"', null],
  ])('%s', (_case, data, expected) => {
    // Null is kept for text that does not parse, or that parses to something other than a record.
    // A record with unusable fields still counts: an id of 3, a title list and a null content come
    // back as three empty texts.
    expect(readStreamData(data)).toEqual(expected);
  });

  it('takes a tapped notification out of the address and leaves the rest', () => {
    // The query becomes x=1 followed by kuvPush with the whole record as JSON, still ahead of
    // #top. Taking it deletes just that parameter, so the rest equals the starting address.
    const address = launchAddress('https://oa.example/app/?x=1#top', arrived);
    const { notification, rest } = takeLaunchParam(address);
    expect(notification).toEqual(arrived);
    expect(rest).toBe('https://oa.example/app/?x=1#top');
    // A second take finds no parameter and returns its argument untouched. The bridge relies on
    // this: it rewrites the history entry when the two addresses differ.
    expect(takeLaunchParam(rest)).toEqual({ notification: null, rest });
  });

  it('reads only the opened message of the service worker', () => {
    expect(readOpenedMessage({ type: 'kuv:push-opened', notification: arrived })).toEqual(arrived);
    // The type is compared before the payload is read, so a valid notification under another type
    // is still refused.
    expect(readOpenedMessage({ type: 'progress', notification: arrived })).toBeNull();
    expect(readOpenedMessage('kuv:push-opened')).toBeNull();
  });
});

describe('opened notifications', () => {
  const launch: PushNotification = { title: 'launch', extras: { type: 'schedule' } };

  it('hand the launch notification over once', () => {
    const opened = new OpenedNotifications(launch);
    expect(opened.takeLaunch()).toBe(launch);
    expect(opened.takeLaunch()).toBeNull();
  });

  it('go to every listener; one opened before anyone listens waits for the launch request', () => {
    const opened = new OpenedNotifications();
    opened.opened(launch);
    const heard: PushNotification[] = [];
    opened.listen((n) => heard.push(n));
    // Listening alone does not release what came earlier. Before markLogicReady it stays put until
    // takeLaunch asks for it, while later ones go straight to the listener.
    expect(heard).toEqual([]);
    expect(opened.takeLaunch()).toBe(launch);
    opened.opened(arrived);
    expect(heard).toEqual([arrived]);
  });

  it('after logic ready, give the waiting notification to the first listener, once', async () => {
    const opened = new OpenedNotifications(launch);
    opened.markLogicReady();
    const heard: PushNotification[] = [];
    opened.listen((n) => heard.push(n));
    opened.listen((n) => heard.push(n));
    // One microtask turn passes before the check, so delivery need not happen inside listen. Both
    // listeners write into the same array, which then holds the launch notification twice, and
    // takeLaunch has nothing left to give.
    await Promise.resolve();
    expect(heard).toEqual([launch, launch]);
    expect(opened.takeLaunch()).toBeNull();
  });

  it('forget the listeners of an earlier registration', () => {
    const opened = new OpenedNotifications();
    const first = vi.fn();
    const second = vi.fn();
    opened.listen(first);
    // The bridge calls reset in init. Without it a second registration would leave the first
    // listener in place, and one tap would be handled twice.
    opened.reset();
    opened.listen(second);
    opened.opened(arrived);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(arrived);
  });
});

describe('the banner', () => {
  afterEach(() => {
    // Banners are found by a fixed id in a document the tests share, so a leftover one would be
    // picked up by the next test.
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('shows title and content as text, and a tap removes it and opens', () => {
    const onTap = vi.fn();
    showBanner(document, { title: '<img src=x onerror=alert(1)>', content: '内容' }, onTap);
    const banner = document.getElementById(BANNER_ID)!;
    // The text is title and content joined with nothing between them. Seeing the tag as literal
    // characters, and no img element below, shows that the title was not parsed as HTML.
    expect(banner.textContent).toBe('<img src=x onerror=alert(1)>内容');
    expect(banner.querySelector('img')).toBeNull();
    banner.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(document.getElementById(BANNER_ID)).toBeNull();
  });

  it('gives way to a newer one and goes by itself', () => {
    // The fake clock must be in place before showBanner starts its timer, or advancing the time
    // would not reach it.
    vi.useFakeTimers();
    showBanner(document, { title: '一', content: '' }, () => undefined, 1000);
    showBanner(document, { title: '二', content: '' }, () => undefined, 1000);
    expect(document.querySelectorAll(`#${BANNER_ID}`)).toHaveLength(1);
    expect(document.getElementById(BANNER_ID)!.textContent).toBe('二');
    // The clock stood still between the two calls, so 1000 ms is exactly the newer banner's own
    // lifetime.
    vi.advanceTimersByTime(1000);
    expect(document.getElementById(BANNER_ID)).toBeNull();
  });
});

describe('tapping a system notification (service worker)', () => {
  function windowClient(focused: boolean) {
    return { focused, focus: vi.fn(async () => undefined), postMessage: vi.fn() } satisfies WindowClientLike;
  }

  it('brings the focused window forward and hands it the notification', async () => {
    // The focused window comes second on purpose: code that just took the first window of the list
    // would post to the wrong one.
    const [other, focused] = [windowClient(false), windowClient(true)];
    const clients = { matchAll: vi.fn(async () => [other, focused]), openWindow: vi.fn(async () => undefined) };
    await openTappedNotification(clients, 'https://oa.example/', { [DATA_KEY]: arrived });
    expect(focused.focus).toHaveBeenCalled();
    expect(focused.postMessage).toHaveBeenCalledWith({ type: 'kuv:push-opened', notification: arrived });
    expect(other.postMessage).not.toHaveBeenCalled();
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it('opens the app with the notification in its address when no window is open', async () => {
    // The mock declares its url parameter so that the recorded call has a typed first argument to
    // read back below.
    const clients = { matchAll: vi.fn(async (): Promise<WindowClientLike[]> => []), openWindow: vi.fn(async (_url: string) => undefined) };
    await openTappedNotification(clients, 'https://oa.example/', { [DATA_KEY]: arrived });
    const address = new URL(clients.openWindow.mock.calls[0]![0]);
    expect(JSON.parse(address.searchParams.get(LAUNCH_PARAM)!)).toEqual(arrived);
  });

  it('ignores notifications that are not ours', async () => {
    const clients = { matchAll: vi.fn(async (): Promise<WindowClientLike[]> => []), openWindow: vi.fn(async () => undefined) };
    // Data without DATA_KEY yields no notification, and the function returns before it asks for
    // windows. The same early return keeps it from opening one.
    await openTappedNotification(clients, 'https://oa.example/', { other: 1 });
    expect(clients.matchAll).not.toHaveBeenCalled();
  });
});

describe('the bridge', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36', 'web'],
  ])('names the platform of %s', (userAgent, name) => {
    // userAgent is a getter on navigator, hence the spy on its read access. The finally block
    // restores it even when the expectation fails, so later tests see the real value.
    vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    try {
      expect(createWebPushBridge({ endpoint: 'https://oa.example/server' }).platformName()).toBe(name);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('takes the launch notification from the address once, and the address keeps no trace', () => {
    // The history entry carries a state of its own, because cleaning the address replaces the
    // entry and has to pass that state on.
    window.history.replaceState({ kuvDepth: 0 }, '', launchAddress(`${window.location.origin}/?x=1`, arrived));
    const bridge = createWebPushBridge({ endpoint: `${window.location.origin}/server` });
    // The address is already clean here, before launchNotification is called: the parameter is
    // taken while the bridge is being created.
    expect(window.location.search).toBe('?x=1');
    expect(window.history.state).toEqual({ kuvDepth: 0 });
    const launches: (PushNotification | null)[] = [];
    bridge.launchNotification((n) => launches.push(n));
    bridge.launchNotification((n) => launches.push(n));
    expect(launches).toEqual([{ title: arrived.title, content: arrived.content, extras: arrived.extras }, null]);
  });

  it('releases with "@@@" sent to survive the page going away, and forgets the launch notification', async () => {
    window.history.replaceState(null, '', launchAddress(`${window.location.origin}/`, arrived));
    const sent = vi.spyOn(window, 'fetch').mockResolvedValue(new Response('{"alias":"@@@"}'));
    try {
      // The trailing slash is deliberate. The bridge strips it, so the request goes to
      // server/push/alias without a double slash.
      const bridge = createWebPushBridge({ endpoint: 'https://oa.example/server/' });
      const done = vi.fn();
      // init was not called, so there is no stream to close and no EventSource is needed. The
      // launch notification is dropped synchronously, before the request is sent.
      bridge.setAlias('@@@', done);
      // done runs after the request has settled, whether it succeeded or not, so the test has to
      // wait for it.
      await vi.waitFor(() => expect(done).toHaveBeenCalled());
      const [address, init] = sent.mock.calls[0]!;
      expect(address).toBe('https://oa.example/server/push/alias');
      expect(init).toMatchObject({ method: 'POST', keepalive: true, credentials: 'include', body: '{"alias":"@@@"}' });
      const launches: (PushNotification | null)[] = [];
      bridge.launchNotification((n) => launches.push(n));
      expect(launches).toEqual([null]);
    } finally {
      sent.mockRestore();
    }
  });
});
