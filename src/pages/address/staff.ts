/*
 * Draws the organisation tree and opens the card of the person chosen in it. Companies,
 * departments and staff load by themselves on open, and render hands their results to one
 * UxTreeView, companies first and people last. A choice comes back as an event, from which
 * chosenKey takes the key that goDetail passes to openStaffCard. The recordingOperations are
 * spread into gql beside the tree's own queries.
 */
import { definePage, deliveredValue } from '../../model/index.js';
import { headerBar } from '../common/index.js';
import { openStaffCard, recordingOperations } from './recentContacts.js';

/** The value the tree view reports: the chosen entry's key in a record. */
const chosenKey = (event: unknown): unknown => deliveredValue(event);

/**
 * The key goes on as text: choosing a person opens the card with a quoted id, while the flat lists
 * pass a number.
 */
export default definePage(
  {
    route: '/address/staff',
    screenType: 'screen',
    gql: {
      company: { name: '公司', type: 'enumArray', query: '/query/company', autoload: true, defaultFields: ['/getEnum'] },
      getEnumByCompany: {
        name: '子公司',
        type: 'enumArray',
        query: '/query/department',
        autoload: true,
        defaultFields: ['/getEnumByCompany', '/getEnumByParent'],
      },
      getEnum: { name: '用户', type: 'enumArray', query: '/query/staff', autoload: true, defaultFields: ['/getEnum'] },
      ...recordingOperations,
    },
    methods: {
      goDetail: {
        name: '跳转详情',
        // A person's key is the staff id.
        resolve: ({ runtime, event }) => openStaffCard(runtime, chosenKey(event) as string),
      },
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: {},
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '组织', back: 'goBack' }),
        kit.UxScroll(
          { style: { flex: 1 } },
          kit.UxTreeView({
            gql: b.read('company/getEnum'),
            gql1: b.read('getEnumByCompany/getEnumByCompany'),
            gql2: b.read('getEnumByCompany/getEnumByParent'),
            gql3: b.read('getEnum/getEnum'),
            onBindValue: b.method('goDetail'),
          }),
        ),
      ),
  },
);
