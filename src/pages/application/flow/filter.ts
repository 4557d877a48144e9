/*
 * Collects search criteria for a flow list and returns them without running a search. The
 * variables of the operation getList serve as the form's store: the text input, the period chips
 * and the pickers write to them, and goSearch reads them back. Names to display are kept apart in
 * the screen state, since the variables hold ids. Each picker receives a `finish` callback that
 * writes the id and the name together, and this page in turn hands its criteria to the `finish` it
 * was opened with. Clearing has to reset both stores.
 */
import { definePage, type Binder, type ElementKit, type MethodRecord } from '../../../model/index.js';
import { controlRow, headerBar, rounded, textRow, THEME_BLUE } from '../../common/index.js';
import { FILTER_CRITERIA, asVariableValue, finishOf, type Finish } from './flowList.js';
import { listPictures } from './pictures.js';

/** Creation periods: each chip stores its keyword in `flowAt`; the back office applies it. */
const PERIODS = [
  {
    chip: '全部',
    keyword: 'all',
    select: 'selectCreateTimeAll',
    selectName: '选择创建日期全部',
    mark: 'showSelectedCreateTimeAll',
    markName: '显示选中创建日期全部',
  },
  {
    chip: '今天',
    keyword: 'today',
    select: 'selectCreateTimeToday',
    selectName: '选择创建日期今天',
    mark: 'showSelectedCreateTimeToday',
    markName: '显示选中创建日期今天',
  },
  {
    chip: '本周',
    keyword: 'week',
    select: 'selectCreateTimeWeek',
    selectName: '选择创建日期本周',
    mark: 'showSelectedCreateTimeWeek',
    markName: '显示选中创建日期本周',
  },
  {
    chip: '本月',
    keyword: 'month',
    select: 'selectCreateTimeMonth',
    selectName: '选择创建日期本月',
    mark: 'showSelectedCreateTimeMonth',
    markName: '显示选中创建日期本月',
  },
  {
    chip: '本季',
    keyword: 'season',
    select: 'selectCreateTimeSeason',
    selectName: '选择创建日期本季',
    mark: 'showSelectedCreateTimeSeason',
    markName: '显示选中创建日期本季',
  },
  {
    chip: '本年',
    keyword: 'year',
    select: 'selectCreateTimeYear',
    selectName: '选择创建日期本年',
    mark: 'showSelectedCreateTimeYear',
    markName: '显示选中创建日期本年',
  },
] as const;

/**
 * Derived from the `as const` table, so a new period there extends the method names without a
 * change here.
 */
type Period = (typeof PERIODS)[number];
type PeriodMethod = Period['select'] | Period['mark'];
/**
 * The method names that the binder accepts in `pickerRow`; a misspelt name there is a type error
 * rather than a row that does nothing.
 */
type FilterMethod =
  | PeriodMethod
  | 'showFlowType'
  | 'goSelectFlowType'
  | 'showOwnerStaff'
  | 'goSelectOwnerStaff'
  | 'goSearch'
  | 'goCancel'
  | 'goBack';

/** "全部" is also marked after clearing, when `flowAt` is the empty text. */
const isMarked = (period: Period, flowAt: unknown): boolean => flowAt === period.keyword || (period.keyword === 'all' && flowAt === '');

/**
 * Builds two methods for each period: one stores its keyword, the other tells whether its chip is
 * marked. For "本周", selectCreateTimeWeek sets flowAt to 'week', after which
 * showSelectedCreateTimeWeek yields true and the other marks yield false. Since all periods share
 * the one variable, choosing a period unmarks the previous one without further work. The cast is
 * needed because Object.fromEntries loses the exact key names.
 */
const periodMethods = Object.fromEntries(
  PERIODS.flatMap((period): [PeriodMethod, MethodRecord<'getList'>][] => [
    [period.select, { name: period.selectName, resolve: ({ runtime }) => runtime.setVariable('getList', 'flowAt', period.keyword) }],
    [period.mark, { name: period.markName, resolve: ({ runtime }) => isMarked(period, runtime.getVariable('getList', 'flowAt')) }],
  ]),
) as Record<PeriodMethod, MethodRecord<'getList'>>;

/**
 * Used both as the fallback of the showing method and as the placeholder of the row, so the two
 * texts must stay equal. The same holds for OWNER_HINT.
 */
const FLOW_TYPE_HINT = '所属路径';
const OWNER_HINT = '创建者';

/** A screen-state name, or the row's placeholder while none is chosen. */
const shownName = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

const rowStyle = {
  paddingTop: 14,
  paddingBottom: 14,
  paddingLeft: 15,
  paddingRight: 15,
  borderBottomWidth: 1,
  borderStyle: 'solid',
  borderBottomColor: '#eeeeee',
} as const;
/**
 * Shared by the marked and the grey chip of a period, which add nothing but their colours, so both
 * have the same size.
 */
const chipStyle = {
  marginRight: 10,
  marginTop: 10,
  paddingTop: 4,
  paddingBottom: 4,
  paddingLeft: 12,
  paddingRight: 12,
  fontSize: 13,
  ...rounded(12),
} as const;

/** A row of the kit's form: the chosen name, or the row's own name in the hint grey while none is chosen. */
function pickerRow(
  kit: ElementKit,
  b: Binder<'getList', FilterMethod>,
  icon: string,
  shown: FilterMethod,
  hint: string,
  method: FilterMethod,
) {
  const mark = kit.UxIcon({ icon, size: 20, style: { color: THEME_BLUE } });
  // `shown` names the method that supplies the text and `method` the one run on a tap. The text is
  // read through the binder, so it comes from the screen state and not from the id in the
  // variables.
  return textRow(kit, { mark }, b.read(`@method/${shown}`), { placeholder: hint, onClick: b.method(method) });
}

/** The flow lists' advanced search: collects the criteria and hands them to the list through `finish`. */
export default definePage(
  {
    route: '/application/todo/screen',
    screenType: 'screen',
    gql: {
      // Holds the criteria; never run.
      getList: {
        name: '高级搜索',
        type: 'pageArray',
        query: '/query/staffFlow/appSearch',
        variables: {
          title: { type: 'String', default: '' },
          flowId: { type: 'Int', default: 0 },
          parentId: { type: 'Int', default: -1 },
          flowAt: { type: 'String', default: 'all' },
          appStartTime: { type: 'String', default: '' },
          appEndTime: { type: 'String', default: '' },
        },
        defaultFields: ['/pageInfo', '/list/id'],
      },
    },
    methods: {
      ...periodMethods,
      showFlowType: {
        name: '显示流程类型',
        // Yields the hint both before a choice, when flowName is not set, and after clearing, when
        // it is ''.
        resolve: ({ runtime }) => shownName(runtime.screenState.get('flowName'), FLOW_TYPE_HINT),
      },
      goSelectFlowType: {
        name: '选择流程类型',
        resolve: ({ runtime }) => {
          // Runs later, when the type picker hands over its choice. It must set the id and the
          // name together: the search uses the id, the row shows the name, and setting one alone
          // would make them disagree. If the picker is left by going back, it is not called and
          // the earlier choice stays.
          const finish: Finish = (choice) => {
            runtime.setVariable('getList', 'flowId', asVariableValue(choice.flowId));
            runtime.screenState.merge({ flowName: choice.flowName });
          };
          runtime.push('/application/flowType', { finish });
        },
      },
      showOwnerStaff: {
        name: '显示创建者',
        resolve: ({ runtime }) => shownName(runtime.screenState.get('createStaffName'), OWNER_HINT),
      },
      goSelectOwnerStaff: {
        name: '选择创建者',
        resolve: ({ runtime }) => {
          const finish: Finish = (choice) => {
            // The criterion named parentId carries the creator's staff id here, not the id of a
            // parent request.
            runtime.setVariable('getList', 'parentId', asVariableValue(choice.createStaffId));
            runtime.screenState.merge({ createStaffName: choice.createStaffName });
          };
          runtime.push('/application/todo/screen/staffCreate', { finish });
        },
      },
      goSearch: {
        name: '立即搜索',
        resolve: ({ runtime }) => {
          // Reads the values at the moment of the tap, taking the names from FILTER_CRITERIA. A
          // criterion missing from that list would be kept on this page but not handed to the
          // caller.
          const criteria = Object.fromEntries(FILTER_CRITERIA.map((name) => [name, runtime.getVariable('getList', name)]));
          // Hands over the criteria before this page closes. When the page was opened without a
          // `finish`, the call is skipped and the page still closes.
          finishOf(runtime)?.(criteria);
          runtime.pop();
        },
      },
      goCancel: {
        name: '清空',
        resolve: ({ runtime }) => {
          // Empty names make `shownName` fall back to the hints. Without this the rows would go on
          // showing a flow and a creator whose ids have been reset below.
          runtime.screenState.merge({ createStaffName: '', flowName: '' });
          // Equals the variables' defaults except for flowAt, which becomes '' instead of 'all'.
          // `isMarked` accepts both for "全部", so the chip looks the same, but a search after
          // clearing hands back ''. The page stays open and nothing is handed over until the
          // search is tapped.
          const cleared = { title: '', flowId: 0, parentId: -1, flowAt: '', appStartTime: '', appEndTime: '' } as const;
          for (const [name, value] of Object.entries(cleared)) runtime.setVariable('getList', name, value);
        },
      },
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: { getList: ['/pageInfo', '/list/id'] } },
    // The subject is bound straight to its variable and needs no method of its own. A marked
    // period is drawn as a blue chip before its grey one, which stays in place, so its label
    // appears twice; the tests recognise the marked period by that. The blue chip has no tap
    // handler, the grey one does.
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '高级搜索', back: 'goBack' }),
        kit.UxScroll(
          { style: { flex: 1 } },
          kit.UxView(
            { direction: 'column', style: { backgroundColor: '#ffffff' } },
            kit.UxList(
              null,
              controlRow(
                kit,
                { mark: listPictures.subject },
                kit.UxTextInput({ placeholder: '主题', onBindValue: b.method('@bindVariable.getList.title') }),
              ),
              pickerRow(kit, b, 'iconliuchengguanli-', 'showFlowType', FLOW_TYPE_HINT, 'goSelectFlowType'),
              pickerRow(kit, b, 'iconshouquan', 'showOwnerStaff', OWNER_HINT, 'goSelectOwnerStaff'),
            ),
            kit.UxView(
              { direction: 'column', style: rowStyle },
              kit.UxView(
                { align: 'center' },
                // In the column of the rows' marks, the label where their values start.
                kit.UxView(
                  { justify: 'center', style: { width: 24, marginRight: 8 } },
                  kit.UxIcon({ icon: 'iconricheng', size: 20, style: { color: THEME_BLUE } }),
                ),
                kit.UxText({ style: { fontSize: 15, color: '#999999' } }, '创建日期'),
              ),
              kit.UxView(
                { wrap: 'wrap', align: 'center' },
                PERIODS.map((period) => [
                  b.when(
                    b.read(`@method/${period.mark}`),
                    kit.UxText({ style: { ...chipStyle, color: '#ffffff', backgroundColor: THEME_BLUE } }, period.chip),
                  ),
                  kit.UxTouchable(
                    { onClick: b.method(period.select) },
                    kit.UxText({ style: { ...chipStyle, color: '#666666', backgroundColor: '#f0f0f0' } }, period.chip),
                  ),
                ]),
              ),
            ),
          ),
          kit.UxView(
            { style: { padding: 15 } },
            kit.UxView(
              { flex: 1, style: { marginRight: 8 } },
              kit.UxButton(
                { onClick: b.method('goSearch'), style: { width: '100%', backgroundColor: THEME_BLUE, color: '#ffffff' } },
                '搜索',
              ),
            ),
            kit.UxView(
              { flex: 1, style: { marginLeft: 8 } },
              kit.UxButton({ onClick: b.method('goCancel'), style: { width: '100%', color: '#999999' } }, '清空'),
            ),
          ),
        ),
      ),
  },
);
