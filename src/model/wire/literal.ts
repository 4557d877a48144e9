/**
 * Writes one variable value as a GraphQL literal of the variable's declared type.
 *
 * Pages may put any value into any variable (a route parameter text into an `Int`, a number
 * into a `String`). Whatever cannot be written in the declared type becomes `null`, so no
 * value ever reaches the document as raw text and no value can add fields, arguments or
 * operations to it.
 */
import type { VariableRecord, VariableValue } from '../page.js';

/** The part of a variable record that decides how its value is written. */
export type LiteralType = Pick<VariableRecord, 'enum'> & { readonly type: string };

const NULL = 'null';
const GRAPHQL_NAME = /^[_A-Za-z][_0-9A-Za-z]*$/;
/** Names that GraphQL reads as other literals, so an enumeration value can never be one. */
const RESERVED_NAMES = new Set(['true', 'false', 'null']);
const INTEGER_TEXT = /^-?[0-9]+$/;

/** Enumeration variables are flagged, and back-office enumerations are named "EM…". */
export function isEnumType(record: LiteralType): boolean {
  return record.enum === true || record.type.startsWith('EM');
}

export function writeLiteral(record: LiteralType, value: VariableValue): string {
  if (value === null || value === undefined) return NULL;
  if (isEnumType(record)) return writeEnum(value);
  const writer = WRITERS[record.type] ?? writeString;
  return writer(value);
}

const WRITERS: Readonly<Record<string, (value: string | number | boolean) => string>> = {
  Int: writeInt,
  Boolean: writeBoolean,
  String: writeString,
};

function writeInt(value: string | number | boolean): string {
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return NULL;
    // Large integers print in exponent form ("1e+21"); BigInt keeps them decimal.
    return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
  }
  if (typeof value === 'string' && INTEGER_TEXT.test(value)) {
    // GraphQL integers carry no leading zeros, so "007" goes out as 7.
    return BigInt(value).toString();
  }
  return NULL;
}

function writeBoolean(value: string | number | boolean): string {
  return typeof value === 'boolean' ? String(value) : NULL;
}

function writeEnum(value: string | number | boolean): string {
  return typeof value === 'string' && GRAPHQL_NAME.test(value) && !RESERVED_NAMES.has(value) ? value : NULL;
}

function writeString(value: string | number | boolean): string {
  if (typeof value === 'number') return Number.isFinite(value) ? quoteString(String(value)) : NULL;
  if (typeof value === 'boolean') return quoteString(String(value));
  return quoteString(value);
}

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

const REPLACEMENT_CHARACTER = '\uFFFD';

/**
 * A GraphQL string literal holding `text`. Quotes, backslashes and every control character are
 * escaped, and so are U+2028/U+2029 (line separators to JavaScript tooling). A lone surrogate has
 * no form in a GraphQL document, neither raw nor escaped (the parser rejects both), so it is sent
 * as U+FFFD, the same repair a UTF-8 encoder makes.
 */
export function quoteString(text: string): string {
  let out = '"';
  let plainFrom = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let replacement: string | undefined;
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        i++; // a well-formed pair stays as it is
        continue;
      }
      replacement = REPLACEMENT_CHARACTER;
    } else if (code < 0x20 || code === 0x7f || code === 0x2028 || code === 0x2029) {
      replacement = SHORT_ESCAPES[code] ?? unicodeEscape(code);
    } else if (code === 0x22 || code === 0x5c) {
      replacement = SHORT_ESCAPES[code];
    }
    if (replacement === undefined) continue;
    out += text.slice(plainFrom, i) + replacement;
    plainFrom = i + 1;
  }
  return out + text.slice(plainFrom) + '"';
}

function unicodeEscape(code: number): string {
  return '\\u' + code.toString(16).toUpperCase().padStart(4, '0');
}
