import type { Route, RouteParams } from '../model/index.js';
import { ROUTES } from '../model/routes.js';

export interface DeepLink {
  readonly route: Route;
  readonly params: RouteParams;
}

const WHOLE_NUMBER = /^-?\d{1,15}$/;

/**
 * The page an address names in its fragment, as "#/application/document/detail?id=12": a
 * registered route and its parameters (whole numbers as numbers, since ids travel as Int).
 * Anything else names no page.
 */
export function deepLinkOf(hash: string): DeepLink | null {
  const [path = '', query = ''] = hash.replace(/^#/, '').split('?', 2);
  const route = (ROUTES as readonly string[]).find((r) => r === path) as Route | undefined;
  if (!route) return null;
  const params: Record<string, string | number> = {};
  for (const [key, value] of new URLSearchParams(query)) params[key] = WHOLE_NUMBER.test(value) ? Number(value) : value;
  return { route, params };
}
