/*
 * Checks which replies readReply accepts and what it returns, and which it refuses and why.
 * Replies are typed unknown and cast, so that shapes the GqlReply type may not allow can be passed
 * in. The two operation records stand for the two depths of a result: under entity and operation,
 * or at the entity itself.
 */
import { describe, expect, it } from 'vitest';
import type { OperationRecord } from '../page.js';
import type { GqlReply } from '../../platform/runtime/transport/types.js';
import { readReply } from './reply.js';

const getStaffById: OperationRecord = { name: '根据Id查询人员', type: 'data', query: '/query/staff/getById', defaultFields: ['/id'] };
const flowTypes: OperationRecord = { name: '流程类型', type: 'enumArray', query: '/query/flowType', defaultFields: ['/getEnum'] };

describe('readReply', () => {
  // A null answer counts as a success with result null, at the operation and at the entity alike.
  // A null entity is returned before the operation is looked up in it; only an absent field is a
  // failure.
  it.each<[string, OperationRecord, unknown, unknown]>([
    ['a record under data, entity and operation', getStaffById, { data: { staff: { getById: { id: 7 } } } }, { id: 7 }],
    ['an empty error list is no error', getStaffById, { data: { staff: { getById: { id: 7 } } }, errors: [] }, { id: 7 }],
    ['a null error list beside data is no error', getStaffById, { data: { staff: { getById: { id: 7 } } }, errors: null }, { id: 7 }],
    ['an enumeration whose entity is null', flowTypes, { data: { flowType: null } }, null],
    ['a record the back office did not find', getStaffById, { data: { staff: { getById: null } } }, null],
    ['a null entity', getStaffById, { data: { staff: null } }, null],
    [
      'an enumeration list stops at the entity',
      flowTypes,
      { data: { flowType: { getEnum: [{ name: 'a' }] } } },
      { getEnum: [{ name: 'a' }] },
    ],
  ])('ok: %s', (_label, op, reply, expected) => {
    expect(readReply(op, reply as GqlReply)).toEqual({ ok: true, result: expected });
  });

  // The fourth column is optional; rows without it fall back to getStaffById through the parameter
  // default. Errors are examined before data, so { data: null } with two errors reports "boom;
  // bang" and not "no data". An error without a message text is shown as JSON, which is how [null]
  // gives "errors: null".
  it.each<[string, unknown, string, OperationRecord?]>([
    [
      'an error list, even beside data',
      { data: { staff: { getById: { id: 1 } } }, errors: [{ message: 'not signed in' }] },
      'not signed in',
    ],
    ['an error list without data', { data: null, errors: [{ message: 'boom' }, { message: 'bang' }] }, 'boom; bang'],
    ['errors that are not a list', { data: {}, errors: 'bad' }, 'errors'],
    ['a list holding a null error, beside data', { data: { staff: { getById: { id: 1 } } }, errors: [null] }, 'errors: null'],
    ['no data', {}, 'no data'],
    ['data that is not a record', { data: [1] }, 'no data'],
    ['a missing entity', { data: { other: {} } }, 'lacks the field staff'],
    ['a missing operation', { data: { staff: { getByPK: {} } } }, 'lacks the field staff.getById'],
    ['an entity that is not a record', { data: { staff: 'x' } }, 'staff.getById'],
    ['an array reply', [{ data: {} }], 'not a JSON object'],
    ['a text reply', 'oops', 'not a JSON object'],
    ['null', null, 'not a JSON object'],
    ['an enumeration reply without its entity', { data: {} }, 'lacks the field flowType', flowTypes],
  ])('not ok: %s', (_label, reply, reason, op = getStaffById) => {
    const read = readReply(op, reply as GqlReply);
    expect(read.ok).toBe(false);
    // Narrows the union to reach `reason`; had the read succeeded, the check would fail on the
    // value false.
    expect(read.ok === false && read.reason).toContain(reason);
    // The reason must also carry the server path, so that a message read alone leads back to its
    // operation.
    expect(read.ok === false && read.reason).toContain(op.query);
  });
});
