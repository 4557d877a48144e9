import { useState, type ReactNode } from 'react';
import { List, Picker, type PickerProps } from 'antd-mobile';
import { isElement } from '../../../model/index.js';
import { asText, drawChild, drawChildren } from '../draw.js';
import { readEntries } from '../entries.js';
import { toCss } from '../style.js';
import { FormRow, useInFormRow } from './formRow/FormRow.js';
import { CHOOSE_HINT } from './formView/editorProps.js';
import { imageAddress } from './layout.js';
import type { KindProps } from './types.js';
import { busyLook, useTap } from './useTap.js';

function thumbImage(thumb: unknown): ReactNode {
  const src = imageAddress(thumb);
  return src ? <img className="ux-list-thumb" src={src} alt="" style={{ width: 22, height: 22, display: 'block' }} /> : undefined;
}

export function UxListKind({ element }: KindProps<'UxList'>): ReactNode {
  return (
    <List className="ux-list" style={toCss(element.props.style)}>
      {drawChildren(element.children)}
    </List>
  );
}

/** A form row's mark: an element (an icon) as it is, an address as a small picture. */
function rowMark(thumb: unknown): ReactNode {
  if (isElement(thumb)) return drawChild(thumb, 'thumb');
  const src = imageAddress(thumb);
  return src ? <img className="ux-list-thumb" src={src} alt="" style={{ width: 18, height: 18, display: 'block' }} /> : undefined;
}

/** A form row shows its placeholder, in the hint grey, while its value is empty or is that placeholder. */
function FormListItem({ element }: KindProps<'UxListItem'>): ReactNode {
  const { title, thumb, arrow, onClick, value, placeholder, style } = element.props;
  const { onTap, busy } = useTap(onClick);
  // A row given a value (even one not loaded yet) shows it as text; one without draws its extras.
  const text = 'value' in element.props ? asText(value) : undefined;
  const hint = text !== undefined && (text === '' || text === placeholder);
  return (
    <FormRow
      className="ux-list-item"
      mark={rowMark(thumb)}
      label={drawChild(title, 'title')}
      onTap={onClick ? onTap : undefined}
      arrow={arrow === 'horizontal'}
      hint={hint}
      busy={busy}
      style={{ ...toCss(style), ...busyLook(busy).style }}
    >
      {text === undefined ? drawChildren(element.children) : <span className="ux-form-row-text">{hint ? (placeholder ?? '') : text}</span>}
    </FormRow>
  );
}

/** A row: its title as the main text, the `UxListExtra` parts as trailing content; "form" rows are the kit's form row. */
export function UxListItemKind(props: KindProps<'UxListItem'>): ReactNode {
  return props.element.props.layout === 'form' ? <FormListItem {...props} /> : <ListItem {...props} />;
}

function ListItem({ element }: KindProps<'UxListItem'>): ReactNode {
  const { title, thumb, arrow, onClick, style } = element.props;
  const { onTap, busy } = useTap(onClick);
  const look = busyLook(busy);
  return (
    <List.Item
      className="ux-list-item"
      prefix={thumbImage(thumb)}
      extra={element.children.length ? drawChildren(element.children) : undefined}
      arrowIcon={arrow === 'horizontal'}
      clickable={onClick !== undefined}
      aria-busy={look['aria-busy']}
      onClick={
        onClick
          ? (event) => {
              event.stopPropagation();
              onTap();
            }
          : undefined
      }
      style={{ ...toCss(style), ...look.style }}
    >
      {drawChild(title, 'title')}
    </List.Item>
  );
}

export function UxListExtraKind({ element }: KindProps<'UxListExtra'>): ReactNode {
  // In a form row the extra is the value and fills it; elsewhere it trails the title.
  const layout = useInFormRow() ? { display: 'flex', flex: '1 1 auto', minWidth: 0 } : { display: 'inline-flex' };
  return (
    <span className="ux-list-extra" style={{ ...layout, alignItems: 'center', ...toCss(element.props.style) }}>
      {drawChildren(element.children)}
    </span>
  );
}

/**
 * A form row that opens a one-column wheel of the entries (`description` shown); confirming
 * delivers the chosen entry's `name` as `value`. Nothing is chosen when the page opens: the row
 * shows the kit's hint "请选择" until then.
 */
export function UxPickerKind({ element }: KindProps<'UxPicker'>): ReactNode {
  const { gql, title, thumb, arrow, onBindValue, style } = element.props;
  const entries = readEntries(gql);
  const [visible, setVisible] = useState(false);
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const chosenEntry = entries.find((entry) => entry.id === chosen);
  const confirm: NonNullable<PickerProps['onConfirm']> = (value) => {
    // An untouched wheel confirms nothing, though it shows its first entry: that one is meant.
    const picked = value[0] ?? entries[0]?.id;
    const entry = entries.find((candidate) => candidate.id === picked);
    if (!entry) return;
    setChosen(entry.id);
    onBindValue?.({ value: entry.key });
  };
  return (
    <div className="ux-picker" style={toCss(style)}>
      <FormRow
        mark={rowMark(thumb)}
        label={asText(title)}
        onTap={() => setVisible(true)}
        arrow={arrow === 'horizontal'}
        hint={!chosenEntry}
      >
        {chosenEntry?.label ?? CHOOSE_HINT}
      </FormRow>
      <Picker
        columns={[entries.map((entry) => ({ label: entry.label, value: entry.id }))]}
        value={chosenEntry ? [chosenEntry.id] : []}
        visible={visible}
        onClose={() => setVisible(false)}
        onConfirm={confirm}
        confirmText="确定"
        cancelText="取消"
      />
    </div>
  );
}
