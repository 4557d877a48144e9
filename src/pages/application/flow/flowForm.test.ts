/*
 * Checks how a stored form tree is combined with saved field states and signatures, all three
 * passed as JSON text. The cases cover bodies that give no form, the precedence among several
 * states of a field, tables with nested cells, and unusable input. Most go through `merged`, which
 * turns objects into text and the result back into objects; the cases that depend on the exact
 * return value call mergeFlowForm directly.
 */
import { describe, expect, it } from 'vitest';
import { mergeFlowForm, NO_FORM } from './flowForm.js';

const text = JSON.stringify;
/**
 * A complete field with empty value and false flags. `extra` is spread last, so an expected field
 * names just what differs.
 */
const field = (uuid: string, extra: object = {}) => ({
  uuid,
  type: 'input',
  label: uuid,
  value: '',
  readonly: false,
  hide: false,
  isShowTitle: false,
  ...extra,
});
const merged = (tree: object, save: unknown, sign: unknown = null) => {
  // null is passed on as null and not as the text 'null', because absent states and signatures are
  // cases of their own.
  const value = mergeFlowForm(text(tree), save === null ? null : text(save), sign === null ? null : text(sign));
  return typeof value === 'string' ? JSON.parse(value) : value;
};

describe('form merge', () => {
  it.each([
    ['a body "#" shows no form whatever the states hold', '#', text([{ uuid: 'a', value: 1 }]), text([{ uuid: 'a', value: 2 }])],
    ['a body starting with "#" likewise', '#{"children":[]}', null, null],
    ['an empty body', '', null, null],
    ['a body that is not JSON', '{children', text([]), null],
    ['a body that is JSON null', 'null', null, null],
    ['no body loaded yet', undefined, undefined, undefined],
  ])('%s', (_case, body, save, sign) => {
    // Compares by identity, so an equal-looking but separate value would not pass.
    expect(mergeFlowForm(body, save, sign)).toBe(NO_FORM);
  });

  it('lays the saved value and all three flags over a field; an absent flag is false; a field without a state keeps its own', () => {
    const tree = {
      kind: 'form',
      children: [field('a', { readonly: true, hide: true, options: ['x'] }), field('b', { readonly: true, value: '原值' })],
    };
    // Field a was stored as readonly and hidden, yet its state names neither flag, so both end up
    // false, while `options` is untouched. Field b has no state and keeps readonly true.
    expect(merged(tree, [{ uuid: 'a', value: '新值', isShowTitle: true }])).toEqual({
      kind: 'form',
      children: [
        field('a', { value: '新值', readonly: false, hide: false, isShowTitle: true, options: ['x'] }),
        field('b', { readonly: true, value: '原值' }),
      ],
    });
  });

  it('takes the last of several states of one field', () => {
    const tree = { children: [field('a')] };
    // The earlier state's hide: true does not carry over, so the last state is used whole rather
    // than merged with those before it.
    expect(
      merged(tree, [
        { uuid: 'a', value: 1, hide: true },
        { uuid: 'a', value: 2, readonly: true },
      ]).children[0],
    ).toEqual(field('a', { value: 2, readonly: true, hide: false }));
  });

  it('a signature replaces its saved state whole, flags too; one without a saved state adds nothing', () => {
    const tree = { children: [field('a'), field('b')] };
    const save = [{ uuid: 'a', value: '草稿', hide: true }];
    const sign = [
      { uuid: 'a', value: '签名', readonly: true },
      { uuid: 'b', value: '无主签名', readonly: true },
    ];
    // The draft's hide: true disappears along with its value. Field b has a signature but no saved
    // state to replace, so it stays as stored.
    expect(merged(tree, save, sign).children).toEqual([field('a', { value: '签名', readonly: true, hide: false }), field('b')]);
  });

  it('a signature replaces only the first saved state of its field, so a later state of it still wins', () => {
    const tree = { children: [field('a')] };
    const save = [
      { uuid: 'a', value: 1 },
      { uuid: 'a', value: 2 },
    ];
    // The signature takes the place of value 1, leaving '签' followed by 2. The last state wins, so
    // the field shows 2 and is not readonly.
    expect(merged(tree, save, [{ uuid: 'a', value: '签', readonly: true }]).children[0]).toEqual(field('a', { value: 2 }));
  });

  it('fills the cells of non-empty rows, skips empty rows and leaves what lies below the cells alone', () => {
    const deep = field('deep');
    // One empty row, one row with two cells, and an entry that is no row. `deep` lies below the
    // second cell and has a saved state, which must not reach it.
    const table = { ...field('t'), children: [[], [field('c1'), { ...field('c2'), children: [[deep]] }], 'not a row'] };
    const save = [
      { uuid: 'c1', value: '文件' },
      { uuid: 'c2', value: 3, readonly: true },
      { uuid: 'deep', value: '深层' },
    ];
    expect(merged({ children: [table] }, save).children[0]).toEqual({
      ...field('t'),
      children: [[], [field('c1', { value: '文件' }), { ...field('c2', { value: 3, readonly: true }), children: [[deep]] }], 'not a row'],
    });
  });

  it.each([
    ['saved states null: the tree as stored, signatures unused', null, [{ uuid: 'a', value: '签' }]],
    ['saved states not JSON', '[{', null],
    ['saved states not a list', { uuid: 'a', value: 1 }, null],
    ['signatures not JSON', [{ uuid: 'a', value: 1 }], '{'],
  ])('%s', (_case, save, sign) => {
    const tree = { children: [field('a', { value: '存储值', readonly: true })] };
    const raw = (v: unknown) => (v === null ? null : typeof v === 'string' ? v : text(v));
    // With states or signatures that cannot be used, the stored text comes back unchanged.
    // Malformed signatures also stop valid saved states from applying, unlike signatures that are
    // null.
    expect(mergeFlowForm(text(tree), raw(save), raw(sign))).toBe(text(tree));
  });

  it('signatures null: only the saved states apply', () => {
    expect(merged({ children: [field('a')] }, [{ uuid: 'a', value: 5 }], null).children[0]).toEqual(field('a', { value: 5 }));
  });

  it('entries without an identity match no field, and a field without one takes no state', () => {
    const tree = { children: [{ type: 'note', value: '说明' }, field('a')] };
    // The state without a uuid must not match the note, although both lack one. The entries null
    // and 7 are passed over without stopping the valid state after them.
    expect(merged(tree, [null, 7, { value: '无主' }, { uuid: 'a', value: 1 }]).children).toEqual([
      { type: 'note', value: '说明' },
      field('a', { value: 1 }),
    ]);
  });
});
