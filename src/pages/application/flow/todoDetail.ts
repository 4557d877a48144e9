import { definePage, type Binder, type ElementKit, type MethodRecord, type Route, type UxElement } from '../../../model/index.js';
import { backAnnouncing, headerBar } from '../../common/index.js';
import { actionTile, footBar } from './actionTiles.js';
import { setFromData, signaturesOperation } from './mergedForm.js';
import { handleListOperation, opinionBlocks, HANDLE_LIST_FIELDS } from './handleOpinions.js';
import { handlingOperations, ITEM_FIELDS, loadedFlowIds, setSure } from './handlingOperations.js';

/**
 * Opens `route` for the loaded item and its request (the record's own id where it has no parent),
 * so the page opened never falls back to the defaults of its own variables; before the item has
 * loaded there is nothing to open.
 */
function openForItem(name: string, route: Route): MethodRecord {
  return {
    name,
    resolve: ({ runtime }) => {
      const ids = loadedFlowIds(runtime);
      if (ids) runtime.push(route, ids);
    },
  };
}

type DetailMethod = 'goAgree' | 'setSure' | 'goForward' | 'goOptions';

/** The handling actions: approve and confirm as the item's flags allow, forward and more always. */
function handlingBar(kit: ElementKit, b: Binder<string, DetailMethod>): UxElement {
  return footBar(kit, [
    b.when(b.read('staffFlow/showAgree'), actionTile(kit, b, { caption: '同意', icon: 'iconshouquan', method: 'goAgree' })),
    b.when(b.read('staffFlow/showSure'), actionTile(kit, b, { caption: '确认', icon: 'iconqueren', method: 'setSure' })),
    actionTile(kit, b, { caption: '转发', icon: 'iconrenshiguanli', method: 'goForward' }),
    actionTile(kit, b, { caption: '更多', icon: 'iconmenhu', method: 'goOptions' }),
  ]);
}

/** A flow item waiting for the signed-in member: its form, the opinions so far and the handling actions. */
export default definePage(
  {
    route: '/application/todo/detail',
    // Opened without `pid` (from the copy list), the item's own id stands for its request.
    routeFallbacks: { pid: 'id' },
    events: { updateRender: ['flow.handle'] },
    gql: {
      staffFlow: handlingOperations.staffFlow,
      staffWorkFlow: signaturesOperation(1000),
      flowHandleList: handleListOperation(1000),
      create: handlingOperations.create,
      getFlowHandleGroupByNode: handlingOperations.getFlowHandleGroupByNode,
      createHandleGroup: handlingOperations.createHandleGroup,
    },
    methods: {
      goBack: backAnnouncing('flow.handle'),
      setFromData,
      // The form is not saved from this page: its changes are received and dropped.
      getFromData: { name: '获取表单返回值', resolve: () => undefined },
      goAgree: openForItem('去同意', '/application/todo/agree'),
      setSure,
      goForward: openForItem('去转发', '/application/forward'),
      goOptions: openForItem('去更多', '/application/todo/options'),
    },
  },
  {
    schemaConfig: {
      gql: { staffFlow: ITEM_FIELDS, staffWorkFlow: ['/signData'], flowHandleList: HANDLE_LIST_FIELDS, create: ['/status'] },
    },
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '流程表单', back: 'goBack' }),
        kit.UxScroll(
          { style: { flex: 1 } },
          // The handler approves, confirms or returns; the form itself is not saved from here, so it is shown, not edited.
          kit.UxFormView({ value: b.read('@method/setFromData'), onBindValue: b.method('getFromData'), readonly: true }),
          opinionBlocks(kit, b),
        ),
        handlingBar(kit, b),
      ),
    // The same actions as an overlay; no page opens it.
    portals: (kit) => ({ Button: { type: 'modal', options: {}, render: (b) => handlingBar(kit, b) } }),
  },
);
