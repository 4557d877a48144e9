import type { ReactNode } from 'react';
import type { EditorProps } from './editorProps.js';
import type { FormField } from './formTree.js';
import { DateEditor, SelectEditor } from './choiceEditors.js';
import { DepartmentEditor, DepartmentText, StaffEditor, StaffText } from './PickerEditor.js';
import { InputEditor, NumberEditor, TextAreaEditor } from './textEditors.js';

export interface FieldKind {
  readonly edit: (props: EditorProps) => ReactNode;
  /** How a read-only field of the kind is shown; its value as text when not given. */
  readonly show?: (props: { readonly field: FormField }) => ReactNode;
}

/** The field kinds the form view edits; a field of any other kind is shown, not edited. */
export const FIELD_KINDS: Readonly<Record<string, FieldKind>> = {
  input: { edit: InputEditor },
  textarea: { edit: TextAreaEditor },
  number: { edit: NumberEditor },
  date: { edit: DateEditor },
  select: { edit: SelectEditor },
  staffTransfer: { edit: StaffEditor, show: StaffText },
  departmentTransfer: { edit: DepartmentEditor, show: DepartmentText },
};

export function kindOf(type: unknown): FieldKind | undefined {
  return typeof type === 'string' && Object.hasOwn(FIELD_KINDS, type) ? FIELD_KINDS[type] : undefined;
}
