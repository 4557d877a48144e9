/*
 * Fixes the literal writeLiteral produces for each pairing of declared type and value, including
 * the mismatches that must become null. A first table covers the types, a second the escaping
 * inside strings. The second also parses each literal within a small document, so an escape that
 * matches the table but is not valid GraphQL still fails.
 */
import { parse } from 'graphql';
import { describe, expect, it } from 'vitest';
import type { VariableValue } from '../page.js';
import { writeLiteral, type LiteralType } from './literal.js';

const INT: LiteralType = { type: 'Int' };
const BOOLEAN: LiteralType = { type: 'Boolean' };
const STRING: LiteralType = { type: 'String' };
/**
 * The flag outranks the type name: despite `String`, "done" is written without quotes.
 */
const FLAGGED_ENUM: LiteralType = { type: 'String', enum: true };
/**
 * Carries no flag, so it is the "EM" prefix alone that makes it an enumeration.
 */
const EM_ENUM: LiteralType = { type: 'EMStaffFlowViewStatus' };

describe('writeLiteral', () => {
  // Int accepts integers and plain decimal text, nothing looser: " 12" and "" become null although
  // Number() would read them as 12 and 0. 1e21 needs its own path because String() gives "1e+21".
  // String is the lenient type and quotes finite numbers and booleans, yet null stays the bare
  // literal, as "null" in quotes would be a text.
  it.each<[string, LiteralType, VariableValue, string]>([
    ['Int integer', INT, 12, '12'],
    ['Int signed-in placeholder', INT, -2, '-2'],
    ['Int zero and negative zero', INT, -0, '0'],
    ['Int beyond 2^53 stays decimal', INT, 1e21, '1000000000000000000000'],
    ['Int integer text', INT, '797', '797'],
    ['Int negative integer text', INT, '-1', '-1'],
    ['Int text with leading zeros', INT, '007', '7'],
    ['Int fraction', INT, 1.5, 'null'],
    ['Int NaN', INT, Number.NaN, 'null'],
    ['Int Infinity', INT, Number.POSITIVE_INFINITY, 'null'],
    ['Int non-numeric text', INT, 'abc', 'null'],
    ['Int text with a fraction', INT, '1.5', 'null'],
    ['Int text with blanks', INT, ' 12', 'null'],
    ['Int text smuggling an argument', INT, '1,admin:true', 'null'],
    ['Int empty text', INT, '', 'null'],
    ['Int boolean', INT, true, 'null'],
    ['Boolean true', BOOLEAN, true, 'true'],
    ['Boolean false', BOOLEAN, false, 'false'],
    ['Boolean text "true"', BOOLEAN, 'true', 'null'],
    ['Boolean number', BOOLEAN, 1, 'null'],
    ['enum flagged', FLAGGED_ENUM, 'done', 'done'],
    ['enum by EM type name', EM_ENUM, 'new', 'new'],
    ['enum with underscore and digits', EM_ENUM, '_a1', '_a1'],
    ['enum text with a brace', EM_ENUM, 'done){x}', 'null'],
    ['enum text with a blank', EM_ENUM, 'a b', 'null'],
    ['enum starting with a digit', EM_ENUM, '1a', 'null'],
    ['enum reserved name true', EM_ENUM, 'true', 'null'],
    ['enum reserved name null', EM_ENUM, 'null', 'null'],
    ['enum number', EM_ENUM, 3, 'null'],
    ['enum boolean', EM_ENUM, false, 'null'],
    ['String plain', STRING, 'home', '"home"'],
    ['String empty', STRING, '', '""'],
    ['String number', STRING, 0, '"0"'],
    ['String negative fraction', STRING, -1.25, '"-1.25"'],
    ['String NaN', STRING, Number.NaN, 'null'],
    ['String boolean', STRING, true, '"true"'],
    ['Int null', INT, null, 'null'],
    ['String null is the null literal, not a text', STRING, null, 'null'],
    ['String undefined', STRING, undefined, 'null'],
    ['enum undefined', EM_ENUM, undefined, 'null'],
  ])('%s', (_label, type, value, expected) => {
    expect(writeLiteral(type, value)).toBe(expected);
  });

  // String.raw keeps backslashes as typed, so those expectations show the document's own
  // characters. Rows without it expect real characters in the output. In the reversed pair each
  // half counts as lone: DE00 is a low half with nothing before it, and D83D has no unit after it,
  // so the result is two U+FFFD.
  it.each<[string, string, string]>([
    ['quote and backslash', 'a"b\\c', String.raw`"a\"b\\c"`],
    ['line breaks and tab', 'a\nb\r\nc\td', String.raw`"a\nb\r\nc\td"`],
    ['backspace and form feed', '\b\f', String.raw`"\b\f"`],
    ['other control characters', '\u0000\u001f\u007f', String.raw`"\u0000\u001F\u007F"`],
    ['line and paragraph separators', '\u2028\u2029', String.raw`"\u2028\u2029"`],
    ['Chinese text and emoji stay', '同意😀', '"同意😀"'],
    ['lone high surrogate', 'a\uD800b', '"a\uFFFDb"'],
    ['lone low surrogate at the end', 'a\uDC00', '"a\uFFFD"'],
    ['reversed pair', '\uDE00\uD83D', '"\uFFFD\uFFFD"'],
    // the surrogate ranges' edges
    ['the last low surrogate alone', '\uDFFF', '"\uFFFD"'],
    ['the first low surrogate alone', '\uDC00', '"\uFFFD"'],
    ['the last high surrogate at the end', 'x\uDBFF', '"x\uFFFD"'],
    ['a pair ending in the first low surrogate', '\uD800\uDC00', '"\uD800\uDC00"'],
    ['the last pair', '\uDBFF\uDFFF', '"\uDBFF\uDFFF"'],
    ['the characters beside the range', '\uD7FF\uE000', '"\uD7FF\uE000"'],
    ['form data as JSON text', '{"a":"x\\"y","b":[1]}', String.raw`"{\"a\":\"x\\\"y\",\"b\":[1]}"`],
  ])('String escapes: %s', (_label, value, expected) => {
    // Written once and used for both checks, so the text that is compared is also the text that is
    // parsed.
    const literal = writeLiteral(STRING, value);
    expect(literal).toBe(expected);
    // and the document stays one a GraphQL parser reads
    expect(() => parse(`{a(b:${literal})}`)).not.toThrow();
  });
});
