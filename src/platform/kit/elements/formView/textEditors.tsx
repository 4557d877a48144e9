/*
 * Draws the text, long-text and number editors of a form, each a labelled row that reports an edit
 * through `onEdit` as a record with `value`. The two text editors keep no state here and show
 * `field.value` directly, so the caller has to pass the edited field back. The number editor holds
 * its text locally and reports the parsed number.
 */
import type { ReactNode } from 'react';
import { Input, TextArea } from 'antd-mobile';
import { FormRow } from '../formRow/FormRow.js';
import { asText } from '../../draw.js';
import { useSeededState } from '../useSeededState.js';
import { placeholderOf, TYPE_HINT, type EditorProps } from './editorProps.js';

export function InputEditor({ field, label, onEdit }: EditorProps): ReactNode {
  return (
    <FormRow label={label}>
      <Input
        className="ux-form-input"
        placeholder={placeholderOf(field, TYPE_HINT)}
        value={asText(field.value)}
        onChange={(text) => onEdit({ value: text })}
      />
    </FormRow>
  );
}

export function TextAreaEditor({ field, label, onEdit }: EditorProps): ReactNode {
  return (
    <FormRow label={label}>
      <TextArea
        className="ux-form-textarea"
        placeholder={placeholderOf(field, TYPE_HINT)}
        value={asText(field.value)}
        autoSize={{ minRows: 2, maxRows: 6 }}
        onChange={(text) => onEdit({ value: text })}
      />
    </FormRow>
  );
}

/** The number a typed text stands for; the empty text while it stands for none. */
export function numberOf(text: string): number | '' {
  const trimmed = text.trim();
  // Number('') is 0, so without this check a cleared field would report zero.
  if (trimmed === '') return '';
  const number = Number(trimmed);
  // Turns away NaN and infinities alike: "12a" and "1e999" both give the empty text, while "1e3"
  // gives 1000.
  return Number.isFinite(number) ? number : '';
}

/**
 * Keeps the typed text itself (a half-typed "1." stays on screen) and reports the number it
 * stands for.
 */
export function NumberEditor({ field, label, onEdit }: EditorProps): ReactNode {
  // Compares by number, so "1." and "1" count as equal.
  const [text, setText] = useSeededState(asText(field.value), (a, b) => numberOf(a) === numberOf(b));
  return (
    <FormRow label={label}>
      <Input
        className="ux-form-number"
        type="number"
        inputMode="decimal"
        placeholder={placeholderOf(field, TYPE_HINT)}
        value={text}
        onChange={(typed) => {
          setText(typed);
          onEdit({ value: numberOf(typed) });
        }}
      />
    </FormRow>
  );
}
