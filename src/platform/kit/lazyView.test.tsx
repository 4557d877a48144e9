// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AppView } from './AppView.js';
import { lazyView, VIEW_FAILED_TEXT } from './lazyView.js';
import { smallApp } from '../../../test/kit/smallApp.js';
import { PAGE_FAILED_TEXT, RETRY_TEXT } from './WaitingView.js';

// Tests lazily fetched views and pages by holding code fetches open until the test settles them.
// The loader under test calls the gate's `fetch`, which queues a pending promise; the test then
// settles the oldest one with `succeed` or `fail` and looks at the DOM. The first and last groups
// drive `lazyView` directly, while the middle one opens a page through `AppView`. Trees are
// unmounted after each test because they all draw into one document.
afterEach(cleanup);

/** Fetches that wait until the test lets each succeed or fail, in the order they were made. */
function gate() {
  // Fetches not yet settled, oldest first. An entry leaves when the test settles it, so `count`
  // tells how many are still pending.
  const waiting: { ok: () => void; fail: () => void }[] = [];
  const next = () => {
    const fetch = waiting.shift();
    // Reached when the test settles a fetch that was never made; the awaited `act` then rejects
    // with this message.
    if (!fetch) throw new Error('nothing is being fetched');
    return fetch;
  };
  return {
    fetch: () =>
      new Promise<void>((resolve, reject) => {
        // Runs synchronously inside `fetch()`, so a fetch is counted as soon as it is made.
        waiting.push({ ok: resolve, fail: () => reject(new Error('offline')) });
      }),
    count: () => waiting.length,
    // The async `act` also flushes the promise reactions and state updates that follow, so the DOM
    // can be checked right after the await.
    succeed: () => act(async () => next().ok()),
    fail: () => act(async () => next().fail()),
  };
}

const Greeting = ({ name }: { name: string }) => <span>你好 {name}</span>;

describe('a view whose code is fetched when first drawn', () => {
  it('holds a placeholder until its code comes, then draws; later drawings are at once', async () => {
    const code = gate();
    // Each `lazyView` call keeps its own loaded code, so a new one per test starts unfetched.
    const View = lazyView('Greeting', () => code.fetch().then(() => Greeting));
    const first = render(<View name="张伟" />);
    expect(first.container.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(first.container.textContent).toBe('');
    await code.succeed();
    expect(first.container.textContent).toBe('你好 张伟');
    const second = render(<View name="李娜" />);
    expect(second.container.textContent).toBe('你好 李娜');
    // The second drawing started as `ready`, so its effect returned before reaching the loader and
    // nothing new was queued.
    expect(code.count()).toBe(0);
  });

  it('says so where it would be when its code cannot be fetched, and fetches again when tapped', async () => {
    const code = gate();
    const View = lazyView('Greeting', () => code.fetch().then(() => Greeting));
    render(<View name="张伟" />);
    await code.fail();
    // The tap puts the state back to `loading`, whose effect calls `preload` again. The failed
    // promise was dropped on rejection, so this makes a new fetch, and the count goes from 0 to 1.
    await act(async () => {
      fireEvent.click(screen.getByText(VIEW_FAILED_TEXT));
    });
    expect(code.count()).toBe(1);
    await code.succeed();
    expect(screen.getByText('你好 张伟')).toBeTruthy();
  });

  it('is preloaded ahead of drawing, so that its first drawing is complete', async () => {
    const View = lazyView('Greeting', async () => Greeting);
    await View.preload();
    expect(render(<View name="王芳" />).container.textContent).toBe('你好 王芳');
  });
});

describe('a page whose code is fetched when opened', () => {
  // Several page layers can be in the document at once, so queries are scoped to the layer of one
  // route.
  const layer = (route: string) => document.querySelector<HTMLElement>(`.ux-page[data-route="${route}"]`)!;

  async function openProtocol() {
    const code = gate();
    const runtime = smallApp({ lazy: ['/my/protocol'], fetchCode: () => code.fetch() });
    render(<AppView runtime={runtime} />);
    await act(async () => {
      fireEvent.click(within(layer('/login')).getByText('goProtocol'));
    });
    // Returns with the fetch still pending, so each test decides how it ends.
    return { code, runtime };
  }

  it('shows a loading mark on top at once, and the page once its code comes', async () => {
    const { code } = await openProtocol();
    expect(within(layer('/my/protocol')).getByRole('status').getAttribute('aria-label')).toBe('加载中');
    expect(layer('/login').getAttribute('aria-hidden')).toBe('true');
    await code.succeed();
    expect(within(layer('/my/protocol')).getByText('goBack')).toBeTruthy();
  });

  it('says when the code cannot be fetched and offers a retry that opens the page, and a way back', async () => {
    const { code, runtime } = await openProtocol();
    await code.fail();
    const failed = within(layer('/my/protocol'));
    expect(failed.getByRole('alert').textContent).toContain(PAGE_FAILED_TEXT);
    await act(async () => {
      fireEvent.click(failed.getByText(RETRY_TEXT));
    });
    // The layer is looked up again, so the check does not depend on the same element surviving the
    // retry.
    expect(within(layer('/my/protocol')).getByRole('status')).toBeTruthy();
    await code.succeed();
    expect(within(layer('/my/protocol')).getByText('goBack')).toBeTruthy();

    await act(async () => {
      runtime.back();
    });
    // Nothing settles the gate after this second opening, so the page can only appear if the code
    // fetched earlier is used again.
    await act(async () => {
      fireEvent.click(within(layer('/login')).getByText('goProtocol'));
    });
    expect(within(layer('/my/protocol')).getByText('goBack')).toBeTruthy();
  });
});

describe('two drawings of a view whose code is on its way', () => {
  it('both draw once it comes, also the one drawn before another drawing fetched it', async () => {
    const code = gate();
    const View = lazyView('Greeting', () => code.fetch().then(() => Greeting));
    // Starts the one fetch. The drawing below finds no code yet and gets the same pending promise
    // from `preload`, so a single `succeed` serves both.
    const prefetch = View.preload();
    const first = render(<View name="张伟" />);
    await code.succeed();
    // Awaited only after `succeed`; before that it would wait for ever on the gate.
    await prefetch;
    const second = render(<View name="李娜" />);
    expect(first.container.textContent).toBe('你好 张伟');
    expect(second.container.textContent).toBe('你好 李娜');
  });
});
