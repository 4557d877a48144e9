import { definePage, type OperationRecord, type PageDefinition, type Route } from '../../../model/index.js';
import { HeldSelection, pickerMethods } from './pickerSelection.js';
import type { ScreenDescription } from '../../../model/index.js';
import type { StaffPickerMethod, StaffPickerOperation } from './staffPickerScreen.js';

export interface StaffPickerPage {
  readonly route: Route;
  /** The fetch operation's name, e.g. `getChooseCreateStaff`. */
  readonly fetch: string;
  /** The fetch's and the select method's label, and the header title: "选择创建者" or "选择所有者". */
  readonly label: string;
  /** The radio group's heading and the toast when nothing is chosen. */
  readonly prompt: string;
  /** The keys `finish` receives the chosen person's name and staff id under. */
  readonly nameKey: string;
  readonly idKey: string;
  /** The picker's screen (the creator's is shared with the flow list filter). */
  readonly screen: ScreenDescription<StaffPickerOperation, StaffPickerMethod>;
}

/** The staff list the pickers choose from, ordered by initials. */
const staffList: OperationRecord = {
  name: '所有人员列表',
  type: 'array',
  query: '/query/staff/getList',
  variables: { keywords: { type: 'String', default: '' }, orderAcronym: { type: 'Boolean', default: true } },
  autoload: true,
  defaultFields: ['/id', '/staffInfo/id'],
};

/**
 * A staff picker of the document search. The radios carry `staffInfo` ids; the picker reads the
 * chosen personal record and hands back its name and the staff id it belongs to.
 */
export function staffPickerPage({ route, fetch, label, prompt, nameKey, idKey, screen }: StaffPickerPage): PageDefinition {
  const held = new HeldSelection();
  return definePage(
    {
      route,
      screenType: 'screen',
      // What was picked on one visit is never applied on a later one, however the picker was left.
      onClose: () => held.reset(),
      gql: {
        getList: staffList,
        [fetch]: {
          name: label,
          type: 'data',
          query: '/query/staffInfo/getById',
          variables: { id: { type: 'Int', default: 0 } },
          defaultFields: ['/id', '/name', '/staff/id'],
        },
      },
      methods: pickerMethods({
        held,
        list: { operation: 'getList', kind: 'array' },
        fetch,
        prompt,
        labels: { selectValue: label, doSure: '确定选择人员' },
        handBack: (runtime) => ({ [nameKey]: runtime.read(`${fetch}/name`), [idKey]: runtime.read(`${fetch}/staff/id`) }),
      }),
    },
    screen,
  );
}
