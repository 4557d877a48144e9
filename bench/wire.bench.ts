/**
 * How fast documents are built: the "/home" message list (the most frequent list request) and a
 * form submission carrying a large JSON text in a String variable. Prints documents per second;
 * there is no pass or fail.
 *
 *   node --import tsx bench/wire.bench.ts
 */
import { pathToFileURL } from 'node:url';
import type { OperationRecord, VariableValue } from '../src/model/page.js';
import { buildDocument, type Paging } from '../src/model/wire/index.js';
import type { BenchOptions } from './options.js';

/**
 * The home case passes an empty `values` object, so the defaults declared here are the only
 * variable values `buildDocument` gets for this query.
 */
const homeMessageList: OperationRecord = {
  name: '消息列表',
  type: 'pageArray',
  query: '/query/staffFlow/appSearch',
  variables: {
    staffId: { type: 'Int', default: -1 },
    acl: { type: 'String', default: 'home' },
    messageSetup: { type: 'Boolean', default: true },
  },
  autoload: true,
  defaultFields: ['/pageInfo', '/list/id', '/list/notView', '/list/flowType/name', '/list/flowAt(format:"YYYY-MM-DD")', '/list/title'],
};

const formSubmission: OperationRecord = {
  name: '保存表单',
  type: 'update',
  query: '/mutation/staffFlow/update',
  variables: { _whereId: { type: 'Int', default: 0 }, saveData: { type: 'String', default: '' } },
  defaultFields: ['/status'],
};

/** About 10 KB of form data with quotes, line breaks and Chinese text, as a flow form saves it. */
const formJson = JSON.stringify(
  Array.from({ length: 170 }, (_, i) => ({ key: `field${i}`, label: '申请事由', value: `第${i}行\n"引用"\\路径` })),
);

interface Case {
  readonly label: string;
  readonly op: OperationRecord;
  readonly values: Readonly<Record<string, VariableValue>>;
  readonly paging?: Paging;
}

/**
 * Each label doubles as the key in the figures `run` returns, so two cases must not share one. The
 * size in the second label counts UTF-16 units divided by 1024, so a Chinese character weighs one,
 * not its three UTF-8 bytes.
 */
const cases: readonly Case[] = [
  { label: '/home message list', op: homeMessageList, values: {}, paging: { page: 1, pageSize: 20 } },
  {
    label: `form submission (${(formJson.length / 1024).toFixed(1)} KB JSON)`,
    op: formSubmission,
    values: { _whereId: 797, saveData: formJson },
  },
];

export interface WireFigures {
  readonly [label: string]: { readonly documentsPerSecond: number; readonly documentLength: number };
}

/**
 * Builds in batches of 500 so that the clock is read once per batch and its cost hardly shows. The
 * last batch may run past the deadline, so the rate divides by the time really taken: for 0.1 s
 * with batches of 30 ms, four batches give 2000 documents in 120 ms, about 16,667 per second.
 */
function measure({ op, values, paging }: Case, seconds: number): { documentsPerSecond: number; documentLength: number } {
  let document = '';
  for (let i = 0; i < 2000; i++) document = buildDocument(op, values, undefined, paging); // warm-up
  let count = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  let now = started;
  while (now < until) {
    for (let i = 0; i < 500; i++) document = buildDocument(op, values, undefined, paging);
    count += 500;
    now = performance.now();
  }
  // Every build has the same inputs, so the last document's length stands for them all.
  return { documentsPerSecond: Math.round(count / ((now - started) / 1000)), documentLength: document.length };
}

export function run({ quick }: BenchOptions): WireFigures {
  const seconds = quick ? 0.1 : 1;
  const figures: Record<string, { documentsPerSecond: number; documentLength: number }> = {};
  for (const item of cases) figures[item.label] = measure(item, seconds);
  return figures;
}

// Prints only when started as a script; an importer calls `run` itself. The undefined check comes
// first because `pathToFileURL` throws without a path.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const [label, { documentsPerSecond, documentLength }] of Object.entries(run({ quick: process.argv.includes('--quick') }))) {
    console.log(`${label}: ${documentsPerSecond.toLocaleString('en')} documents/s (${documentLength} characters each)`);
  }
}
