/*
 * Loads the registered pages and checks them together: each must pass checkPageDefinition, and a
 * fixed list of routes must be present.
 */
import { describe, expect, it } from 'vitest';
import { checkPageDefinition } from '../platform/runtime/check.js';
import { loadAllPages } from '../shell/registry.js';

const pages = await loadAllPages();

describe('page registry', () => {
  it('holds pages whose screens, methods and operations use only what they declare', () => {
    // Without pages the next check would compare two empty lists and pass, so an empty registry
    // has to fail here.
    expect(pages.length).toBeGreaterThan(0);
    expect(pages.flatMap((page) => checkPageDefinition(page))).toEqual([]);
  });

  it.each([
    '/home',
    '/home/list',
    '/my/index',
    '/my/center/index',
    '/my/center/mobile',
    '/my/center/tel',
    '/my/center/email',
    '/my/setup/index',
    '/my/setup/message',
    '/my/setup/password',
    '/test2',
  ])('registers %s', (route) => {
    expect(pages.map((page) => page.config.route)).toContain(route);
  });
});
