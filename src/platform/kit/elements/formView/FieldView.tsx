/*
 * Decides how a form field is drawn and sends its edits back with the place they belong to. A
 * field is dropped when hidden, drawn as a table when it is top-level and has cells, and otherwise
 * handed to the component its kind names. Table cells go through the same choice again, carrying a
 * path that `editField` later uses to find the cell. Nothing is stored here: values come in
 * through `field` and changes leave through `onEdit`.
 */
import type { ReactNode } from 'react';
import { LABEL_TEXT } from '../../palette.js';
import { FORM_ROW, FormRow } from '../formRow/FormRow.js';
import { kindOf } from './fieldKinds.js';
import { fieldText, labelOf } from './fieldText.js';
import { hasRows, isField, rowsOf, type FieldEdit, type FieldPath, type FormField } from './formTree.js';

interface FieldViewProps {
  readonly field: FormField;
  readonly path: FieldPath;
  /** Set by a read-only table: none of its cells can be edited either. */
  readonly locked: boolean;
  readonly onEdit: (path: FieldPath, edit: FieldEdit) => void;
}

function PlainField({ field }: { readonly field: FormField }): ReactNode {
  return (
    <FormRow label={labelOf(field)}>
      <span className="ux-form-text">{fieldText(field)}</span>
    </FormRow>
  );
}

/** A table field: its label, then each row's cells, drawn as fields. */
function TableField({ field, path, locked, onEdit }: FieldViewProps): ReactNode {
  // Empty rows draw nothing but still use up an index, because `editField` counts them too. With
  // rows [[], [a]], cell a gets row 1, cell 0; filtering empty rows out first would send its edit
  // to the wrong row.
  return (
    <div className="ux-form-table" data-uuid={String(field.uuid ?? '')} style={{ backgroundColor: '#ffffff' }}>
      <div className="ux-form-table-label" style={{ padding: '12px 15px 4px', color: LABEL_TEXT, fontSize: FORM_ROW.fontSize }}>
        {labelOf(field)}
      </div>
      {rowsOf(field).map((row, rowIndex) =>
        row.length === 0 ? null : (
          <div className="ux-form-table-row" key={rowIndex} style={{ borderLeft: '3px solid #e5e5e5', marginLeft: 15 }}>
            {row.map((cell, cellIndex) =>
              isField(cell) ? (
                <FieldView
                  key={cellIndex}
                  field={cell}
                  path={{ top: path.top, row: rowIndex, cell: cellIndex }}
                  locked={locked}
                  onEdit={onEdit}
                />
              ) : null,
            )}
          </div>
        ),
      )}
    </div>
  );
}

/** One field as its kind draws it: left out when hidden, plain text when read-only or of a kind not known. */
export function FieldView(props: FieldViewProps): ReactNode {
  const { field, path, locked, onEdit } = props;
  if (field.hide === true) return null;
  // A table passes this on as `locked`, so read-only reaches its cells.
  const fixed = locked || field.readonly === true;
  // A path with a row is already a cell, so tables do not nest.
  if (path.row === undefined && hasRows(field)) return <TableField {...props} locked={fixed} />;
  const kind = kindOf(field.type);
  const Show = kind?.show ?? PlainField;
  const body =
    !kind || fixed ? <Show field={field} /> : <kind.edit field={field} label={labelOf(field)} onEdit={(edit) => onEdit(path, edit)} />;
  return (
    <div className="ux-form-field" data-uuid={String(field.uuid ?? '')}>
      {body}
    </div>
  );
}
