import type { ReactNode } from 'react';
import type { ElementKind } from '../../model/index.js';
import { UxAccordionKind, UxTreeViewKind } from './elements/tree.js';
import { UxCheckBoxGroupKind, UxCheckBoxKind, UxRadioGroupKind, UxRadioKind, UxSegmentedKind, UxSegmentKind } from './elements/choices.js';
import { UxDatePickerKind } from './elements/datePicker.js';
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
import { UxListExtraKind, UxListItemKind, UxListKind, UxPickerKind } from './elements/lists.js';
import { UxListViewKind } from './elements/listView.js';
import { UxCalendarKind } from './elements/calendar.js';
import { UxFormViewKind } from './elements/formView/index.js';
import { UxScannerKind } from './elements/scanner.js';
import { UxStatusBarKind } from './elements/statusBar.js';
import type { KindProps } from './elements/types.js';
import { UxHtmlViewKind, UxWebViewKind } from './elements/web.js';

/** The view that draws each element kind. */
export const KIND_VIEWS: { readonly [K in ElementKind]: (props: KindProps<K>) => ReactNode } = {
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
  UxListView: UxListViewKind,
  UxList: UxListKind,
  UxListItem: UxListItemKind,
  UxListExtra: UxListExtraKind,
  UxSegmented: UxSegmentedKind,
  UxSegment: UxSegmentKind,
  UxRadioGroup: UxRadioGroupKind,
  UxRadio: UxRadioKind,
  UxCheckBoxGroup: UxCheckBoxGroupKind,
  UxCheckBox: UxCheckBoxKind,
  UxPicker: UxPickerKind,
  UxTreeView: UxTreeViewKind,
  UxAccordion: UxAccordionKind,
  UxCalendar: UxCalendarKind,
  UxDatePicker: UxDatePickerKind,
  UxHtmlView: UxHtmlViewKind,
  UxWebView: UxWebViewKind,
  UxFormView: UxFormViewKind,
  UxScanner: UxScannerKind,
  UxBadge: UxBadgeKind,
};
