import type { FormField } from './formTree.js';

/** Names of picked staff or departments are joined with this mark. */
export const NAME_JOINER = '、';

/** The text a field's value is shown as where it cannot be edited. */
export function fieldText(field: FormField): string {
  if (typeof field.valueName === 'string' && field.valueName !== '') return field.valueName;
  return valueText(field.value);
}

export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value))
    return value
      .map(valueText)
      .filter((text) => text !== '')
      .join(NAME_JOINER);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export const labelOf = (field: FormField): string => (typeof field.label === 'string' ? field.label : '');
