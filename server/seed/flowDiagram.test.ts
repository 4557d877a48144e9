/*
 * Checks `diagramRows` from two sides: small hand-made graphs with known rows, then every demo
 * flow as seeded. The hand-made cases reduce each node to its name and kind, so a failure reads as
 * a list of rows. The demo cases build each flow's graph with fixed ids, compare node keys instead
 * of rows, and look for the flow's picture on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OSS_DIR } from '../static/files.js';
import { DEMO_FLOWS } from './flow.js';
import { diagramRows } from './flowDiagram.js';

const refs = { staff: () => 1, department: () => 2, duty: () => 3, firstGroup: 4 };
const names = (states: Parameters<typeof diagramRows>[0]) => diagramRows(states).map((row) => row.map((n) => `${n.name}:${n.kind}`));

describe('flow diagram layout', () => {
  it.each([
    [
      'a copy node between a review and the end',
      {
        start: { name: '开始', type: 'start', trans: 'n1' },
        n1: { name: '审批', trans: 'c1' },
        c1: { name: '抄送', type: 'copy', trans: 'end' },
        end: { name: '结束', type: 'end' },
      },
      [['开始:start'], ['审批:review'], ['抄送:copy'], ['结束:end']],
    ],
    [
      'a parallel block: its branches share a row, the longer branch pushes the next node down',
      {
        start: { name: '开始', type: 'start', trans: 'p1' },
        p1: { name: '会签', type: 'joinin', trans: ['b0', 'b1'] },
        b0: { name: '甲', trans: 'b2' },
        b2: { name: '甲复核', type: 'confirm', trans: 'n2' },
        b1: { name: '乙', trans: 'n2' },
        n2: { name: '批准', trans: 'end' },
        end: { name: '结束', type: 'end' },
      },
      [['开始:start'], ['会签:join'], ['甲:review', '乙:review'], ['甲复核:confirm'], ['批准:review'], ['结束:end']],
    ],
    [
      'no end node, a node naming none, and one nothing leads to',
      { start: { name: '开始', type: 'start', trans: 'n1' }, n1: { name: '审批' }, lone: { name: '孤立' } },
      [['开始:start'], ['审批:review'], ['孤立:review'], ['结束:end']],
    ],
    [
      'a loop ends, a node the graph does not hold is left out, every node is shown',
      {
        start: { name: '开始', type: 'start', trans: 'n1' },
        n1: { name: '甲', trans: 'n2' },
        n2: { name: '乙', trans: 'n1' },
        n3: { name: '丙', trans: 'gone' },
      },
      expect.arrayContaining([['开始:start'], ['丙:review'], ['结束:end']]),
    ],
  ])('%s', (_, states, rows) => {
    // The loop case gives an `arrayContaining` matcher instead of full rows, because where the
    // looping nodes land depends on how many rounds the layout runs.
    expect(names(states)).toEqual(rows);
  });

  it.each(DEMO_FLOWS.map((f) => [f.name, f] as const))('%s: its picture is stored and its diagram shows every node once', (_, flow) => {
    const states = (flow.graph(refs) as { states: Record<string, object> }).states;
    const shown = diagramRows(states)
      .flat()
      .map((n) => n.key);
    // Sorting both sides ignores row order but still catches a missing or repeated key. An added
    // end node would fail too, so each demo graph must hold its own end.
    expect([...shown].sort()).toEqual(Object.keys(states).sort());
    expect(existsSync(join(OSS_DIR, flow.image))).toBe(true);
  });
});
