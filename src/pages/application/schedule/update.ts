import { definePage } from '../../../model/index.js';
import { headerBar, outlined, rounded, THEME_BLUE } from '../../common/index.js';
import { saveSchedule, scheduleFormMethods, scheduleFormPanels, START_UP_TEXT } from './scheduleForm.js';

const DETAIL_FIELDS = ['/id', '/degreeName', '/joinStaffIds', '/joinStaffName', '/title', '/content', '/showFinish'];

const removeButton = { backgroundColor: '#ffffff', color: '#999999', ...outlined('#cccccc'), ...rounded(4) };
const finishButton = { backgroundColor: THEME_BLUE, color: '#ffffff', ...rounded(4) };

export default definePage(
  {
    route: '/application/schedule/update',
    screenType: 'screen',
    gql: {
      scheduleDetail: {
        name: '日程详情',
        type: 'data',
        query: '/query/schedule/getById',
        variables: { id: { type: 'Int', default: 4, value: '@env.id' } },
        autoload: true,
        defaultFields: DETAIL_FIELDS,
      },
      scheduleUpdate: {
        name: '修改日程',
        type: 'data',
        query: '/mutation/schedule/update',
        variables: {
          _whereId: { type: 'Int', default: 4, value: '@env.id' },
          title: { type: 'String', default: '', value: '@env.title' },
          content: { type: 'String', default: '', value: '@env.content' },
          startTime: { type: 'String', default: START_UP_TEXT },
          endTime: { type: 'String', default: START_UP_TEXT },
          joinStaffIds: { type: 'String', default: '', value: '@env.joinStaffIds' },
          joinStaffName: { type: 'String', default: '', value: '@env.joinStaffName' },
          joinNum: { type: 'Int', default: 0, value: '@env.joinNum' },
          degree: { type: 'EMScheduleDegree', default: 'commonly', value: '@env.degree', enum: true },
        },
        defaultFields: ['/status', '/object/id'],
      },
      updateScheduleStatus: {
        name: '修改日程状态',
        type: 'data',
        query: '/mutation/schedule/update',
        variables: {
          _whereId: { type: 'Int', default: 4, value: '@env.id' },
          status: { type: 'EMScheduleStatus', default: 'end', enum: true },
        },
        defaultFields: ['/status'],
      },
      destroySchedule: {
        name: '删除日程',
        type: 'update',
        query: '/mutation/schedule/destroy',
        variables: { id: { type: 'Int', default: 4, value: '@env.id' } },
        defaultFields: ['/status'],
      },
    },
    methods: {
      ...scheduleFormMethods<'scheduleDetail' | 'scheduleUpdate' | 'updateScheduleStatus' | 'destroySchedule'>({
        urgent: ({ runtime }) => runtime.read('scheduleDetail/degreeName'),
        receivers: ({ runtime }) => runtime.read('scheduleDetail/joinStaffName'),
      }),
      updteSchedule: { name: '提交修改日程', resolve: ({ runtime }) => saveSchedule(runtime, 'scheduleUpdate') },
      // Finishing and removing announce the change and leave whatever the answer.
      updateStatus: {
        name: '修改状态',
        resolve: async ({ runtime }) => {
          await runtime.run('updateScheduleStatus');
          runtime.emit('schedule.refetch');
          runtime.pop();
        },
      },
      destroySchedule: {
        name: '删除',
        resolve: async ({ runtime }) => {
          await runtime.run('destroySchedule');
          runtime.emit('schedule.refetch');
          runtime.pop();
        },
      },
    },
  },
  {
    schemaConfig: {
      gql: {
        scheduleDetail: DETAIL_FIELDS,
        scheduleUpdate: ['/status', '/object/id'],
        updateScheduleStatus: ['/status'],
        destroySchedule: ['/status'],
      },
    },
    render: (kit, b) => {
      const button = (text: string, method: 'destroySchedule' | 'updateStatus', style: typeof removeButton | typeof finishButton) =>
        kit.UxView({ flex: 1, style: { paddingLeft: 8, paddingRight: 8 } }, kit.UxButton({ onClick: b.method(method), style }, text));
      const buttonRow = (...buttons: ReturnType<typeof button>[]) =>
        kit.UxView({ style: { paddingLeft: 7, paddingRight: 7, marginTop: 20 } }, ...buttons);
      return kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, {
          title: '修改日程',
          back: 'goBack',
          right: kit.UxTouchable({ onClick: b.method('updteSchedule') }, kit.UxText({ style: { color: '#ffffff', fontSize: 15 } }, '保存')),
        }),
        kit.UxScroll(
          { style: { flex: 1 } },
          scheduleFormPanels(kit, b, {
            operation: 'scheduleUpdate',
            titleValue: b.read('scheduleDetail/title'),
            contentValue: b.read('scheduleDetail/content'),
          }),
          buttonRow(button('删除', 'destroySchedule', removeButton)),
          b.when(
            b.read('scheduleDetail/showFinish'),
            buttonRow(button('完成', 'updateStatus', finishButton), button('删除', 'destroySchedule', removeButton)),
          ),
        ),
      );
    },
  },
);
