import { parse } from 'graphql';
import { describe, expect, it } from 'vitest';
import { firstNonPublicField } from './guard.js';

describe('what a signed-out request may select', () => {
  it.each([
    ['the user agreement', 'query{document{getByPK(id:23){id,content}}}', {}, null],
    ['the user agreement through a variable', 'query($id:Int){document{getByPK(id:$id){id}}}', { id: 23 }, null],
    ['sign-in and sign-out', 'query{staff{login(account:"a",password:"b"){id},logout{id}}}', {}, null],
    ['only type names', '{__typename,staff{__typename}}', {}, null],
    ['another document', 'query{document{getByPK(id:24){id}}}', {}, 'document.getByPK'],
    ['another document through a variable', 'query($id:Int){document{getByPK(id:$id){id}}}', { id: 24 }, 'document.getByPK'],
    ['a document without an id', 'query{document{getByPK{id}}}', {}, 'document.getByPK'],
    ['the agreement by its other reader', 'query{document{getById(id:23){id}}}', {}, 'document.getById'],
    ['an entity as a whole', 'query{staff{...on StaffQuery{getById(id:1){id}}}}', {}, 'staff.getById'],
    ['a public name under a mutation', 'mutation{staff{login{id}}}', {}, 'staff'],
    ['an inherited name', 'query{staff{constructor{id}}}', {}, 'staff.constructor'],
  ])('%s', (_what, document, variables, refused) => {
    expect(firstNonPublicField(parse(document), variables)).toBe(refused);
  });
});
