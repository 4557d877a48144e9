import { describe, expect, it } from 'vitest';
import { elementKit, ROUTES, type PageDefinition } from '../model/index.js';
import { checkPageDefinition } from '../platform/runtime/check.js';
import { buildRegistry, pages } from './registry.js';

const routes = pages.map((p) => p.config.route);

describe('page registry', () => {
  it('holds all 66 pages in registry order, each route once', () => {
    expect(pages).toHaveLength(66);
    expect(routes).toEqual([...ROUTES]);
    expect(pages.every((p) => typeof p.screen.render === 'function')).toBe(true);
  });

  it.each(routes)('%s uses only names its configuration declares', (route) => {
    expect(checkPageDefinition(pages.find((p) => p.config.route === route)!)).toEqual([]);
  });

  const page = (route: string): { default: PageDefinition } => ({
    default: { config: { route, gql: {} }, screen: { schemaConfig: {}, render: () => null } } as unknown as PageDefinition,
  });

  it('sorts found definitions into registry order and passes over modules that are not pages', () => {
    const found = buildRegistry({ 'b.ts': page('/login'), 'helper.ts': { default: elementKit }, 'a.ts': page('/address/all') });
    expect(found.map((p) => p.config.route)).toEqual(['/address/all', '/login']);
  });

  it.each([
    ['a route given twice', { 'a.ts': page('/login'), 'b.ts': page('/login') }, /"\/login" is defined by both a.ts and b.ts/],
    ['a route the app does not have', { 'x.ts': page('/nowhere') }, /x.ts defines "\/nowhere"/],
  ])('refuses %s', (_, modules, message) => {
    expect(() => buildRegistry(modules)).toThrow(message);
  });
});
