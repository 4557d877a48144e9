import { Fragment, type ReactNode } from 'react';
import { isElement, isIteration, isShown, type ConditionalPart, type UxChild, type UxElement } from '../../model/index.js';
import { IterationView } from './iteration.js';
import { KIND_VIEWS } from './kinds.js';

export function isConditional(child: unknown): child is ConditionalPart {
  return typeof child === 'object' && child !== null && (child as { conditional?: unknown }).conditional === true;
}

/** One element of a screen tree, drawn by the view of its kind. */
export function ElementView({ element }: { readonly element: UxElement }): ReactNode {
  const View = KIND_VIEWS[element.kind] as (props: { element: UxElement }) => ReactNode;
  return <View element={element} />;
}

/**
 * Draws a child as a person sees it: elements by their kind; texts and finite numbers as text
 * (a read 0 shows "0"); lists flattened; a conditional part's element only when its value is
 * shown (true, a non-empty text, a non-zero number). Everything else draws nothing. Keys
 * follow the position in the tree, so showing or hiding one part keeps its siblings' state.
 */
export function drawChild(child: UxChild, key: string): ReactNode {
  if (typeof child === 'string') return child === '' ? null : <Fragment key={key}>{child}</Fragment>;
  if (typeof child === 'number') return Number.isFinite(child) ? <Fragment key={key}>{String(child)}</Fragment> : null;
  if (isIteration(child)) return <IterationView key={key} iteration={child} />;
  if (Array.isArray(child)) return <Fragment key={key}>{drawChildren(child, `${key}.`)}</Fragment>;
  if (isConditional(child)) return isShown(child.when) ? drawChild(child.then, `${key}?`) : null;
  if (isElement(child)) return <ElementView key={`${key}:${child.kind}`} element={child} />;
  return null;
}

export function drawChildren(children: readonly UxChild[], prefix = ''): ReactNode[] {
  return children.map((child, index) => drawChild(child, `${prefix}${index}`));
}

/**
 * The elements of one kind inside `children`, in tree order, looking through lists, shown
 * conditional parts and other elements (a group's options may sit inside layout views).
 */
export function collectElements<K extends UxElement['kind']>(children: readonly UxChild[], kind: K): UxElement<K>[] {
  const found: UxElement<K>[] = [];
  const visit = (child: UxChild): void => {
    if (Array.isArray(child)) child.forEach(visit);
    else if (isConditional(child)) {
      if (isShown(child.when)) visit(child.then);
    } else if (isElement(child)) {
      if (child.kind === kind) found.push(child as UxElement<K>);
      else child.children.forEach(visit);
    }
  };
  children.forEach(visit);
  return found;
}

/** A read value as the text a person sees: texts and finite numbers; anything else is empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
