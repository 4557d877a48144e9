/*
 * Renders a screen tree through `drawChild` inside a `KitContext` provider, so tests exercise the
 * drawing code without a page runtime. Handlers made by a recorder can be bound into the tree, and
 * what they receive is then read from its `calls`.
 */
import type { ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import type { Handler, IconSet, UxChild } from '../../src/model/index.js';
import { drawChild } from '../../src/platform/kit/draw.js';
import { KitContext, type ListViewport } from '../../src/platform/kit/KitContext.js';

/** Handlers that remember what each element delivered, by binding name. */
export function recorder(): { readonly method: (name: string) => Handler; readonly calls: Record<string, unknown[]> } {
  const calls: Record<string, unknown[]> = {};
  return {
    calls,
    method: (name) => (delivered) => {
      // The list is created on the first delivery, so a name whose handler has not fired reads as
      // undefined, not as an empty array.
      (calls[name] ??= []).push(delivered);
    },
  };
}

export const SAMPLE_ICONS: IconSet = [{ id: 'iconxing', viewBox: '0 0 1024 1024', path: ['M0 0h1024v1024H0z', 'M512 0L0 1024h1024z'] }];

interface Settings {
  readonly icons?: IconSet;
  readonly listViewport?: ListViewport;
}

function Host({ tree, settings }: { readonly tree: UxChild; readonly settings: Settings }): ReactNode {
  return (
    <KitContext.Provider value={{ icons: settings.icons ?? SAMPLE_ICONS, listViewport: settings.listViewport }}>
      <div data-testid="tree">{drawChild(tree, 't')}</div>
    </KitContext.Provider>
  );
}

/** Draws a screen tree the way a page does; `redraw` draws a new tree in the same place. */
export function drawTree(tree: UxChild, settings: Settings = {}): RenderResult & { redraw(next: UxChild): void } {
  const result = render(<Host tree={tree} settings={settings} />);
  // The same `Host` type at the same root makes React update instead of remount, so component
  // state can survive; the first call's settings are reused.
  return { ...result, redraw: (next) => result.rerender(<Host tree={next} settings={settings} />) };
}
