import { definePage, type EnvironmentRecord } from '../../../model/index.js';
import { headerBar } from '../../common/index.js';

export const LEADER_SCHEDULE_PATH = '/ext/leaderSchedule.html';

/** The OA web server set for this build, if any (a deployment setting like the back office's address). */
function builtOaWebOrigin(): string {
  const value: unknown = import.meta.env?.VITE_OA_WEB_ORIGIN;
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Address of the leaders' schedule page on the organisation's OA web server. Without a
 * server of its own the back office's web root serves the page.
 */
export function leaderScheduleAddress(env: Pick<EnvironmentRecord, 'gqlEndpoint'>, oaWebOrigin: string = builtOaWebOrigin()): string {
  const origin = oaWebOrigin !== '' ? oaWebOrigin : env.gqlEndpoint.replace(/\/+$/, '').replace(/\/server$/, '');
  return `${origin.replace(/\/+$/, '')}${LEADER_SCHEDULE_PATH}`;
}

const FIELDS = ['/id', '/title', '/staff/staffInfo/name', '/updatedAt'];
const grey = { color: '#999999', fontSize: 13 } as const;
const red = { color: '#f5222d', fontSize: 13 } as const;

export default definePage(
  {
    route: '/application/leader',
    screenType: 'screen',
    gql: {
      scheduleLeaderDetail: {
        name: '领导日程',
        type: 'data',
        query: '/query/scheduleLeader/getById',
        // the one published record, the same for everyone
        variables: { id: { type: 'Int', default: 1 } },
        autoload: true,
        defaultFields: FIELDS,
      },
    },
    methods: {
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: { scheduleLeaderDetail: FIELDS } },
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#ffffff' } },
        headerBar(kit, b, { title: '领导日程', back: 'goBack' }),
        kit.UxScroll(
          { style: { height: 500, paddingLeft: 12, paddingRight: 12 } },
          kit.UxText({ style: { ...grey, fontSize: 15, marginTop: 12 } }, b.read('scheduleLeaderDetail/title')),
          kit.UxView(
            { wrap: 'wrap', style: { marginTop: 8, marginBottom: 8 } },
            kit.UxText({ style: grey }, '最后由'),
            kit.UxText({ style: red }, b.read('scheduleLeaderDetail/staff/staffInfo/name')),
            kit.UxText({ style: grey }, '编辑于'),
            kit.UxText({ style: red }, b.read('scheduleLeaderDetail/updatedAt')),
          ),
          kit.UxWebView({ uri: leaderScheduleAddress(b.env), style: { height: 420 } }),
        ),
      ),
  },
);
