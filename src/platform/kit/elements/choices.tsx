import './choices.css';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Checkbox, Radio, Space, Tabs } from 'antd-mobile';
import type { UxChild } from '../../../model/index.js';
import { asText, collectElements, drawChild, drawChildren } from '../draw.js';
import { toCss } from '../style.js';
import { FORM_ROW } from './formRow/FormRow.js';
import type { KindProps } from './types.js';

/** An option's value as the key the choice widgets compare; the value itself is delivered. */
function optionKey(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return value === undefined || value === null ? '' : JSON.stringify(value);
}

/** The raw values of the options of one kind, by key, in tree order (the first of a key wins). */
function optionsByKey(children: readonly UxChild[], kind: 'UxRadio' | 'UxCheckBox'): Map<string, unknown> {
  const options = new Map<string, unknown>();
  for (const option of collectElements(children, kind)) {
    const key = optionKey(option.props.value);
    if (!options.has(key)) options.set(key, option.props.value);
  }
  return options;
}

function heading(title: unknown): ReactNode {
  const text = asText(title);
  // Headings that start with blanks keep them.
  return text ? (
    <div className="ux-choice-title" style={{ whiteSpace: 'pre', padding: '8px 0' }}>
      {text}
    </div>
  ) : null;
}

/**
 * Tabs of the `UxSegment` children; the first is chosen when the page opens, and choosing
 * another delivers that segment's `value` as `value` of the event record.
 */
export function UxSegmentedKind({ element }: KindProps<'UxSegmented'>): ReactNode {
  const { type, fontColor, fontSize, backgroundColor, onBindValue, style } = element.props;
  const segments = collectElements(element.children, 'UxSegment');
  const first = segments[0]?.props.value ?? '';
  const [chosen, setChosen] = useState(first);
  const active = segments.some((segment) => segment.props.value === chosen) ? chosen : first;
  const vars: Record<string, string> = {};
  if (fontSize !== undefined) vars['--title-font-size'] = `${fontSize}px`;
  if (fontColor) vars['--active-title-color'] = fontColor;
  if (fontColor) vars['--active-line-color'] = fontColor;
  const css = { backgroundColor, ...vars, ...toCss(style) } as CSSProperties;
  return (
    <Tabs
      className="ux-segmented"
      activeKey={active}
      stretch={type !== 'short'}
      style={css}
      onChange={(key) => {
        if (key === active) return;
        setChosen(key);
        onBindValue?.({ value: key });
      }}
    >
      {segments.map((segment) => (
        <Tabs.Tab key={segment.props.value} title={drawChild(segment.props.title, 'title')} />
      ))}
    </Tabs>
  );
}

export function UxSegmentKind(): ReactNode {
  // Drawn by the segmented control that holds it.
  return null;
}

/** Choosing a radio delivers that radio's value itself, not wrapped in a record. */
export function UxRadioGroupKind({ element }: KindProps<'UxRadioGroup'>): ReactNode {
  const { title, onBindValue, style } = element.props;
  const [chosen, setChosen] = useState<string | null>(null);
  const options = optionsByKey(element.children, 'UxRadio');
  return (
    <div className="ux-radio-group" style={toCss(style)}>
      {heading(title)}
      <Radio.Group
        value={chosen}
        onChange={(key) => {
          const text = String(key);
          setChosen(text);
          if (options.has(text)) onBindValue?.(options.get(text));
        }}
      >
        <div className="ux-radio-options" style={{ display: 'flex', flexDirection: 'column' }}>
          {drawChildren(element.children)}
        </div>
      </Radio.Group>
    </div>
  );
}

/** Each option is a row of the form row's height, parted from the next by a line. */
const RADIO_ROW: CSSProperties = {
  minHeight: FORM_ROW.height,
  boxSizing: 'border-box',
  padding: '10px 0',
  borderBottom: '1px solid #f0f0f0',
};

export function UxRadioKind({ element }: KindProps<'UxRadio'>): ReactNode {
  return (
    <Radio className="ux-radio" value={optionKey(element.props.value)} block style={{ ...RADIO_ROW, ...toCss(element.props.style) }}>
      {drawChildren(element.children)}
    </Radio>
  );
}

/** Every change delivers the values of all checked boxes, in box order, joined with ",". */
export function UxCheckBoxGroupKind({ element }: KindProps<'UxCheckBoxGroup'>): ReactNode {
  const { title, onBindValue, style } = element.props;
  const [checked, setChecked] = useState<readonly string[]>([]);
  const options = optionsByKey(element.children, 'UxCheckBox');
  return (
    <div className="ux-check-box-group" style={toCss(style)}>
      {heading(title)}
      <Checkbox.Group
        value={[...checked]}
        onChange={(keys) => {
          const on = new Set(keys.map(String));
          const inOrder = [...options.keys()].filter((key) => on.has(key));
          setChecked(inOrder);
          onBindValue?.({ value: inOrder.map((key) => asText(options.get(key)) || key).join(',') });
        }}
      >
        <Space direction="vertical" block>
          {drawChildren(element.children)}
        </Space>
      </Checkbox.Group>
    </div>
  );
}

export function UxCheckBoxKind({ element }: KindProps<'UxCheckBox'>): ReactNode {
  return (
    <Checkbox className="ux-check-box" value={optionKey(element.props.value)} block style={toCss(element.props.style)}>
      {drawChildren(element.children)}
    </Checkbox>
  );
}
