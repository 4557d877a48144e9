import { useContext, useEffect, type ReactNode } from 'react';
import { PageVisibleContext } from '../KitContext.js';
import { claimThemeColor } from '../themeColor.js';
import type { KindProps } from './types.js';

/** Colours the browser's status bar while its page is the one shown, and draws a thin band. */
export function UxStatusBarKind({ element }: KindProps<'UxStatusBar'>): ReactNode {
  const visible = useContext(PageVisibleContext);
  const background = element.props.style?.backgroundColor;
  const color = typeof background === 'string' ? background : undefined;
  useEffect(() => {
    if (!visible || !color) return undefined;
    return claimThemeColor(color);
  }, [visible, color]);
  return (
    <div className="ux-status-bar" style={{ flexShrink: 0, backgroundColor: color, height: 'max(4px, env(safe-area-inset-top, 0px))' }} />
  );
}
