// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UPDATE_SETTINGS, type UpdateListener, type UpdateService, type UpdateSettings } from '../platform/update/types.js';
import { hideSplash } from './splash.js';
import { withUpdateGate } from './UpdateGate.js';

/**
 * The first element tells `report` which callback to use. The status is a plain string, so a test
 * can also send one outside `UpdateStatus`, such as `paused`.
 */
type Report = readonly ['status', string] | readonly ['progress', { receivedFiles: number; totalFiles: number }];

/** An update service driven by the test: it hands out the gate's listener and records the settings. */
function scriptedService() {
  // Filled when the gate's mount effect calls `sync`, so there is no listener to report to until
  // the gate has been rendered.
  const handed: { listener?: UpdateListener; settings?: UpdateSettings; stopped: boolean } = { stopped: false };
  const service: UpdateService = {
    sync(listener, settings) {
      handed.listener = listener;
      handed.settings = settings;
      return () => {
        handed.stopped = true;
      };
    },
  };
  // Delivers all its reports inside one `act`, so they are batched and their effects have run
  // before the next assertion. The gate's functional state updates still build on each other in
  // order: `downloading` followed by progress 3 of 10 leaves both in the state.
  const report = (...reports: Report[]) =>
    act(() => {
      for (const [kind, value] of reports) {
        if (kind === 'status') handed.listener!.statusChanged(value as never);
        else handed.listener!.downloadProgress(value);
      }
    });
  return { service, handed, report };
}

/**
 * Prints its properties as JSON in its first text node, which lets a test compare exactly what the
 * gate handed on.
 */
function Root(props: Readonly<Record<string, unknown>>) {
  // State of its own, to see whether the gate keeps the root alive across a check.
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" data-testid="app-root" onClick={() => setTaps((n) => n + 1)}>
      {JSON.stringify(props)}
      <span data-testid="taps">{taps}</span>
    </button>
  );
}

/** The root is in the document and no ancestor hides it. */
function rootShown(): boolean {
  let node: HTMLElement | null = screen.queryByTestId('app-root');
  if (!node) return false;
  // The gate hides the root through `display: none` on a wrapper, so looking at the button's own
  // style would not be enough. Only inline styles are read here.
  for (; node; node = node.parentElement) if (node.style.display === 'none') return false;
  return true;
}

function mountGate() {
  const scripted = scriptedService();
  // One entry per hide call, noting whether the root was visible at that moment; this is how the
  // tests prove that the splash goes after the root is drawn and not before.
  const hides: { rootDrawn: boolean }[] = [];
  const Gate = withUpdateGate(Root, {
    service: scripted.service,
    settings: UPDATE_SETTINGS,
    hideSplash: () => {
      hides.push({ rootDrawn: rootShown() });
      // The real function runs as well, so the tests can also look at the splash element's
      // `hidden` flag.
      hideSplash();
    },
  });
  const view = render(<Gate launch="cold" flags={{ a: 1 }} />);
  return { ...scripted, hides, view };
}

/**
 * Looks the element up anew on each call, because the waiting view comes and goes; `getByTestId`
 * throws when it is not shown.
 */
const waitingLine = () => screen.getByTestId('update-gate-waiting').firstElementChild?.textContent;
const splash = () => document.getElementById('splash')!;

beforeEach(() => {
  // The splash belongs to the page, not to the gate, so it has to be there before rendering. A new
  // element for each test keeps one hidden earlier from carrying over.
  document.body.innerHTML = '<div id="splash">kuv</div>';
});
afterEach(cleanup);

describe('update gate', () => {
  it('waits with "{}" above "Loading" and the splash up before anything is reported', () => {
    const { hides, handed } = mountGate();
    expect(waitingLine()).toBe('{}');
    expect(screen.getByTestId('update-gate-waiting').lastElementChild?.textContent).toBe('Loading');
    expect(screen.queryByTestId('app-root')).toBeNull();
    expect(hides).toHaveLength(0);
    expect(splash().hidden).toBe(false);
    expect(handed.settings).toEqual({ installMode: 'immediate', updateDialog: false, checkFrequency: 'onResume' });
  });

  it.each(['installed', 'upToDate', 'error'])(
    'opens on the finishing status %s, passes every property on and hides the splash after drawing',
    (status) => {
      const { report, hides } = mountGate();
      // Both reports land in one commit, yet only the second is a finishing one, so the count goes
      // from 0 to 1 and the splash is hidden once.
      report(['status', 'checking'], ['status', status]);
      expect(rootShown()).toBe(true);
      expect(screen.getByTestId('app-root').firstChild?.textContent).toBe('{"launch":"cold","flags":{"a":1}}');
      expect(screen.queryByTestId('update-gate-waiting')).toBeNull();
      expect(hides).toEqual([{ rootDrawn: true }]);
      expect(splash().hidden).toBe(true);
    },
  );

  it.each<[string, Report[], string]>([
    ['checking', [['status', 'checking']], '{"status":"checking"}'],
    ['installing', [['status', 'installing']], '{"status":"installing"}'],
    ['an unknown status', [['status', 'paused']], '{"status":"paused"}'],
    [
      'a download with progress',
      [
        ['status', 'downloading'],
        ['progress', { receivedFiles: 3, totalFiles: 10 }],
      ],
      '{"status":"downloading","progress":{"receivedFiles":3,"totalFiles":10}}',
    ],
    [
      'progress reported before any status',
      [
        ['progress', { receivedFiles: 1, totalFiles: 4 }],
        ['status', 'downloading'],
      ],
      '{"progress":{"receivedFiles":1,"totalFiles":4},"status":"downloading"}',
    ],
    [
      'a later progress report in place of the earlier one',
      [
        ['status', 'downloading'],
        ['progress', { receivedFiles: 1, totalFiles: 4 }],
        ['status', 'installing'],
        ['progress', { receivedFiles: 4, totalFiles: 4 }],
      ],
      '{"status":"installing","progress":{"receivedFiles":4,"totalFiles":4}}',
    ],
  ])('keeps waiting on %s and shows the state as JSON', (_, reports, line) => {
    const { report, hides } = mountGate();
    report(...reports);
    // Compared as text, so key order matters: progress that was reported before any status stays
    // in front of it in the JSON.
    expect(waitingLine()).toBe(line);
    expect(screen.queryByTestId('app-root')).toBeNull();
    expect(hides).toHaveLength(0);
  });

  it('goes back to waiting on a check after opening and opens again, the app as it was left', () => {
    const { report, hides } = mountGate();
    report(['status', 'upToDate']);
    // Changes the root's own state from 0 to 1 before the next check begins, so a remount could be
    // noticed later.
    fireEvent.click(screen.getByTestId('app-root'));
    report(['status', 'checking']);
    expect(waitingLine()).toBe('{"status":"checking"}');
    // The root is still mounted at this point, only under a hidden wrapper; before the first
    // opening it would be missing altogether.
    expect(rootShown()).toBe(false);
    report(['status', 'downloading'], ['progress', { receivedFiles: 2, totalFiles: 2 }]);
    expect(waitingLine()).toBe('{"status":"downloading","progress":{"receivedFiles":2,"totalFiles":2}}');
    report(['status', 'installed']);
    expect(rootShown()).toBe(true);
    expect(screen.queryByTestId('update-gate-waiting')).toBeNull();
    // A root that had been unmounted during the check would start again at 0.
    expect(screen.getByTestId('taps').textContent).toBe('1');
    // Each finishing report hides again; the second hide changes nothing.
    expect(hides).toEqual([{ rootDrawn: true }, { rootDrawn: true }]);
    expect(splash().hidden).toBe(true);
  });

  it('hides the splash on every finishing report, even the same status twice', () => {
    const { report, hides } = mountGate();
    // The two calls must stay separate. Each commits on its own, taking the count to 1 and then to
    // 2, so the effect runs twice. Put into one `report` call they would go from 0 to 2 in a
    // single commit and hide the splash just once.
    report(['status', 'upToDate']);
    report(['status', 'upToDate']);
    expect(hides).toHaveLength(2);
  });

  it('stops listening to the update service when unmounted', () => {
    const { handed, view } = mountGate();
    // Unmounting runs the cleanup of the gate's effect, which is the very function `sync`
    // returned.
    view.unmount();
    expect(handed.stopped).toBe(true);
  });
});
