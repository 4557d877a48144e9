import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Handler } from '../../../model/index.js';

export interface Tap {
  /** Runs the handler for a tap; ignored while this control's earlier tap is still running. */
  readonly onTap: (delivered?: unknown) => void;
  /** The method this control started is still running. */
  readonly busy: boolean;
}

/** How a control that is busy looks: dimmed, and told as busy to assistive technology. */
export function busyLook(busy: boolean): { readonly 'aria-busy'?: true; readonly style?: CSSProperties } {
  return busy ? { 'aria-busy': true, style: { opacity: 0.5 } } : {};
}

/**
 * A tappable control's side of the runtime's tap guard: a tap runs the method through the
 * handler's `tap` (which ignores taps while the method runs), and the control stays busy until
 * that run ends. A handler without `tap` (not a method) is simply called.
 */
export function useTap(handler: Handler | undefined): Tap {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onTap = useCallback(
    (delivered?: unknown) => {
      if (!handler) return;
      if (!handler.tap) return handler(delivered);
      const run = handler.tap(delivered);
      if (!run) return;
      setBusy(true);
      void run.finally(() => {
        if (mounted.current) setBusy(false);
      });
    },
    [handler],
  );
  return { onTap, busy };
}
