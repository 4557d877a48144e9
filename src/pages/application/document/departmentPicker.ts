import { definePage, type PageDefinition, type Route, type RuntimeHandle, type VariableValue } from '../../../model/index.js';
import { emptyState, headerBar, searchBox } from '../../common/index.js';
import { HeldSelection, pickerMethods } from './pickerSelection.js';

export interface DepartmentPickerPage {
  readonly route: Route;
  /** The fetch operation's name, e.g. `getChooseCreateDepartment`. */
  readonly fetch: string;
  /** The fetch's label and the header title: "选择创建者部门" or "选择所有者部门". */
  readonly label: string;
  /** The radio group's heading and the toast when nothing is chosen. */
  readonly prompt: string;
  /** The keys `finish` receives the chosen department's name and id under. */
  readonly nameKey: string;
  readonly idKey: string;
  /** Runs after the hand-back with the chosen department id, before the picker closes. */
  readonly afterConfirm?: (runtime: RuntimeHandle, selection: VariableValue) => Promise<void>;
}

/**
 * A department picker of the document search: every department of company 1 in one result
 * (page size 1000), one radio per department carrying its id.
 */
export function departmentPickerPage({ route, fetch, label, prompt, nameKey, idKey, afterConfirm }: DepartmentPickerPage): PageDefinition {
  const held = new HeldSelection();
  return definePage(
    {
      route,
      screenType: 'screen',
      // What was picked on one visit is never applied on a later one, however the picker was left.
      onClose: () => held.reset(),
      gql: {
        getList: {
          name: '所有部门列表',
          type: 'pageArray',
          query: '/query/department/getList',
          variables: {
            keywords: { type: 'String', default: '' },
            companyId: { type: 'Int', default: 1 },
            allDepartment: { type: 'Boolean', default: true },
            pageSize: { type: 'Int', default: 1000 },
          },
          autoload: true,
          defaultFields: ['/list/id', '/pageInfo'],
        },
        [fetch]: {
          name: label,
          type: 'data',
          query: '/query/department/getById',
          variables: { id: { type: 'Int', default: 0 } },
          defaultFields: ['/id', '/name'],
        },
      },
      methods: pickerMethods({
        held,
        list: { operation: 'getList', kind: 'pageArray' },
        fetch,
        prompt,
        labels: { selectValue: '选择创建者部门', doSure: '确定选择部门' },
        handBack: (runtime) => ({ [nameKey]: runtime.read(`${fetch}/name`), [idKey]: runtime.read(`${fetch}/id`) }),
        ...(afterConfirm ? { afterConfirm } : {}),
      }),
    },
    {
      schemaConfig: { gql: { getList: ['/list/name'] } },
      render: (kit, b) =>
        kit.UxView(
          { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#ffffff' } },
          headerBar(kit, b, {
            title: label,
            back: 'goBack',
            right: kit.UxTouchable({ onClick: b.method('doSure') }, kit.UxText({ style: { color: '#ffffff', fontSize: 15 } }, '确定')),
          }),
          kit.UxScroll(
            { style: { flex: 1 } },
            searchBox(kit, b, { placeholder: '请输入关键字', onSearch: 'doSearch' }),
            kit.UxRadioGroup(
              { title: `   ${prompt}`, onBindValue: b.method('selectValue') },
              b.iterate('getList/list/', (row) =>
                kit.UxRadio(
                  { value: row.read('getList/list/id') },
                  kit.UxText({ style: { fontSize: 15, color: '#333333' } }, row.read('getList/list/name')),
                ),
              ),
            ),
            emptyState(kit, b),
          ),
        ),
    },
  );
}
