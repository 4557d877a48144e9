/**
 * `npm run gallery`: starts the system on a fresh demo database, opens every page of the app at
 * 390 by 844 as a person reaches it, writes one screenshot per page (named by route) and an
 * index page into gallery/ (not committed), and says which pages did not show their content.
 * `npm run gallery -- /home /my/index` takes only those routes.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/browser.js';
import { ROOT, startSystem } from '../e2e/system.js';
import { missingContent, openRecipe } from '../test/gallery/drive.js';
import { GALLERY_RECIPES, shotName } from '../test/gallery/recipes.js';
import { ROUTES } from '../src/model/routes.js';

const OUT = join(ROOT, 'gallery');

/**
 * Arguments that do not begin with a slash are ignored, so a run given nothing but those counts as
 * a full run.
 */
const only = process.argv.slice(2).filter((a) => a.startsWith('/'));
const recipes = GALLERY_RECIPES.filter((r) => only.length === 0 || only.includes(r.route));
const registered: readonly string[] = ROUTES;
/**
 * Routes the app registers but no recipe opens; they are named at the end and leave the exit code
 * alone.
 */
const withoutRecipe = registered.filter((r) => !GALLERY_RECIPES.some((g) => g.route === r));

// A run for chosen routes keeps the other screenshots in the folder, though index.html is still
// rewritten with just the chosen pages.
if (only.length === 0) rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

const system = await startSystem();
const browser = await launchBrowser();
/**
 * A page showed its content when problem is null and bare is absent; bare holds the reason a page
 * is expected to show none.
 */
const results: { route: string; problem: string | null; bare?: string }[] = [];
try {
  for (const recipe of recipes) {
    let problem: string | null;
    try {
      const { context, page } = await openRecipe(browser, system.url, recipe);
      problem = await missingContent(page);
      // Taken even when content is missing, so the index page shows what was there instead.
      await page.screenshot({ path: join(OUT, shotName(recipe.route)) });
      await context.close();
    } catch (error) {
      // A page that fails to open becomes a result like the others and the loop goes on; the first
      // line of the message is enough for one caption.
      problem = (error as Error).message.split('\n')[0]!;
    }
    // A recipe with a bare text may lack content: problem stays null so that the run does not
    // fail, and the page is left out of the count of pages with content.
    if (problem && recipe.bare) {
      results.push({ route: recipe.route, problem: null, bare: `${problem}: ${recipe.bare}` });
      console.log(`– ${recipe.route}  ${problem}: ${recipe.bare}`);
      continue;
    }
    results.push({ route: recipe.route, problem });
    console.log(`${problem ? '✗' : '✓'} ${recipe.route}${problem ? `  ${problem}` : ''}`);
  }
} finally {
  await browser.close();
  await system.close();
}

/**
 * The table has an entry for each character the pattern matches, which is why the lookup can be
 * asserted as present.
 */
const escape = (t: string) => t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
const cards = results
  .map(
    (r) =>
      `<figure${r.problem ? ' class="bad"' : ''}><a href="${shotName(r.route)}"><img src="${shotName(r.route)}" alt="${escape(r.route)}" loading="lazy"></a><figcaption>${escape(r.route)}${r.problem ? `<br><b>${escape(r.problem)}</b>` : ''}${r.bare ? `<br><i>${escape(r.bare)}</i>` : ''}</figcaption></figure>`,
  )
  .join('\n');
writeFileSync(
  join(OUT, 'index.html'),
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>kuv gallery</title><style>
body{font:14px sans-serif;margin:16px;background:#fafafa}main{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:16px}
figure{margin:0;background:#fff;padding:8px;border:1px solid #ddd}figure.bad{border-color:#d4380d}img{width:100%;display:block}figcaption{margin-top:6px;word-break:break-all}b{color:#d4380d}
</style></head><body><h1>kuv: ${results.filter((r) => !r.problem && !r.bare).length} of ${results.length} pages with content</h1><main>
${cards}
</main></body></html>\n`,
);

const failed = results.filter((r) => r.problem);
const bare = results.filter((r) => r.bare);
console.log(
  `\n${results.length - failed.length - bare.length} of ${results.length} pages show their content; screenshots in ${OUT}/index.html`,
);
for (const b of bare) console.log(`without content by its making: ${b.route} (${b.bare})`);
if (withoutRecipe.length) console.log(`registered pages the gallery does not reach: ${withoutRecipe.join(', ')}`);
if (failed.length) {
  console.log(`pages without content:\n${failed.map((f) => `  ${f.route}: ${f.problem}`).join('\n')}`);
  // Sets the exit code without ending the process at once, so the output already printed is not
  // cut off.
  process.exitCode = 1;
}
