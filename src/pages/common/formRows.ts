import type { ElementKit, Handler, UxChild, UxElement } from '../../model/index.js';

/** What a form row shows besides its label: a mark (an icon element or a picture address). */
export interface FormRowOptions {
  readonly label?: string;
  readonly mark?: unknown;
}

/** A form row of the kit holding a control (an input, a date picker) as its value, or nothing. */
export function controlRow(kit: ElementKit, { label, mark }: FormRowOptions, control: UxChild | null): UxElement {
  return kit.UxListItem(
    { layout: 'form', ...(label === undefined ? {} : { title: label }), ...(mark === undefined ? {} : { thumb: mark }) },
    ...(control === null ? [] : [kit.UxListExtra(null, control)]),
  );
}

/**
 * A form row showing a text, or its `placeholder` in the hint grey while the text is empty or
 * is that placeholder (as a picker's show method answers while nothing is chosen); with
 * `onClick` the row opens a choice and carries the arrow at its end.
 */
export function textRow(
  kit: ElementKit,
  { label, mark }: FormRowOptions,
  value: unknown,
  options: { readonly placeholder?: string; readonly onClick?: Handler } = {},
): UxElement {
  const { placeholder, onClick } = options;
  return kit.UxListItem({
    layout: 'form',
    ...(label === undefined ? {} : { title: label }),
    ...(mark === undefined ? {} : { thumb: mark }),
    value,
    ...(placeholder === undefined ? {} : { placeholder }),
    ...(onClick ? { arrow: 'horizontal' as const, onClick } : {}),
  });
}

/** A form row's mark drawn from the icon font, in the blue every form's marks share. */
export const formMark = (kit: ElementKit, icon: string): UxElement => kit.UxIcon({ icon, size: 20, style: { color: '#1890ff' } });

/** A white group of form rows, apart from the one above. */
export const formPanel = (kit: ElementKit, ...rows: UxChild[]): UxElement => kit.UxList({ style: { marginTop: 10 } }, ...rows);

/** A text area under a form row, its text where the rows' padding puts theirs. */
export const FORM_AREA_STYLE = {
  height: 120,
  fontSize: 15,
  paddingTop: 10,
  paddingLeft: 15,
  paddingRight: 15,
  backgroundColor: '#ffffff',
} as const;
