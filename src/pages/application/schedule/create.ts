/*
 * Defines the page on which a new schedule entry is filled in and saved. The variables of its
 * `createSchedule` operation hold the form's values from their defaults onwards; with no autoload,
 * nothing is sent until the header's save button calls the method of the same name. That method
 * hands the operation to `saveSchedule`, which comes from the same module as the form's panels and
 * shared methods.
 */
import { definePage } from '../../../model/index.js';
import { headerBar } from '../../common/index.js';
import { saveSchedule, scheduleFormMethods, scheduleFormPanels, START_UP_TEXT } from './scheduleForm.js';

/**
 * The page's own `createSchedule` method stands after the spread, so it would win over a shared
 * method of the same name.
 */
export default definePage(
  {
    route: '/application/schedule/create',
    screenType: 'screen',
    gql: {
      createSchedule: {
        name: '创建日程',
        type: 'data',
        query: '/mutation/schedule/create',
        variables: {
          title: { type: 'String', default: '' },
          content: { type: 'String', default: '' },
          startTime: { type: 'String', default: START_UP_TEXT },
          endTime: { type: 'String', default: START_UP_TEXT },
          joinStaffIds: { type: 'String', default: '' },
          joinStaffName: { type: 'String', default: '' },
          joinNum: { type: 'Int', default: 0 },
          // the colleague whose card opened the page, else the signed-in staff member
          staff: { type: 'Int', default: -2, value: '@env.staffId' },
          scheduleType: { type: 'Int', default: 1 },
          degree: { type: 'EMScheduleDegree', default: 'commonly', enum: true },
          status: { type: 'EMScheduleStatus', default: 'start', enum: true },
        },
        defaultFields: ['/status'],
      },
    },
    methods: {
      ...scheduleFormMethods<'createSchedule'>({ urgent: () => '一般', receivers: () => '请选择接收人' }),
      createSchedule: { name: '提交创建日程', resolve: ({ runtime }) => saveSchedule(runtime, 'createSchedule') },
    },
  },
  {
    schemaConfig: { gql: { createSchedule: ['/status'] } },
    // The panels are given the operation name that the save button submits. With another name the
    // typed values would not reach the mutation.
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, {
          title: '创建日程',
          back: 'goBack',
          right: kit.UxTouchable(
            { onClick: b.method('createSchedule') },
            kit.UxText({ style: { color: '#ffffff', fontSize: 15 } }, '保存'),
          ),
        }),
        kit.UxScroll({ style: { flex: 1 } }, scheduleFormPanels(kit, b, { operation: 'createSchedule' })),
      ),
  },
);
