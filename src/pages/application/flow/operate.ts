/*
 * Draws a header and a list of log rows from the constant below, with no query, method or state
 * behind it. Each row pairs a round icon badge with an action line and, beneath it, a name and a
 * time.
 */
import { definePage } from '../../../model/index.js';
import { THEME_BLUE, headerBar, rounded } from '../../common/index.js';

/** Example entries of the log; the screen reads nothing from the back office. */
const SAMPLE_ROWS = [
  { action: '同意了流程：张伟年假申请', name: '李娜', at: '2026-3-5 9:12:30' },
  { action: '转发了流程：张伟年假申请', name: '王芳', at: '2026-3-5 10:2:8' },
] as const;

/** The operation log screen: two fixed example rows. */
export default definePage(
  { route: '/application/todo/operate', gql: {} },
  {
    schemaConfig: {},
    // The rows are spread in as direct children of the column, next to the header, so they stack
    // below it in array order. The badge's radius of 23 is half its side of 46, which makes the
    // square a circle. Times are printed as written, without padding: "10:2:8" stays "10:2:8".
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '操作日志', inertBack: true }),
        ...SAMPLE_ROWS.map((row) =>
          kit.UxView(
            {
              align: 'center',
              style: { padding: 12, backgroundColor: '#ffffff', borderBottomWidth: 1, borderStyle: 'solid', borderBottomColor: '#eeeeee' },
            },
            // The message picture: a round badge with the message icon.
            kit.UxView(
              { justify: 'center', align: 'center', style: { width: 46, height: 46, backgroundColor: THEME_BLUE, ...rounded(23) } },
              kit.UxIcon({ icon: 'iconjiankong', size: 24, style: { color: '#ffffff' } }),
            ),
            kit.UxView(
              { direction: 'column', flex: 1, style: { marginLeft: 12 } },
              kit.UxText({ style: { fontSize: 15, color: '#333333' } }, row.action),
              kit.UxView(
                { style: { marginTop: 4 } },
                kit.UxText({ style: { fontSize: 12, color: '#aaaaaa', marginRight: 10 } }, row.name),
                kit.UxText({ style: { fontSize: 12, color: '#aaaaaa' } }, row.at),
              ),
            ),
          ),
        ),
      ),
  },
);
