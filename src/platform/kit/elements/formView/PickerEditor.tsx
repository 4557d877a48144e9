/*
 * Connects staff and department fields to the search popup, and shows their picked names as plain
 * text when they are read-only. Both forms read the picks through `usePicked`, and the four
 * exported components differ only in the source they fix. Confirming turns the picks into an edit
 * that holds both ids and names.
 */
import { useState, type ReactNode } from 'react';
import { FormRow } from '../formRow/FormRow.js';
import { labelOf, NAME_JOINER } from './fieldText.js';
import type { FormField } from './formTree.js';
import { CHOOSE_HINT, placeholderOf, type EditorProps } from './editorProps.js';
import { OrgPicker } from './OrgPicker.js';
import type { OrgSource } from './orgSearch.js';
import { usePicked } from './usePicked.js';

/** A row showing the picked names; tapping it opens a search of staff or departments. */
function PickerEditor({ field, label, onEdit, source }: EditorProps & { readonly source: OrgSource }): ReactNode {
  // Mounted only while open, so each opening starts from the field's value.
  const [open, setOpen] = useState(false);
  const picked = usePicked(field, source);
  // Empty when nothing is picked, which switches the row to its placeholder and hint colour.
  const names = picked.map((p) => p.name).join(NAME_JOINER);
  return (
    <>
      <FormRow label={label} onTap={() => setOpen(true)} hint={!names}>
        <span className={names ? 'ux-form-picked' : 'ux-form-picked ux-form-hint'}>{names || placeholderOf(field, CHOOSE_HINT)}</span>
      </FormRow>
      {open && (
        <OrgPicker
          source={source}
          title={label}
          initial={picked}
          onCancel={() => setOpen(false)}
          onConfirm={(chosen) => {
            // Closing unmounts the popup, discarding its keywords and ticks.
            setOpen(false);
            // Ids and names go out together in the same order, so the stored text matches the
            // value. Picks named Li and Wang give two ids and "Li、Wang"; no picks give [] and "",
            // which overwrites the old names.
            onEdit({ value: chosen.map((p) => p.id), valueName: chosen.map((p) => p.name).join(NAME_JOINER) });
          }}
        />
      )}
    </>
  );
}

/** The picked names as plain text, where the field cannot be edited. */
function PickedText({ field, source }: { readonly field: FormField; readonly source: OrgSource }): ReactNode {
  const picked = usePicked(field, source);
  return (
    <FormRow label={labelOf(field)}>
      <span className="ux-form-text">{picked.map((p) => p.name).join(NAME_JOINER)}</span>
    </FormRow>
  );
}

export const StaffEditor = (props: EditorProps): ReactNode => <PickerEditor {...props} source="staff" />;
export const DepartmentEditor = (props: EditorProps): ReactNode => <PickerEditor {...props} source="department" />;
export const StaffText = ({ field }: { readonly field: FormField }): ReactNode => <PickedText field={field} source="staff" />;
export const DepartmentText = ({ field }: { readonly field: FormField }): ReactNode => <PickedText field={field} source="department" />;
