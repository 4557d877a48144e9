import { useState, type ReactNode } from 'react';
import { Form } from 'antd-mobile';
import type { FormField } from './formTree.js';
import { NAME_JOINER } from './fieldText.js';
import { CHOOSE_HINT, placeholderOf, type EditorProps } from './editorProps.js';
import { OrgPicker, type Picked } from './OrgPicker.js';
import type { OrgSource } from './orgSearch.js';

const idOf = (value: unknown): number | undefined => {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value);
  return undefined;
};

/**
 * What a picker field holds: its ids with the names of its `valueName` (either joiner). When the
 * names do not line up with the ids, each stands as its id until it is picked again.
 */
export function pickedOf(field: FormField): Picked[] {
  const ids = (Array.isArray(field.value) ? field.value : []).map(idOf).filter((id): id is number => id !== undefined);
  const names = typeof field.valueName === 'string' && field.valueName !== '' ? field.valueName.split(/[、,]/) : [];
  return ids.map((id, i) => ({ id, name: names.length === ids.length ? names[i]! : String(id) }));
}

/** A row showing the picked names; tapping it opens a search of staff or departments. */
function PickerEditor({ field, label, onEdit, source }: EditorProps & { readonly source: OrgSource }): ReactNode {
  // Each opening mounts a fresh picker that starts from the field's value.
  const [open, setOpen] = useState(false);
  const picked = pickedOf(field);
  const names = picked.map((p) => p.name).join(NAME_JOINER);
  return (
    <>
      <Form.Item
        label={label}
        clickable
        arrowIcon
        onClick={() => setOpen(true)}
      >
        <span className={names ? 'ux-form-picked' : 'ux-form-picked ux-form-hint'}>{names || placeholderOf(field, CHOOSE_HINT)}</span>
      </Form.Item>
      {open && (
        <OrgPicker
          source={source}
          title={label}
          initial={picked}
          onCancel={() => setOpen(false)}
          onConfirm={(chosen) => {
            setOpen(false);
            onEdit({ value: chosen.map((p) => p.id), valueName: chosen.map((p) => p.name).join(NAME_JOINER) });
          }}
        />
      )}
    </>
  );
}

export const StaffEditor = (props: EditorProps): ReactNode => <PickerEditor {...props} source="staff" />;
export const DepartmentEditor = (props: EditorProps): ReactNode => <PickerEditor {...props} source="department" />;
