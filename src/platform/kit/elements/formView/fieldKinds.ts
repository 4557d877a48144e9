import type { ReactNode } from 'react';
import type { EditorProps } from './editorProps.js';
import { DateEditor, SelectEditor } from './choiceEditors.js';
import { DepartmentEditor, StaffEditor } from './PickerEditor.js';
import { InputEditor, NumberEditor, TextAreaEditor } from './textEditors.js';

/** The editor of each field kind the form view knows; a field of any other kind is shown, not edited. */
export const FIELD_EDITORS: Readonly<Record<string, (props: EditorProps) => ReactNode>> = {
  input: InputEditor,
  textarea: TextAreaEditor,
  number: NumberEditor,
  date: DateEditor,
  select: SelectEditor,
  staffTransfer: StaffEditor,
  departmentTransfer: DepartmentEditor,
};

export function editorOf(type: unknown): ((props: EditorProps) => ReactNode) | undefined {
  return typeof type === 'string' && Object.hasOwn(FIELD_EDITORS, type) ? FIELD_EDITORS[type] : undefined;
}
