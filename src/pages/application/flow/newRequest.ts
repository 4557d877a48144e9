/*
 * Shows a flow snapshot's form and sends the filled form off together with its compiled workflow
 * graph. getFromData stores what the form view reports as JSON text in the variables of the update
 * query, and sure reads it back from there, so these variables are the hand-over between the two.
 * sure then derives the title and time, has compileGraph build the graph and runs the update last,
 * so that a failed compile stops the submission. Success announces flow.handle and leaves the
 * page; a failure shows a toast and keeps the page open.
 */
import { isRecord } from '../../../model/index.js';
import { definePage } from '../../../model/index.js';
import { THEME_BLUE, headerBar, backAnnouncing } from '../../common/index.js';
import { compileGraph } from './compileGraph.js';
import { fieldSummary, summaryTitle, type SavedFieldState } from './fieldSummary.js';
import { CompileError, type CompileFailure } from './graphLookups.js';

/** What the member is told when the request cannot be submitted, by what went wrong. */
const FAILURE_TOASTS: Readonly<Record<CompileFailure | 'update', string>> = {
  lookup: '审批人员查询失败，请稍后重试',
  field: '请选择审批人员',
  record: '流程配置有误，无法提交',
  update: '提交失败，请稍后重试',
};

/**
 * Pads to two digits, so 5 becomes "05" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The date of a default title (YYYY-MM-DD) and the submission time (YYYY-MM-DD HH:mm:ss), local. */
export function submissionTime(now: Date): { readonly day: string; readonly time: string } {
  // getMonth counts from zero, hence the 1 added: 5 March gives 2 + 1 and ends up as "03" in
  // "2026-03-05".
  const day = `${String(now.getFullYear()).padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return { day, time: `${day} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}` };
}

/**
 * Only null and undefined become empty text; 0 and false are kept as "0" and "false".
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The snapshot's workflow graph; an empty one when the snapshot has none. */
function parseGraph(text: unknown): unknown {
  if (text === undefined || text === null || text === '') return {};
  try {
    return JSON.parse(String(text));
  } catch {
    // The 'record' kind picks the toast about a faulty flow configuration when sure catches this
    // error.
    throw new CompileError('record', 'the workflow graph of the snapshot is no JSON text');
  }
}

/**
 * The form tree to submit for a snapshot whose form has no fields ("#…", none at all, or a tree
 * without children), which the form view never reports; undefined when there is a form to fill.
 */
export function blankForm(fromData: unknown): string | undefined {
  // The mark has to be non-empty text: it becomes bodyData, and sure turns back an empty bodyData.
  if (fromData === undefined || fromData === null || fromData === '') return '#';
  const text = String(fromData);
  if (text.startsWith('#')) return text;
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    // Text that is neither marked with "#" nor valid JSON counts as a form to fill, so sure waits
    // for a report of the form view.
    return undefined;
  }
  if (!isRecord(tree)) return undefined;
  // The text goes back unchanged, not re-serialised: {"children":[]} is returned as it stands,
  // while a tree with one child gives undefined.
  return Array.isArray(tree.children) && tree.children.length > 0 ? undefined : text;
}

/**
 * The new-request form: the snapshot's blank form, kept as the form view reports it, and
 * submitted with a title, the submission time and the workflow graph compiled for this request.
 */
export default definePage(
  {
    route: '/application/detail',
    screenType: 'screen',
    gql: {
      getById: {
        name: '流程详情',
        type: 'data',
        query: '/query/staffFlow/getByPK',
        variables: { id: { type: 'Int', default: 2275, value: '@env.id' } },
        autoload: true,
        defaultFields: [
          '/id',
          '/flowFromSnapshot/workflowData',
          '/flowFromSnapshot/saveData',
          '/flowFromSnapshot/fromData',
          '/staff/id',
          '/flow/name',
        ],
      },
      staff: {
        name: '用户信息',
        type: 'data',
        query: '/query/staff/getById',
        variables: { id: { type: 'Int', default: -2 } },
        autoload: true,
        defaultFields: ['/id', '/parent/id', '/department/leaderStaffIds', '/department/directorLeaderStaffIds', '/staffInfo/name'],
      },
      update: {
        name: '提交',
        type: 'update',
        query: '/mutation/staffFlow/update',
        variables: {
          _whereId: { type: 'Int', default: 2275, value: '@env.id' },
          title: { type: 'String', default: '' },
          fieldData: { type: 'String', default: '' },
          saveData: { type: 'String', default: '' },
          fromData: { type: 'String', default: '' },
          bodyData: { type: 'String', default: '' },
          flowAt: { type: 'String', default: '' },
          status: { type: 'String', default: 'sub' },
          handleStatus: { type: 'EMStaffFlowHandleStatus', default: 'done', enum: true },
          filedStatus: { type: 'EMStaffFlowFiledStatus', default: 'unfiled', enum: true },
          flowStatus: { type: 'EMStaffFlowFlowStatus', default: 'valid', enum: true },
          viewStatus: { type: 'EMStaffFlowViewStatus', default: 'new', enum: true },
          superviseStatus: { type: 'EMStaffFlowSuperviseStatus', default: 'none', enum: true },
          timeStatus: { type: 'EMStaffFlowTimeStatus', default: 'none', enum: true },
        },
        defaultFields: ['/status'],
      },
    },
    methods: {
      goBack: backAnnouncing('flow.handle'),
      getFromData: {
        name: '获取表单返回值',
        resolve: ({ runtime, event }) => {
          const report = isRecord(event) ? event : {};
          // A report lacking either part is dropped whole, so the three variables below keep
          // describing the same earlier report.
          if (!Array.isArray(report.saveData) || !isRecord(report.bodyData)) return;
          const saved = report.saveData as SavedFieldState[];
          runtime.setVariable('update', 'saveData', JSON.stringify(saved));
          runtime.setVariable('update', 'bodyData', JSON.stringify(report.bodyData));
          // The summary is derived from the same field states as saveData; sure parses it again to
          // look for a title.
          runtime.setVariable('update', 'fieldData', JSON.stringify(fieldSummary(saved)));
        },
      },
      sure: {
        name: '提交',
        resolve: async ({ runtime }) => {
          // A flow without a form has nothing to report: it is submitted with no field states.
          const blank = runtime.read('getById/id') == null ? undefined : blankForm(runtime.read('getById/flowFromSnapshot/fromData'));
          // An existing report wins over the blank form, even one without fields, as its "[]" is
          // non-empty text. While the record has no id, blank is undefined: a record that has not
          // arrived also lacks fromData and would otherwise pass for a flow without a form.
          if (blank !== undefined && !runtime.getVariable('update', 'saveData')) {
            runtime.setVariable('update', 'saveData', '[]');
            runtime.setVariable('update', 'bodyData', blank);
            runtime.setVariable('update', 'fieldData', JSON.stringify(fieldSummary([])));
          }
          // Read only after the blank form was filled in, so both kinds of request pass the same
          // check below.
          const [saveData, bodyData, fieldData] = (['saveData', 'bodyData', 'fieldData'] as const).map((v) =>
            runtime.getVariable('update', v),
          );
          // Text such as "[]" passes here, since only missing or empty values are turned back; an
          // empty list of field states is therefore no obstacle.
          if (!saveData || !bodyData || !fieldData) return runtime.toastInfo('请填写信息');
          // A second tap while the first submission is under way would submit the request twice.
          if (runtime.screenState.get('submitting') === true) return;
          // No await stands between the check above and this line, so a second tap cannot slip in
          // between them.
          runtime.screenState.merge({ submitting: true });
          try {
            // One Date serves both values, so the title's day and flowAt agree even when the
            // submission runs over midnight.
            const { day, time } = submissionTime(new Date());
            // The summary's own title comes first; the fallback joins flow name, member name and
            // day. A missing name leaves its place empty but keeps the hyphens, so with both
            // missing the title is "--2026-03-05".
            const title =
              summaryTitle(JSON.parse(String(fieldData)) as Record<string, unknown>) ??
              `${textOf(runtime.read('getById/flow/name'))}-${textOf(runtime.read('staff/staffInfo/name'))}-${day}`;
            runtime.setVariable('update', 'title', title);
            runtime.setVariable('update', 'flowAt', time);

            let compiled: unknown;
            try {
              // parseGraph and JSON.parse run inside this try as well, so unreadable text ends in
              // the same catch as a failed compile.
              compiled = await compileGraph({
                graph: parseGraph(runtime.read('getById/flowFromSnapshot/workflowData')),
                saved: JSON.parse(String(saveData)) as SavedFieldState[],
                requesterId: runtime.read('staff/id'),
                lookup: (document) => runtime.lookup(document),
              });
            } catch (error) {
              // Errors other than CompileError are reported as 'record'. The return still passes
              // through the finally below, so the member can try again.
              return runtime.toastInfo(FAILURE_TOASTS[error instanceof CompileError ? error.failure : 'record']);
            }
            // The two fromData differ: the snapshot's holds the form tree, this variable carries
            // the compiled graph.
            runtime.setVariable('update', 'fromData', JSON.stringify(compiled));

            // A refused submission leaves the request unsubmitted: the member is told and stays.
            if (!(await runtime.run('update')) || runtime.read('update/status') !== true) {
              // Reached when the run fails or when the status is anything but exactly true. A new
              // attempt computes title, time and graph afresh.
              return runtime.toastInfo(FAILURE_TOASTS.update);
            }
            // Emitted only once the update has succeeded, so listening pages do not refresh for a
            // refused submission.
            runtime.emit('flow.handle');
            runtime.pop();
          } finally {
            // Runs on every way out of the try, thrown errors included; otherwise the flag would
            // stay true and each later tap would be ignored.
            runtime.screenState.merge({ submitting: false });
          }
        },
      },
    },
  },
  {
    schemaConfig: {
      gql: {
        getById: ['/id', '/flowFromSnapshot/fromData', '/flow/name'],
        staff: ['/id', '/staffInfo/name'],
        update: ['/status'],
      },
    },
    portals: (kit) => ({
      icon: {
        type: 'modal',
        options: {},
        render: (b) =>
          kit.UxView(
            { direction: 'column', style: { padding: 15, backgroundColor: '#ffffff' } },
            kit.UxTouchable({ onClick: b.method('@portalHide.icon') }, kit.UxText({ style: { color: THEME_BLUE } }, '关闭')),
          ),
      },
      input: {
        type: 'modal',
        options: {},
        render: () => kit.UxView({ style: { padding: 15, backgroundColor: '#ffffff' } }, kit.UxTextInput({ placeholder: '请输入' })),
      },
    }),
    // The form takes the free height through flex: 1, which keeps the 50 high submit bar below it
    // while the form scrolls.
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '流程表单', back: 'goBack' }),
        kit.UxScroll(
          { style: { flex: 1 } },
          kit.UxFormView({ value: b.read('getById/flowFromSnapshot/fromData'), onBindValue: b.method('getFromData') }),
        ),
        kit.UxView(
          {
            justify: 'end',
            align: 'center',
            style: {
              height: 50,
              paddingRight: 15,
              backgroundColor: '#ffffff',
              borderTopWidth: 1,
              borderTopColor: '#eeeeee',
              borderStyle: 'solid',
            },
          },
          kit.UxButton({ size: 'small', onClick: b.method('sure'), style: { backgroundColor: THEME_BLUE, color: '#ffffff' } }, '提交'),
        ),
      ),
  },
);
