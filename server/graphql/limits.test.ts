/*
 * Checks which parsed documents `sizeProblem` refuses and which it accepts, on both sides of the
 * field and alias limits. The documents are built from `LIMITS`, so most cases move with the
 * limits, and none is executed or checked against a schema.
 */
import { parse } from 'graphql';
import { describe, expect, it } from 'vitest';
import { LIMITS, sizeProblem } from './limits.js';

/** `n` plain fields, each under its own alias when `alias` is set. */
const fields = (n: number, alias = false) => Array.from({ length: n }, (_, i) => (alias ? `a${i}:id` : 'id')).join(' ');
/**
 * The four wrapping fields count too: 1,000 inner fields make 1,004 and are refused, while 995
 * make 999 and pass.
 */
const deep = (inner: string) => `query{staff{getById(id:-2){department{company{${inner}}}}}}`;

describe('fields and aliases counted at every depth', () => {
  it.each([
    ['aliases at the top level', `{${fields(LIMITS.aliases + 1, true).replaceAll(':id', ':__typename')}}`],
    ['aliases three levels down', deep(fields(LIMITS.aliases + 1, true))],
    ['aliases split between levels', `query{staff{getById(id:-2){${fields(20, true)} department{${fields(11, true)}}}}}`],
    ['aliases inside an inline fragment', `query{staff{getById(id:-2){...on Staff{${fields(LIMITS.aliases + 1, true)}}}}}`],
    ['aliases inside a named fragment', `query{staff{getById(id:-2){...F}}} fragment F on Staff{${fields(LIMITS.aliases + 1, true)}}`],
    ['plain fields nested below the top level', deep(fields(LIMITS.fields))],
    [
      'plain fields inside inline fragments',
      `query{staff{getById(id:-2){${Array.from({ length: 11 }, () => `...on Staff{${fields(100)}}`).join(' ')}}}}`,
    ],
    [
      'plain fields of a fragment spread many times',
      `query{staff{getById(id:-2){${'...F '.repeat(11)}}}} fragment F on Staff{${fields(100)}}`,
    ],
  ])('refuses %s', (_what, document) => {
    expect(sizeProblem(parse(document))).not.toBeNull();
  });

  // Thirty aliases pass, as the limit itself is allowed, and 31 plain fields show that fields
  // without an alias don't count towards it.
  it.each([
    ['the most aliases, below the top level', deep(fields(LIMITS.aliases, true))],
    ['the most fields, nested', deep(fields(LIMITS.fields - 5))],
    ['more than thirty plain fields', deep(fields(31))],
  ])('accepts %s', (_what, document) => {
    expect(sizeProblem(parse(document))).toBeNull();
  });
});
