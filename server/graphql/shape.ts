/**
 * Documents that differ only in their literal values share one shape. The pages write every id
 * and text inline, so without this each document would be parsed, validated and compiled anew.
 * `ShapeCache.lift` rewrites such a document into its shape, with the Int, String and ID literals
 * as variables, so that Mercurius' document cache (parse, validation, graphql-jit compilation)
 * serves every document of that shape. Nothing changes on the wire: the reply is the one the
 * original document would have had, error locations included (`restoreLocations`).
 *
 * A document is sent on unchanged whenever lifting could change an answer: it already declares
 * variables, holds several operations, is longer than the limit, does not parse or validate as a
 * shape, or carries a value the variable would coerce differently (an Int beyond 32 bits, a
 * string with a \u escape or a raw control character).
 */
import { createRequire } from 'node:module';
import type { DocumentNode, GraphQLInputType, GraphQLSchema } from 'graphql';
import { setWithin } from '../boundedMap.js';

// The schema comes from Mercurius, which loads graphql through require: the type checks below
// must use that same copy (test runners may hand ES imports a second one).
const graphql = createRequire(import.meta.url)('graphql') as typeof import('graphql');
const { GraphQLFloat, GraphQLID, GraphQLInt, GraphQLString, Kind, TypeInfo, isNonNullType, parse, validate, visit, visitWithTypeInfo } =
  graphql;

/** A literal found by the scanner, with its place in the original text. */
interface Literal {
  readonly kind: 'i' | 'f' | 's';
  readonly start: number;
  readonly end: number;
}

interface Scan {
  /** The text with every literal replaced by a marker: documents with one key share a shape. */
  readonly key: string;
  readonly literals: readonly Literal[];
}

/** How the documents of one key are lifted; `null` when they are sent on as they are. */
interface Shape {
  /** Fixed text around the literals. */
  readonly segments: readonly string[];
  /** The variable definitions and where they go: into which segment, at which offset. */
  readonly head: { readonly segment: number; readonly offset: number; readonly text: string };
  /** Per literal: the variable's coercion, or null when it stays inline. */
  readonly lifts: readonly (Coercion | null)[];
}

type Coercion = (text: string) => { ok: true; value: unknown } | { ok: false };

/** A document as Mercurius receives it, and how to read its error locations back. */
export interface LiftedDocument {
  readonly source: string;
  readonly variables: Record<string, unknown>;
  /** The original text, for error locations. */
  readonly original: string;
  /** Per literal of the original: where it sits in the shape and how long it is there. */
  readonly edits: readonly Edit[];
}

interface Edit {
  readonly shapeStart: number;
  readonly shapeLength: number;
  readonly originalStart: number;
  readonly originalLength: number;
}

export interface ShapeCacheStats {
  /** Documents whose shape was known. */
  readonly hits: number;
  /** Documents whose shape was worked out (parsed and validated once). */
  readonly misses: number;
  /** Documents with literals sent on unchanged (see the module's comment). */
  readonly passed: number;
  /** Documents without literals: Mercurius keeps them by their own text. */
  readonly withoutLiterals: number;
  readonly shapes: number;
}

const MARK = '\u0001';
/** Exact texts kept with what they lifted to, and the longest kept (pages' documents are far shorter). */
const MAX_TEXTS = 500;
const MAX_TEXT_KEPT = 4000;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** Whether an argument's literal stays written out (something reads its written value). */
export type KeepInline = (parentType: string, field: string, argument: string) => boolean;

export class ShapeCache {
  #schema: GraphQLSchema | null = null;
  readonly #maxShapes: number;
  readonly #maxLength: number;
  readonly #keepInline: KeepInline;
  readonly #shapes = new Map<string, Shape | null>();
  /** What the latest texts lifted to, by their exact text: a page sends the same texts again and again. */
  readonly #texts = new Map<string, { readonly lifted: LiftedDocument | null; readonly count: () => void }>();
  #hits = 0;
  #misses = 0;
  #passed = 0;
  #withoutLiterals = 0;

  constructor(options: { maxShapes?: number; maxLength: number; keepInline?: KeepInline }) {
    this.#maxShapes = options.maxShapes ?? 1000;
    this.#keepInline = options.keepInline ?? (() => false);
    this.#maxLength = options.maxLength;
  }

  /** The executable schema documents are checked against; nothing is lifted before. */
  attach(schema: GraphQLSchema): void {
    this.#schema = schema;
    this.#shapes.clear();
    this.#texts.clear();
  }

  stats(): ShapeCacheStats {
    return {
      hits: this.#hits,
      misses: this.#misses,
      passed: this.#passed,
      withoutLiterals: this.#withoutLiterals,
      shapes: this.#shapes.size,
    };
  }

  /** The document as its shape with variables, or null to send it on unchanged. */
  lift(source: string): LiftedDocument | null {
    const seen = this.#texts.get(source);
    if (seen) {
      seen.count();
      // each request gets variables of its own: nothing done with one request's reaches another's
      return seen.lifted && { ...seen.lifted, variables: { ...seen.lifted.variables } };
    }
    const counts = { hits: this.#hits, misses: this.#misses, passed: this.#passed, withoutLiterals: this.#withoutLiterals };
    const lifted = this.#liftAnew(source);
    // a text seen again counts as what it counted as the first time, a miss as a hit
    const count =
      this.#withoutLiterals > counts.withoutLiterals
        ? () => this.#withoutLiterals++
        : this.#passed > counts.passed
          ? () => this.#passed++
          : () => this.#hits++;
    if (source.length <= MAX_TEXT_KEPT && this.#schema) {
      setWithin(this.#texts, source, { lifted, count }, MAX_TEXTS);
    }
    return lifted && { ...lifted, variables: { ...lifted.variables } };
  }

  #liftAnew(source: string): LiftedDocument | null {
    const schema = this.#schema;
    const scan = schema && source.length <= this.#maxLength ? scanLiterals(source) : null;
    if (scan && scan.literals.length === 0) {
      this.#withoutLiterals += 1; // its own text is its shape
      return null;
    }
    if (!schema || !scan) return this.#pass();
    let shape = this.#shapes.get(scan.key);
    if (shape === undefined) {
      this.#misses += 1;
      shape = shapeOf(schema, source, scan.literals, this.#keepInline);
      this.#remember(scan.key, shape);
    } else {
      this.#hits += 1;
      // most recently used last, so the oldest is dropped first
      this.#shapes.delete(scan.key);
      this.#shapes.set(scan.key, shape);
    }
    if (!shape) return this.#count(null);
    return this.#count(build(shape, source, scan.literals));
  }

  #pass(): null {
    this.#passed += 1;
    return null;
  }

  #count(lifted: LiftedDocument | null): LiftedDocument | null {
    if (!lifted) this.#passed += 1;
    return lifted;
  }

  #remember(key: string, shape: Shape | null): void {
    setWithin(this.#shapes, key, shape, this.#maxShapes);
  }
}

function build(shape: Shape, source: string, literals: readonly Literal[]): LiftedDocument | null {
  const variables: Record<string, unknown> = {};
  const edits: Edit[] = [];
  const { head } = shape;
  let out = '';
  let lifted = 0;
  // segment i lies in the original between literal i-1 and literal i
  const appendSegment = (i: number) => {
    const segment = shape.segments[i]!;
    if (i !== head.segment) {
      out += segment;
      return;
    }
    const originalStart = (i === 0 ? 0 : literals[i - 1]!.end) + head.offset;
    out += segment.slice(0, head.offset);
    edits.push({ shapeStart: out.length, shapeLength: head.text.length, originalStart, originalLength: 0 });
    out += head.text + segment.slice(head.offset);
  };
  appendSegment(0);
  for (let i = 0; i < literals.length; i++) {
    const literal = literals[i]!;
    const text = source.slice(literal.start, literal.end);
    const coerce = shape.lifts[i];
    let written = text;
    if (coerce) {
      const value = coerce(text);
      if (!value.ok) return null;
      written = `$_${lifted++}`;
      variables[written.slice(1)] = value.value;
    }
    edits.push({ shapeStart: out.length, shapeLength: written.length, originalStart: literal.start, originalLength: text.length });
    out += written;
    appendSegment(i + 1);
  }
  return { source: out, variables, original: source, edits };
}

/** Works out the shape of a key from one of its documents; null when it cannot be lifted. */
function shapeOf(schema: GraphQLSchema, source: string, literals: readonly Literal[], keepInline: KeepInline): Shape | null {
  let document: DocumentNode;
  try {
    document = parse(source, { noLocation: false });
  } catch {
    return null;
  }
  const operations = document.definitions.filter((d) => d.kind === Kind.OPERATION_DEFINITION);
  if (operations.length !== 1) return null;
  const operation = operations[0]!;
  if (operation.variableDefinitions?.length) return null;

  // The expected type of every literal, in the order of the text.
  const found: { start: number; type: GraphQLInputType | null | undefined; kind: string; inline: boolean }[] = [];
  const typeInfo = new TypeInfo(schema);
  visit(
    document,
    visitWithTypeInfo(typeInfo, {
      enter(node) {
        if (node.kind === Kind.INT || node.kind === Kind.FLOAT || node.kind === Kind.STRING) {
          const argument = typeInfo.getArgument()?.name;
          const parent = typeInfo.getParentType()?.name;
          const field = typeInfo.getFieldDef()?.name;
          const inline = argument != null && parent != null && field != null && keepInline(parent, field, argument);
          found.push({ start: node.loc!.start, type: typeInfo.getInputType(), kind: node.kind, inline });
        }
      },
    }),
  );
  found.sort((a, b) => a.start - b.start);
  // the scanner and the parser must agree on every literal, or the text is not what we think
  if (found.length !== literals.length || found.some((f, i) => f.start !== literals[i]!.start)) return null;

  const lifts = found.map((f, i) => (f.inline ? null : coercionFor(f.type, literals[i]!.kind)));
  if (!lifts.some(Boolean)) return null;

  // The fixed text between literals, and the variable definitions for the operation's head.
  const definitions = lifts.flatMap((c, i) => (c ? [String(found[i]!.type)] : [])).map((t, n) => `$_${n}:${t}`);
  const shorthand = !operation.name && operation.loc!.start === operation.selectionSet.loc!.start;
  const text = `${shorthand ? 'query' : ''}(${definitions.join(',')})`;
  const insertAt = operation.name ? operation.name.loc!.end : operation.loc!.start + (shorthand ? 0 : operation.operation.length);
  const segments: string[] = [];
  let head: Shape['head'] | null = null;
  let from = 0;
  for (const literal of [...literals, { start: source.length, end: source.length }]) {
    if (!head && insertAt >= from && insertAt <= literal.start) head = { segment: segments.length, offset: insertAt - from, text };
    segments.push(source.slice(from, literal.start));
    from = literal.end;
  }
  if (!head) return null;
  const shape: Shape = { segments, lifts, head };

  // The shape itself must be a valid document; otherwise the original's own errors are wanted.
  const sample = build(shape, source, literals);
  if (!sample) return null;
  try {
    if (validate(schema, parse(sample.source)).length > 0) return null;
  } catch {
    return null;
  }
  return shape;
}

/** How a literal becomes a variable value of the same meaning, or null when it stays inline. */
function coercionFor(type: GraphQLInputType | null | undefined, kind: Literal['kind']): Coercion | null {
  if (!type) return null;
  const named = isNonNullType(type) ? type.ofType : type;
  if (named === GraphQLInt && kind === 'i') return int32;
  if (named === GraphQLFloat && kind !== 's') return finiteNumber;
  if (named === GraphQLString && kind === 's') return stringValue;
  if (named === GraphQLID && kind === 's') return stringValue;
  if (named === GraphQLID && kind === 'i') return (text) => ({ ok: true, value: text });
  return null;
}

const int32: Coercion = (text) => {
  const value = Number(text);
  return Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX ? { ok: true, value } : { ok: false };
};

const finiteNumber: Coercion = (text) => {
  const value = Number(text);
  return Number.isFinite(value) ? { ok: true, value } : { ok: false };
};

/** The scanner already refused \u escapes and lone surrogates; JSON's escapes are GraphQL's. */
const stringValue: Coercion = (text) => {
  try {
    return { ok: true, value: JSON.parse(text) as string };
  } catch {
    return { ok: false };
  }
};

const isNameStart = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
const isDigit = (c: number) => c >= 48 && c <= 57;
const isNamePart = (c: number) => isNameStart(c) || isDigit(c);

/**
 * Finds the Int, Float and String literals of a document in one pass. Answers null for what
 * it does not lift (variables, block strings, \u escapes, odd characters, malformed numbers),
 * leaving the document to the parser's own judgement.
 */
export function scanLiterals(source: string): Scan | null {
  const literals: Literal[] = [];
  let key = '';
  let from = 0;
  let i = 0;
  const n = source.length;
  while (i < n) {
    const c = source.charCodeAt(i);
    if (c === 35) {
      // a comment runs to the end of the line
      while (i < n && source.charCodeAt(i) !== 10 && source.charCodeAt(i) !== 13) i++;
    } else if (isNameStart(c)) {
      i++;
      while (i < n && isNamePart(source.charCodeAt(i))) i++;
    } else if (c === 34) {
      const end = stringEnd(source, i);
      if (end < 0) return null;
      key += `${source.slice(from, i)}${MARK}s`;
      literals.push({ kind: 's', start: i, end });
      i = from = end;
    } else if (c === 45 || isDigit(c)) {
      const end = numberEnd(source, i);
      if (end < 0) return null;
      const isFloat = /[.eE]/.test(source.slice(i, end));
      key += `${source.slice(from, i)}${MARK}${isFloat ? 'f' : 'i'}`;
      literals.push({ kind: isFloat ? 'f' : 'i', start: i, end });
      i = from = end;
    } else if (c === 36 || (c < 32 && c !== 9 && c !== 10 && c !== 13)) {
      return null; // a variable, or a character no document holds outside a string
    } else i++;
  }
  return { key: key + source.slice(from), literals };
}

/** End of a single-quoted string starting at `start`, or -1 for anything not lifted. */
function stringEnd(source: string, start: number): number {
  if (source.startsWith('"""', start)) return -1;
  let i = start + 1;
  while (i < source.length) {
    const c = source.charCodeAt(i);
    if (c === 34) return i + 1;
    if (c === 10 || c === 13) return -1;
    if (c === 92) {
      const e = source[i + 1];
      if (e === undefined || !'"\\/bfnrt'.includes(e)) return -1;
      i += 2;
    } else if (c >= 0xd800 && c <= 0xdbff) {
      const d = source.charCodeAt(i + 1);
      if (!(d >= 0xdc00 && d <= 0xdfff)) return -1;
      i += 2;
    } else if (c >= 0xdc00 && c <= 0xdfff) return -1;
    else i++;
  }
  return -1;
}

/** End of a number starting at `start` (GraphQL's IntValue and FloatValue), or -1. */
function numberEnd(source: string, start: number): number {
  let i = start;
  if (source.charCodeAt(i) === 45) i++;
  if (!isDigit(source.charCodeAt(i))) return -1;
  if (source.charCodeAt(i) === 48 && isDigit(source.charCodeAt(i + 1))) return -1;
  while (isDigit(source.charCodeAt(i))) i++;
  if (source.charCodeAt(i) === 46) {
    i++;
    if (!isDigit(source.charCodeAt(i))) return -1;
    while (isDigit(source.charCodeAt(i))) i++;
  }
  const e = source.charCodeAt(i);
  if (e === 69 || e === 101) {
    i++;
    if (source.charCodeAt(i) === 43 || source.charCodeAt(i) === 45) i++;
    if (!isDigit(source.charCodeAt(i))) return -1;
    while (isDigit(source.charCodeAt(i))) i++;
  }
  const next = source.charCodeAt(i);
  if (next === 46 || isNameStart(next)) return -1;
  return i;
}

/** Line and column (1-based) of an offset. */
function locationAt(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < offset && i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || (c === 13 && text.charCodeAt(i + 1) !== 10)) {
      line++;
      lineStart = i + 1;
    }
  }
  return { line, column: offset - lineStart + 1 };
}

function offsetAt(text: string, line: number, column: number): number {
  let current = 1;
  let i = 0;
  while (current < line && i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 10 || (c === 13 && text.charCodeAt(i + 1) !== 10)) current++;
    i++;
  }
  return i + column - 1;
}

/** Where an offset of the shape falls in the original text. */
function originalOffset(lifted: LiftedDocument, shapeOffset: number): number {
  let shift = 0;
  for (const edit of lifted.edits) {
    if (shapeOffset < edit.shapeStart) break;
    if (shapeOffset < edit.shapeStart + edit.shapeLength) return edit.originalStart;
    shift = edit.originalStart + edit.originalLength - (edit.shapeStart + edit.shapeLength);
  }
  return shapeOffset + shift;
}

/** An error as the endpoint answers it. */
interface ErrorJson {
  locations?: readonly { line: number; column: number }[];
}

/** Rewrites the locations of answered errors, raised against the shape, into the original's. */
export function restoreLocations(errors: readonly ErrorJson[], lifted: LiftedDocument): void {
  for (const error of errors) {
    if (!error.locations) continue;
    error.locations = error.locations.map(({ line, column }) =>
      locationAt(lifted.original, originalOffset(lifted, offsetAt(lifted.source, line, column))),
    );
  }
}

/** Data worked out once per parsed document (Mercurius keeps one document object per shape). */
export function memoByDocument<T>(compute: (document: DocumentNode) => T): (document: DocumentNode) => T {
  const memo = new WeakMap<DocumentNode, T>();
  return (document) => {
    let value = memo.get(document);
    if (value === undefined && !memo.has(document)) {
      value = compute(document);
      memo.set(document, value);
    }
    return value as T;
  };
}
