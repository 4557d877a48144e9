/*
 * Collects the criteria of a document search and opens the results page with them; it sends no
 * search itself. The subject and the period live in the variables of the `search` operation, while
 * the people and departments come back from picker pages into the screen state as a name and an
 * id. The tables of periods and criteria drive both the methods and the rendering, so each label,
 * key and method name is written once. Searching gathers both stores into one set of parameters,
 * and clearing resets both except for the subject.
 */
import { definePage, type MethodRecord, type RuntimeHandle } from '../../../model/index.js';
import { controlRow, headerBar, outlined, rounded, textRow, THEME_BLUE } from '../../common/index.js';
import { pictures } from './pictures.js';

/** The creation periods in chip order: label, keyword sent, select method and mark test with their labels. */
const PERIODS = [
  { chip: '全部', keyword: '', select: 'selectCreateTimeAll', show: 'showSelectedCreateTimeAll' },
  { chip: '今天', keyword: 'today', select: 'selectCreateTimeToday', show: 'showSelectedCreateTimeToday' },
  { chip: '本周', keyword: 'week', select: 'selectCreateTimeWeek', show: 'showSelectedCreateTimeWeek' },
  { chip: '本月', keyword: 'month', select: 'selectCreateTimeMonth', show: 'showSelectedCreateTimeMonth' },
  { chip: '本季', keyword: 'season', select: 'selectCreateTimeSeason', show: 'showSelectedCreateTimeSeason' },
  { chip: '本年', keyword: 'year', select: 'selectCreateTimeYear', show: 'showSelectedCreateTimeYear' },
] as const;

/**
 * The union of the select and show names taken from the table, so a new period extends it without
 * a second list.
 */
type PeriodMethod = (typeof PERIODS)[number]['select' | 'show'];

/**
 * Builds two methods per period, one that stores the keyword and one that tells whether it is the
 * stored one. `Object.fromEntries` loses the literal keys, so the cast restores them; it is not
 * checked against the entries.
 */
const periodMethods = Object.fromEntries(
  PERIODS.flatMap(({ chip, keyword, select, show }) => [
    [select, { name: `选择创建日期${chip}`, resolve: ({ runtime }) => runtime.setVariable('search', 'createTime', keyword) }],
    [
      show,
      {
        name: `显示选中创建日期${chip}`,
        // An unset period is compared as '', the keyword of "全部", so that chip is marked before
        // anything is tapped. After a tap on "本季" the stored value is 'season' and just that test
        // gives true.
        resolve: ({ runtime }) => (runtime.getVariable('search', 'createTime') ?? '') === keyword,
      },
    ],
  ]),
) as Record<PeriodMethod, MethodRecord<'search'>>;

/** The four chosen criteria: the picker that chooses each, its screen-state keys and its row's fallback text. */
const CHOSEN = [
  {
    pick: 'goSelectCreateStaff',
    pickLabel: '选择创建者',
    route: '/application/document/staffCreate',
    key: 'createStaff',
    show: 'showCreateStaff',
    showLabel: '显示创建者',
    fallback: '创建者',
    icon: 'iconren',
  },
  {
    pick: 'goSelectCreateDepartment',
    pickLabel: '选择创建者部门',
    route: '/application/document/departmentCreate',
    key: 'createDepartment',
    show: 'showCreateDepartment',
    showLabel: '显示创建者部门',
    fallback: '创建者部门',
    icon: 'iconwenjianjia',
  },
  {
    pick: 'goSelectOwnerStaff',
    pickLabel: '选择所有者',
    route: '/application/document/staffOwner',
    key: 'ownerStaff',
    show: 'showOwnerStaff',
    showLabel: '显示所有者',
    fallback: '所有者',
    icon: 'iconshouquan',
  },
  {
    pick: 'goSelectOwnerDepartment',
    pickLabel: '选择所有者部门',
    route: '/application/document/departmentOwner',
    key: 'ownerDepartment',
    show: 'showOwnerDepartment',
    showLabel: '显示所有者部门',
    fallback: '所有者部门',
    icon: 'iconliuchengguanli-',
  },
] as const;

/**
 * The method names of the criteria, derived from the table in the same way as those of the
 * periods.
 */
type ChosenMethod = (typeof CHOSEN)[number]['pick' | 'show'];

/**
 * Builds two methods per criterion: one opens its picker, the other gives the text of its row.
 * Everything hangs on `key`: 'createStaff' leads to `createStaffName` and `createStaffId`, which
 * must be the very keys the picker hands back, or the row would keep its fallback text.
 */
const chosenMethods = Object.fromEntries(
  CHOSEN.flatMap(({ pick, pickLabel, route, key, show, showLabel, fallback }) => [
    [
      pick,
      {
        name: pickLabel,
        // The picker receives a `finish` callback along with its route and reports the choice
        // through it. A picker left without confirming does not change the row, as nothing has
        // been merged.
        resolve: ({ runtime }) =>
          runtime.push(route, {
            // Only the two members this picker hands back are taken over.
            finish: (record: Readonly<Record<string, unknown>>) =>
              runtime.screenState.merge({ [`${key}Name`]: record[`${key}Name`], [`${key}Id`]: record[`${key}Id`] }),
          }),
      },
    ],
    [
      show,
      {
        name: showLabel,
        // Both a name never chosen and the '' left by clearing give the fallback, so the row needs
        // no separate flag for "nothing chosen".
        resolve: ({ runtime }) => {
          const name = runtime.screenState.get(`${key}Name`);
          return typeof name === 'string' && name.length > 0 ? name : fallback;
        },
      },
    ],
  ]),
) as Record<ChosenMethod, MethodRecord<'search'>>;

/** A chosen id as it travels on: 0 when nothing is chosen. */
function chosenId(runtime: RuntimeHandle<'search'>, key: string): unknown {
  // Missing, null, '' and 0 all become 0, so the results page gets a number even when no picker
  // was opened. Any other value travels on as it was handed back, without a conversion.
  const id = runtime.screenState.get(`${key}Id`);
  return id === undefined || id === null || id === '' || id === 0 ? 0 : id;
}

/**
 * Shared by the marked and the plain chip, so both have the same padding and text size and differ
 * in colour alone.
 */
const chipBox = {
  marginRight: 10,
  marginTop: 10,
  paddingLeft: 12,
  paddingRight: 12,
  paddingTop: 4,
  paddingBottom: 4,
  fontSize: 13,
  ...rounded(12),
} as const;

/**
 * The operation's variables double as form state: the text input binds to `title`, the chips write
 * `createTime`, and `catalogId` is taken from the page's parameters with 4 as its default.
 */
export default definePage(
  {
    route: '/application/document/search',
    screenType: 'screen',
    gql: {
      // Never run: it holds the criteria that the results page receives.
      search: {
        name: '高级搜索',
        type: 'pageArray',
        query: '/query/document/search',
        variables: {
          catalogId: { type: 'Int', default: 4, value: '@env.catalogId' },
          title: { type: 'String', default: '' },
          createTime: { type: 'String', default: '' },
        },
        defaultFields: ['/pageInfo', '/list/id'],
      },
    },
    methods: {
      ...periodMethods,
      ...chosenMethods,
      emptyQuery: {
        name: '清空查询',
        // Resets the period, then the id and name of each criterion together; an id left behind
        // would still be sent although its row shows the fallback. The subject and the catalogue
        // are not touched, so a typed subject survives clearing.
        resolve: ({ runtime }) => {
          runtime.setVariable('search', 'createTime', '');
          runtime.screenState.merge(
            Object.fromEntries(
              CHOSEN.flatMap(({ key }) => [
                [`${key}Id`, 0],
                [`${key}Name`, ''],
              ]),
            ),
          );
        },
      },
      goSearch: {
        name: '搜索',
        resolve: ({ runtime }) =>
          runtime.push('/application/document/searchList', {
            title: runtime.getVariable('search', 'title') ?? '',
            catalogId: runtime.getVariable('search', 'catalogId'),
            createStaffId: chosenId(runtime, 'createStaff'),
            createDepartmentId: chosenId(runtime, 'createDepartment'),
            ownerStaffId: chosenId(runtime, 'ownerStaff'),
            ownerDepartmentId: chosenId(runtime, 'ownerDepartment'),
            createTime: runtime.getVariable('search', 'createTime') ?? '',
          }),
      },
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: {} },
    // Rows and chips are drawn from the two tables in table order. Each period has a tappable chip
    // that stays in place, and a marked copy is drawn before it while its show method gives true.
    // The chosen period therefore appears twice, and the tests count on that.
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
                { mark: pictures.subject },
                kit.UxTextInput({ placeholder: '主题', onBindValue: b.method('@bindVariable.search.title') }),
              ),
              // Each row shows the chosen name, or its own name in the hint grey while none is chosen.
              CHOSEN.map(({ pick, show, icon, fallback }) =>
                textRow(kit, { mark: kit.UxIcon({ icon, size: 18, style: { color: THEME_BLUE } }) }, b.read(`@method/${show}`), {
                  placeholder: fallback,
                  onClick: b.method(pick),
                }),
              ),
            ),
            kit.UxView(
              { direction: 'column', style: { paddingLeft: 15, paddingRight: 15, paddingTop: 15, paddingBottom: 15 } },
              kit.UxView(
                { align: 'center' },
                // In the column of the rows' marks, the label where their values start.
                kit.UxView(
                  { justify: 'center', style: { width: 24, marginRight: 8 } },
                  kit.UxIcon({ icon: 'iconricheng', size: 18, style: { color: THEME_BLUE } }),
                ),
                kit.UxText({ style: { fontSize: 15, color: '#999999' } }, '创建日期'),
              ),
              kit.UxView(
                { wrap: 'wrap', align: 'center' },
                PERIODS.map(({ chip, select, show }) => [
                  b.when(
                    b.read(`@method/${show}`),
                    kit.UxText({ style: { ...chipBox, ...outlined(THEME_BLUE), color: THEME_BLUE } }, chip),
                  ),
                  kit.UxTouchable(
                    { onClick: b.method(select) },
                    kit.UxText({ style: { ...chipBox, ...outlined('#cccccc'), color: '#999999' } }, chip),
                  ),
                ]),
              ),
            ),
          ),
          kit.UxView(
            { style: { padding: 15 } },
            kit.UxTouchable(
              { flex: 1, onClick: b.method('goSearch'), style: { height: 40, marginRight: 8, backgroundColor: THEME_BLUE, ...rounded(4) } },
              kit.UxView(
                { flex: 1, justify: 'center', align: 'center' },
                kit.UxText({ style: { color: '#ffffff', fontSize: 15 } }, '搜索'),
              ),
            ),
            kit.UxTouchable(
              {
                flex: 1,
                onClick: b.method('emptyQuery'),
                style: { height: 40, marginLeft: 8, backgroundColor: '#ffffff', ...outlined('#dddddd'), ...rounded(4) },
              },
              kit.UxView(
                { flex: 1, justify: 'center', align: 'center' },
                kit.UxText({ style: { color: '#999999', fontSize: 15 } }, '清空'),
              ),
            ),
          ),
        ),
      ),
  },
);
