/*
 * Draws the single-line and multi-line text inputs of a page. Both hold their text in state seeded
 * from the element's `value`, so typing shows at once and does not depend on the handler passing
 * anything back. An edit goes through one shared callback, which stores the text and then calls
 * `onBindValue` if there is one.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Input, TextArea } from 'antd-mobile';
import type { Handler, Style } from '../../../model/index.js';
import { asText } from '../draw.js';
import { toCss } from '../style.js';
import type { KindProps } from './types.js';
import { useSeededState } from './useSeededState.js';

/** Text size and colour go to the field itself; the rest of the style to its box. */
function fieldCss(style: Style | undefined): CSSProperties {
  const { fontSize, color, ...box } = toCss(style);
  // The antd-mobile fields take text size and colour from these CSS variables. React adds no unit
  // to a custom property, so the number 16 has to be written as "16px" here.
  const vars: Record<string, string> = {};
  if (fontSize !== undefined) vars['--font-size'] = typeof fontSize === 'number' ? `${fontSize}px` : String(fontSize);
  if (color !== undefined) vars['--color'] = String(color);
  return { ...box, ...vars } as CSSProperties;
}

/** Every change delivers the whole text as `value` of the event record. */
function deliverText(setText: (text: string) => void, handler: Handler | undefined) {
  return (text: string) => {
    // The state is set even without a handler, otherwise the controlled field would refuse typing.
    setText(text);
    handler?.({ value: text });
  };
}

export function UxTextInputKind({ element }: KindProps<'UxTextInput'>): ReactNode {
  const { placeholder, value, secureTextEntry, multiline, maxLength, autoFocus, onBindValue, style } = element.props;
  const [text, setText] = useSeededState(asText(value));
  const onChange = deliverText(setText, onBindValue);
  if (multiline) {
    return (
      <TextArea
        className="ux-text-input"
        placeholder={placeholder}
        value={text}
        maxLength={maxLength}
        autoSize
        autoFocus={autoFocus === true}
        onChange={onChange}
        style={fieldCss(style)}
      />
    );
  }
  return (
    <Input
      className="ux-text-input"
      type={secureTextEntry ? 'password' : 'text'}
      placeholder={placeholder}
      value={text}
      maxLength={maxLength}
      autoFocus={autoFocus === true}
      onChange={onChange}
      style={fieldCss(style)}
    />
  );
}

export function UxTextAreaKind({ element }: KindProps<'UxTextArea'>): ReactNode {
  // `count` is either a switch or a limit: true shows the counter with no limit, 200 shows it and
  // caps the text at 200 characters, and 0, a negative number or an absent value gives neither.
  const { placeholder, rows, count, autoHeight, value, onBindValue, style } = element.props;
  const [text, setText] = useSeededState(asText(value));
  return (
    <TextArea
      className="ux-text-area"
      placeholder={placeholder}
      rows={typeof rows === 'number' ? rows : 2}
      autoSize={autoHeight === true}
      showCount={count === true || (typeof count === 'number' && count > 0)}
      maxLength={typeof count === 'number' && count > 0 ? count : undefined}
      value={text}
      onChange={deliverText(setText, onBindValue)}
      style={fieldCss(style)}
    />
  );
}
