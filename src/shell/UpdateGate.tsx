import { useEffect, useState, type ComponentType, type CSSProperties } from 'react';
import type { UpdateService, UpdateSettings } from '../platform/update/types.js';
import { isFinishing, isOpen, withProgress, withStatus, type UpdateGateState } from './updateGateState.js';

export interface UpdateGateOptions {
  readonly service: UpdateService;
  readonly settings: UpdateSettings;
  readonly hideSplash: () => void;
}

type RootProps = Readonly<Record<string, unknown>>;

interface GateView {
  readonly state: UpdateGateState;
  /** The root has been shown once; from then on it stays mounted, hidden while a check waits. */
  readonly opened: boolean;
  /** Counts finishing reports, so that each one hides the splash once its state is drawn. */
  readonly finishedReports: number;
}

const waitingStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  minHeight: '100vh',
};

/** Wraps the application root: waiting view until the update check finishes, the root afterwards. */
export function withUpdateGate(
  Root: ComponentType<RootProps>,
  { service, settings, hideSplash }: UpdateGateOptions,
): ComponentType<RootProps> {
  function UpdateGate(props: RootProps) {
    const [view, setView] = useState<GateView>({ state: {}, opened: false, finishedReports: 0 });

    useEffect(
      () =>
        service.sync(
          {
            statusChanged: (status) =>
              setView((v) => ({
                state: withStatus(v.state, status),
                opened: v.opened || isFinishing(status),
                finishedReports: v.finishedReports + (isFinishing(status) ? 1 : 0),
              })),
            downloadProgress: (progress) => setView((v) => ({ ...v, state: withProgress(v.state, progress) })),
          },
          settings,
        ),
      [],
    );

    // Runs after the commit that carries the finishing status, never before it.
    useEffect(() => {
      if (view.finishedReports > 0) hideSplash();
    }, [view.finishedReports]);

    const open = isOpen(view.state);
    const waiting = open ? null : (
      <div data-testid="update-gate-waiting" style={waitingStyle}>
        <div>{JSON.stringify(view.state)}</div>
        <div>Loading</div>
      </div>
    );
    if (!view.opened) return waiting;
    // A check on resume covers the app instead of unmounting it, so open pages and what was
    // typed into them are still there when the check ends.
    return (
      <>
        {waiting}
        <div data-update-gate-root="" style={{ display: open ? 'contents' : 'none' }}>
          <Root {...props} />
        </div>
      </>
    );
  }
  UpdateGate.displayName = `UpdateGate(${Root.displayName ?? Root.name ?? 'Root'})`;
  return UpdateGate;
}
