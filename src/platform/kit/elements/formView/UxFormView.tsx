import { useMemo, type ReactNode } from 'react';
import { toCss } from '../../style.js';
import type { KindProps } from '../types.js';
import { useSeededState } from '../useSeededState.js';
import { FieldView } from './FieldView.js';
import { editField, isField, readFormValue, reportOf, type FieldEdit, type FieldPath, type FormValue } from './formTree.js';

const sameSource = (a: FormValue, b: FormValue): boolean => a.source === b.source;

/**
 * A flow form: its fields in order, each edited as its kind allows, or all shown as text when
 * the page draws it `readonly` (a form that is looked at, not saved). Every change reports the
 * saved state of every field and the tree with the values entered. A new value (another record
 * loaded) starts the form again from it.
 */
export function UxFormViewKind({ element }: KindProps<'UxFormView'>): ReactNode {
  const { value, onBindValue, readonly, style } = element.props;
  const locked = readonly === true;
  const seed = useMemo(() => readFormValue(value), [value]);
  const [form, setForm] = useSeededState(seed, sameSource);

  if (form.state === 'none') return null;
  if (form.state === 'invalid') {
    return (
      <div
        className="ux-form-view ux-form-view-invalid"
        style={{ color: '#666666', fontSize: 12, padding: 12, textAlign: 'center', ...toCss(style) }}
      >
        表单数据无法读取
      </div>
    );
  }

  const onEdit = (path: FieldPath, edit: FieldEdit) => {
    const tree = editField(form.tree, path, edit);
    setForm({ ...form, tree });
    onBindValue?.(reportOf(tree));
  };

  return (
    <div className="ux-form-view" style={toCss(style)}>
      {/* Keyed by the value, so editors keeping text of their own start again with a new record. */}
      <div key={form.source} className="ux-form-fields">
        {form.tree.children.map((field, top) =>
          isField(field) ? <FieldView key={top} field={field} path={{ top }} locked={locked} onEdit={onEdit} /> : null,
        )}
      </div>
    </div>
  );
}
