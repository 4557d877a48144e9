// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppView } from './AppView.js';
import { answeringPush, SMALL_APP_ENVS, smallApp } from '../../../test/kit/smallApp.js';
import { definePage, type MethodRecord, type Route } from '../../model/index.js';
import { createAppRuntime } from '../runtime/app.js';

// The helpers search the whole document, so an app left over from an earlier test would be found
// in place of the current one.
afterEach(cleanup);

/**
 * Null means the page is not mounted at all, which is how a closed page is told from a covered
 * one.
 */
const layer = (route: string) => document.querySelector(`.ux-page[data-route="${route}"]`) as HTMLElement | null;
/**
 * False both for a covered page and for one that is not mounted; tests that care about the
 * difference also look at the layer.
 */
const shown = (route: string) => layer(route)?.getAttribute('aria-hidden') === 'false';
/**
 * Searches inside one layer because covered pages stay in the document and may carry the same
 * label. The page must be mounted, or the lookup fails.
 */
const tap = async (name: string, route: string) => {
  await act(async () => {
    fireEvent.click(within(layer(route)!).getByText(name));
  });
};

describe('app frame', () => {
  it('keeps lower sign-in pages mounted with what was typed, showing only the top one', async () => {
    const runtime = smallApp();
    render(<AppView runtime={runtime} />);
    const account = screen.getByPlaceholderText('input /login') as HTMLInputElement;
    fireEvent.change(account, { target: { value: 'zhangsan' } });
    await tap('goProtocol', '/login');
    expect(shown('/my/protocol')).toBe(true);
    expect(shown('/login')).toBe(false);
    expect(layer('/login')!.style.visibility).toBe('hidden');
    await tap('goBack', '/my/protocol');
    // Popping unmounts the page, whereas the covered sign-in page above was only hidden.
    expect(layer('/my/protocol')).toBeNull();
    expect(shown('/login')).toBe(true);
    expect((screen.getByPlaceholderText('input /login') as HTMLInputElement).value).toBe('zhangsan');
  });

  it('draws info and fail toasts from the snapshot until the runtime takes them away', async () => {
    const runtime = smallApp();
    render(<AppView runtime={runtime} />);
    await tap('sayHello', '/login');
    expect(screen.getByRole('status').textContent).toBe('你好');
    // the newer toast takes the place of the one shown
    await tap('sayFail', '/login');
    // The two kinds of toast differ by role: info is drawn as status, fail as alert.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('请选择回退节点');
    // Inside this test the name hides the helper `shown`. The toast's id comes from the snapshot,
    // so it can be dismissed directly without waiting for it to run out.
    const [shown] = runtime.getSnapshot().toasts;
    await act(async () => runtime.dismissToast(shown!.id));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the tabs with their titles and icons, keeps visited tabs open, and covers them with pushed pages', async () => {
    const runtime = smallApp();
    render(<AppView runtime={runtime} />);
    await tap('doLogin', '/login');
    const bar = document.querySelector('.ux-tab-bar') as HTMLElement;
    expect([...bar.querySelectorAll('.adm-tab-bar-item-title')].map((title) => title.textContent)).toEqual([
      '消息',
      '通讯录',
      '应用',
      '我的',
    ]);
    expect([...bar.querySelectorAll('svg[data-icon]')].map((icon) => icon.getAttribute('data-icon'))).toEqual([
      'iconjiankong',
      'iconmingpian',
      'iconmenhu',
      'iconren',
    ]);
    expect(shown('/home')).toBe(true);
    fireEvent.change(screen.getByPlaceholderText('input /home'), { target: { value: 'kept' } });
    // The tab bar lies outside the page layers, so the helper `tap` cannot reach it.
    await act(async () => {
      fireEvent.click(within(bar).getByText('通讯录'));
    });
    expect(shown('/address/index')).toBe(true);
    expect(shown('/home')).toBe(false);
    await act(async () => {
      fireEvent.click(within(bar).getByText('消息'));
    });
    // The text was typed into the DOM input only, so it survives just because the tab page stayed
    // mounted.
    expect((screen.getByPlaceholderText('input /home') as HTMLInputElement).value).toBe('kept');
    await tap('goSetup', '/home');
    expect(shown('/my/setup/index')).toBe(true);
    expect(shown('/home')).toBe(false);
    // Pushed pages start at layer 10 and tab pages lie at 0, so the comparison here is 10 against
    // 0.
    expect(Number(layer('/my/setup/index')!.style.zIndex)).toBeGreaterThan(Number(layer('/home')!.style.zIndex));
  });

  it('closes the top page on the browser back button', async () => {
    const runtime = smallApp();
    render(<AppView runtime={runtime} />);
    await tap('doLogin', '/login');
    await tap('goSetup', '/home');
    await tap('goPassword', '/my/setup/index');
    // The browser reports a step back later and not within this call, hence the waiting in the
    // next line. Two pages were pushed, so two steps end at the home tab.
    await act(async () => history.back());
    await waitFor(() => expect(layer('/my/setup/password')).toBeNull());
    expect(shown('/my/setup/index')).toBe(true);
    await act(async () => history.back());
    await waitFor(() => expect(shown('/home')).toBe(true));
  });

  it('draws a covered page again when it shows, not while it is covered', async () => {
    // What the sign-in page shows is kept outside its store, as a picker's last choice is.
    const held = { choice: 'none', draws: 0 };
    // Builds a page with one text and one touchable for each method, labelled with the method's
    // name. The text is a function called while drawing, so each drawing reads the outside value
    // anew.
    const page = (route: Route, methods: Record<string, MethodRecord['resolve']>, text: () => string) =>
      definePage(
        {
          route,
          screenType: 'auth',
          gql: {},
          methods: Object.fromEntries(Object.entries(methods).map(([name, resolve]) => [name, { name, resolve }])),
        },
        {
          schemaConfig: {},
          render: (k, b) =>
            k.UxView(
              null,
              k.UxText(null, text()),
              Object.keys(methods).map((name) => k.UxTouchable({ onClick: b.method(name) }, k.UxText(null, name))),
            ),
        },
      );
    const runtime = createAppRuntime({
      pages: [
        page('/login', { goPick: ({ runtime }) => runtime.push('/my/protocol') }, () => {
          // Counts drawings as a side effect, which makes a redraw visible even when the text
          // comes out the same.
          held.draws += 1;
          return `chosen ${held.choice}`;
        }),
        page(
          '/my/protocol',
          {
            pick: ({ runtime }) => {
              // Changes no store, so nothing but a new drawing of the sign-in page can bring this
              // value to the screen.
              held.choice = '张伟';
              runtime.pop();
            },
          },
          () => 'picker',
        ),
      ],
      envs: SMALL_APP_ENVS,
      icons: [],
      transport: { send: () => Promise.reject(new Error('no operations')), lookup: () => Promise.reject(new Error('no lookups')) },
      pushService: answeringPush,
    });
    render(<AppView runtime={runtime} />);
    // Compared as a difference, because the number of drawings made while mounting is not what the
    // test is about.
    const drawsBeforeCovered = held.draws;
    await tap('goPick', '/login');
    expect(shown('/my/protocol')).toBe(true);
    // Covering the page changes its visibility, but LayerContent skips a drawing while the page is
    // hidden and its page object is the same.
    expect(held.draws).toBe(drawsBeforeCovered);
    await tap('pick', '/my/protocol');
    expect(shown('/login')).toBe(true);
    // Once the page shows again the skip no longer applies, and the new drawing picks up the
    // choice made in the meantime.
    expect(within(layer('/login')!).getByText('chosen 张伟')).toBeTruthy();
  });
});
