/*
 * Checks the exported icon set against a hand-kept list of ids: each listed id must be present
 * with the 1024 view box and at least one path, and no id may occur twice in the set.
 */
import { describe, expect, it } from 'vitest';
import { icons } from './icons.js';

const named = [
  'iconjiankong',
  'iconmingpian',
  'iconmenhu',
  'iconren',
  'iconHRrenshirenshiguanli',
  'iconhuiyi',
  'iconhuiyi1',
  'iconliucheng',
  'iconliuchengguanli-',
  'iconquery1',
  'iconrenshiguanli',
  'iconricheng',
  'iconshouquan',
  'iconstart-copy',
  'iconwenjian2',
  'iconwenjianjia',
  'iconwodericheng',
  'iconxing',
  'iconyewutubiao_renshixitong',
  'iconzhishihudong',
  'iconqueren',
  'icontuihui',
  'iconriliricheng',
  'iconhuishouzhan',
  'iconzhishichanquan',
  'iconplus-creat',
  'iconmima',
  'iconwenjian',
  'iconxinjianmenhu',
  'iconknowledge-base',
  'iconrili',
];

describe('icon set', () => {
  it.each(named)('holds %s in a 1024 box with drawable paths', (id) => {
    const icon = icons.find((i) => i.id === id);
    // An id missing from the set fails here, since `undefined` is not the box text, before the `!`
    // lines below would throw.
    expect(icon?.viewBox).toBe('0 0 1024 1024');
    expect(icon!.path.length).toBeGreaterThan(0);
    for (const d of icon!.path) expect(d).toMatch(/^M[\d.\s-]/);
  });

  it('gives every id once', () => {
    // `find` above stops at the first match, so only this size comparison shows a repeated id.
    expect(new Set(icons.map((i) => i.id)).size).toBe(icons.length);
  });
});
