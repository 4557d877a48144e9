/*
 * Checks that parseGraph answers each text with its own graph, that a graph once read cannot be
 * altered for later readers, and that unusable input is refused on each read.
 */
import { describe, expect, it } from 'vitest';
import { AccessError } from '../auth/access.js';
import { nextKey, parseGraph } from './graph.js';

const text = (next: string) => JSON.stringify({ states: { start: { type: 'start', trans: 'n1' }, n1: { acl: 'u7', trans: next } } });

describe('parsing a request graph', () => {
  it('answers each text its own graph, also when read again', () => {
    for (let round = 0; round < 2; round++) {
      expect(nextKey(parseGraph(text('end'), 'test').states.n1!)).toBe('end');
      expect(nextKey(parseGraph(text('n9'), 'test').states.n1!)).toBe('n9');
    }
  });

  it('keeps a graph read by several handles as it was: no reader can change it for the next', () => {
    const first = parseGraph(text('end'), 'test');
    expect(() => {
      // Modules run in strict mode, so writing to a frozen object throws a TypeError instead of
      // being silently ignored.
      (first.states.n1 as { trans: unknown }).trans = 'n9';
    }).toThrow(TypeError);
    expect(() => {
      (first.states as Record<string, unknown>).n2 = {};
    }).toThrow(TypeError);
    const again = parseGraph(text('end'), 'test');
    expect(nextKey(again.states.n1!)).toBe('end');
    expect(again.states.n2).toBeUndefined();
  });

  it.each([
    ['no JSON', '{states'],
    ['no node map', '{"nodes":{}}'],
    ['a list of nodes', '{"states":[]}'],
    ['nothing', null],
  ])('refuses %s every time it is read', (_what, broken) => {
    // A refusal is thrown before anything is kept, so a second caller's message must start with
    // its own place, not the first caller's.
    for (const where of ['request 5', 'request 6']) {
      expect(() => parseGraph(broken, where)).toThrow(AccessError);
      expect(() => parseGraph(broken, where)).toThrow(new RegExp(`^${where}: `));
    }
  });
});
