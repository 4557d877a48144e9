/**
 * What a person sees in Chromium: rich text from the back office drawn sanitised by the real
 * DOMPurify, a two-line clamp, and the browser's back button closing the top page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

/**
 * What the `?list` scene puts on `window`: the calls made on the paged handle, and how many rows
 * it holds now.
 */
type ListProbe = { __list: { asked: { loadMore: number; runAgain: number }; rows(): number } };
import { openBuiltPhonePage, source, support, type BuiltPage } from '../../../test/kit/browserPage.js';

/**
 * The source of the module that runs in the browser; being a string, it is not type-checked here.
 * The query string picks the scene by `includes`, tested from top to bottom, so a new scene's name
 * must not contain one tested earlier. With no match, the rich text and clamp scene is drawn. Its
 * stored markup has three ways to run code, and each would set `window.__xss` to a number of its
 * own: 1 for the image, 2 for the script, 3 for the link.
 */
const ENTRY = `
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { elementKit as kit } from ${source('model/index.ts')};
import { AppView } from ${source('platform/kit/AppView.tsx')};
import { drawChild } from ${source('platform/kit/draw.tsx')};
import { preloadKinds } from ${source('platform/kit/kinds.ts')};
import { smallApp } from ${support('kit/smallApp.ts')};
import { pagedHandle } from ${support('kit/pagedHandle.ts')};

const stored =
  '<p>同意<b>办理</b></p><img src="x.png" onerror="window.__xss = 1">' +
  '<script>window.__xss = 2</script><a href="javascript:window.__xss = 3">link</a>';
const root = createRoot(document.getElementById('root'));
if (location.search.includes('app')) {
  root.render(<AppView runtime={smallApp()} />);
} else if (location.search.includes('accordion')) {
  const groups = [{ name: 'g1', description: '行政办公' }];
  const items = [{ name: 'f1', description: '用章申请', parent: 'g1' }];
  root.render(drawChild(kit.UxAccordion({ gql: groups, gql2: items, title: '请选择', value: '' }), 'accordion'));
} else if (location.search.includes('scroll')) {
  const labels = ['选人用人专栏', '人员调配专栏', '光荣榜', '生活指南', '管控文件'];
  root.render(
    <div style={{ width: 375, display: 'flex', flexDirection: 'column' }}>
      {drawChild(kit.UxScroll({ horizontal: true }, kit.UxView(null, labels.map((label) => kit.UxText({ style: { padding: 12 } }, label)))), 'scroll')}
    </div>,
  );
} else if (location.search.includes('rows')) {
  // Rows of two heights, in one page, the first of the taller kind: where each sits is learnt as it is drawn.
  const list = pagedHandle(1000, 1000);
  await list.handle.runAgain();
  await preloadKinds(['UxListView']);
  const row = (binder) => kit.UxView({ style: { height: binder.read('getList/list/id') % 3 === 1 ? 100 : 40 } }, kit.UxText(null, binder.read('getList/list/title')));
  flushSync(() => root.render(<div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>{drawChild(kit.UxListView({ gql: list.handle }, row), 'list')}</div>));
  // Observed after the list's own observer: called in the first frame once the list has placed its rows, before it is painted.
  new ResizeObserver(() => {
    window.__firstFrame ??= [...document.querySelectorAll('.ux-list-view-row')].map((element) => {
      const { top, bottom } = element.getBoundingClientRect();
      return { index: Number(element.dataset.index), top, bottom };
    });
  }).observe(document.querySelector('.ux-list-view'));
} else if (location.search.includes('list')) {
  const list = pagedHandle(200, 50);
  window.__list = { asked: list.asked, rows: () => list.rows().length };
  await list.handle.runAgain();
  const row = (binder) => kit.UxView({ style: { height: 60 } }, kit.UxText(null, binder.read('getList/list/title')));
  root.render(<div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>{drawChild(kit.UxListView({ gql: list.handle }, row), 'list')}</div>);
} else {
  root.render(
    <div style={{ width: 120 }}>
      {drawChild(
        kit.UxView({ direction: 'column' },
          kit.UxHtmlView({ value: stored }),
          kit.UxText({ numberOfLines: 2, style: { fontSize: 14 } }, '这是一段很长的文字'.repeat(8)),
          kit.UxText({ style: { fontSize: 14 } }, '单行'),
        ),
        'root',
      )}
    </div>,
  );
}
`;

let built: BuiltPage;
let page: Page;
// One page is opened for the whole file, and most tests move it from scene to scene. Building the
// module and starting a browser can take longer than the default hook timeout, hence the long one.
beforeAll(async () => {
  ({ built, page } = await openBuiltPhonePage(ENTRY));
}, 120000);
afterAll(async () => built?.close());

describe('in Chromium', () => {
  it('draws stored rich text with its markup but without anything that runs', async () => {
    await page.goto(built.url);
    // The rich text view is fetched as its own chunk, so its markup appears some time after the
    // page has loaded.
    await page.waitForSelector('.ux-html-view b');
    // Gives the image time to fail to load; an `onerror` that had survived would run only then.
    await page.waitForTimeout(200);
    const view = page.locator('.ux-html-view');
    expect(await view.locator('b').textContent()).toBe('办理');
    expect(await view.locator('script, [onerror]').count()).toBe(0);
    // A link that has lost its `href` altogether passes too.
    expect((await view.locator('a').getAttribute('href')) ?? '').not.toMatch(/javascript:/i);
    await page.click('.ux-html-view a');
    // Undefined means that none of the three ran; the link had its chance with the click just
    // before.
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  });

  // Reads the scene the test before it left open, without loading a page itself, so it depends on
  // running after that test.
  it('clamps a text to two lines', async () => {
    const heights = await page.$$eval('.ux-text', (texts) => texts.map((text) => text.getBoundingClientRect().height));
    const [clamped, single] = heights as [number, number];
    // The long text has 72 characters. At 14 px in a box 120 px wide about 8 fit on a line, so
    // unclamped it would take some nine lines. The two bounds let only a height of about two
    // single lines through, with room for rounding.
    expect(clamped).toBeGreaterThan(single * 1.5);
    expect(clamped).toBeLessThan(single * 2.5);
  });

  it('closes the top page on the browser back button and colours the status bar', async () => {
    await page.goto(`${built.url}?app`);
    await page.click('.ux-page[data-route="/login"] >> text=goProtocol');
    await page.waitForSelector('.ux-page[data-route="/my/protocol"][aria-hidden="false"]');
    expect(await page.getAttribute('meta[name="theme-color"]', 'content')).toBe('#1890ff');
    // Had the push added no history entry, this step would leave the app's page for the scene
    // loaded before it.
    await page.goBack();
    // Waits for the page to leave the DOM; being hidden would not be enough.
    await page.waitForSelector('.ux-page[data-route="/my/protocol"]', { state: 'detached' });
    expect(await page.getAttribute('.ux-page[data-route="/login"]', 'aria-hidden')).toBe('false');
    // The app's own back arrow consumes the entry: a later browser back leaves nothing to close.
    await page.click('.ux-page[data-route="/login"] >> text=goProtocol');
    await page.click('.ux-page[data-route="/my/protocol"] >> text=goBack');
    await page.waitForSelector('.ux-page[data-route="/my/protocol"]', { state: 'detached' });
    // The depth went to 1 with the push and must be 0 again after the app's own back arrow, which
    // closed the page without the browser's button.
    expect(await page.evaluate(() => (history.state as { kuvDepth?: number }).kuvDepth)).toBe(0);
  });
});

describe('accordion in Chromium', () => {
  it('draws the items of an opened group as choosable, in the colour of the groups, not greyed out', async () => {
    await page.goto(`${built.url}?accordion`);
    await page.click('text=行政办公');
    const item = page.getByText('用章申请', { exact: true });
    await item.waitFor();
    const colour = (selector: string) => page.$eval(selector, (el) => getComputedStyle(el).color);
    const itemColour = await item.evaluate((el) => getComputedStyle(el).color);
    // Compared with the header's computed colour rather than a fixed value, so a change of theme
    // does not break the test, while an item drawn as disabled in another colour does.
    expect(itemColour).toBe(await colour('.adm-collapse-panel-header'));
  });
});

describe('sideways scroll in Chromium', () => {
  it('keeps its labels on one line at their own width and scrolls them within the bar', async () => {
    await page.goto(`${built.url}?scroll`);
    await page.waitForSelector('text=管控文件');
    const heights = await page.$$eval('.ux-scroll .ux-text', (texts) => texts.map((text) => text.getBoundingClientRect().height));
    // The labels differ in length, so one that wrapped would stand taller than the rest and add a
    // second height.
    expect(new Set(heights).size).toBe(1);
    const bar = await page.$eval('.ux-scroll', (el) => ({ width: el.clientWidth, content: el.scrollWidth }));
    expect(bar.width).toBe(375);
    expect(bar.content).toBeGreaterThan(375);
    // The bar's content is wider than the screen, but the document is not: the surplus scrolls
    // inside the bar and does not push the page sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(375);
  });
});

describe('list view in Chromium', () => {
  it('loads the next page when scrolled to the end and runs the list again when pulled down', async () => {
    // A context of its own in the same browser, because touch input is set when a context is
    // created and the shared page may lack it.
    const context = await built.browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });
    const touchPage = await context.newPage();
    await touchPage.goto(`${built.url}?list`);
    await touchPage.waitForSelector('text=row 1');
    const probe = () =>
      touchPage.evaluate(() => ({
        ...(window as unknown as ListProbe).__list.asked,
        rows: (window as unknown as ListProbe).__list.rows(),
      }));
    // The one `runAgain` is the scene's own call, made before drawing to fetch the first 50 of 200
    // rows. Showing the top of the list must not ask for more.
    expect(await probe()).toEqual({ loadMore: 0, runAgain: 1, rows: 50 });
    await touchPage.$eval('.ux-list-view', (list) => list.scrollTo(0, list.scrollHeight));
    await touchPage.waitForFunction(() => (window as unknown as ListProbe).__list.rows() === 100);
    expect((await probe()).loadMore).toBe(1);

    // Back to the top first, since pulling down is meant to refresh only from there; further down,
    // the same drag would scroll the list.
    await touchPage.$eval('.ux-list-view', (list) => list.scrollTo(0, 0));
    // The touches go through the DevTools protocol, so the browser handles them as input of its
    // own, scrolling included. A `touchEnd` carries no points, as the finger has left the screen.
    const cdp = await context.newCDPSession(touchPage);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
    const head = () => touchPage.$eval('.ux-pull-head', (element) => element.textContent);
    expect(await head()).toBe('');
    await touch('touchStart', 100);
    // Fifteen moves of 20 px, from 120 to 400: with the start at 100, a pull of 300 px. The head
    // must offer the refresh while the finger is still down.
    for (let y = 120; y <= 400; y += 20) await touch('touchMove', y);
    expect(await head()).toBe('释放立即刷新');
    await touch('touchEnd', 400);
    await touchPage.waitForFunction(() => (window as unknown as ListProbe).__list.asked.runAgain === 2);
    // Running again starts over from the first page, so the 100 rows drop back to 50.
    await touchPage.waitForFunction(() => (window as unknown as ListProbe).__list.rows() === 50);
    await touchPage.waitForFunction(() => document.querySelector('.ux-pull-head')?.textContent === '');
    await context.close();
  });

  type Drawn = { index: number; top: number; bottom: number };
  // The rows now in the DOM, which can include some outside the visible part. They are sorted by
  // index because a windowed list need not keep them in that order, and `edgeToEdge` compares
  // neighbours.
  const rowsOnScreen = (target: Page) =>
    target.$$eval('.ux-list-view-row', (rows) =>
      rows
        .map((element) => {
          const { top, bottom } = element.getBoundingClientRect();
          return { index: Number((element as HTMLElement).dataset.index), top, bottom };
        })
        .sort((a, b) => a.index - b.index),
    );
  // For each row after the first, how far its index and its top lie from the row before. Rows at 0
  // to 100 and 100 to 140 with indexes 0 and 1 give [1, 0]; a skipped row raises the first number,
  // a gap or an overlap changes the second.
  const edgeToEdge = (rows: readonly Drawn[]) => rows.slice(1).map((row, i) => [row.index - rows[i]!.index, row.top - rows[i]!.bottom]);
  // Resolves in the second animation frame from now, so the layout and observer work of the first
  // is done.
  const frames = (target: Page) =>
    target.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

  it('draws rows of different heights one under another from the first frame on', async () => {
    await page.goto(`${built.url}?rows`);
    // The scene records the rows once, at its observer's first call, and never overwrites them;
    // rows put right in a later frame would not hide a wrong first one.
    await page.waitForFunction(() => Array.isArray((window as { __firstFrame?: unknown }).__firstFrame));
    const first = await page.evaluate(() =>
      (window as unknown as { __firstFrame: Drawn[] }).__firstFrame.sort((a, b) => a.index - b.index),
    );
    expect(first[0]).toMatchObject({ index: 0, top: 0 });
    // The rows must reach past the bottom of the 812 px screen, so the first frame shows no empty
    // space.
    expect(first.at(-1)!.bottom).toBeGreaterThan(812);
    // Both real heights have to be there; rows drawn at one guessed height would give a single
    // value.
    expect(new Set(first.map((row) => row.bottom - row.top))).toEqual(new Set([40, 100]));
    expect(edgeToEdge(first)).toEqual(first.slice(1).map(() => [1, 0]));
  });

  it('keeps the rows in view where they are while rows above them are measured', async () => {
    await page.goto(`${built.url}?rows`);
    await page.waitForSelector('text=row 1');
    // A jump far down skips rows that were never drawn: above the view they are only guessed.
    await page.$eval('.ux-list-view', (list) => list.scrollTo(0, 40000));
    await frames(page);
    await frames(page);
    // The first row that starts at or below the top edge serves as the mark. No row is taller than
    // 100 px, so it starts less than 100 px down and is still on screen after moving 600.
    const inView = (await rowsOnScreen(page)).find((row) => row.top >= 0)!;
    // Five steps of 120 px bring in rows never measured before. When a real height differs from
    // the guess, the list has to shift its scroll position by the difference, or the rows in view
    // would jump.
    for (let step = 0; step < 5; step += 1) {
      await page.$eval('.ux-list-view', (list) => list.scrollBy(0, -120));
      await frames(page);
    }
    await frames(page);
    const after = (await rowsOnScreen(page)).find((row) => row.index === inView.index)!;
    // Scrolling up by 600 in all must move the marked row down by just that, to within half a
    // pixel.
    expect(after.top - inView.top).toBeCloseTo(600, 0);
    const drawn = await rowsOnScreen(page);
    expect(edgeToEdge(drawn)).toEqual(drawn.slice(1).map(() => [1, 0]));
  });
});
