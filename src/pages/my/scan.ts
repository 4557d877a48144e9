import { definePage, deliveredValue } from '../../model/index.js';
import { headerBar } from '../common/index.js';
import { timeText } from '../common/index.js';

/** What every meeting code carries before the meeting's id. */
export const MEETING_MARK = '?meetingId=';

/** Largest id a GraphQL Int carries. */
const MAX_ID = 2 ** 31 - 1;

/**
 * The meeting id of a scanned code: the value of the first "?meetingId=" parameter, which ends
 * where the query's next parameter ("&"), a fragment ("#") or a second "?" begins; `undefined`
 * when the code carries no mark at all.
 */
export function meetingIdOf(code: string): string | undefined {
  const at = code.indexOf(MEETING_MARK);
  if (at < 0) return undefined;
  return code.slice(at + MEETING_MARK.length).split(/[&#?]/)[0];
}

/** A meeting id as the back office takes it: all digits, within an Int; else undefined. */
export function meetingNumber(id: string): number | undefined {
  if (!/^\d+$/.test(id)) return undefined;
  const n = Number(id);
  return n <= MAX_ID ? n : undefined;
}

function scannedText(event: unknown): string {
  const value = deliveredValue(event);
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export default definePage(
  {
    route: '/my/scan',
    screenType: 'screen',
    gql: {
      checkStaffIsExits: {
        name: '根据Id查询人员',
        type: 'data',
        query: '/query/meetingStaff/checkStaffIsExits',
        variables: {
          meetingId: { type: 'Int', default: 0 },
          // the signed-in staff member; the back office gives -2 its meaning
          staffId: { type: 'Int', default: -2 },
        },
        defaultFields: ['/id'],
      },
      updateStaffSign: {
        name: '人员签到',
        type: 'update',
        query: '/mutation/meetingStaff/update',
        variables: {
          _whereId: { type: 'Int', default: 0 },
          signType: { type: 'EMMeetingStaffSignType', enum: true, default: 'qRCode' },
          isSign: { type: 'Boolean', default: true },
          signTime: { type: 'String', default: '' },
        },
        defaultFields: ['/status'],
      },
    },
    methods: {
      goSign: {
        name: '扫一扫成功之后跳转到签到页面',
        resolve: async ({ runtime, event }) => {
          const code = scannedText(event);
          if (code === '') {
            runtime.toastInfo('二维码错误，请重新扫描');
            runtime.pop();
            return;
          }
          const meetingId = meetingIdOf(code);
          if (meetingId === undefined) {
            runtime.toastInfo('二维码错误，请返回重新扫描正确的二维码');
            runtime.pop();
            return;
          }
          const meeting = meetingNumber(meetingId);
          // A mark without a usable id is a broken code: nothing is asked.
          if (meeting === undefined) {
            runtime.toastInfo('二维码错误，请重新扫描');
            runtime.pop();
            return;
          }
          runtime.setVariable('checkStaffIsExits', 'meetingId', meeting);
          // A failed check leaves the scanner open for another try.
          if (!(await runtime.run('checkStaffIsExits'))) return;
          const participant = runtime.read('checkStaffIsExits/id');
          if (participant === undefined || participant === null || participant === '') {
            runtime.toastInfo('您不是该会议的参会人员');
            runtime.pop();
            return;
          }
          runtime.setVariable('updateStaffSign', '_whereId', participant as number);
          runtime.setVariable('updateStaffSign', 'signTime', timeText(new Date()));
          runtime.setVariable('updateStaffSign', 'isSign', true);
          // A reply saying nothing was written is no sign-in either: the scanner stays open.
          if (!(await runtime.run('updateStaffSign')) || runtime.read('updateStaffSign/status') !== true) return;
          runtime.toastInfo('签到成功');
          runtime.pop();
        },
      },
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: { checkStaffIsExits: ['/id'], updateStaffSign: ['/status'] } },
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#ffffff' } },
        headerBar(kit, b, { title: '扫一扫', back: 'goBack' }),
        kit.UxView(
          { direction: 'column', justify: 'center', align: 'center', style: { height: 620 } },
          kit.UxView(
            { direction: 'column', align: 'center', style: { position: 'relative', bottom: 100 } },
            kit.UxScanner({ onBindValue: b.method('goSign') }),
          ),
        ),
      ),
  },
);
