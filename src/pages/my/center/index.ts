/*
 * Shows one staff member's profile and leads to the edit pages of the mobile number, the office
 * phone and the email. The member is loaded by `getStaffById` for the record the route was opened
 * with; the "my" tab pushes this route with that id. Tapping a contact row runs a handler built by
 * `goEdit`, which takes the value from the loaded record and hands it to the edit page, so that
 * page starts from what is shown here. `staff.refetch` is the event that brings this page up to
 * date again.
 */
import { definePage, type Route, type RuntimeHandle } from '../../../model/index.js';
import { defaultAvatar, headerBar, staffById } from '../../common/index.js';
import { thumbs } from '../thumbs.js';

/**
 * Has to match the key under `gql` below, because the paths read in `goEdit` begin with the same
 * name.
 */
type Op = 'getStaffById';

/** Opens the edit page of one contact detail with the communication record's id and the current value. */
function goEdit(route: Route, field: 'mobile' | 'tel' | 'email') {
  // `goEdit` runs once per contact detail while the page is being defined; this inner function
  // runs on each tap, so it reads the record as loaded at that moment.
  return ({ runtime }: { runtime: RuntimeHandle<Op> }) => {
    // With `field` 'tel' the path becomes getStaffById/staffCommunication/tel. The path must also
    // be among the fields requested below.
    const current = runtime.read(`getStaffById/staffCommunication/${field}`);
    // The value travels under its own field name, so a missing office phone on record 7 gives {
    // id: 7, tel: '' }. Turning null and undefined into '' keeps the edit page from receiving
    // either. The id belongs to `staffCommunication`, not to the staff member, so the two must not
    // be swapped.
    runtime.push(route, {
      id: runtime.read('getStaffById/staffCommunication/id'),
      [field]: current === undefined || current === null ? '' : current,
    });
  };
}

const group = { marginTop: 10 } as const;

export default definePage(
  {
    route: '/my/center/index',
    screenType: 'screen',
    gql: {
      getStaffById: staffById({
        of: 'route',
        fields: [
          '/id',
          '/staffInfo/id',
          '/staffInfo/name',
          '/showCompany',
          '/showDepartment',
          '/showDuty',
          '/staffCommunication/id',
          '/staffCommunication/mobile',
          '/staffCommunication/tel',
          '/staffCommunication/email',
        ],
      }),
    },
    events: { updateRender: ['staff.refetch'] },
    methods: {
      goMobile: { name: '修改手机', resolve: goEdit('/my/center/mobile', 'mobile') },
      goTel: { name: '修改办公电话', resolve: goEdit('/my/center/tel', 'tel') },
      goEmail: { name: '修改邮箱', resolve: goEdit('/my/center/email', 'email') },
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: {
      gql: {
        getStaffById: [
          '/staffInfo/name',
          '/showCompany',
          '/showDepartment',
          '/showDuty',
          '/staffCommunication/id',
          '/staffCommunication/mobile',
          '/staffCommunication/tel',
          '/staffCommunication/email',
        ],
      },
    },
    // The header stays outside the `UxScroll`, so it keeps its place while the lists move. The
    // contact rows show the values themselves as titles, and their `onClick` names must exist
    // under `methods` above.
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '个人资料', back: 'goBack' }),
        kit.UxScroll(
          { style: { flex: 1 } },
          kit.UxList(
            null,
            kit.UxListItem(
              { title: '我的头像', thumb: thumbs.person, arrow: 'horizontal', editRight: true },
              kit.UxListExtra(null, kit.UxImage({ source: defaultAvatar(b.env), style: { width: 30, height: 30 } })),
            ),
            kit.UxListItem({ title: b.read('getStaffById/staffInfo/name'), thumb: thumbs.person }),
          ),
          kit.UxView(
            { direction: 'column', style: group },
            kit.UxList(
              null,
              kit.UxListItem({ title: b.read('getStaffById/showCompany'), thumb: thumbs.company }),
              kit.UxListItem({ title: b.read('getStaffById/showDepartment'), thumb: thumbs.department }),
              kit.UxListItem({ title: b.read('getStaffById/showDuty'), thumb: thumbs.duty }),
            ),
          ),
          kit.UxView(
            { direction: 'column', style: group },
            kit.UxList(
              null,
              kit.UxListItem({
                title: b.read('getStaffById/staffCommunication/mobile'),
                thumb: thumbs.mobile,
                arrow: 'horizontal',
                onClick: b.method('goMobile'),
              }),
              kit.UxListItem({
                title: b.read('getStaffById/staffCommunication/tel'),
                thumb: thumbs.tel,
                arrow: 'horizontal',
                onClick: b.method('goTel'),
              }),
              kit.UxListItem({
                title: b.read('getStaffById/staffCommunication/email'),
                thumb: thumbs.email,
                arrow: 'horizontal',
                onClick: b.method('goEmail'),
              }),
            ),
          ),
        ),
      ),
  },
);
