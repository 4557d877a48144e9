/*
 * Makes plain-data elements through one factory for each entry of ELEMENT_KINDS; a new kind must
 * be added there too, because the cast keeps the compiler from reporting a missing one.
 */
import { ELEMENT_KINDS, type ElementKind, type ElementProps } from './elements.js';
import type { ElementKit, UxChild, UxElement } from './screen.js';

function factory<K extends ElementKind>(kind: K) {
  return (props?: ElementProps[K] | null, ...children: readonly UxChild[]): UxElement<K> => ({
    kind,
    props: (props ?? {}) as ElementProps[K],
    children,
  });
}

/** The element factories every screen description draws with: plain data, no drawing. */
export const elementKit: ElementKit = Object.fromEntries(ELEMENT_KINDS.map((kind) => [kind, factory(kind)])) as unknown as ElementKit;

export function isElement(child: unknown): child is UxElement {
  // A conditional part has neither key, so it is not taken for an element.
  return typeof child === 'object' && child !== null && 'kind' in child && 'children' in child;
}
