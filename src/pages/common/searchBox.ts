import { rounded, outlined } from './styles.js';
import type { Binder, ElementKit, UxElement } from '../../model/index.js';
import { images } from '../../assets/images.js';

export interface SearchBoxOptions<M extends string> {
  readonly placeholder: string;
  /** The page's search method; it receives the typed text as `value`. Without one the box takes text and tells no one. */
  readonly onSearch?: M;
  /** The box takes the focus when the page opens: on a page that shows nothing before a search. */
  readonly autoFocus?: boolean;
}

/** The bordered 35-high row with the search glass and a text input above a list. */
export function searchBox<Op extends string, M extends string>(
  kit: ElementKit,
  binder: Binder<Op, M>,
  { placeholder, onSearch, autoFocus }: SearchBoxOptions<M>,
): UxElement {
  return kit.UxView(
    { style: { padding: 10, backgroundColor: '#ffffff' } },
    kit.UxView(
      {
        flex: 1,
        align: 'center',
        style: {
          height: 35,
          paddingLeft: 10,
          paddingRight: 10,
          ...outlined('#dddddd'),
          ...rounded(4),
        },
      },
      kit.UxImage({ source: images.searchGlass, style: { width: 16, height: 16, marginRight: 8 } }),
      kit.UxView(
        { flex: 1 },
        kit.UxTextInput({
          placeholder,
          ...(onSearch === undefined ? {} : { onBindValue: binder.method(onSearch) }),
          ...(autoFocus ? { autoFocus } : {}),
          style: { height: 33, fontSize: 14 },
        }),
      ),
    ),
  );
}
