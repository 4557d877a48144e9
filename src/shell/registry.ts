import { ROUTES, type PageDefinition, type Route } from '../model/index.js';

/**
 * The page registry: every page definition under src/pages, in the fixed order of ROUTES. A page
 * file default-exports its definition; other modules there (shared helpers, shared screens) are
 * passed over. Adding a page file adds the page, nothing else needs editing.
 */
type PageModule = { readonly default?: unknown };

function isPageDefinition(value: unknown): value is PageDefinition {
  if (typeof value !== 'object' || value === null) return false;
  const { config, screen } = value as Partial<PageDefinition>;
  return typeof config?.route === 'string' && typeof screen?.render === 'function';
}

const order = new Map<string, number>(ROUTES.map((route, index) => [route, index]));

/** Orders the definitions found in `modules` (file name to module); a route given twice or unknown is an error. */
export function buildRegistry(modules: Readonly<Record<string, PageModule>>): readonly PageDefinition[] {
  const byRoute = new Map<Route, { file: string; page: PageDefinition }>();
  for (const [file, mod] of Object.entries(modules)) {
    const page = mod.default;
    if (!isPageDefinition(page)) continue;
    const { route } = page.config;
    if (!order.has(route)) throw new Error(`page registry: ${file} defines "${route}", which is not a route of the app`);
    const seen = byRoute.get(route);
    if (seen) throw new Error(`page registry: "${route}" is defined by both ${seen.file} and ${file}`);
    byRoute.set(route, { file, page });
  }
  return [...byRoute.values()].sort((a, b) => order.get(a.page.config.route)! - order.get(b.page.config.route)!).map((entry) => entry.page);
}

const pageModules = import.meta.glob<PageModule>(
  ['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/**/*.typecheck.ts', '!../pages/common/**'],
  { eager: true },
);

export const pages: readonly PageDefinition[] = buildRegistry(pageModules);
