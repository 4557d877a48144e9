/*
 * Asks the page's definition for an element tree and turns that into React nodes, inside an error
 * boundary. The tree is built in a component below the boundary because a boundary catches only
 * errors thrown by its descendants. A changed version in the page's store renders that inner
 * component again, which rebuilds the tree. After an error the boundary shows a message with the
 * route in place of the tree.
 */
import { Component, useCallback, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { elementKit } from '../../model/index.js';
import type { OpenPage } from '../runtime/contract.js';
import { drawChild } from './draw.js';

/** Draws one open page and redraws it whenever its store changes. */
export function ScreenView({ page }: { readonly page: OpenPage }): ReactNode {
  return (
    <ScreenBoundary route={page.route}>
      <ScreenTree page={page} />
    </ScreenBoundary>
  );
}

function ScreenTree({ page }: { readonly page: OpenPage }): ReactNode {
  // Kept stable per page, since React unsubscribes and subscribes again whenever it is handed a
  // new function.
  const subscribe = useCallback((listener: () => void) => page.subscribe(listener), [page]);
  // The returned version is dropped: the call is here to trigger a redraw when it changes.
  useSyncExternalStore(subscribe, () => page.version());
  const tree = page.definition.screen.render(elementKit, page.binder());
  return (
    <div className="ux-screen" data-route={page.route} style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {drawChild(tree, 'screen')}
    </div>
  );
}

interface BoundaryState {
  readonly error: Error | null;
}

/** A page whose drawing fails shows where it failed instead of blanking the whole app. */
class ScreenBoundary extends Component<{ readonly route: string; readonly children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(`drawing ${this.props.route} failed`, error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.error) return this.props.children;
    return (
      <div role="alert" className="ux-screen-failed" style={{ padding: 16, color: '#cc0000' }}>
        {`页面出错 (${this.props.route}): ${this.state.error.message}`}
      </div>
    );
  }
}
