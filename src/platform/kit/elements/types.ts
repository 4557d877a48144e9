import type { ElementKind, UxElement } from '../../../model/index.js';

/** What the view of one element kind receives. */
export interface KindProps<K extends ElementKind> {
  readonly element: UxElement<K>;
}
