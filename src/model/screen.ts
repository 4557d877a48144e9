import type { DataPath, StoreReader } from './page.js';
import type { ElementKind, ElementProps, Handler, OperationHandleRef } from './elements.js';
import type { EnvironmentRecord } from './env.js';

/** One element of a screen tree: plain data, drawn by the kit's renderer. */
export interface UxElement<K extends ElementKind = ElementKind> {
  readonly kind: K;
  readonly props: ElementProps[K];
  readonly children: readonly UxChild[];
}

/** Drawn only when `when` is true, a non-empty text or a non-zero number. */
export interface ConditionalPart {
  readonly conditional: true;
  readonly when: unknown;
  readonly then: UxChild;
}

/** The item template of a list view: drawn once per loaded row, with a binder scoped to that row. */
export type ItemTemplate<Op extends string = string, M extends string = string> = (row: Binder<Op, M>, index: number) => UxChild;

/**
 * A child of an element: an element, a literal text, a value read from the store (texts and
 * numbers are shown, anything else draws nothing), a conditional part, a list of children,
 * or (for UxListView only) an item template. Read values are of unknown type, so the type
 * stays open; the kit's renderer sorts them out.
 */
export type UxChild = unknown;

/** Element factories handed to render and portals: `kit.UxView(props, ...children)`. */
export type ElementKit = {
  readonly [K in ElementKind]: (props?: ElementProps[K] | null, ...children: readonly UxChild[]) => UxElement<K>;
};

/** A handler binding text or a method name. */
export type HandlerBinding<Op extends string, M extends string> = M | `@bindVariable.${Op}.${string}` | `@portalHide.${string}`;

/** What render receives besides the kit; every service reads the page store being drawn. */
export interface Binder<Op extends string = string, M extends string = string> {
  method(binding: HandlerBinding<Op, M>): Handler;
  read(path: DataPath<Op, M>): unknown;
  /** The operation itself, for the list view and calendar elements. */
  operation(name: Op): OperationHandleRef;
  /** One copy of the template per item of the list, in list order. */
  iterate(listPath: `${Op}/${string}`, template: ItemTemplate<Op, M>): UxChild[];
  /** A conditional part: `then` is drawn only when `value` is truthy in the screen sense. */
  when(value: unknown, then: UxChild): ConditionalPart;
  readonly env: EnvironmentRecord;
}

export interface PortalRecord<Op extends string = string, M extends string = string> {
  readonly type: 'modal';
  readonly options: Readonly<Record<string, never>>;
  readonly render: (binder: Binder<Op, M>) => UxChild;
}

export interface ScreenDescription<Op extends string = string, M extends string = string> {
  readonly schemaConfig: { readonly gql?: { readonly [K in Op]?: readonly string[] } };
  readonly portals?: (kit: ElementKit) => Readonly<Record<string, PortalRecord<Op, M>>>;
  readonly render: (kit: ElementKit, binder: Binder<Op, M>) => UxChild;
}

/** A shared screen description (used by more than one page) with its names fixed up front. */
export function defineScreen<Op extends string, M extends string>(screen: ScreenDescription<Op, M>): ScreenDescription<Op, M> {
  return screen;
}

/** The member under which an iteration's copies of its template tell how they are made. */
export const ITERATION: unique symbol = Symbol('iteration');

/** How the copies of an item template over a list are made, one at a time. */
export interface IterationSource {
  readonly length: number;
  /** The template drawn over item `index` (made once, when first asked for). */
  draw(index: number): UxChild;
  /** A key that stays with the item across refreshes: its `id` where unique, else its place. */
  key(index: number): string;
}

/**
 * What `iterate` gives: a list of the template's copies, each made only when it is read, so that
 * a list of thousands costs nothing until drawn and the kit can draw only the copies in view.
 */
export type Iteration = UxChild[] & { readonly [ITERATION]: IterationSource };

export function isIteration(child: unknown): child is Iteration {
  return Array.isArray(child) && (child as Partial<Iteration>)[ITERATION] !== undefined;
}

/** Screen truthiness: true, a non-empty text or a non-zero number. */
export function isShown(value: unknown): boolean {
  if (typeof value === 'string') return value.length > 0;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return value === true;
}
