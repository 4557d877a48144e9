/*
 * Pins the exact text buildDocument writes for sample operation records, the errors it throws, and
 * how parseServerPath splits or rejects a path. The table tests compare whole documents character
 * by character. The property tests at the end instead put random values into one variable, parse
 * the result with the graphql package and compare its syntax tree with that of a baseline
 * document. They go through probe, which builds the record, and argumentAndShape, which separates
 * the value under test from everything around it.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Kind, parse, print, visit, type ArgumentNode, type DocumentNode, type ValueNode } from 'graphql';
import type { OperationRecord, VariableRecord, VariableValue } from '../page.js';
import { buildDocument, parseServerPath, type Paging } from './document.js';

const getStaffById: OperationRecord = {
  name: '根据Id查询人员',
  type: 'data',
  query: '/query/staff/getById',
  variables: { id: { type: 'Int', default: -2 } },
  defaultFields: ['/id'],
};

/**
 * Declares neither `page` nor `pageSize`, so both are appended after messageSetup. Its default
 * fields are empty, so a run without screen fields would throw "selects no fields".
 */
const homeMessages: OperationRecord = {
  name: '消息列表',
  type: 'pageArray',
  query: '/query/staffFlow/appSearch',
  variables: {
    staffId: { type: 'Int', default: -1 },
    acl: { type: 'String', default: 'home' },
    messageSetup: { type: 'Boolean', default: true },
  },
  autoload: true,
  defaultFields: [],
};
const homeMessageFields = [
  '/pageInfo',
  '/list/id',
  '/list/notView',
  '/list/flowType/name',
  '/list/flowAt(format:"YYYY-MM-DD")',
  '/list/title',
];

/**
 * Declares `pageSize` but not `page`, the half-declared case: 1000 stays in fourth place whatever
 * the caller's paging says, and only `page` is added at the end.
 */
const departments: OperationRecord = {
  name: '所有部门列表',
  type: 'pageArray',
  query: '/query/department/getList',
  variables: {
    keywords: { type: 'String', default: '' },
    companyId: { type: 'Int', default: 1 },
    allDepartment: { type: 'Boolean', default: true },
    pageSize: { type: 'Int', default: 1000 },
  },
  defaultFields: ['/list/id', '/pageInfo'],
};

/**
 * The enumeration default must go out bare, as viewStatus:done; with quotes it would be a string
 * literal.
 */
const markRead: OperationRecord = {
  name: '更新已读',
  type: 'update',
  query: '/mutation/staffFlow/update',
  variables: { _whereId: { type: 'Int', default: 0 }, viewStatus: { type: 'EMStaffFlowViewStatus', enum: true, default: 'done' } },
  defaultFields: ['/status'],
};

/**
 * Has no variable table at all, which must behave like an empty one: no arguments and no "()",
 * which GraphQL would not parse.
 */
const logout: OperationRecord = { name: '退出', type: 'data', query: '/query/staff/logout', defaultFields: ['/id'] };
const flowTypes: OperationRecord = { name: '流程类型', type: 'enumArray', query: '/query/flowType', defaultFields: ['/getEnum'] };

describe('buildDocument', () => {
  // Columns: label, operation, values, screen fields, paging, expected document. Arguments are
  // expected in the order of the variable table, not of the values passed in, and default fields
  // come before screen fields.
  it.each<[string, OperationRecord, Record<string, VariableValue>, string[] | undefined, Paging | undefined, string]>([
    ['a record by id', getStaffById, { id: 12 }, ['/staffInfo/name'], undefined, 'query{staff{getById(id:12){id,staffInfo{name}}}}'],
    [
      'the home message list with its first page',
      homeMessages,
      {},
      homeMessageFields,
      { page: 1, pageSize: 20 },
      'query{staffFlow{appSearch(staffId:-1,acl:"home",messageSetup:true,page:1,pageSize:20){pageInfo,list{id,notView,flowType{name},flowAt(format:"YYYY-MM-DD"),title}}}}',
    ],
    [
      'a list view page without given paging gets the first page of 20',
      homeMessages,
      { acl: '' },
      ['/pageInfo'],
      undefined,
      'query{staffFlow{appSearch(staffId:-1,acl:"",messageSetup:true,page:1,pageSize:20){pageInfo}}}',
    ],
    [
      'a later page',
      homeMessages,
      { staffId: -1 },
      ['/list/id'],
      { page: 3, pageSize: 10 },
      'query{staffFlow{appSearch(staffId:-1,acl:"home",messageSetup:true,page:3,pageSize:10){list{id}}}}',
    ],
    [
      'a declared pageSize keeps its place and value, paging adds only the page',
      departments,
      {},
      ['/list/name'],
      { page: 1, pageSize: 20 },
      'query{department{getList(keywords:"",companyId:1,allDepartment:true,pageSize:1000,page:1){list{id,name},pageInfo}}}',
    ],
    ['signed-in placeholder default is sent as it stands', getStaffById, {}, undefined, undefined, 'query{staff{getById(id:-2){id}}}'],
    [
      'a mutation with an enumeration',
      markRead,
      { _whereId: 5 },
      undefined,
      undefined,
      'mutation{staffFlow{update(_whereId:5,viewStatus:done){status}}}',
    ],
    ['no variables, no parentheses', logout, {}, undefined, undefined, 'query{staff{logout{id}}}'],
    ['enumeration lists have no operation field', flowTypes, {}, [''], undefined, 'query{flowType{getEnum}}'],
    [
      'paging is ignored outside pageArray',
      getStaffById,
      { id: 1 },
      undefined,
      { page: 2, pageSize: 5 },
      'query{staff{getById(id:1){id}}}',
    ],
    [
      'values of undeclared variables are not sent',
      getStaffById,
      { id: 1, admin: true },
      undefined,
      undefined,
      'query{staff{getById(id:1){id}}}',
    ],
    [
      'a value of the wrong type goes out as null',
      getStaffById,
      { id: '1){id}} mutation{x' },
      undefined,
      undefined,
      'query{staff{getById(id:null){id}}}',
    ],
    [
      'JSON form data in a String variable',
      { ...markRead, variables: { bodyData: { type: 'String' } } },
      { bodyData: '{"opinion":"同意\n"}' },
      undefined,
      undefined,
      String.raw`mutation{staffFlow{update(bodyData:"{\"opinion\":\"同意\n\"}"){status}}}`,
    ],
  ])('%s', (_label, op, values, fields, paging, expected) => {
    const document = buildDocument(op, values, fields, paging);
    // An exact match also fixes argument order and the absence of whitespace.
    expect(document).toBe(expected);
    // Guards the expected strings themselves: a typo shared by builder and table would pass the
    // comparison above. Without a schema this checks grammar only, not whether fields or argument
    // types exist.
    expect(() => parse(document)).not.toThrow();
  });

  // Each row spoils one thing in a working record; the last column is a fragment the error message
  // must contain.
  it.each<[string, OperationRecord, string]>([
    ['a malformed server path', { ...getStaffById, query: '/query/staff/get-by-id' }, '"/query/staff/get-by-id"'],
    ['no selected fields', { ...getStaffById, defaultFields: [''] }, 'selects no fields'],
    ['an enumeration list naming an operation', { ...flowTypes, query: '/query/flowType/getEnum' }, 'names only the entity'],
    ['a record query without an operation', { ...getStaffById, query: '/query/staff' }, 'names no operation'],
    ['a malformed field path', { ...getStaffById, defaultFields: ['/id', '/staff info'] }, '"/staff info"'],
    ['a variable name that is not a GraphQL name', { ...getStaffById, variables: { 'id:1,x': { type: 'Int' } } }, '"id:1,x"'],
  ])('rejects %s, naming the operation', (_label, op, detail) => {
    // toThrow with a string looks for a substring and takes one at a time, hence two calls: one
    // for the detail, one for the operation's name.
    expect(() => buildDocument(op, {}, undefined)).toThrow(detail);
    expect(() => buildDocument(op, {}, undefined)).toThrow(op.name);
  });

  // The record must not declare `page` or `pageSize`, because a declared name skips the paging
  // check. `page` is checked first, so the second case passes a valid page 1 to get as far as
  // pageSize 2.5.
  it('rejects paging that is not a positive integer', () => {
    expect(() => buildDocument(homeMessages, {}, ['/pageInfo'], { page: 0, pageSize: 20 })).toThrow(/paging page/);
    expect(() => buildDocument(homeMessages, {}, ['/pageInfo'], { page: 1, pageSize: 2.5 })).toThrow(/paging pageSize/);
  });
});

describe('parseServerPath', () => {
  it.each([
    ['/query/staff/getById', { type: 'query', entity: 'staff', operation: 'getById' }],
    ['/mutation/staffCommunication/update', { type: 'mutation', entity: 'staffCommunication', operation: 'update' }],
    ['/query/flowType', { type: 'query', entity: 'flowType' }],
  ])('%s', (path, expected) => {
    // toEqual treats an absent member and an undefined one alike, so the entity-only row does not
    // tell them apart.
    expect(parseServerPath(path)).toEqual(expected);
  });

  // Splitting on "/" decides these. A valid path has an empty first segment, so
  // "query/staff/getById" fails on its lead. "/query/staff/" yields an empty operation, which is
  // not the same as none and fails the name test. "/query/staff/a/b" leaves "b" over.
  it.each([
    'query/staff/getById',
    '//query/staff/getById',
    '/query//getById',
    '/subscription/staff/x',
    '/query',
    '/query/',
    '/query/staff/',
    '/query/staff/a/b',
    '/query/sta ff/x',
  ])('rejects %s, naming it', (path) => {
    expect(() => parseServerPath(path)).toThrow(JSON.stringify(path));
  });
});

/** The value node of argument `name` and the document's shape with that value blanked out. */
function argumentAndShape(document: string, name: string): { value: ValueNode; shape: string } {
  const ast: DocumentNode = parse(document);
  let found: ValueNode | undefined;
  // visit edits a copy and leaves `ast` as parsed. Returning undefined keeps a node, returning a
  // node replaces it. Should several arguments share the name, all are blanked and the last value
  // is kept.
  const blanked = visit(ast, {
    Argument(node: ArgumentNode) {
      if (node.name.value !== name) return undefined;
      // Taken before the replacement, so the caller gets the real value node while the tree gets
      // null.
      found = node.value;
      return { ...node, value: { kind: Kind.NULL } };
    },
  });
  // Without this, a document that lost the argument would show up later as a confusing undefined
  // value.
  if (found === undefined) throw new Error(`argument ${name} missing from ${document}`);
  // Printing turns the tree into normalised text, so two shapes compare with toBe. Any extra
  // argument, field or operation brought in by a value would show up as a difference.
  return { value: found, shape: print(blanked) };
}

/** A list query with one declared variable `v` between two fixed ones, paging after them. */
function probe(record: VariableRecord): OperationRecord {
  // With DEFAULT_PAGING the arguments read (before:1,v:…,after:"x",page:1,pageSize:20). A value of
  // `v` that ran past its own literal would therefore damage something that is compared.
  return {
    name: 'probe',
    type: 'pageArray',
    query: '/query/staffFlow/appSearch',
    variables: { before: { type: 'Int' }, v: record, after: { type: 'String' } },
    defaultFields: ['/pageInfo', '/list/id'],
  };
}

/**
 * Held constant so that `v` is the only difference between a baseline and a random document.
 */
const fixedValues = { before: 1, after: 'x' };

describe('documents stay well-formed whatever the values', () => {
  // Characters with a meaning in GraphQL syntax or in its string escapes; purely random text would
  // seldom hit them.
  const tricky = fc.constantFrom('"', '\\', '\n', '\r', '\t', '\u0000', '\u007f', '\u2028', '}', ')', '{', ',', '#', '"""', '$', '@');
  // Three mixes: any code points, only tricky characters, and both interleaved. The "binary" unit
  // leaves out lone surrogates, so an exact round trip can be demanded; they have their own test
  // below.
  const anyText = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.string({ unit: tricky }),
    fc.string({ unit: fc.oneof(tricky, fc.string({ unit: 'binary', maxLength: 1 })) }),
  );

  it('a String variable reads back as the text it held and changes nothing else', () => {
    const op = probe({ type: 'String' });
    // The baseline uses a harmless text; since `v` is blanked, its wording does not matter.
    const plain = argumentAndShape(buildDocument(op, { ...fixedValues, v: 'plain' }), 'v').shape;
    fc.assert(
      fc.property(anyText, (text) => {
        const { value, shape } = argumentAndShape(buildDocument(op, { ...fixedValues, v: text }), 'v');
        expect(value.kind).toBe(Kind.STRING);
        // The kind test narrows the node type for TypeScript; for any other kind the expression is
        // false, which never equals a text.
        expect(value.kind === Kind.STRING && value.value).toBe(text);
        expect(shape).toBe(plain);
      }),
      { numRuns: 500 },
    );
  });

  it('lone surrogates, which GraphQL cannot carry, arrive as U+FFFD and the document still parses', () => {
    const op = probe({ type: 'String' });
    // Draws UTF-16 code units one by one, so surrogate halves turn up alone, reversed or, by
    // chance, as a proper pair.
    const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code));
    fc.assert(
      fc.property(fc.string({ unit: codeUnit }), (text) => {
        const { value } = argumentAndShape(buildDocument(op, { ...fixedValues, v: text }), 'v');
        // A second statement of the repair rule, independent of quoteString's loop. It replaces a
        // high half with no low half after it, and a low half with no high half before it. For
        // D800 D83D DE00 only the first unit becomes U+FFFD; the other two form a pair and stay.
        const wellFormed = text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
        expect(value.kind === Kind.STRING && value.value).toBe(wellFormed);
      }),
      { numRuns: 300 },
    );
  });

  // One mix feeds all the declared types below, so most types also meet values meant for another.
  // "1e3" and "0x10" are numbers to JavaScript but not plain decimal digits, and the long digit
  // texts and 2 ** 60 lie beyond the safe integer range.
  const anyValue: fc.Arbitrary<VariableValue> = fc.oneof(
    anyText,
    fc.stringMatching(/^-?[0-9]{1,25}$/),
    fc.constantFrom('true', 'false', 'null', 'done', 'new', '_x9', 'done){x}', '1e3', '0x10'),
    fc.integer(),
    fc.double(),
    fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, -0, 2 ** 60),
    fc.boolean(),
    fc.constant(null),
    fc.constant(undefined),
  );

  // The third column restates, for each type, which inputs may appear as a literal. 'null' is this
  // table's own marker for the rest, not a graphql Kind.
  it.each<[string, VariableRecord, (value: VariableValue) => ValueNode['kind'] | 'null']>([
    [
      'Int',
      { type: 'Int' },
      (v) => ((typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && /^-?[0-9]+$/.test(v)) ? Kind.INT : 'null'),
    ],
    ['Boolean', { type: 'Boolean' }, (v) => (typeof v === 'boolean' ? Kind.BOOLEAN : 'null')],
    [
      'enumeration',
      { type: 'EMStaffFlowHandleStatus', enum: true },
      (v) => (typeof v === 'string' && /^[_A-Za-z]\w*$/.test(v) && !['true', 'false', 'null'].includes(v) ? Kind.ENUM : 'null'),
    ],
  ])('%s variables come out as their value or null, never as anything else', (_label, record, expectedKind) => {
    const op = probe(record);
    // Any value would do for the baseline, as argumentAndShape blanks it anyway.
    const plain = argumentAndShape(buildDocument(op, { ...fixedValues, v: null }), 'v').shape;
    fc.assert(
      fc.property(anyValue, (input) => {
        const { value, shape } = argumentAndShape(buildDocument(op, { ...fixedValues, v: input }), 'v');
        // Checked for each input, whether it is written or turned into null.
        expect(shape).toBe(plain);
        const kind = expectedKind(input);
        if (kind === 'null') {
          expect(value.kind).toBe(Kind.NULL);
        } else if (value.kind === Kind.INT) {
          // Compared as numbers, since the text may change: "007" goes out as 7 and -0 as 0.
          // BigInt keeps 25-digit texts exact where Number would round them.
          expect(BigInt(value.value)).toBe(BigInt(input as string | number));
        } else if (value.kind === Kind.BOOLEAN || value.kind === Kind.ENUM) {
          expect(value.kind).toBe(kind);
          // A boolean node holds a real boolean and an enumeration node its name, so both equal
          // the input unconverted.
          expect(value.value).toBe(input);
        } else {
          // Also reached when null came out although a value was expected.
          expect.fail(`unexpected ${value.kind} for ${String(input)}`);
        }
      }),
      { numRuns: 500 },
    );
  });
});
