/** Element kinds of the kit with the properties the pages use. */

/** Drawing properties; lengths are numbers (display units) or texts ("100%", "12px"). */
export interface Style {
  readonly [key: string]: string | number | undefined;
}

/**
 * A handler property: what the binder's method service gives. Calling it delivers a value
 * (typed text, a chosen entry) and always runs the method.
 */
export interface Handler {
  (delivered?: unknown): void;
  /**
   * A tap on the control (or a scanned code): runs the method unless it is still running from an
   * earlier tap, and gives the run so the control can show that it is busy until the run ends;
   * nothing when the method finished at once. Bindings that are not methods have none.
   */
  readonly tap?: (delivered?: unknown) => Promise<void> | undefined;
}

interface Styled {
  readonly style?: Style;
}

export interface ElementProps {
  UxView: Styled & {
    direction?: 'column' | 'row';
    flex?: string | number;
    align?: 'center' | 'start' | 'end';
    justify?: 'center' | 'end' | 'between' | 'start';
    wrap?: 'wrap';
  };
  /** `dataDetectorType`: a phone number or e-mail address in the text is a tel: or mailto: link. */
  UxText: Styled & { numberOfLines?: number | ''; selectable?: boolean; dataDetectorType?: 'phoneNumber' | 'email' };
  /** `accessibilityLabel`: the name read out for a control that shows only a picture. */
  UxTouchable: Styled & { flex?: string | number; onClick?: Handler; accessibilityLabel?: string };
  UxImage: Styled & { source: unknown; onClick?: Handler; accessibilityLabel?: string };
  UxImageBackground: Styled & { source: unknown };
  UxStatusBar: Styled;
  UxScroll: Styled & { horizontal?: boolean; scrollEnabled?: boolean };
  UxIcon: Styled & { icon: string; size?: number };
  UxTextInput: Styled & {
    placeholder?: string;
    value?: unknown;
    secureTextEntry?: boolean;
    multiline?: boolean;
    maxLength?: number;
    /** The input takes the focus (and the keyboard) when it is first drawn. */
    autoFocus?: boolean;
    onBindValue?: Handler;
  };
  UxTextArea: Styled & {
    placeholder?: string;
    rows?: number;
    count?: unknown;
    autoHeight?: boolean;
    last?: boolean;
    value?: unknown;
    onBindValue?: Handler;
  };
  UxButton: Styled & { size?: 'small'; onClick?: Handler };
  UxListView: Styled & { gql: OperationHandleRef };
  UxList: Styled;
  UxListItem: Styled & {
    title?: unknown;
    /** An image address, or an element (an icon) drawn in the mark slot of a form row. */
    thumb?: unknown;
    /**
     * "form": the kit's form row; `title` is the label column, the value (`value`, else the
     * `UxListExtra` parts) fills the rest, the arrow sits at the row's end.
     */
    layout?: 'form';
    /** A form row's value text; drawn as the hint grey when empty or equal to `placeholder`. */
    value?: unknown;
    placeholder?: string;
    arrow?: 'horizontal';
    editRight?: boolean;
    onClick?: Handler;
  };
  UxListExtra: Styled;
  UxSegmented: Styled & {
    type?: 'long' | 'short';
    fontColor?: string;
    fontSize?: number;
    separate?: boolean;
    borderRadius?: number;
    borderWidth?: number;
    backgroundColor?: string;
    onBindValue?: Handler;
  };
  UxSegment: { title: unknown; value: string };
  UxRadioGroup: Styled & { title?: unknown; onBindValue?: Handler };
  UxRadio: Styled & { value: unknown };
  UxCheckBoxGroup: Styled & { title?: unknown; onBindValue?: Handler };
  UxCheckBox: Styled & { value: unknown };
  UxPicker: Styled & { gql: unknown; title?: unknown; thumb?: unknown; arrow?: 'horizontal'; onBindValue?: Handler };
  UxTreeView: Styled & { gql: unknown; gql1?: unknown; gql2?: unknown; gql3?: unknown; onBindValue?: Handler };
  UxAccordion: Styled & { gql: unknown; gql2?: unknown; title?: unknown; value?: unknown; onBindValue?: Handler };
  UxCalendar: Styled & { gql: OperationHandleRef; onEventClick?: Handler };
  UxDatePicker: Styled & { mode?: 'datetime'; value?: unknown; onBindValue?: Handler };
  UxHtmlView: Styled & { value: unknown };
  UxWebView: Styled & { uri: unknown };
  /** `readonly`: every field is shown as text; nothing can be changed (a form looked at, not saved). */
  UxFormView: Styled & { value: unknown; onBindValue?: Handler; readonly?: boolean };
  UxScanner: Styled & { onBindValue?: Handler };
  UxBadge: Styled & { text?: unknown; corner?: boolean; dot?: boolean };
}

export type ElementKind = keyof ElementProps;

export const ELEMENT_KINDS: readonly ElementKind[] = [
  'UxView',
  'UxText',
  'UxTouchable',
  'UxImage',
  'UxImageBackground',
  'UxStatusBar',
  'UxScroll',
  'UxIcon',
  'UxTextInput',
  'UxTextArea',
  'UxButton',
  'UxListView',
  'UxList',
  'UxListItem',
  'UxListExtra',
  'UxSegmented',
  'UxSegment',
  'UxRadioGroup',
  'UxRadio',
  'UxCheckBoxGroup',
  'UxCheckBox',
  'UxPicker',
  'UxTreeView',
  'UxAccordion',
  'UxCalendar',
  'UxDatePicker',
  'UxHtmlView',
  'UxWebView',
  'UxFormView',
  'UxScanner',
  'UxBadge',
];

/** The operation handle the list view and calendar take (see screen.ts). */
export interface OperationHandleRef {
  readonly operationHandle: true;
}
