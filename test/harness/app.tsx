/**
 * The page test harness: opens the real application (runtime, kit and page registry) in a DOM
 * against a real back office, signed in or not, and lets a test act as a person would — tap by
 * visible text, type into an input found by its placeholder — and see the toasts and every
 * GraphQL document the client sent. Test files using it start with
 * `// @vitest-environment happy-dom`.
 */
import { afterEach } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor, within } from '@testing-library/react';
import type { EnvironmentRecord, PageDefinition, Route, RouteParams } from '../../src/model/index.js';
import { createAppRuntime } from '../../src/platform/runtime/app.js';
import type { AppRuntime } from '../../src/platform/runtime/contract.js';
import { createHttpTransport, type Transport } from '../../src/platform/runtime/transport/index.js';
import { AppView } from '../../src/platform/kit/index.js';
import { loadAllPages } from '../../src/shell/registry.js';
import { icons } from '../../src/assets/icons.js';
import { createRecordingFetch, type Outage, type SentRequest } from './recordingFetch.js';
import { createTestPushBridge, type TestPushBridge } from './pushBridge.js';

export interface OpenAppOptions {
  /** Origin of the back office, e.g. a test server's `url`. */
  readonly origin: string;
  /** Sign in as this demo account first and open the main navigator. */
  readonly as?: string;
  readonly password?: string;
  /** Open this route above the first page (with its route parameters). */
  readonly route?: Route;
  readonly params?: RouteParams;
  /** Batch the documents of one tick into one request (default true). */
  readonly batching?: boolean;
  /** Platform name the push bridge reports. */
  readonly platform?: string;
  /** Every request to the back office waits this long before it is sent (a slow network). */
  readonly latencyMs?: number;
  /**
   * Pages standing in for the registered ones of the same routes (or for routes not built yet),
   * e.g. to show what a push leads to and with which route parameters.
   */
  readonly standIns?: readonly PageDefinition[];
}

export interface AppHarness {
  readonly runtime: AppRuntime;
  readonly push: TestPushBridge;
  /** Every HTTP request the client made, in order. */
  readonly requests: readonly SentRequest[];
  /** Every GraphQL document the client sent, in order. */
  documents(): string[];
  /** Forgets the requests so far (to look only at what an action sends). */
  clearRequests(): void;
  /**
   * From now on, requests carrying a document that `matches` (every request when absent) fail
   * the way `outage` says; `undefined` lets everything through again.
   */
  breakRequests(outage: Outage, matches?: (document: string) => boolean): void;
  /** Route of the page on top. */
  route(): Route | null;
  /** The element of the page on top. */
  top(): HTMLElement;
  /** Texts of the toasts shown now. */
  toasts(): string[];
  /** Taps the innermost element of the top page whose text is exactly `text`, then settles. */
  tap(text: string): Promise<void>;
  /** Taps as `tap` does but goes on at once, as a person tapping again before anything answered. */
  press(text: string): Promise<void>;
  /** Types into the top page's input with this placeholder (replacing its text), then settles. */
  type(placeholder: string, text: string): Promise<void>;
  /** Waits until `text` is shown on the top page. */
  findText(text: string): Promise<HTMLElement>;
  /** Text content of the top page. */
  text(): string;
  /** Waits until no request is in flight and the runtime has drawn. */
  settle(): Promise<void>;
  close(): void;
}

const LOGIN = (account: string, password: string) =>
  `query{staff{login(account:${JSON.stringify(account)},password:${JSON.stringify(password)}){id}}}`;

/** Apps opened and not yet closed; each test's apps are closed once it ends. */
const openApps = new Set<AppHarness>();
afterEach(() => {
  for (const app of openApps) app.close();
});

export async function openApp(options: OpenAppOptions): Promise<AppHarness> {
  let broken: { outage: Outage; matches: (document: string) => boolean } | undefined;
  const recorder = createRecordingFetch((request) => (broken && request.documents.some(broken.matches) ? broken.outage : undefined));
  let inFlight = 0;
  const countingFetch: typeof fetch = async (input, init) => {
    inFlight += 1;
    try {
      if (options.latencyMs) await new Promise((resolve) => setTimeout(resolve, options.latencyMs));
      return await recorder.fetch(input, init);
    } finally {
      inFlight -= 1;
    }
  };
  const envs: EnvironmentRecord = {
    platform: 'web',
    gqlEndpoint: `${options.origin}/server`,
    gqlEndpoint2: '',
    navigationType: 'auth',
  };
  const http = createHttpTransport({ endpoint: envs.gqlEndpoint, fetch: countingFetch, batching: options.batching ?? true });
  // Counted until the reply has been read, not only until its headers came: on a busy machine the
  // body can take longer than the quiet spell `settle` waits for.
  const counted =
    <T,>(send: (document: string) => Promise<T>) =>
    async (document: string): Promise<T> => {
      inFlight += 1;
      try {
        return await send(document);
      } finally {
        inFlight -= 1;
      }
    };
  const transport: Transport = { send: counted((d) => http.send(d)), lookup: counted((d) => http.lookup(d)) };
  if (options.as) {
    const reply = await transport.send(LOGIN(options.as, options.password ?? 'Demo@123'));
    const id = (reply.data as { staff?: { login?: { id?: unknown } } } | undefined)?.staff?.login?.id;
    if (id == null) throw new Error(`test harness: signing in as ${options.as} failed: ${JSON.stringify(reply)}`);
    recorder.requests.length = 0;
  }
  const push = createTestPushBridge(options.platform);
  const standIns = new Set((options.standIns ?? []).map((page) => page.config.route));
  // Every page's code at hand up front: a test opens pages at once, as a prefetched app does.
  const pages = await loadAllPages();
  const appPages = [...pages.filter((page) => !standIns.has(page.config.route)), ...(options.standIns ?? [])];
  const runtime = createAppRuntime({ pages: appPages, envs, icons, transport, pushService: push });
  if (options.as) runtime.switchNavigator('Main');
  if (options.route) runtime.push(options.route, options.params);

  const view = render(<AppView runtime={runtime} listViewport={{ width: 375, height: 2000 }} />);

  const settle = async () => {
    for (let quiet = 0; quiet < 3; ) {
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
      });
      quiet = inFlight === 0 ? quiet + 1 : 0;
    }
  };

  const top = (): HTMLElement => {
    const visible = [...view.container.querySelectorAll<HTMLElement>('.ux-page')].filter((el) => el.getAttribute('aria-hidden') !== 'true');
    const page = visible.at(-1);
    if (!page) throw new Error('test harness: no page is shown');
    return page;
  };

  const harness: AppHarness = {
    runtime,
    push,
    requests: recorder.requests,
    documents: () => recorder.requests.flatMap((r) => r.documents),
    clearRequests: () => {
      recorder.requests.length = 0;
    },
    breakRequests: (outage, matches = () => true) => {
      broken = outage === undefined ? undefined : { outage, matches };
    },
    route: () => {
      const snap = runtime.getSnapshot();
      return snap.stack.at(-1)?.route ?? (snap.navigator === 'Main' ? snap.activeTab : null);
    },
    top,
    toasts: () =>
      [...document.querySelectorAll<HTMLElement>('[role="status"],[role="alert"]')]
        .map((el) => el.textContent?.trim() ?? '')
        .filter((t) => t.length > 0),
    tap: async (text) => {
      await harness.press(text);
      await settle();
    },
    press: async (text) => {
      const target = within(top()).getAllByText(text, { exact: true }).at(-1);
      if (!target) throw new Error(`test harness: nothing shows "${text}"`);
      await act(async () => {
        fireEvent.click(target);
      });
    },
    type: async (placeholder, text) => {
      const input = within(top()).getByPlaceholderText(placeholder);
      await act(async () => {
        fireEvent.change(input, { target: { value: text } });
      });
      await settle();
    },
    findText: (text) => waitFor(() => within(top()).getByText(text, { exact: true })),
    text: () => top().textContent ?? '',
    settle,
    close: () => {
      if (!openApps.delete(harness)) return;
      view.unmount();
      cleanup();
    },
  };
  openApps.add(harness);
  await settle();
  return harness;
}
