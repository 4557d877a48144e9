import { useState, type ReactNode } from 'react';
import { DatePicker, Selector } from 'antd-mobile';
import { FormRow } from '../formRow/FormRow.js';
import { CHOOSE_HINT, placeholderOf, type EditorProps } from './editorProps.js';

const pad = (n: number): string => String(n).padStart(2, '0');

/** A day as the form keeps it: "YYYY-MM-DD". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local day a "YYYY-MM-DD" value names, or none. */
export function dayOf(value: unknown): Date | undefined {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim()) : null;
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dayText(date) === `${match[1]}-${pad(Number(match[2]))}-${pad(Number(match[3]))}` ? date : undefined;
}

/** The wheel reaches this many years either side of today (the picker's own default is ten). */
const YEARS_AROUND = 50;

export function DateEditor({ field, label, onEdit }: EditorProps): ReactNode {
  const [visible, setVisible] = useState(false);
  const day = dayOf(field.value);
  const thisYear = new Date().getFullYear();
  return (
    <>
      <FormRow label={label} onTap={() => setVisible(true)} hint={!day}>
        <span className={day ? 'ux-form-date' : 'ux-form-date ux-form-hint'}>{day ? dayText(day) : placeholderOf(field, CHOOSE_HINT)}</span>
      </FormRow>
      {/* Beside the row, not in it: taps inside the wheel would otherwise reach the row and reopen it. */}
      <DatePicker
        precision="day"
        value={day}
        min={new Date(thisYear - YEARS_AROUND, 0, 1)}
        max={new Date(thisYear + YEARS_AROUND, 11, 31)}
        visible={visible}
        onClose={() => setVisible(false)}
        onConfirm={(chosen) => onEdit({ value: dayText(chosen) })}
        confirmText="确定"
        cancelText="取消"
      />
    </>
  );
}

const optionsOf = (options: unknown): string[] =>
  Array.isArray(options) ? options.filter((option): option is string => typeof option === 'string') : [];

/** One of the field's `options` texts; tapping the chosen one again clears the choice. */
export function SelectEditor({ field, label, onEdit }: EditorProps): ReactNode {
  const options = optionsOf(field.options);
  const chosen = typeof field.value === 'string' && options.includes(field.value) ? [field.value] : [];
  return (
    <FormRow label={label}>
      <Selector
        className="ux-form-select"
        options={options.map((option) => ({ label: option, value: option }))}
        value={chosen}
        onChange={(values) => onEdit({ value: values[0] ?? '' })}
      />
    </FormRow>
  );
}
