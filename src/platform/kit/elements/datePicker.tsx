import { useState, type ReactNode } from 'react';
import { DatePicker, List } from 'antd-mobile';
import { toCss } from '../style.js';
import { RowArrow, useInFormRow } from './formRow/FormRow.js';
import type { KindProps } from './types.js';
import { useSeededState } from './useSeededState.js';

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * The text a chosen moment is delivered as: "YYYY-MM-DD HH:mm" in local time, month, day,
 * hour and minute zero-padded to two digits (for example "2024-03-05 09:07").
 */
export function minuteText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The moment a `value` stands for: a Date, or a time text or number; now when it holds none. */
export function momentOf(value: unknown): Date {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
  if (typeof value === 'string' || typeof value === 'number') {
    const parsed = new Date(typeof value === 'string' ? value.replace(/^(\d+)-(\d+)-(\d+) /, '$1/$2/$3 ') : value);
    if (!Number.isNaN(parsed.getTime())) return parsed;
  }
  return new Date();
}

const sameMinute = (a: Date, b: Date): boolean => minuteText(a) === minuteText(b);

/** A row showing the moment; tapping it opens a wheel to the minute, and confirming delivers the text. */
export function UxDatePickerKind({ element }: KindProps<'UxDatePicker'>): ReactNode {
  const { value, onBindValue, style } = element.props;
  const [moment, setMoment] = useSeededState(momentOf(value), sameMinute);
  const [visible, setVisible] = useState(false);
  const inRow = useInFormRow();
  const wheel = (
    <DatePicker
      precision="minute"
      value={moment}
      visible={visible}
      onClose={() => setVisible(false)}
      onConfirm={(chosen) => {
        setMoment(chosen);
        onBindValue?.({ value: minuteText(chosen) });
      }}
      confirmText="确定"
      cancelText="取消"
    />
  );
  if (inRow) {
    // The form row frames it: the moment is the row's value, the arrow sits at the row's end.
    return (
      <span className="ux-date-picker" style={{ display: 'flex', alignItems: 'center', flex: '1 1 auto', ...toCss(style) }}>
        <button
          type="button"
          className="ux-date-picker-value"
          onClick={() => setVisible(true)}
          style={{ flex: '1 1 auto', padding: 0, border: 0, background: 'none', font: 'inherit', color: 'inherit', textAlign: 'left' }}
        >
          {minuteText(moment)}
        </button>
        <RowArrow />
        {wheel}
      </span>
    );
  }
  return (
    <List className="ux-date-picker" style={toCss(style)}>
      <List.Item clickable arrowIcon onClick={() => setVisible(true)}>
        {minuteText(moment)}
      </List.Item>
      {wheel}
    </List>
  );
}
