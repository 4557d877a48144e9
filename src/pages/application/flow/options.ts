/*
 * Offers the actions for one flow item as two panels of tiles. A tile names a method of the page:
 * most of these are built by openWithFlowIds from a label and a route, while confirming calls
 * setSure directly and opens no page of its own here. Which handling tiles appear depends on flags
 * read from staffFlow, and the flow.handle event has the page updated once an item has been
 * handled.
 */
import { definePage } from '../../../model/index.js';
import { headerBar } from '../../common/index.js';
import { actionTile, tilePanel } from './actionTiles.js';
import { openWithFlowIds } from './flowIds.js';
import { handlingOperations, setSure } from './handlingOperations.js';

/**
 * These tiles are shown whatever the item's flags say. Each method value must match a key under
 * methods below, as the tile is tied to its action by that name alone.
 */
const PANEL_TILES = [
  { caption: '流程图', icon: 'iconhuiyi1', method: 'goFlowImg' },
  { caption: '流程状态', icon: 'iconliucheng', method: 'goState' },
  { caption: '相关资源', icon: 'iconhuiyi', method: 'goResources' },
] as const;

/** Every action on a flow item: its trail pages, then approve, confirm, return, urge and forward as the item allows. */
export default definePage(
  {
    route: '/application/todo/options',
    screenType: 'screen',
    // An item handled or returned from here, or elsewhere meanwhile, offers only what it still allows.
    events: { updateRender: ['flow.handle'] },
    gql: {
      staffFlow: handlingOperations.staffFlow,
      create: handlingOperations.create,
      getFlowHandleGroupByNode: handlingOperations.getFlowHandleGroupByNode,
      createHandleGroup: handlingOperations.createHandleGroup,
    },
    methods: {
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
      goFlowImg: openWithFlowIds('去流程图', '/application/flowImg'),
      goState: openWithFlowIds('去流程状态', '/application/todo/state'),
      goResources: openWithFlowIds('去文档资源', '/application/todo/resources'),
      goAgree: openWithFlowIds('去同意', '/application/todo/agree'),
      goReturn: openWithFlowIds('去退回', '/application/todo/return'),
      goForward: openWithFlowIds('去转发', '/application/forward'),
      goUrg: openWithFlowIds('去催办', '/application/todo/urge'),
      // Urging is not offered: its tile stays hidden.
      setUrgHide: { name: '设置催办隐藏', resolve: () => false },
      setSure,
    },
  },
  {
    schemaConfig: { gql: { staffFlow: ['/showAgree', '/showSure', '/showRollback'] } },
    // Each b.when pairs a flag with its tile, and the flags read from staffFlow are the ones
    // listed in schemaConfig. Forwarding has no condition, so the second panel holds at least that
    // tile: with showAgree alone set, it shows 同意 and 转发.
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '审批操作', back: 'goBack' }),
        tilePanel(
          kit,
          PANEL_TILES.map((tile) => actionTile(kit, b, tile, 'panel')),
        ),
        tilePanel(kit, [
          b.when(b.read('staffFlow/showAgree'), actionTile(kit, b, { caption: '同意', icon: 'iconshouquan', method: 'goAgree' }, 'panel')),
          b.when(b.read('staffFlow/showSure'), actionTile(kit, b, { caption: '确认', icon: 'iconqueren', method: 'setSure' }, 'panel')),
          b.when(
            b.read('staffFlow/showRollback'),
            actionTile(kit, b, { caption: '退回', icon: 'icontuihui', method: 'goReturn' }, 'panel'),
          ),
          b.when(b.read('@method/setUrgHide'), actionTile(kit, b, { caption: '催办', icon: 'iconwodericheng', method: 'goUrg' }, 'panel')),
          actionTile(kit, b, { caption: '转发', icon: 'iconyewutubiao_renshixitong', method: 'goForward' }, 'panel'),
        ]),
      ),
  },
);
