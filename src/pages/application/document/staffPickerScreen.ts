import { defineScreen, type ScreenDescription } from '../../../model/index.js';
import { emptyState, headerBar, searchBox } from '../../common/index.js';
import { STAFF_ROW_FIELDS, staffRowContent } from '../../address/staffRow.js';

/**
 * The staff picker's screen: one radio per staff member, labelled with the staff row, and
 * "确定" in the header. Its names are fixed for every page that uses it:
 * operation `getList` (kind "array" over "/query/staff/getList", selecting `/staffInfo/id`
 * and the staff row fields); methods `selectValue` (receives the chosen `staffInfo` id),
 * `doSure`, `doSearch` (receives the typed name as `value`), `showNotData` and `goBack`.
 */
export type StaffPickerOperation = 'getList';
export type StaffPickerMethod = 'selectValue' | 'doSure' | 'doSearch' | 'showNotData' | 'goBack';

export interface StaffPickerText {
  /** The header title, e.g. "选择创建者". */
  readonly title: string;
  /** What to choose, shown after three blanks as the radio group's heading. */
  readonly prompt: string;
}

export function staffPickerScreen({ title, prompt }: StaffPickerText): ScreenDescription<StaffPickerOperation, StaffPickerMethod> {
  return defineScreen<StaffPickerOperation, StaffPickerMethod>({
    schemaConfig: { gql: { getList: ['/id', '/staffInfo/id', ...STAFF_ROW_FIELDS] } },
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#ffffff' } },
        headerBar(kit, b, {
          title,
          back: 'goBack',
          right: kit.UxTouchable({ onClick: b.method('doSure') }, kit.UxText({ style: { color: '#ffffff', fontSize: 15 } }, '确定')),
        }),
        kit.UxScroll(
          { style: { flex: 1 } },
          searchBox(kit, b, { placeholder: '请输入姓名', onSearch: 'doSearch' }),
          kit.UxRadioGroup(
            { title: `   ${prompt}`, onBindValue: b.method('selectValue') },
            b.iterate('getList/', (row) => kit.UxRadio({ value: row.read('getList/staffInfo/id') }, staffRowContent(kit, row, 'getList/'))),
          ),
          emptyState(kit, b),
        ),
      ),
  });
}

/** The creator picker's screen, the same on the document search and the flow list filter. */
export const staffCreatePickerScreen = staffPickerScreen({ title: '选择创建者', prompt: '请选择创建者' });
