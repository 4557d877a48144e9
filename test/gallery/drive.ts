/**
 * Opens one page of the app in Chromium the way a person reaches it: signs in, taps a tab and
 * then the texts or rows that lead there. Shared by `npm run gallery` and the accessibility scan.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { phonePage, signIn } from '../../e2e/browser.js';
import type { GalleryRecipe, GalleryStep } from './recipes.js';

/** The gallery's screen: a common phone, 390 by 844 CSS pixels. */
export const GALLERY_PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** The page on top: the last page layer that is shown. */
export const topPage = (page: Page): Locator => page.locator('.ux-page[aria-hidden="false"]').last();

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // let the replies that just arrived be drawn
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function step(page: Page, s: GalleryStep): Promise<void> {
  const top = topPage(page);
  if ('tab' in s) await page.locator('.ux-tab-bar').getByText(s.tab, { exact: true }).click();
  else if ('tap' in s)
    await top
      .getByText(s.tap, { exact: s.exact ?? true })
      .nth(s.nth ?? 0)
      .click();
  else if ('tapCss' in s)
    await top
      .locator(s.tapCss)
      .nth(s.nth ?? 0)
      .click();
  else if ('named' in s) await top.locator(`[aria-label="${s.named}"], img[alt="${s.named}"]`).first().click();
  else if ('fill' in s) await top.getByPlaceholder(s.fill[0]).fill(s.fill[1]);
  else if ('waitText' in s) await top.getByText(s.waitText).first().waitFor();
  await settle(page);
}

export interface OpenedPage {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** Opens the recipe's page in a fresh browser context; throws saying which step failed. */
export async function openRecipe(browser: Browser, url: string, recipe: GalleryRecipe): Promise<OpenedPage> {
  const { context, page } = await phonePage(browser);
  await page.setViewportSize(GALLERY_PHONE.viewport);
  page.setDefaultTimeout(8000);
  try {
    await page.goto(url);
    await page.getByPlaceholder('请输入账号').waitFor();
    if (recipe.account !== null) {
      await signIn(page, recipe.account ?? 'zhangwei');
      // the explanation of notifications is answered once per device: not part of any page
      const ask = page.locator('.ux-notification-ask button', { hasText: '不用了' });
      if (await ask.count()) await ask.click();
    }
    if (recipe.link) {
      // a fresh start on the page's address: the session is valid, so the page opens above the tabs
      await page.goto(`${url}/#${recipe.route}`);
      await page.reload();
    }
    await settle(page);
    for (const [i, s] of recipe.steps.entries()) {
      try {
        await step(page, s);
      } catch (error) {
        throw new Error(`step ${i + 1} ${JSON.stringify(s)}: ${(error as Error).message.split('\n')[0]}`);
      }
    }
    await page.locator(`.ux-page[data-route="${recipe.route}"][aria-hidden="false"]`).waitFor({ timeout: 5000 });
    if (recipe.ready) await topPage(page).locator(recipe.ready).first().waitFor({ timeout: 5000 });
    await settle(page);
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** What is wrong with the page on top, or null when it shows content. */
export async function missingContent(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const tops = [...document.querySelectorAll<HTMLElement>('.ux-page[aria-hidden="false"]')];
    const top = tops[tops.length - 1];
    if (!top) return 'no page is shown';
    const toast = document.querySelector<HTMLElement>('.ux-toast-fail, .ux-toast');
    if (toast && /失败|错误|不存在/.test(toast.innerText)) return `toast: ${toast.innerText}`;
    // below the 45-high header bar
    const below = top.getBoundingClientRect().top + 46;
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    let text = '';
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.top >= below && box.height > 0 && box.bottom <= window.innerHeight) text += node.textContent?.replace(/\s+/g, '') ?? '';
    }
    const pictures = [...top.querySelectorAll<HTMLElement>('img, svg, canvas, iframe, video')].filter((e) => {
      const box = e.getBoundingClientRect();
      return box.width >= 60 && box.height >= 60;
    });
    const fields = top.querySelectorAll('input:not([type="hidden"]), textarea').length;
    if (text.length < 2 && pictures.length === 0 && fields === 0) return 'the page is an empty shell';
    if (text === '暂无数据' && pictures.length === 0) return 'the page shows only 暂无数据';
    return null;
  });
}

/**
 * The texts of the page's theme-blue header bar that take more than one line (a title or an
 * action squeezed into its part of the bar), each with its line count; none on a finished page.
 */
export async function wrappedHeaderTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tops = [...document.querySelectorAll<HTMLElement>('.ux-page[aria-hidden="false"]')];
    const top = tops[tops.length - 1];
    if (!top) return [];
    const bars = [...top.querySelectorAll<HTMLElement>('*')].filter((e) => {
      const style = getComputedStyle(e);
      return style.backgroundColor === 'rgb(19, 102, 214)' && e.getBoundingClientRect().height === 45;
    });
    const wrapped: string[] = [];
    for (const bar of bars) {
      const walker = document.createTreeWalker(bar, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        if (!text) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) wrapped.push(`${text} (${lines.size} lines)`);
      }
    }
    return wrapped;
  });
}
