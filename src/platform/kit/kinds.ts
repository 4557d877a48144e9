import type { ReactNode } from 'react';
import type { ElementKind } from '../../model/index.js';
import { UxIconKind } from './elements/icon.js';
import { UxTextAreaKind, UxTextInputKind } from './elements/inputs.js';
import {
  UxBadgeKind,
  UxButtonKind,
  UxImageBackgroundKind,
  UxImageKind,
  UxScrollKind,
  UxTextKind,
  UxTouchableKind,
  UxViewKind,
} from './elements/layout.js';
import { UxStatusBarKind } from './elements/statusBar.js';
import type { KindProps } from './elements/types.js';
import { lazyView, type LazyView } from './lazyView.js';

type KindView<K extends ElementKind> = (props: KindProps<K>) => ReactNode;

/**
 * Kinds drawn from their own chunk, fetched when a page first draws one (or when pages are
 * prefetched): the sign-in page needs none of them, and each brings libraries only it uses
 * (rich text cleaning, form fields, calendar, pickers, the list view's windowing).
 */
const LAZY = {
  UxListView: lazyView('UxListView', () => import('./elements/listView.js').then((m) => m.UxListViewKind)),
  UxList: lazyView('UxList', () => import('./elements/lists.js').then((m) => m.UxListKind)),
  UxListItem: lazyView('UxListItem', () => import('./elements/lists.js').then((m) => m.UxListItemKind)),
  UxListExtra: lazyView('UxListExtra', () => import('./elements/lists.js').then((m) => m.UxListExtraKind)),
  UxPicker: lazyView('UxPicker', () => import('./elements/lists.js').then((m) => m.UxPickerKind)),
  UxSegmented: lazyView('UxSegmented', () => import('./elements/choices.js').then((m) => m.UxSegmentedKind)),
  UxSegment: lazyView('UxSegment', () => import('./elements/choices.js').then((m) => m.UxSegmentKind)),
  UxRadioGroup: lazyView('UxRadioGroup', () => import('./elements/choices.js').then((m) => m.UxRadioGroupKind)),
  UxRadio: lazyView('UxRadio', () => import('./elements/choices.js').then((m) => m.UxRadioKind)),
  UxCheckBoxGroup: lazyView('UxCheckBoxGroup', () => import('./elements/choices.js').then((m) => m.UxCheckBoxGroupKind)),
  UxCheckBox: lazyView('UxCheckBox', () => import('./elements/choices.js').then((m) => m.UxCheckBoxKind)),
  UxTreeView: lazyView('UxTreeView', () => import('./elements/tree.js').then((m) => m.UxTreeViewKind)),
  UxAccordion: lazyView('UxAccordion', () => import('./elements/tree.js').then((m) => m.UxAccordionKind)),
  UxCalendar: lazyView('UxCalendar', () => import('./elements/calendar.js').then((m) => m.UxCalendarKind)),
  UxDatePicker: lazyView('UxDatePicker', () => import('./elements/datePicker.js').then((m) => m.UxDatePickerKind)),
  UxHtmlView: lazyView('UxHtmlView', () => import('./elements/web.js').then((m) => m.UxHtmlViewKind)),
  UxWebView: lazyView('UxWebView', () => import('./elements/web.js').then((m) => m.UxWebViewKind)),
  UxFormView: lazyView('UxFormView', () => import('./elements/formView/index.js').then((m) => m.UxFormViewKind)),
  UxScanner: lazyView('UxScanner', () => import('./elements/scanner.js').then((m) => m.UxScannerKind)),
} satisfies { readonly [K in ElementKind]?: LazyView<KindProps<K>> };

/** The view that draws each element kind. */
export const KIND_VIEWS: { readonly [K in ElementKind]: KindView<K> } = {
  UxView: UxViewKind,
  UxText: UxTextKind,
  UxTouchable: UxTouchableKind,
  UxImage: UxImageKind,
  UxImageBackground: UxImageBackgroundKind,
  UxStatusBar: UxStatusBarKind,
  UxScroll: UxScrollKind,
  UxIcon: UxIconKind,
  UxTextInput: UxTextInputKind,
  UxTextArea: UxTextAreaKind,
  UxButton: UxButtonKind,
  UxBadge: UxBadgeKind,
  ...LAZY,
};

/** Fetches the code of these kinds ahead of their first drawing; kinds drawn from the first chunk need nothing. */
export async function preloadKinds(kinds: Iterable<ElementKind>): Promise<void> {
  const lazy: Readonly<Record<string, LazyView<never>>> = LAZY;
  await Promise.all([...new Set(kinds)].flatMap((kind) => lazy[kind]?.preload() ?? []));
}

/** Every kind's code at hand (DOM tests, and checks that draw everything). */
export function preloadAllKinds(): Promise<void> {
  return preloadKinds(Object.keys(LAZY) as ElementKind[]);
}
