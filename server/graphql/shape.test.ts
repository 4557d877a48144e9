/*
 * Lifts small GraphQL documents through ShapeCache, against the schema built from the server's SDL
 * files, and compares the result with the text that went in. The first tests write the variables
 * back into the shape and print both texts alike, to show that the meaning is kept. The later ones
 * cover texts answered with null and the counters. Each test makes its own cache, because counters
 * and remembered shapes carry over between lifts.
 */
import { buildSchema, Kind, parse, print, visit, type ValueNode } from 'graphql';
import { describe, expect, it } from 'vitest';
import { costReadsArgument } from './cost.js';
import { LIMITS } from './limits.js';
import { loadSchemaText } from './schema.js';
import { ShapeCache, type LiftedDocument } from './shape.js';

const schema = buildSchema(loadSchemaText());

function cache() {
  const shapes = new ShapeCache({ maxLength: LIMITS.documentLength, keepInline: costReadsArgument });
  shapes.attach(schema);
  return shapes;
}

/** The lifted document with its variables written back in: must read exactly as the original. */
function writtenBack(lifted: LiftedDocument): string {
  // Numbers go back as bare literals and everything else quoted. An ID given as a bare integer is
  // lifted as its text, so it would come back as "6" instead of 6 and fail the comparison.
  const literal = (value: unknown): ValueNode =>
    typeof value === 'number'
      ? { kind: Number.isInteger(value) ? Kind.INT : Kind.FLOAT, value: String(value) }
      : { kind: Kind.STRING, value: String(value) };
  const document = visit(parse(lifted.source), {
    // Null removes a definition before the variable inside it is visited; undefined leaves the
    // node as it is.
    enter(node) {
      if (node.kind === Kind.VARIABLE_DEFINITION) return null;
      if (node.kind === Kind.VARIABLE) return literal(lifted.variables[node.name.value]);
      return undefined;
    },
  });
  return print(document).replace('query {', '{');
}

const normal = (source: string) => print(parse(source)).replace('query {', '{');

describe('documents that differ only in literal values', () => {
  it.each([
    ['a shorthand query', 'query{staff{getById(id:6){id}}}', 'query{staff{getById(id:7){id}}}'],
    [
      'a named mutation with texts and escapes',
      'mutation Save{staffFlow{update(_whereId:5,title:"请假 \\"急\\"",fieldData:"{\\"a\\":1}"){status}}}',
      'mutation Save{staffFlow{update(_whereId:9,title:"出差",fieldData:"{}"){status}}}',
    ],
    [
      'a list narrowed by title, with enum values and a page size kept written',
      'query{staffFlow{appSearch(title:"报销",staffId:-1,acl:"review",handleStatus:"home",page:1,pageSize:20){pageInfo,list{id}}}}',
      'query{staffFlow{appSearch(title:"",staffId:-1,acl:"review",handleStatus:"home",page:3,pageSize:20){pageInfo,list{id}}}}',
    ],
    [
      'literals inside a fragment and after comments',
      '# the detail\nquery{staffFlow{getByPK(id:12){...F}}}\nfragment F on StaffFlow{id,parent{id}}',
      '# the detail\nquery{staffFlow{getByPK(id:13){...F}}}\nfragment F on StaffFlow{id,parent{id}}',
    ],
  ])('%s share one shape and keep their meaning', (_, first, second) => {
    const shapes = cache();
    const a = shapes.lift(first)!;
    const b = shapes.lift(second)!;
    expect(a.source).toBe(b.source);
    expect(writtenBack(a)).toBe(normal(first));
    expect(writtenBack(b)).toBe(normal(second));
    // The second text is new but has the first one's key, so its shape is found and not worked out
    // again.
    expect(shapes.stats()).toMatchObject({ misses: 1, hits: 1, passed: 0 });
  });

  it('keeps the arguments the cost estimate reads written out, so a different page size is another shape', () => {
    const shapes = cache();
    const page = (size: number) => `query{document{search(title:"",catalogId:4,page:1,pageSize:${size}){pageInfo,list{id}}}}`;
    // Both sizes have the same key and share one cached shape, yet build copies an inline literal
    // from each text, so the two sources differ.
    expect(shapes.lift(page(20))!.source).toContain('pageSize:20');
    expect(shapes.lift(page(100))!.source).toContain('pageSize:100');
    // A document whose one literal stays inline has nothing to lift, so a null answer is accepted
    // here.
    expect(shapes.lift('query{staffInfo{getByIds(ids:"1,2,3"){id}}}')?.source ?? '').not.toContain('$_');
  });

  it.each([
    ['it declares variables already', 'query($id:Int){staff{getById(id:$id){id}}}'],
    ['it holds two operations', 'query A{staff{getById(id:1){id}}} query B{staff{getById(id:2){id}}}'],
    ['a text is a block string', 'query{staff{getList(keywords:"""王"""){id}}}'],
    ['a text has a \\u escape', 'query{staff{getList(keywords:"\\u738b"){id}}}'],
    ['a text has a lone surrogate', 'query{staff{getList(keywords:"\ud800"){id}}}'],
    ['a number is malformed', 'query{staff{getById(id:007){id}}}'],
    ['a text stands where an Int goes', 'query{staff{getById(id:"6"){id}}}'],
    ['a field is unknown', 'query{staff{getById(id:6){nope}}}'],
    ['it does not parse', 'query{staff{getById(id:6){id}}'],
    ['it is longer than the limit', `query{staff{getList(keywords:"${'王'.repeat(LIMITS.documentLength)}"){id}}}`],
  ])('is sent on unchanged when %s', (_, document) => {
    expect(cache().lift(document)).toBeNull();
  });

  it('sends an Int beyond 32 bits unchanged although its shape is known, so validation answers as before', () => {
    const shapes = cache();
    expect(shapes.lift('query{staff{getById(id:6){id}}}')).not.toBeNull();
    // The key is that of the line before, so the shape is found, but int32 refuses the value and
    // build answers null.
    expect(shapes.lift('query{staff{getById(id:99999999999){id}}}')).toBeNull();
    expect(shapes.lift('query{staff{getById(id:-2147483648){id}}}')?.variables).toEqual({ _0: -2147483648 });
  });

  it('forgets the least recently used shape beyond its size', () => {
    const shapes = new ShapeCache({ maxLength: LIMITS.documentLength, maxShapes: 2 });
    shapes.attach(schema);
    // texts of one shape with other values each time, so that no exact text is seen twice
    const docs = [
      (n: number) => `query{staff{getById(id:${n}){id}}}`,
      (n: number) => `query{staff{getList(keywords:"${n}"){id}}}`,
      (n: number) => `query{staffFlow{getByPK(id:${n}){id}}}`,
    ];
    shapes.lift(docs[0]!(1));
    shapes.lift(docs[1]!(1));
    shapes.lift(docs[0]!(2)); // the first is now the most recent
    shapes.lift(docs[2]!(1)); // drops the second
    shapes.lift(docs[0]!(3));
    shapes.lift(docs[1]!(2));
    // The hits are the second and third use of the first shape; the second shape, dropped in
    // between, is worked out twice. If a hit did not renew its shape, the first would be dropped
    // instead, giving 1 hit and 5 misses.
    expect(shapes.stats()).toMatchObject({ hits: 2, misses: 4, shapes: 2 });
  });

  it('answers a text seen before as it did, with variables of its own each time', () => {
    const shapes = new ShapeCache({ maxLength: LIMITS.documentLength });
    shapes.attach(schema);
    const text = 'query{staff{getById(id:7){id}}}';
    const first = shapes.lift(text)!;
    // The first answer already holds a copy of the variables, so this write does not reach the
    // remembered entry.
    first.variables._0 = 'changed by the first request';
    const second = shapes.lift(text)!;
    expect(second.source).toBe(first.source);
    expect(second.variables).toEqual({ _0: 7 });
    expect(shapes.stats()).toMatchObject({ hits: 1, misses: 1 });
  });

  it.each([
    ['without literals', 'query{staff{getList{id}}}', 'withoutLiterals'],
    ['passed on as sent', 'query($a:Int){staff{getById(id:1){id}} x:staff{getById(id:$a){id}}}', 'passed'],
  ] as const)('counts a text %s again as it counted the first time', (_, text, counter) => {
    const shapes = new ShapeCache({ maxLength: LIMITS.documentLength });
    shapes.attach(schema);
    expect(shapes.lift(text)).toBeNull();
    // Answered from the remembered text, whose stored count raises the same counter from 1 to 2.
    expect(shapes.lift(text)).toBeNull();
    expect(shapes.stats()[counter]).toBe(2);
    expect(shapes.stats().hits).toBe(0);
  });
});
