import {
  definePage,
  type EnvironmentRecord,
  type IconSet,
  type MethodRecord,
  type PageDefinition,
  type PushBridge,
  type Route,
} from '../../src/model/index.js';
import { createAppRuntime } from '../../src/platform/runtime/app.js';
import type { AppRuntime } from '../../src/platform/runtime/contract.js';

/**
 * The index shifts each path's starting point (`M0 0…`, `M1 0…`), so every icon has distinct path
 * data and a test can tell which one was drawn.
 */
export const APP_ICONS: IconSet = ['iconjiankong', 'iconmingpian', 'iconmenhu', 'iconren'].map((id, index) => ({
  id,
  viewBox: '0 0 1024 1024' as const,
  path: [`M${index} 0h1024v1024H0z`],
}));

/** A page whose screen shows its name, an input and one touchable per method. */
function page(
  route: Route,
  extra: Pick<PageDefinition['config'], 'screenType' | 'navbar'>,
  methods: Record<string, MethodRecord['resolve']>,
): PageDefinition {
  // The keys of `methods` serve twice: as the names of the method records and, in `render`, as
  // both the binding and the label of each touchable. A method added to the record therefore gets
  // its button without further code.
  return definePage(
    {
      route,
      ...extra,
      gql: {},
      methods: Object.fromEntries(Object.entries(methods).map(([name, resolve]) => [name, { name, resolve }])),
    },
    {
      schemaConfig: {},
      render: (k, binder) =>
        k.UxView(
          { direction: 'column' },
          k.UxStatusBar({ style: { backgroundColor: '#1890ff' } }),
          k.UxText(null, `page ${route}`),
          k.UxTextInput({ placeholder: `input ${route}` }),
          Object.keys(methods).map((name) => k.UxTouchable({ onClick: binder.method(name) }, k.UxText(null, name))),
        ),
    },
  );
}

/**
 * With `methods` left out, the tab page shows only its status bar, text and input.
 */
const tab = (route: Route, title: string, icon: string, methods: Record<string, MethodRecord['resolve']> = {}) =>
  page(route, { screenType: 'tab', navbar: { title, tabBarIcon: icon } }, methods);

/** Where the small app's pages would send requests; they send none. */
export const SMALL_APP_ENVS: EnvironmentRecord = {
  platform: 'web',
  gqlEndpoint: 'http://localhost/server',
  gqlEndpoint2: '',
  navigationType: 'auth',
};

/** A push bridge with no notifications that still answers its callbacks, so start-up never waits on it. */
export const answeringPush: PushBridge = {
  init: () => undefined,
  platformName: () => 'web',
  logicReady: (done) => done?.(),
  // Null is delivered synchronously, before this call returns, so a caller must have its
  // callback's state ready beforehand.
  launchNotification: (callback) => callback(null),
  onOpened: () => undefined,
  setAlias: (_alias, done) => done?.(),
};

export interface SmallAppOptions {
  /** Routes whose code is fetched on demand, each fetch waiting for `fetchCode`. */
  readonly lazy?: readonly Route[];
  /**
   * Called with the route each time that page's loader runs; a promise held open keeps the page
   * loading, and a rejected one makes the load fail. The default resolves without delay.
   */
  readonly fetchCode?: (route: Route) => Promise<void>;
}

/** The sign-in pages, the four tabs and one pushed page, run by the real page runtime. */
export function smallApp({ lazy = [], fetchCode = async () => undefined }: SmallAppOptions = {}): AppRuntime {
  const pages = [
    page(
      '/login',
      { screenType: 'auth' },
      {
        goProtocol: ({ runtime }) => runtime.push('/my/protocol'),
        // Signing in here is only a navigator switch: no credentials are checked and no request is
        // sent. `doLogout` on the setup page switches back the same way.
        doLogin: ({ runtime }) => runtime.switchNavigator('Main'),
        sayHello: ({ runtime }) => runtime.toastInfo('你好'),
        sayFail: ({ runtime }) => runtime.toastFail('请选择回退节点'),
      },
    ),
    page('/my/protocol', { screenType: 'auth' }, { goBack: ({ runtime }) => runtime.pop() }),
    tab('/home', '消息', 'iconjiankong', { goSetup: ({ runtime }) => runtime.push('/my/setup/index') }),
    tab('/address/index', '通讯录', 'iconmingpian'),
    tab('/application/index', '应用', 'iconmenhu'),
    tab('/my/index', '我的', 'iconren'),
    page(
      '/my/setup/index',
      { screenType: 'screen' },
      {
        goBack: ({ runtime }) => runtime.pop(),
        goPassword: ({ runtime }) => runtime.push('/my/setup/password'),
        doLogout: ({ runtime }) => runtime.switchNavigator('Auth'),
      },
    ),
    page('/my/setup/password', { screenType: 'screen' }, { goBack: ({ runtime }) => runtime.pop() }),
  ];
  const entries = pages.map((definition) => {
    const { route } = definition.config;
    // The definition already exists; only its delivery is delayed. The comma expression awaits
    // `fetchCode` and then yields the definition, while routes not listed in `lazy` are passed as
    // plain definitions.
    return lazy.includes(route) ? { route, load: async () => (await fetchCode(route), definition) } : definition;
  });
  return createAppRuntime({
    pages: entries,
    envs: SMALL_APP_ENVS,
    icons: APP_ICONS,
    transport: {
      // Rejecting makes an unexpected request fail with a clear message instead of leaving its
      // caller waiting.
      send: () => Promise.reject(new Error('these pages run no operations')),
      lookup: () => Promise.reject(new Error('these pages look nothing up')),
    },
    pushService: answeringPush,
  });
}
