/*
 * Checks how lists of field paths merge into one selection text, and how a path is split and
 * rejected. Paths from all lists end up in one tree in first-seen order, which is why the expected
 * strings depend on the order of the lists.
 */
import { describe, expect, it } from 'vitest';
import { buildSelection, splitFieldPath } from './selection.js';

describe('buildSelection', () => {
  // The second column holds the lists, one argument each. "/list/id" and "/pageInfo" followed by
  // "/list/name" give list{id,name},pageInfo: the late name joins the existing `list`.
  it.each<[string, ReadonlyArray<readonly string[] | undefined>, string]>([
    ['single fields', [['/id', '/status']], 'id,status'],
    ['nested paths merge under their common prefix', [['/id', '/staffInfo/name', '/staffInfo/id']], 'id,staffInfo{name,id}'],
    ['deep merge', [['/list/id', '/list/flowType/name', '/list/flowType/id', '/pageInfo']], 'list{id,flowType{name,id}},pageInfo'],
    ['empty entries add nothing', [['', '/id', ''], ['']], 'id'],
    ['empty segments, leading or inside, add no level', [['//id', '/staffInfo//name', 'staffInfo/id']], 'id,staffInfo{name,id}'],
    [
      'repeats are taken once, first-seen order kept',
      [
        ['/id', '/title'],
        ['/title', '/id', '/body'],
      ],
      'id,title,body',
    ],
    ['screen list adds below the default fields', [['/list/id', '/pageInfo'], ['/list/name']], 'list{id,name},pageInfo'],
    ['absent screen list', [['/getEnum'], undefined], 'getEnum'],
    [
      'leaf fields have no braces',
      [['/bodyData', '/saveData', '/getEnumByCompany', '/getEnumByParent']],
      'bodyData,saveData,getEnumByCompany,getEnumByParent',
    ],
    ['a leaf that also gets children becomes a selection', [['/object', '/object/id']], 'object{id}'],
    ['argument kept verbatim', [['/list/flowAt(format:"YYYY-MM-DD")', '/list/title']], 'list{flowAt(format:"YYYY-MM-DD"),title}'],
    ['slash inside an argument string does not split', [['/at(format:"YYYY/MM/DD")']], 'at(format:"YYYY/MM/DD")'],
    ['same field with and without arguments are two entries', [['/at', '/at(format:"D")']], 'at,at(format:"D")'],
    ['nothing at all', [[]], ''],
  ])('%s', (_label, lists, expected) => {
    expect(buildSelection(...lists)).toBe(expected);
  });

  it('splits a path with an escaped quote and a parenthesis inside an argument string', () => {
    // The backslash escapes the quote, so the string runs on to the quote before ",y:1"; the slash
    // and parentheses in between are text and must not split or close anything.
    expect(splitFieldPath('/a/b(x:"q\\")/(",y:1)/c')).toEqual(['a', 'b(x:"q\\")/(",y:1)', 'c']);
  });

  // "/a)x(" has as many closing as opening parentheses, so comparing totals would miss it; the
  // order matters.
  it.each([
    ['/staffInfo/na me', 'na me'],
    ['/a(x:1', 'unbalanced "("'],
    ['/a)x(', 'unbalanced ")"'],
    ['/a(x:"1)', 'unterminated string'],
    ['/1id', '"1id"'],
    ['/id{secret}', 'id{secret}'],
  ])('rejects the malformed path %s, naming it', (path, detail) => {
    // The path is expected in its JSON form, so the quote in "/a(x:"1)" appears escaped in the
    // message.
    expect(() => buildSelection([path])).toThrow(JSON.stringify(path));
    expect(() => buildSelection([path])).toThrow(detail);
  });
});
