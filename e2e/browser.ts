/**
 * Launches the machine's Chromium with playwright-core (Playwright's own browser downloads are not
 * used): CHROMIUM_PATH when set, else `chromium` or `chromium-browser` found on PATH.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium (apt-get install -y chromium)');
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone: 375 by 667 CSS pixels, touch, mobile layout. */
export const PHONE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

export async function launchBrowser(): Promise<Browser> {
  // Root (as in CI containers) cannot use Chromium's sandbox.
  const args = process.getuid?.() === 0 ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS;
  return chromium.launch({ executablePath: chromiumPath(), args, headless: true });
}

export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
  const page = await context.newPage();
  return { context, page };
}

/** The demo accounts' password the journeys sign in with. */
export const DEMO_PASSWORD = 'Demo@123';

/** Types the account and the password into the sign-in page and taps "登录". */
export async function submitSignIn(page: Page, account: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('登录', { exact: true }).click();
}

/** Signs in on the sign-in page and waits for the main navigator. */
export async function signIn(page: Page, account: string, password = DEMO_PASSWORD): Promise<void> {
  await submitSignIn(page, account, password);
  await page.locator('.ux-app[data-navigator="Main"]').waitFor();
}

/** The page on top, once it shows `route`. */
export async function onTop(page: Page, route: string): Promise<Locator> {
  const top = page.locator(`.ux-page[data-route="${route}"][aria-hidden="false"]`);
  await top.waitFor();
  return top;
}
