/*
 * Loads the documents of one flow item, taken from the page's `pid`, and draws each as a row with
 * the same sheet picture, its name, a staff member's name and the creation time. The single query
 * runs by itself on opening, and the only method closes the page.
 */
import { definePage } from '../../../model/index.js';
import { headerBar } from '../../common/index.js';
import { listPictures } from './pictures.js';
import { svgPicture } from '../../../assets/svgPicture.js';

/**
 * One list serves as both the operation's default fields and the screen's schema fields, so the
 * two cannot drift apart. A path read in a row below has to be here too.
 */
const FIELDS = ['/list/id', '/list/name', '/list/staff/staffInfo/name', '/list/createdAt'];
/**
 * The operation key plus its `list`. A trailing slash makes it the path to iterate,
 * 'resources/list/', and a field name makes it a cell, 'resources/list/name'. Renaming the
 * `resources` operation means changing this as well.
 */
const RESOURCE = 'resources/list';

/** A sheet with a folded corner, drawn 46 by 46 in front of every resource. */
const documentPicture = svgPicture(
  46,
  46,
  '<rect width="46" height="46" rx="6" fill="#e6f4ff"/>' +
    '<path d="M14 9h13l7 7v21H14z" fill="#fff" stroke="#1890ff" stroke-width="1.8" stroke-linejoin="round"/>' +
    '<path d="M27 9v7h7M18 23h11M18 28h11M18 33h7" fill="none" stroke="#1890ff" stroke-width="1.8" stroke-linecap="round"/>',
);

/**
 * Shared by both small texts; the staff name spreads it into a new object to add its margin,
 * leaving this one as it is.
 */
const grey = { fontSize: 12, color: '#999999' } as const;

/** The documents attached to a request. */
export default definePage(
  {
    route: '/application/todo/resources',
    screenType: 'screen',
    gql: {
      resources: {
        name: '资源',
        type: 'pageArray',
        query: '/query/staffFlowResource/search',
        variables: { staffFlowId: { type: 'Int', default: 716, value: '@env.pid' } },
        autoload: true,
        defaultFields: FIELDS,
      },
    },
    methods: {
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: { resources: FIELDS } },
    // The middle column takes the spare width and so holds the arrow at the right edge, while a
    // long document name is kept to one line.
    render: (kit, b) =>
      kit.UxView(
        { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
        headerBar(kit, b, { title: '文档资源', back: 'goBack' }),
        kit.UxScroll(
          { style: { flex: 1 } },
          // Only the first page: the rows are drawn in place, not in a paging list.
          b.iterate(`${RESOURCE}/`, (row) =>
            kit.UxView(
              { align: 'center', style: { padding: 12, backgroundColor: '#ffffff', borderBottomWidth: 1, borderColor: '#eeeeee' } },
              kit.UxImage({ source: documentPicture, style: { width: 46, height: 46 } }),
              kit.UxView(
                { direction: 'column', flex: 1, style: { paddingLeft: 10, paddingRight: 10 } },
                kit.UxText({ numberOfLines: 1, style: { fontSize: 15, color: '#333333' } }, row.read(`${RESOURCE}/name`)),
                kit.UxView(
                  { style: { marginTop: 4 } },
                  kit.UxText({ style: { ...grey, marginRight: 8 } }, row.read(`${RESOURCE}/staff/staffInfo/name`)),
                  kit.UxText({ style: grey }, row.read(`${RESOURCE}/createdAt`)),
                ),
              ),
              kit.UxImage({ source: listPictures.rightArrow, style: { width: 8, height: 14 } }),
            ),
          ),
        ),
      ),
  },
);
