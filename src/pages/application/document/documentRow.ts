import type { Binder, DataPath, ElementKit, UxElement } from '../../../model/index.js';

export interface DocumentRowOptions<Op extends string, M extends string> {
  /** Where the row's document fields are, e.g. "getList/list" or "getCollectionList/list/document". */
  readonly document: `${Op}/${string}`;
  /** The method a tap on the row runs. */
  readonly onOpen: M;
  /** A thin line under the row. */
  readonly bottomLine?: boolean;
}

/** One document in a list: its title on at most two lines, over the owner's name and the creation time. */
export function documentRow<Op extends string, M extends string>(
  kit: ElementKit,
  row: Binder<Op, M>,
  { document, onOpen, bottomLine = false }: DocumentRowOptions<Op, M>,
): UxElement {
  const field = (path: string) => row.read(`${document}/${path}` as DataPath<Op, M>);
  return kit.UxTouchable(
    {
      onClick: row.method(onOpen),
      style: {
        paddingLeft: 15,
        paddingRight: 15,
        paddingTop: 12,
        paddingBottom: 12,
        backgroundColor: '#ffffff',
        ...(bottomLine ? { borderStyle: 'solid', borderColor: '#eeeeee', borderBottomWidth: 1 } : {}),
      },
    },
    kit.UxText({ numberOfLines: 2, style: { fontSize: 15, color: '#333333', lineHeight: 22 } }, field('title')),
    kit.UxView(
      { justify: 'between', align: 'center', style: { marginTop: 8 } },
      kit.UxText({ numberOfLines: 1, style: { fontSize: 12, color: '#999999' } }, field('staffOwner/staffInfo/name')),
      kit.UxText({ numberOfLines: 1, style: { fontSize: 12, color: '#999999' } }, field('createdAt')),
    ),
  );
}

/** The fields a document row reads below `prefix` (e.g. "/list"), for the screen's field list. */
export function documentRowFields(prefix: string): string[] {
  return ['title', 'staffOwner/staffInfo/name', 'createdAt'].map((field) => `${prefix}/${field}`);
}
