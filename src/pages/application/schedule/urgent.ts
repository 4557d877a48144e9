/*
 * Offers the degrees as a radio group and hands the picked value to the page that opened this one.
 * The group's bound method keeps the choice in module state, and the confirm method passes it to
 * the `finish` route parameter. Confirm and back both clear the choice before popping.
 */
import { definePage } from '../../../model/index.js';
import { headerBar } from '../../common/index.js';
import { DEGREES } from './degrees.js';

/** The urgency last reported by the radio group, kept for the run; cleared when the picker closes. */
let selection: unknown = undefined;

const clearAndPop = (pop: () => void) => {
  selection = undefined;
  pop();
};

export default definePage(
  {
    route: '/application/schedule/urgent',
    screenType: 'screen',
    gql: {},
    methods: {
      selectValue: {
        name: '选择紧急程度',
        resolve: ({ event }) => {
          selection = event;
        },
      },
      doSure: {
        name: '确定',
        resolve: ({ runtime }) => {
          // Only undefined, null and the empty text count as no choice, so a degree valued 0 would
          // pass. After the toast the page stays open.
          if (selection === undefined || selection === null || selection === '') {
            runtime.toastInfo('请选择紧急程度');
            return;
          }
          const finish = runtime.routeParam('finish');
          // `finish` has to run before the clearing and the pop; when the parameter is not a
          // function, the page simply closes.
          if (typeof finish === 'function') finish(selection);
          clearAndPop(() => runtime.pop());
        },
      },
      goBack: { name: '返回', resolve: ({ runtime }) => clearAndPop(() => runtime.pop()) },
    },
  },
  {
    schemaConfig: {},
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, {
          title: '选择紧急程度',
          back: 'goBack',
          right: kit.UxTouchable({ onClick: b.method('doSure') }, kit.UxText({ style: { color: '#ffffff', fontSize: 15 } }, '确定')),
        }),
        kit.UxScroll(
          { style: { flex: 1, backgroundColor: '#ffffff', paddingLeft: 15, paddingRight: 15 } },
          kit.UxRadioGroup(
            { title: '请选择紧急程度', onBindValue: b.method('selectValue') },
            DEGREES.map(({ value, text }) => kit.UxRadio({ value }, kit.UxText({ style: { fontSize: 15 } }, text))),
          ),
        ),
      ),
  },
);
