/*
 * Pins down how data paths are split and how they are read from operation results. Reading runs
 * against one fixed set of results with hand-built item scopes, so no store or page is involved.
 * The two functions treat a malformed path differently: `splitPath` throws, while `readDataPath`
 * gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { readDataPath, splitPath, type ItemScope } from './dataPath.js';

/**
 * Holds a null and a 0 on purpose: both are values that are present and must come back as they
 * are, not as undefined.
 */
const results: Record<string, unknown> = {
  getStaffById: { id: 3, staffInfo: { name: 'Wang', mobile: null }, count: 0 },
  getMessageList: {
    pageInfo: { total: 2 },
    list: [
      { id: 1, flowAt: '2024-01-02', flowType: { name: 'leave' } },
      { id: 2, flowAt: '2024-02-03' },
    ],
  },
  allList: [{ name: 'leave', flow: [{ id: 11, name: 'sick' }] }],
};
const resultOf = (op: string) => results[op];

/**
 * The second row of the list, so a read that wrongly took the first row would give 1 instead of 2.
 */
const messageRow: ItemScope = { listPath: 'getMessageList/list/', item: { id: 2, flowAt: '2024-02-03' } };
const group: ItemScope = { listPath: 'allList/', item: { name: 'leave', flow: [{ id: 11, name: 'sick' }] } };
/**
 * Scopes are passed outermost first and searched from the end. With [group, flow], "allList/name"
 * does not begin with "allList/flow/", so the search falls back to "allList/" and reads "leave"
 * from the group.
 */
const flow: ItemScope = { listPath: 'allList/flow/', item: { id: 11, name: 'sick' } };

describe('reading data paths', () => {
  // Without a scope, "getMessageList/list/id" reaches an array that has no own "id", hence
  // undefined; "toString" is inherited, not own, and gives the same.
  it.each<[string, readonly ItemScope[], unknown]>([
    ['getStaffById/staffInfo/name', [], 'Wang'],
    ['getStaffById', [], results.getStaffById],
    ['getStaffById/count', [], 0],
    ['getStaffById/staffInfo/mobile', [], null],
    ['getMessageList/pageInfo/total', [], 2],
    // missing values on the way read as undefined, never throw
    ['getStaffById/staffInfo/name/first', [], undefined],
    ['getStaffById/nothing/deeper', [], undefined],
    ['unknownOp/id', [], undefined],
    ['getStaffById/toString', [], undefined],
    ['getMessageList/list/id', [], undefined],
    ['', [], undefined],
    // a leading empty segment names no operation: no value, whatever follows
    ['/getStaffById/id', [], undefined],
    ['/getStaffById', [], undefined],
    // item scope: the current row, not the first
    ['getMessageList/list/id', [messageRow], 2],
    ['getMessageList/list/flowAt(format:"YYYY-MM-DD")', [messageRow], '2024-02-03'],
    ['getMessageList/pageInfo/total', [messageRow], 2],
    // nested iteration: innermost matching list path wins, outer paths still read the outer item
    ['allList/flow/name', [group, flow], 'sick'],
    ['allList/name', [group, flow], 'leave'],
    // unparsable paths read as nothing
    ['getStaffById/staffInfo(name', [], undefined],
    ['getStaffById/a"b', [], undefined],
  ])('%s with %#', (path, scopes, expected) => {
    expect(readDataPath(path, resultOf, scopes)).toEqual(expected);
  });
});

describe('splitting data paths', () => {
  // A "/" separates only outside brackets and quotes. In `f(a:"x)/y")` the quoted ")" does not
  // close the bracket, and an escaped quote does not end the text.
  it.each<[string, string[]]>([
    ['op/a/b', ['op', 'a', 'b']],
    ['op/list/', ['op', 'list']],
    ['op/list/flowAt(format:"YYYY/MM/DD")', ['op', 'list', 'flowAt(format:"YYYY/MM/DD")']],
    ['op/f(a:"x)/y")/g', ['op', 'f(a:"x)/y")', 'g']],
    ['op/f(a:"q\\"/")', ['op', 'f(a:"q\\"/")']],
  ])('%s', (path, segments) => {
    expect(splitPath(path)).toEqual(segments);
  });

  // The three end differently: a bracket left open, a depth below zero, a quote left open.
  // `toThrow` with a text asks that the message contain it, here the path.
  it.each(['op/f(', 'op/f)', 'op/"open'])('refuses %s, naming the path', (path) => {
    expect(() => splitPath(path)).toThrow(path);
  });
});
