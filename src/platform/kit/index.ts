export { AppView } from './AppView.js';
export { ScreenView } from './ScreenView.js';
export { KitContext, PageVisibleContext, type KitSettings, type ListViewport } from './KitContext.js';
export { IconGlyph } from './elements/icon.js';
export { syncBrowserHistory, depthOf } from './history.js';
export { preloadKinds, preloadAllKinds } from './kinds.js';
