/*
 * Compares whole links, so value types count too: `id=12` becomes the number 12, while `0012a`
 * stays text because of its letter.
 */
import { describe, expect, it } from 'vitest';
import { deepLinkOf } from './deepLink.js';

describe('deepLinkOf', () => {
  it.each([
    ['#/application/todo/urge', { route: '/application/todo/urge', params: {} }],
    ['#/application/document/detail?id=12&from=news', { route: '/application/document/detail', params: { id: 12, from: 'news' } }],
    ['#/my/index?code=0012a', { route: '/my/index', params: { code: '0012a' } }],
  ])('%s opens its page with its parameters', (hash, link) => {
    expect(deepLinkOf(hash)).toEqual(link);
  });

  // Routes must match exactly: a missing leading slash or an extra trailing one gives null.
  it.each(['', '#', '#/no/such/page', '#application/todo/urge', '#/application/todo/urge/'])('%j names no page', (hash) => {
    expect(deepLinkOf(hash)).toBeNull();
  });
});
