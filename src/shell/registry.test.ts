/*
 * Loads the code of every page once, then holds the list against ROUTES, each definition against
 * its own configuration, and modules without a page against the refusal they must meet.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../model/index.js';
import { checkPageDefinition } from '../platform/runtime/check.js';
import { definitionIn, loadAllPages, registry } from './registry.js';

/**
 * Awaited at module level because `it.each` below builds its cases from the pages while tests are
 * collected, before hooks run.
 */
const pages = await loadAllPages();

describe('page registry', () => {
  it('holds all 66 routes in registry order, and the code of each defines that route', () => {
    expect(registry.map((entry) => entry.route)).toEqual([...ROUTES]);
    expect(pages.map((page) => page.config.route)).toEqual([...ROUTES]);
    expect(pages.every((page) => typeof page.screen.render === 'function')).toBe(true);
  });

  it.each(pages.map((page) => [page.config.route, page] as const))('%s uses only names its configuration declares', (_, page) => {
    expect(checkPageDefinition(page)).toEqual([]);
  });

  it.each([
    ['no default export', {}],
    ['a default export that is not a page', { default: { config: { route: '/login' } } }],
  ])('refuses page code with %s', (_, mod) => {
    // A string given to `toThrow` matches part of the message, so its "page registry: " prefix is
    // left out.
    expect(() => definitionIn('/login', mod)).toThrow('the code of "/login" holds no page definition');
  });
});
