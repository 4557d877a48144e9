import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/** A view whose code is fetched when it is first drawn (or preloaded ahead of that). */
export interface LazyView<P> {
  (props: P): ReactNode;
  /** Fetches the view's code; resolves once it is at hand. A failed fetch is tried again next time. */
  preload(): Promise<void>;
}

export const VIEW_FAILED_TEXT = '加载失败，点击重试';

/**
 * Wraps a view whose code lives in its own chunk. Once the code is at hand the view draws at
 * once (no fallback frame), so preloading makes a lazy view as quick as an eager one; until then
 * it holds a small placeholder, and a fetch that fails says so where the view would be and
 * fetches again when tapped.
 */
export function lazyView<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  /** Drawn while the code is on its way, instead of the empty placeholder. */
  fallback?: (props: P) => ReactNode,
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (view) => {
        loaded = view;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  // biome-ignore lint/correctness/noComponentHookFactories: made once per kind when the kit loads, never while drawing.
  function Lazy(props: P): ReactNode {
    const [state, setState] = useState<'loading' | 'failed' | 'ready'>(loaded ? 'ready' : 'loading');
    useEffect(() => {
      if (state !== 'loading') return;
      // The code may have come (for another drawing, or a prefetch) since this one was drawn.
      if (loaded) {
        setState('ready');
        return;
      }
      let live = true;
      preload().then(
        () => live && setState('ready'),
        () => live && setState('failed'),
      );
      return () => {
        live = false;
      };
    }, [state]);
    const View = loaded;
    if (View) return <View {...props} />;
    if (state === 'failed') {
      return (
        <button
          type="button"
          className="ux-view-failed"
          data-view={name}
          onClick={() => setState('loading')}
          style={{
            width: '100%',
            border: 0,
            background: 'none',
            font: 'inherit',
            padding: 12,
            color: '#666666',
            fontSize: 13,
            textAlign: 'center',
            cursor: 'pointer',
          }}
        >
          {VIEW_FAILED_TEXT}
        </button>
      );
    }
    if (fallback) return fallback(props);
    return <div className="ux-view-loading" data-view={name} aria-busy="true" style={{ minHeight: 24 }} />;
  }
  Lazy.displayName = `Lazy(${name})`;
  Lazy.preload = preload;
  return Lazy;
}
