/*
 * Sets up a flow list that is narrowed by the node 'end' rather than by a handle status. The
 * search operation getEndList supplies the rows, viewMethod makes the row action from that same
 * operation name, and flowListScreen draws the result. The name and time paths given to render are
 * relative to a row, and the fields requested above must cover them.
 */
import { definePage } from '../../../model/index.js';
import { flowListMethods, flowSearchOperation, flowListScreen, viewMethod } from './flowList.js';

/** Flow items of the signed-in member whose flow has reached its end; they open in the flow view. */
export default definePage(
  {
    route: '/application/end',
    screenType: 'screen',
    gql: {
      getEndList: flowSearchOperation('办结事宜', { acl: 'review', node: 'end' }, [
        '/pageInfo',
        '/list/id',
        '/list/parent/id',
        '/list/title',
        '/list/flowType/name',
        '/list/parent/staff/staffInfo/name',
        '/list/flowAt',
      ]),
    },
    methods: {
      ...flowListMethods({ operation: 'getEndList' }),
      goView: viewMethod('getEndList'),
    },
  },
  {
    schemaConfig: {
      gql: {
        getEndList: ['/pageInfo', '/list/id', '/list/title', '/list/flowType/name', '/list/parent/staff/staffInfo/name', '/list/flowAt'],
      },
    },
    render: (kit, b) =>
      flowListScreen(kit, b, {
        title: '办结事宜',
        operation: 'getEndList',
        rowMethod: 'goView',
        name: 'parent/staff/staffInfo/name',
        time: 'flowAt',
      }),
  },
);
