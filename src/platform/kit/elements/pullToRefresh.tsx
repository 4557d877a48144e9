import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

/** Height the head keeps while the list runs again. */
const HEAD = 40;
/** Pulled further than this, letting go runs the list again. */
const THRESHOLD = 60;
/** Beyond this the head follows the finger at half its pace. */
const FREE_PULL = 5 * HEAD;
/** How long "刷新成功" stays before the head folds away. */
const COMPLETE_MS = 500;

type PullStatus = 'idle' | 'pulling' | 'canRelease' | 'refreshing' | 'complete';

const STATUS_TEXT: Readonly<Record<PullStatus, string>> = {
  idle: '',
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '加载中...',
  complete: '刷新成功',
};

interface Pull {
  readonly status: PullStatus;
  /** Height of the head above the list; 0 at rest. */
  readonly height: number;
  /** The finger is on the screen: the head follows it without easing. */
  readonly dragging: boolean;
}

const AT_REST: Pull = { status: 'idle', height: 0, dragging: false };

const pulledHeight = (distance: number): number => (distance <= FREE_PULL ? distance : FREE_PULL + (distance - FREE_PULL) / 2);

/**
 * Pull-to-refresh over a scroll box: a finger that pulls down while the box is at its top draws
 * a head that says what letting go will do; letting go far enough runs `onRefresh`, showing
 * "加载中..." until it ends and "刷新成功" for a moment after. At rest nothing is drawn above the
 * content, so opening a list costs no more than its rows.
 */
export function PullToRefresh({
  box,
  onRefresh,
  children,
}: {
  readonly box: RefObject<HTMLElement | null>;
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
}): ReactNode {
  const [pull, setPull] = useState<Pull>(AT_REST);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const status = useRef<PullStatus>('idle');
  status.current = pull.status;

  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    let startY: number | null = null;
    let pulling = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;

    const settle = (next: Pull) => {
      if (!gone) setPull(next);
    };
    const run = async () => {
      settle({ status: 'refreshing', height: HEAD, dragging: false });
      try {
        await refresh.current();
        settle({ status: 'complete', height: HEAD, dragging: false });
        await new Promise((resolve) => {
          timer = setTimeout(resolve, COMPLETE_MS);
        });
      } finally {
        settle(AT_REST);
      }
    };
    const onStart = (event: TouchEvent) => {
      const busy = status.current === 'refreshing' || status.current === 'complete';
      startY = !busy && event.touches.length === 1 && element.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      pulling = false;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const distance = (event.touches[0]?.clientY ?? startY) - startY;
      if (!pulling) {
        // Moving up first is scrolling the list, not pulling the head.
        if (distance <= 0 || element.scrollTop > 0) {
          if (distance < 0) startY = null;
          return;
        }
        pulling = true;
      }
      if (event.cancelable) event.preventDefault();
      const height = pulledHeight(Math.max(0, distance));
      setPull({ status: height > THRESHOLD ? 'canRelease' : 'pulling', height, dragging: true });
    };
    const onEnd = () => {
      const released = pulling;
      startY = null;
      pulling = false;
      if (!released) return;
      if (status.current === 'canRelease') void run().catch(() => undefined);
      else setPull(AT_REST);
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: while pulling, the page itself must not be dragged or bounce.
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      gone = true;
      clearTimeout(timer);
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [box]);

  return (
    <>
      <div
        className="ux-pull-head"
        aria-hidden={pull.status === 'idle'}
        style={{
          height: pull.height,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          transition: pull.dragging ? 'none' : 'height 0.3s ease-out',
        }}
      >
        {pull.status === 'idle' ? null : (
          <div
            style={{
              height: HEAD,
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 14,
              color: 'var(--adm-color-weak)',
            }}
          >
            {STATUS_TEXT[pull.status]}
          </div>
        )}
      </div>
      {children}
    </>
  );
}
