import type { ReactNode } from 'react';
import type { Toast } from '../runtime/contract.js';

/** A circled cross in front of a failure's text. */
function FailMark(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={32} height={32} aria-hidden="true" style={{ display: 'block', margin: '0 auto 8px' }}>
      <circle cx={12} cy={12} r={10} fill="none" stroke="currentColor" strokeWidth={1.6} />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The toasts the runtime shows, drawn from its snapshot (it also takes them away): dark boxes
 * in the middle of the screen; a failure carries a mark and is announced at once.
 */
export function ToastLayer({ toasts }: { readonly toasts: readonly Toast[] }): ReactNode {
  if (toasts.length === 0) return null;
  return (
    <div
      className="ux-toasts"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        pointerEvents: 'none',
      }}
    >
      {toasts.map((toast) => (
        <div
          key={toast.id}
          className={`ux-toast ux-toast-${toast.kind}`}
          role={toast.kind === 'fail' ? 'alert' : 'status'}
          style={{
            maxWidth: '70%',
            padding: toast.kind === 'fail' ? '16px 20px' : '10px 14px',
            borderRadius: 8,
            backgroundColor: 'rgba(0, 0, 0, 0.7)',
            color: '#ffffff',
            fontSize: 15,
            lineHeight: 1.4,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {toast.kind === 'fail' ? <FailMark /> : null}
          {toast.text}
        </div>
      ))}
    </div>
  );
}
