import type { Binder, ElementKit, UxElement } from '../../model/index.js';
import { defaultAvatar, rounded } from '../common/index.js';

/** Fields of a staff record that the staff row reads, below the record's own path. */
export const STAFF_ROW_FIELDS = [
  '/staffInfo/showAPPListIsPhoto',
  '/staffInfo/showAcronym',
  '/staffInfo/name',
  '/showBranch',
  '/showDuty',
  '/showDepartment',
] as const;

/** The row fields under a list path, e.g. "/list/contactStaff" for recent contacts. */
export const staffRowFieldsUnder = (prefix: string): string[] => STAFF_ROW_FIELDS.map((field) => `${prefix}${field}`);

const box = { width: 40, height: 40, marginRight: 10, ...rounded(4) } as const;
// the portrait's place is kept in every row, so names and duties line up whether or not a row shows one
const portraitSlot = { width: 40, height: 40, marginRight: 10 } as const;
const column = { width: '30%', paddingRight: 8 } as const;

/**
 * One staff member: the initials box, the default avatar when the person's list flag asks for a
 * picture (its place kept empty otherwise), then name over branch and duty over department. `record` is the path of the staff
 * record inside the current list item, ending in "/" ("getList/", "getStaffLatelyList/list/contactStaff/").
 */
export function staffRowContent<Op extends string, M extends string>(
  kit: ElementKit,
  row: Binder<Op, M>,
  record: `${Op}/${string}`,
): UxElement {
  const read = (field: string) => row.read(`${record}${field}` as `${Op}/${string}`);
  return kit.UxView(
    { align: 'center', flex: 1 },
    kit.UxView(
      { justify: 'center', align: 'center', style: { ...box, backgroundColor: '#1890ff' } },
      kit.UxText({ numberOfLines: 1, style: { color: '#ffffff', fontSize: 14 } }, read('staffInfo/showAcronym')),
    ),
    kit.UxView(
      { style: portraitSlot },
      row.when(read('staffInfo/showAPPListIsPhoto'), kit.UxImage({ source: defaultAvatar(row.env), style: { ...box, marginRight: 0 } })),
    ),
    kit.UxView(
      { direction: 'column', style: column },
      kit.UxText({ numberOfLines: 1, style: { fontSize: 15, color: '#333333' } }, read('staffInfo/name')),
      kit.UxText({ numberOfLines: 1, style: { fontSize: 12, color: '#999999', marginTop: 4 } }, read('showBranch')),
    ),
    kit.UxView(
      { direction: 'column', style: column },
      kit.UxText({ numberOfLines: 1, style: { fontSize: 14, color: '#999999' } }, read('showDuty')),
      kit.UxText({ numberOfLines: 1, style: { fontSize: 12, color: '#999999', marginTop: 4 } }, read('showDepartment')),
    ),
  );
}

/** The tappable staff row of the address-book lists, with its thin bottom line. */
export function staffRow<Op extends string, M extends string>(
  kit: ElementKit,
  row: Binder<Op, M>,
  record: `${Op}/${string}`,
  onClick: M,
): UxElement {
  return kit.UxTouchable(
    {
      onClick: row.method(onClick),
      style: {
        paddingLeft: 15,
        paddingRight: 15,
        paddingTop: 10,
        paddingBottom: 10,
        backgroundColor: '#ffffff',
        borderBottomWidth: 1,
        borderBottomColor: '#eeeeee',
        borderStyle: 'solid',
      },
    },
    staffRowContent(kit, row, record),
  );
}
