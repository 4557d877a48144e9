import { useContext, type ReactNode } from 'react';
import { ITERATION, type Iteration, type IterationSource } from '../../model/index.js';
import { drawChild } from './draw.js';
import { ScrollBoxContext } from './elements/layout.js';
import { lazyView } from './lazyView.js';

/** From this many items on, an iteration inside a vertical scroll view draws only the items near the view. */
export const WINDOW_FROM = 100;
/** Items drawn while the windowing code is on its way (the first time a long list shows). */
const FIRST_ITEMS = 30;

export interface WindowedProps {
  readonly source: IterationSource;
  readonly box: NonNullable<React.ContextType<typeof ScrollBoxContext>>;
}

const drawItems = (source: IterationSource, count: number): ReactNode[] =>
  Array.from({ length: count }, (_, index) => drawChild(source.draw(index), String(index)));

const Windowed = lazyView<WindowedProps>(
  'windowed iteration',
  () => import('./elements/windowedIteration.js').then((m) => m.WindowedIteration),
  ({ source }) => drawItems(source, Math.min(source.length, FIRST_ITEMS)),
);

/** Fetches the windowing code ahead of the first long list. */
export const preloadWindowing = (): Promise<void> => Windowed.preload();

/**
 * The copies of an item template over a list: all of them, or, for a long list in a vertical
 * scroll view, only those near the visible part (the page definition is the same either way).
 */
export function IterationView({ iteration }: { readonly iteration: Iteration }): ReactNode {
  const box = useContext(ScrollBoxContext);
  const source = iteration[ITERATION];
  if (!box || source.length < WINDOW_FROM) return drawItems(source, source.length);
  return <Windowed source={source} box={box} />;
}
