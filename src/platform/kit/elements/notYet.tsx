/*
 * Draws a dashed box that names an element kind, and renders `UxFormView` as that box, passing on
 * nothing of the element but its style.
 */
import type { ReactNode } from 'react';
import type { ElementKind } from '../../../model/index.js';
import { toCss } from '../style.js';
import type { KindProps } from './types.js';

/** A visible box for element kinds that have no view yet; it delivers nothing. */
function NotAvailable({ kind, style }: { readonly kind: ElementKind; readonly style: KindProps<'UxFormView'>['element']['props']['style'] }): ReactNode {
  // The given style is spread last, so it can override the border, colour or padding set here.
  return (
    <div
      className="ux-not-available"
      data-kind={kind}
      style={{ border: '1px dashed #bbbbbb', color: '#999999', padding: 12, fontSize: 12, textAlign: 'center', ...toCss(style) }}
    >
      {`${kind}: not available yet`}
    </div>
  );
}

export function UxFormViewKind({ element }: KindProps<'UxFormView'>): ReactNode {
  return <NotAvailable kind="UxFormView" style={element.props.style} />;
}
