/**
 * What the five flow lists share: the finish callback a picker hands its choice back through,
 * the list methods (type button, title search, filter, type choice, back), the row of a flow
 * and the list screen (header with the filter picture, search bar, paged list).
 */
import type {
  Binder,
  ElementKit,
  MethodRecord,
  OperationRecord,
  RouteParams,
  RuntimeHandle,
  UxElement,
  VariableValue,
  VariableRecord,
} from '../../../model/index.js';
import { headerBar, outlined, rounded, searchMethod, THEME_BLUE } from '../../common/index.js';
import { listPictures } from './pictures.js';

/** The callback a picker page receives among its route parameters. */
export type Finish = (choice: Readonly<Record<string, unknown>>) => void;

/** The page's `finish` route parameter, when it was opened with one. */
export function finishOf(runtime: Pick<RuntimeHandle, 'routeParam'>): Finish | undefined {
  const finish = runtime.routeParam('finish');
  return typeof finish === 'function' ? (finish as Finish) : undefined;
}

/** Which of a member's staff flows a list selects: its role, and its handling state or node. */
export interface FlowSelector {
  readonly acl: 'review' | 'view';
  readonly handleStatus?: 'home' | 'done';
  readonly node?: 'end';
}

/**
 * The list operation of the pending, handled, concluded and copied lists: the staff flow search
 * with its selector, the filter's criteria and the member (−1), in the order the documents carry
 * them. (My requests orders its variables differently and declares its own.)
 */
export function flowSearchOperation(name: string, selector: FlowSelector, fields: readonly string[]): OperationRecord {
  const text = (value = ''): VariableRecord => ({ type: 'String', default: value });
  const state: Record<string, VariableRecord> = {};
  if (selector.handleStatus) state.handleStatus = text(selector.handleStatus);
  if (selector.node) state.node = text(selector.node);
  return {
    name,
    type: 'pageArray',
    query: '/query/staffFlow/appSearch',
    variables: {
      title: text(),
      staffId: { type: 'Int', default: -1 },
      ...state,
      acl: text(selector.acl),
      flowId: { type: 'Int', default: 0 },
      parentId: { type: 'Int', default: -1 },
      flowAt: text(),
      appStartTime: text(),
      appEndTime: text(),
    },
    autoload: true,
    defaultFields: fields,
  };
}

/** The six criteria the flow filter hands back, under the list variables of the same names. */
export const FILTER_CRITERIA = ['title', 'flowId', 'parentId', 'flowAt', 'appStartTime', 'appEndTime'] as const;

/** A handed-back value as a variable value; anything else (a record, a function) counts as no value. */
export function asVariableValue(value: unknown): VariableValue {
  return value === null || ['string', 'number', 'boolean', 'undefined'].includes(typeof value) ? (value as VariableValue) : undefined;
}

/** A parent id that is missing (or 0, which no record carries) means the flow is its own parent. */
export function parentOr(id: unknown, parentId: unknown): unknown {
  return parentId === undefined || parentId === null || parentId === '' || parentId === 0 ? id : parentId;
}

export type FlowListMethod = 'showFlowName' | 'doSearch' | 'goSeniorSearch' | 'goSelectType' | 'goBack';

export interface FlowListMethodOptions<Op extends string> {
  /** The list operation ("pageArray" over "/query/staffFlow/appSearch"). */
  readonly operation: Op;
  /** The pending list tells the hub and the message tab to count again when it is left. */
  readonly emitsOnBack?: boolean;
  /** My requests keeps its `parentId` 0 (own requests only) whatever the filter hands back. */
  readonly keepsParentId?: boolean;
}

/** The methods every flow list has besides its row method. */
export function flowListMethods<Op extends string>({
  operation,
  emitsOnBack = false,
  keepsParentId = false,
}: FlowListMethodOptions<Op>): Record<FlowListMethod, MethodRecord<Op>> {
  const criteria = FILTER_CRITERIA.filter((name) => !(keepsParentId && name === 'parentId'));
  return {
    showFlowName: {
      name: '展示类型',
      resolve: ({ runtime }) => {
        const name = runtime.screenState.get('flowName');
        return typeof name === 'string' && name !== '' ? name : '类型';
      },
    },
    doSearch: searchMethod('搜索', operation, 'title'),
    goSeniorSearch: {
      name: '高级搜索',
      resolve: ({ runtime }) => {
        const finish: Finish = (choice) => {
          for (const name of criteria) runtime.setVariable(operation, name, asVariableValue(choice[name]));
          void runtime.runAgain(operation);
        };
        runtime.push('/application/todo/screen', { finish } satisfies RouteParams);
      },
    },
    goSelectType: {
      name: '选择类型',
      resolve: ({ runtime }) => {
        const finish: Finish = (choice) => {
          runtime.screenState.merge({ flowName: choice.flowName });
          runtime.setVariable(operation, 'flowId', asVariableValue(choice.flowId));
          void runtime.runAgain(operation);
        };
        runtime.push('/application/flowType', { finish });
      },
    },
    goBack: {
      name: '返回',
      resolve: ({ runtime }) => {
        if (emitsOnBack) runtime.emit('flow.handle');
        runtime.pop();
      },
    },
  };
}

/**
 * The row method of the handled, concluded and request lists: a flow opens in the flow view,
 * under its request. On my requests a request still being written opens the form again.
 */
export function viewMethod<Op extends string>(operation: Op, { reopensDrafts = false } = {}): MethodRecord<Op> {
  return {
    name: '去查看',
    context: (row) => ({
      id: row.read(`${operation}/list/id`),
      parentId: row.read(`${operation}/list/parent/id`),
      status: reopensDrafts ? row.read(`${operation}/list/status`) : undefined,
    }),
    resolve: ({ runtime, context }) => {
      const { id, parentId, status } = context;
      runtime.push(status === 'new' ? '/application/detail' : '/application/view', { id, pid: parentOr(id, parentId) });
    },
  };
}

const card = {
  marginTop: 10,
  marginLeft: 12,
  marginRight: 12,
  padding: 12,
  backgroundColor: '#ffffff',
  ...rounded(6),
} as const;

const tag = {
  paddingLeft: 6,
  paddingRight: 6,
  paddingTop: 1,
  paddingBottom: 1,
  marginRight: 10,
  fontSize: 12,
  color: '#ffffff',
  backgroundColor: THEME_BLUE,
  ...rounded(3),
} as const;

const grey = { fontSize: 12, color: '#999999', marginRight: 10 } as const;

const redDot = { width: 8, height: 8, marginLeft: 8, backgroundColor: '#f5222d', ...rounded(4) } as const;

export interface FlowListScreenOptions<Op extends string, M extends string> {
  readonly title: string;
  readonly operation: Op;
  /** The row method that opens the tapped flow. */
  readonly rowMethod: M;
  /** The field path below "/list/" of the grey name and time on the second line. */
  readonly name: string;
  readonly time: string;
  /** The pending list marks every row with a red dot. */
  readonly dot?: boolean;
}

/** Header with the filter picture, the search bar with the type button, and the paged list of flow cards. */
export function flowListScreen<Op extends string, M extends string>(
  kit: ElementKit,
  b: Binder<Op, M | FlowListMethod>,
  { title, operation, rowMethod, name, time, dot = false }: FlowListScreenOptions<Op, M>,
): UxElement {
  const field = (path: string) => `${operation}/list/${path}` as const;
  return kit.UxView(
    { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
    headerBar(kit, b, {
      title,
      back: 'goBack',
      right: kit.UxImage({
        source: listPictures.filter,
        onClick: b.method('goSeniorSearch'),
        accessibilityLabel: '高级搜索',
        style: { width: 20, height: 20 },
      }),
    }),
    kit.UxView(
      { style: { padding: 10, backgroundColor: '#ffffff' } },
      kit.UxView(
        { flex: 1, align: 'center', style: { height: 35, ...outlined('#dddddd'), ...rounded(4) } },
        kit.UxTouchable(
          {
            onClick: b.method('goSelectType'),
            style: { paddingLeft: 10, paddingRight: 10, borderRightWidth: 1, borderStyle: 'solid', borderRightColor: '#dddddd' },
          },
          kit.UxView(
            { align: 'center' },
            kit.UxText({ numberOfLines: 1, style: { fontSize: 14, color: '#333333', marginRight: 6 } }, b.read('@method/showFlowName')),
            kit.UxImage({ source: listPictures.downArrow, style: { width: 10, height: 6 } }),
          ),
        ),
        kit.UxView(
          { flex: 1, style: { paddingLeft: 10, paddingRight: 10 } },
          kit.UxTextInput({ placeholder: '搜索', onBindValue: b.method('doSearch'), style: { height: 33, fontSize: 14 } }),
        ),
      ),
    ),
    kit.UxListView({ gql: b.operation(operation) }, (row: Binder<Op, M | FlowListMethod>) =>
      kit.UxTouchable(
        { onClick: row.method(rowMethod), style: card },
        kit.UxView(
          { align: 'center' },
          kit.UxView({ flex: 1 }, kit.UxText({ numberOfLines: 2, style: { fontSize: 15, color: '#333333' } }, row.read(field('title')))),
          dot ? kit.UxView({ style: redDot }) : null,
        ),
        kit.UxView(
          { align: 'center', wrap: 'wrap', style: { marginTop: 8 } },
          kit.UxText({ style: tag }, row.read(field('flowType/name'))),
          kit.UxText({ style: grey }, row.read(field(name))),
          kit.UxText({ style: grey }, row.read(field(time))),
        ),
      ),
    ),
  );
}
