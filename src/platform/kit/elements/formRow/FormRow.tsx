import { createContext, useContext, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { HINT_TEXT, LABEL_TEXT, VALUE_TEXT } from '../../palette.js';
import './formRow.css';

/**
 * The one row every form is drawn with: a mark (icon or small picture), a label column, the
 * value filling the rest, and an arrow at the row's end when the row opens a choice. Every
 * row has the same height and font, whatever its value is (text, input, date, chips), so
 * form pages cannot drift from one another.
 */
export const FORM_ROW = {
  height: 48,
  fontSize: 15,
  labelWidth: 80,
  markWidth: 24,
} as const;

/** Set inside a row's value: controls there draw as a bare value, the row giving the frame. */
export const InFormRow = createContext(false);
export const useInFormRow = (): boolean => useContext(InFormRow);

export interface FormRowProps {
  readonly mark?: ReactNode;
  readonly label?: ReactNode;
  /** The row opens a choice: the arrow at its end, and a tap (or Enter) anywhere on it runs `onTap`. */
  readonly onTap?: () => void;
  readonly arrow?: boolean;
  /** The value shows a hint standing in for one (drawn in the hint grey). */
  readonly hint?: boolean;
  readonly busy?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

export function RowArrow(): ReactNode {
  return (
    <svg className="ux-form-row-arrow" aria-hidden="true" viewBox="0 0 8 14" width={8} height={14}>
      <path d="M1 1l6 6-6 6" fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const onKey = (onTap: () => void) => (event: KeyboardEvent) => {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  onTap();
};

export function FormRow({ mark, label, onTap, arrow, hint, busy, className, style, children }: FormRowProps): ReactNode {
  const parts = (
    <>
      {mark !== undefined && mark !== null && (
        <span className="ux-form-row-mark" style={{ width: FORM_ROW.markWidth }}>
          {mark}
        </span>
      )}
      {label !== undefined && label !== null && label !== '' && (
        <span className="ux-form-row-label" style={{ width: FORM_ROW.labelWidth, color: LABEL_TEXT }}>
          {label}
        </span>
      )}
      <span className={`ux-form-row-value${hint ? ' ux-form-row-hint' : ''}`} style={{ color: hint ? HINT_TEXT : VALUE_TEXT }}>
        <InFormRow.Provider value={true}>{children}</InFormRow.Provider>
      </span>
      {(arrow ?? onTap !== undefined) && <RowArrow />}
    </>
  );
  const frame = {
    className: `ux-form-row${className ? ` ${className}` : ''}`,
    style: { minHeight: FORM_ROW.height, fontSize: FORM_ROW.fontSize, ...style },
  };
  if (!onTap) return <div {...frame}>{parts}</div>;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds any value (inputs among them), which a <button> may not
    <div
      {...frame}
      role="button"
      tabIndex={0}
      aria-busy={busy || undefined}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      onKeyDown={onKey(onTap)}
    >
      {parts}
    </div>
  );
}
