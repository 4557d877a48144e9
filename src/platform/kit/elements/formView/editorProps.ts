import type { FieldEdit, FormField } from './formTree.js';

/** What the editor of one field kind receives. */
export interface EditorProps {
  readonly field: FormField;
  readonly label: string;
  readonly onEdit: (edit: FieldEdit) => void;
}

/** The field's own `placeholder`, else the kit's hint for that kind of entry. */
export function placeholderOf(field: FormField, fallback: string): string {
  return typeof field.placeholder === 'string' ? field.placeholder : fallback;
}

export const TYPE_HINT = '请输入';
export const CHOOSE_HINT = '请选择';
