/*
 * Draws the card of one staff member, chosen by the route's id, and offers to create a schedule
 * entry for that person. The single operation getById loads the record with the fields in
 * CARD_FIELDS; the counters and the labelled rows are then drawn from tables whose paths read that
 * result. Nothing is copied into page state: both the drawing and goCreateSchedule read the loaded
 * record, so before it arrives, or if it cannot be read, the labels stand with empty values.
 */
import { definePage } from '../../model/index.js';
import { controlRow, defaultAvatar, headerBar, rounded, staffById } from '../common/index.js';
import { pictures } from './pictures.js';

/**
 * Used both by the operation and by the screen's schema, so the two cannot drift apart. A value
 * the card draws needs its path here to be asked for. The id is not drawn, but goCreateSchedule
 * reads it. The order decides the order of fields in the query text.
 */
const CARD_FIELDS = [
  '/id',
  '/staffInfo/name',
  '/showDuty',
  '/flowCount',
  '/scheduleCount',
  '/meetingCount',
  '/staffCommunication/showMobile',
  '/staffCommunication/showTel',
  '/staffCommunication/showOtherMobile',
  '/staffCommunication/showEmail',
  '/showParentName',
  '/showDepartment',
] as const;

/**
 * Drawn left to right, the value above its label. These paths start at the operation's name
 * because they read its result: the field "/flowCount" is requested, "getById/flowCount" is read.
 */
const COUNTERS = [
  ['getById/flowCount', '流程'],
  ['getById/scheduleCount', '日程'],
  ['getById/meetingCount', '会议'],
] as const;

/** Label, value and, for numbers and addresses, the kind of link a tap on the value follows. */
const ROWS = [
  ['手机', 'getById/staffCommunication/showMobile', 'phoneNumber'],
  ['电话', 'getById/staffCommunication/showTel', 'phoneNumber'],
  ['其他电话', 'getById/staffCommunication/showOtherMobile', 'phoneNumber'],
  ['邮箱', 'getById/staffCommunication/showEmail', 'email'],
  ['上级', 'getById/showParentName', undefined],
  ['部门', 'getById/showDepartment', undefined],
] as const;

/**
 * The first argument holds the data and the methods, the second the drawing, which reaches the
 * methods by name. If the record did not load, goCreateSchedule still opens the schedule page,
 * with an undefined staffId.
 */
export default definePage(
  {
    route: '/address/detail',
    screenType: 'screen',
    gql: { getById: staffById({ of: 'route', fields: CARD_FIELDS }) },
    methods: {
      goCreateSchedule: {
        name: '新建日程',
        // The loaded record's id, not the card's own route parameter.
        resolve: ({ runtime }) => runtime.push('/application/schedule/create', { staffId: runtime.read('getById/id') }),
      },
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: { getById: CARD_FIELDS } },
    // The negative margins make the overlaps: the white card is pulled up 60 over the 150 high
    // banner, and the 70 high photo is pulled up by 35, so half of it stands above the card's
    // edge. A width of 92% with a left margin of 4% leaves 4% on the right. Changing one of these
    // sizes means changing its partner.
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '个人信息', back: 'goBack' }),
        kit.UxScroll(
          { style: { flex: 1 } },
          kit.UxImageBackground({ source: pictures.banner, style: { width: '100%', height: 150 } }),
          kit.UxView(
            {
              direction: 'column',
              align: 'center',
              style: { width: '92%', marginLeft: '4%', marginTop: -60, paddingBottom: 16, backgroundColor: '#ffffff', ...rounded(8) },
            },
            kit.UxImage({ source: defaultAvatar(b.env), style: { width: 70, height: 70, marginTop: -35, ...rounded(35) } }),
            kit.UxText({ style: { marginTop: 8, fontSize: 17, fontWeight: 'bold', color: '#333333' } }, b.read('getById/staffInfo/name')),
            kit.UxText({ style: { marginTop: 4, fontSize: 12, color: '#999999' } }, b.read('getById/showDuty')),
            kit.UxView(
              { style: { width: '100%', marginTop: 16 } },
              ...COUNTERS.map(([path, label]) =>
                // Tappable look without an action: a tap does nothing.
                kit.UxTouchable(
                  { flex: 1 },
                  kit.UxView(
                    { direction: 'column', align: 'center' },
                    kit.UxText({ style: { fontSize: 18, fontWeight: 'bold', color: '#f5222d' } }, b.read(path)),
                    kit.UxText({ style: { marginTop: 4, fontSize: 12, color: '#999999' } }, label),
                  ),
                ),
              ),
            ),
            kit.UxTouchable(
              {
                onClick: b.method('goCreateSchedule'),
                style: {
                  marginTop: 16,
                  paddingLeft: 20,
                  paddingRight: 20,
                  paddingTop: 6,
                  paddingBottom: 6,
                  backgroundColor: '#e6f7ff',
                  ...rounded(4),
                },
              },
              kit.UxView(
                { align: 'center', justify: 'center' },
                kit.UxText({ style: { fontSize: 22, color: '#1890ff', marginRight: 6 } }, '+'),
                kit.UxText({ style: { fontSize: 14, color: '#1890ff' } }, '创建日程'),
              ),
            ),
          ),
          kit.UxList(
            { style: { marginTop: 12 } },
            ...ROWS.map(([label, path, link]) =>
              controlRow(kit, { label }, kit.UxText({ selectable: true, dataDetectorType: link }, b.read(path))),
            ),
          ),
        ),
      ),
  },
);
