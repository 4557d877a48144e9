import type { OperationRecord } from '../../model/index.js';

export interface StaffByIdOptions {
  /** The fields the page reads from the staff record. */
  readonly fields: readonly string[];
  /**
   * "signedIn": the id −2, which the back office answers with the signed-in member's own record;
   * "route": the route parameter `id` (1 when the page is opened without one).
   */
  readonly of: 'signedIn' | 'route';
  /** Loads when the page opens (default); false where a method runs it. */
  readonly autoload?: boolean;
}

/** The staff record read that the tab pages, the profile and the settings pages share. */
export function staffById({ fields, of, autoload = true }: StaffByIdOptions): OperationRecord {
  return {
    name: '根据Id查询人员',
    type: 'data',
    query: '/query/staff/getById',
    variables: { id: of === 'signedIn' ? { type: 'Int', default: -2 } : { type: 'Int', default: 1, value: '@env.id' } },
    ...(autoload ? { autoload: true } : {}),
    defaultFields: fields,
  };
}
