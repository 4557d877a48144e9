import { memo, useCallback, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { TabBar } from 'antd-mobile';
import type { Route } from '../../model/index.js';
import type { AppRuntime, AppSnapshot, PlacedPage, WaitingPage } from '../runtime/contract.js';
import { IconGlyph } from './elements/icon.js';
import { syncBrowserHistory } from './history.js';
import { KitContext, PageVisibleContext, type KitSettings } from './KitContext.js';
import { NotificationAsk } from './NotificationAsk.js';
import { prefetchPages, whenIdle } from './prefetch.js';
import { KIT_COLOUR_VARIABLES } from './palette.js';
import { ScreenView } from './ScreenView.js';
import { ToastLayer } from './ToastLayer.js';
import { WaitingView } from './WaitingView.js';

const isWaiting = (page: PlacedPage): page is WaitingPage => 'waiting' in page;

/** Pushed pages stack above the tab area and its tab bar. */
const PUSHED_LAYER = 10;

/**
 * What a layer shows. While its page shows, it is drawn again with the frame: what a page shows
 * may come from outside its store (values a page configuration keeps for itself), which only a
 * new drawing reads. A page covered by another is not drawn again until it shows once more, so
 * opening a page draws that page alone (a covered page's own store changes still redraw it).
 */
const LayerContent = memo(
  function LayerContent({ page, onBack }: { readonly page: PlacedPage; readonly visible: boolean; readonly onBack?: () => void }) {
    return isWaiting(page) ? <WaitingView page={page} onBack={onBack} /> : <ScreenView page={page} />;
  },
  (before, after) => !after.visible && before.page === after.page,
);

/**
 * One open page in its own layer. Pages that are not on top stay mounted (what was typed into
 * them is kept) but are hidden from sight, from assistive technology and from taps.
 */
function PageLayer({
  page,
  visible,
  layer,
  onBack,
}: {
  readonly page: PlacedPage;
  readonly visible: boolean;
  readonly layer: number;
  /** Where the page can be left (a pushed page): the way back offered when its code fails. */
  readonly onBack?: () => void;
}): ReactNode {
  return (
    <div
      className="ux-page"
      data-route={page.route}
      aria-hidden={!visible}
      inert={!visible}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: layer,
        backgroundColor: '#ffffff',
        visibility: visible ? 'visible' : 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <PageVisibleContext.Provider value={visible}>
        <LayerContent page={page} visible={visible} onBack={onBack} />
      </PageVisibleContext.Provider>
    </div>
  );
}

function Stack({
  pages,
  base,
  onBack,
}: {
  readonly pages: readonly PlacedPage[];
  readonly base: number;
  /** The bottom page is the navigator's base when `base` is 0 (Auth) and cannot be left. */
  readonly onBack: () => void;
}): ReactNode {
  return pages.map((page, index) => (
    <PageLayer
      key={page.key}
      page={page}
      visible={index === pages.length - 1}
      layer={base + index}
      onBack={base === 0 && index === 0 ? undefined : onBack}
    />
  ));
}

function MainNavigator({
  snapshot,
  runtime,
  back,
}: {
  readonly snapshot: AppSnapshot;
  readonly runtime: AppRuntime;
  readonly back: () => void;
}): ReactNode {
  const { tabs, tabPages, activeTab, stack } = snapshot;
  return (
    <>
      <div className="ux-main" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div className="ux-tab-pages" style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
          {tabPages.map((page) => (
            <PageLayer key={page.key} page={page} visible={page.route === activeTab && stack.length === 0} layer={0} />
          ))}
        </div>
        {snapshot.signedInHere && runtime.notifications ? <NotificationAsk permission={runtime.notifications} /> : null}
        <TabBar
          className="ux-tab-bar"
          activeKey={activeTab}
          safeArea
          onChange={(route) => runtime.selectTab(route as Route)}
          style={{ flexShrink: 0, borderTop: '1px solid #eeeeee', backgroundColor: '#ffffff' }}
        >
          {tabs.map((tab) => (
            <TabBar.Item key={tab.route} title={tab.title} icon={<IconGlyph id={tab.icon} size={22} icons={runtime.icons} />} />
          ))}
        </TabBar>
      </div>
      <Stack pages={stack} base={PUSHED_LAYER} onBack={back} />
    </>
  );
}

/**
 * The application frame: the sign-in stack, or the main navigator's tabs with their tab bar
 * and the pages pushed above them, and the toasts over everything. The browser's back button
 * closes the top page.
 */
export function AppView({
  runtime,
  listViewport,
  prefetchOnSignIn,
}: {
  readonly runtime: AppRuntime;
  /** Only where there is no layout engine (DOM tests): a fixed list-view size. */
  readonly listViewport?: KitSettings['listViewport'];
  /** Pages whose code (and their element kinds' code) is fetched at idle once the main navigator shows. */
  readonly prefetchOnSignIn?: readonly Route[];
}): ReactNode {
  const subscribe = useCallback((listener: () => void) => runtime.subscribe(listener), [runtime]);
  const snapshot = useSyncExternalStore(subscribe, () => runtime.getSnapshot());
  useEffect(() => syncBrowserHistory(runtime), [runtime]);
  const back = useCallback(() => void runtime.back(), [runtime]);
  const signedIn = snapshot.navigator === 'Main';
  useEffect(() => {
    if (!signedIn || !prefetchOnSignIn?.length) return;
    return whenIdle(() => void prefetchPages(runtime, prefetchOnSignIn));
  }, [runtime, signedIn, prefetchOnSignIn]);
  // at the root, so that pickers and pop-ups drawn outside the app's frame use them too
  useEffect(() => {
    const root = document.documentElement.style;
    for (const [name, value] of Object.entries(KIT_COLOUR_VARIABLES)) root.setProperty(name, value);
  }, []);
  const settings = useMemo<KitSettings>(
    () => ({ icons: runtime.icons, listViewport, lookup: (document) => runtime.lookup(document) }),
    [runtime, listViewport],
  );
  return (
    <KitContext.Provider value={settings}>
      <div
        className="ux-app"
        data-navigator={snapshot.navigator}
        style={{ position: 'relative', width: '100%', height: '100dvh', overflow: 'hidden', backgroundColor: '#f5f5f5' }}
      >
        {snapshot.navigator === 'Auth' ? (
          <Stack pages={snapshot.stack} base={0} onBack={back} />
        ) : (
          <MainNavigator snapshot={snapshot} runtime={runtime} back={back} />
        )}
        <ToastLayer toasts={snapshot.toasts} />
      </div>
    </KitContext.Provider>
  );
}
