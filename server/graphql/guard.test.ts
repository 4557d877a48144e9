/*
 * Runs the two document checks of the guard on parsed text alone, with no server, schema or
 * session. One table covers what may be selected without signing in, the other what counts as
 * having an effect. Both checks return null when nothing stands in the way, or else a string
 * naming the first offending field or operation type, and the tables compare that string exactly.
 */
import { parse } from 'graphql';
import { describe, expect, it } from 'vitest';
import { firstFieldWithEffects, firstNonPublicField } from './guard.js';

/**
 * The expected refusal names `staffOwner` because it is the first field under `getByPK` with a
 * selection of its own. The check stops there, so the contacts and leaders nested deeper are never
 * reached.
 */
const AGREEMENT_OWNER_CONTACTS =
  'query{document{getByPK(id:23){staffOwner{account staffCommunication{mobile email} department{leaders{account staffCommunication{mobile}}}}}}}';

describe('what a signed-out request may select', () => {
  // The length of the expected path shows which level refused. `company` has no public fields and
  // is named alone, as is `staff` under a mutation; `staff.getById` fails among the fields of a
  // known entity; a third part means a relation below a public field. The `constructor` row needs
  // an own-property lookup, since a plain one would find the inherited member and take it for a
  // rule.
  it.each([
    ['the user agreement', 'query{document{getByPK(id:23){id,content}}}', {}, null],
    ['the user agreement through a variable', 'query($id:Int){document{getByPK(id:$id){id}}}', { id: 23 }, null],
    [
      'every own text of the agreement',
      'query{document{getByPK(id:23){id,title,content,catalogId,readNum,createdAt(format:"YYYY"),updatedAt}}}',
      {},
      null,
    ],
    [
      'the agreement through fragments',
      'query{document{getByPK(id:23){...T,...on Document{content}}}} fragment T on Document{title}',
      {},
      null,
    ],
    ['sign-in and sign-out', 'query{staff{login(account:"a",password:"b"){id},logout{id}}}', {}, null],
    ['only type names', '{__typename,staff{__typename},document{getByPK(id:23){__typename}}}', {}, null],
    ['another document', 'query{document{getByPK(id:24){id}}}', {}, 'document.getByPK'],
    ['another document through a variable', 'query($id:Int){document{getByPK(id:$id){id}}}', { id: 24 }, 'document.getByPK'],
    ['a document without an id', 'query{document{getByPK{id}}}', {}, 'document.getByPK'],
    ['the agreement by its other reader', 'query{document{getById(id:23){id}}}', {}, 'document.getById'],
    ['an entity as a whole', 'query{staff{...on StaffQuery{getById(id:1){id}}}}', {}, 'staff.getById'],
    ['a public name under a mutation', 'mutation{staff{login{id}}}', {}, 'staff'],
    ['an inherited name', 'query{staff{constructor{id}}}', {}, 'staff.constructor'],
    // a named fragment around the root: its fields are the operation's fields
    ['a private field in a named fragment', 'query{...F} fragment F on Query{staff{getById(id:1){id}}}', {}, 'staff.getById'],
    [
      'a private field in a nested spread',
      'query{...F} fragment F on Query{...G} fragment G on Query{staff{getById(id:1){id}}}',
      {},
      'staff.getById',
    ],
    ['a private entity in an inline fragment', 'query{...on Query{company{getById(id:1){name}}}}', {}, 'company'],
    // below a public field: only the record's own plain fields
    ["the agreement owner's contacts", AGREEMENT_OWNER_CONTACTS, {}, 'document.getByPK.staffOwner'],
    ["the agreement's catalogue", 'query{document{getByPK(id:23){id,catalog{name}}}}', {}, 'document.getByPK.catalog'],
    [
      'a relation in an inline fragment',
      'query{document{getByPK(id:23){...on Document{staffCreate{account}}}}}',
      {},
      'document.getByPK.staffCreate',
    ],
    [
      'a relation in a named fragment',
      'query{document{getByPK(id:23){...D}}} fragment D on Document{departmentOwner{name}}',
      {},
      'document.getByPK.departmentOwner',
    ],
    [
      'a relation in a spread nested in an inline fragment',
      'query{document{getByPK(id:23){...on Document{...D}}}} fragment D on Document{...E} fragment E on Document{staffOwner{id}}',
      {},
      'document.getByPK.staffOwner',
    ],
    [
      'a relation of the signed-in member',
      'query{staff{login(account:"a",password:"b"){id,department{leaders{account}}}}}',
      {},
      'staff.login.department',
    ],
    ['a relation of the member signing out', 'query{staff{logout{staffCommunication{mobile}}}}', {}, 'staff.logout.staffCommunication'],
  ])('%s', (_what, document, variables, refused) => {
    // The text is parsed but not validated, so documents a schema might reject, such as `getByPK`
    // without an id, still reach the check. Variables count by value: `$id` with 23 passes and
    // with 24 gives `document.getByPK`.
    expect(firstNonPublicField(parse(document), variables)).toBe(refused);
  });
});

describe('documents with effects, refused over GET', () => {
  // Aliases do not hide a field, because `bye:logout` is matched by its real name. In the row with
  // two operations, A yields nothing and the search goes on to B, whichever one a request would
  // run.
  it.each([
    ['a read', 'query{staff{getById(id:-2){id}}}', null],
    ['sign-out', 'query{staff{logout{id}}}', 'staff.logout'],
    ['sign-in', 'query{staff{login(account:"a",password:"b"){id}}}', 'staff.login'],
    ['sign-out under an alias', 'query{staff{bye:logout{id}}}', 'staff.logout'],
    ['sign-out in a named fragment', 'query{...F} fragment F on Query{staff{logout{id}}}', 'staff.logout'],
    ['sign-out in an inline fragment', 'query{staff{...on StaffQuery{logout{id}}}}', 'staff.logout'],
    ['sign-out in a second operation', 'query A{__typename} query B{staff{logout{id}}}', 'staff.logout'],
    ['a mutation', 'mutation{staff{update(_whereId:-2,appMessFlowIds:""){status}}}', 'mutation'],
  ])('%s', (_what, document, effect) => {
    // A mutation gives its bare operation type before its fields are looked at, so this row
    // expects `mutation` and not a path.
    expect(firstFieldWithEffects(parse(document))).toBe(effect);
  });
});
