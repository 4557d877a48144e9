import { definePage } from '../../../model/index.js';
import { backAnnouncing, headerBar } from '../../common/index.js';
import { actionTile, footBar } from './actionTiles.js';
import { openWithFlowIds } from './flowIds.js';
import { setFromData, signaturesOperation } from './mergedForm.js';
import { handleListOperation, opinionBlocks, HANDLE_LIST_FIELDS } from './handleOpinions.js';

const FLOW_FIELDS = ['/id', '/bodyData', '/saveData', '/parent/id'];

const TILES = [
  { caption: '流程图', icon: 'iconhuiyi1', method: 'goFlowImg' },
  { caption: '流程状态', icon: 'iconliucheng', method: 'goState' },
  { caption: '相关资源', icon: 'iconhuiyi', method: 'goResources' },
] as const;

/** A flow looked at, not handled: its form with saved values and signatures, the opinions so far, and its trail tiles. */
export default definePage(
  {
    route: '/application/view',
    gql: {
      staffFlow: {
        name: '人员流程',
        type: 'data',
        query: '/query/staffFlow/getByPK',
        variables: { id: { type: 'Int', default: 948, value: '@env.id' } },
        autoload: true,
        defaultFields: FLOW_FIELDS,
      },
      staffWorkFlow: signaturesOperation(885),
      flowHandleList: handleListOperation(885),
    },
    methods: {
      goBack: backAnnouncing('flow.handle'),
      setFromData,
      goFlowImg: openWithFlowIds('去流程图', '/application/flowImg'),
      goState: openWithFlowIds('去流程状态', '/application/todo/state'),
      goResources: openWithFlowIds('去文档资源', '/application/todo/resources'),
    },
  },
  {
    schemaConfig: { gql: { staffFlow: FLOW_FIELDS, staffWorkFlow: ['/signData'], flowHandleList: HANDLE_LIST_FIELDS } },
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '流程表单', back: 'goBack' }),
        kit.UxScroll(
          { style: { flex: 1 } },
          // Looked at only: nothing of the form is kept or sent, so nothing in it can be changed.
          kit.UxFormView({ value: b.read('@method/setFromData'), readonly: true }),
          opinionBlocks(kit, b),
        ),
        footBar(
          kit,
          TILES.map((tile) => actionTile(kit, b, tile)),
        ),
      ),
    // The same tiles as an overlay; no page opens it.
    portals: (kit) => ({
      Button: {
        type: 'modal',
        options: {},
        render: (b) =>
          footBar(
            kit,
            TILES.map((tile) => actionTile(kit, b, tile)),
          ),
      },
    }),
  },
);
