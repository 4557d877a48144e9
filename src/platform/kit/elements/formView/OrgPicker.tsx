/*
 * Shows a popup that searches staff or departments and collects several picks before handing them
 * over together. Keywords drive a delayed search whose state is loading, ready or failed, and the
 * body draws whichever holds. Ticks are merged into a separate list of picks, so a new search does
 * not lose earlier ones. That list stays inside the popup until it is confirmed; cancelling or
 * tapping the mask passes nothing on.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Button, CheckList, Popup, SearchBar, SpinLoading } from 'antd-mobile';
import { useKit } from '../../KitContext.js';
import { searchOrg, type OrgEntry, type OrgSource } from './orgSearch.js';
import type { Picked } from './usePicked.js';

/** Typing waits this long for a pause before it searches, so not every key sends a lookup. */
export const SEARCH_PAUSE_MS = 300;

/**
 * Keyed by `OrgSource`, so a new source does not compile until it has its own texts.
 */
const HINTS: Readonly<Record<OrgSource, { search: string; none: string }>> = {
  staff: { search: '搜索姓名', none: '没有找到匹配的人员' },
  department: { search: '搜索部门', none: '没有找到匹配的部门' },
};

/**
 * Entries exist only in the ready state, so code must check `status` before reading them.
 */
type Search =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly entries: readonly OrgEntry[] }
  | { readonly status: 'failed'; readonly message: string };

interface OrgPickerProps {
  readonly source: OrgSource;
  readonly title: string;
  /** What is picked when the picker opens. */
  readonly initial: readonly Picked[];
  readonly onCancel: () => void;
  /**
   * The list may be empty: confirming with nothing ticked clears the choice.
   */
  readonly onConfirm: (picked: Picked[]) => void;
}

/** Searches the back office as the person types and keeps what they tick across searches, in the order ticked. */
function useOrgSearch(source: OrgSource, keywords: string, attempt: number): Search {
  const { lookup } = useKit();
  const [search, setSearch] = useState<Search>({ status: 'loading' });
  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` changes only to search again after a failure.
  useEffect(() => {
    // Belongs to one run of the effect; the cleanup below turns it off, so a slow reply to old
    // keywords cannot overwrite the newer result.
    let current = true;
    // Drops the previous entries at once, before the pause, so results of the old keywords are not
    // ticked under the new ones.
    setSearch({ status: 'loading' });
    // Empty keywords search without the pause, which covers opening the popup and clearing the
    // search bar. For typing, a key at 0 ms and another at 100 ms lead to one lookup, at 400 ms.
    const timer = setTimeout(
      () => {
        searchOrg(lookup, source, keywords).then(
          (entries) => current && setSearch({ status: 'ready', entries }),
          (error: unknown) => current && setSearch({ status: 'failed', message: error instanceof Error ? error.message : String(error) }),
        );
      },
      keywords === '' ? 0 : SEARCH_PAUSE_MS,
    );
    // A later search replaces this one: its reply, when it comes, is not shown.
    return () => {
      current = false;
      // Stops a lookup still waiting out its pause; one already sent keeps running and is ignored
      // through `current`.
      clearTimeout(timer);
    };
  }, [lookup, source, keywords, attempt]);
  return search;
}

/** Mounted while open; a fresh mount starts from `initial`. */
/** The popup bar's 取消 and 确定: text buttons. */
const BAR_BUTTON = { border: 0, background: 'none', padding: '6px 4px', font: 'inherit', fontSize: 15, cursor: 'pointer' } as const;

export function OrgPicker({ source, title, initial, onCancel, onConfirm }: OrgPickerProps): ReactNode {
  const [keywords, setKeywords] = useState('');
  const [attempt, setAttempt] = useState(0);
  // `initial` is read on mount only, so a later change to it does not disturb picks in progress.
  const [picked, setPicked] = useState<readonly Picked[]>(initial);
  const search = useOrgSearch(source, keywords, attempt);
  const hints = HINTS[source];

  // Merges the list's ticks into the picks. Say A and B are picked and the search shows B and C;
  // unticking B and ticking C ends with [A, C]. A stays because it is not shown, B goes, and C is
  // added at the end.
  const onTicked = (ticked: readonly (string | number)[]) => {
    // The list is drawn only when ready; the check also lets the code below read `entries`.
    if (search.status !== 'ready') return;
    const on = new Set(ticked);
    const shown = new Map(search.entries.map((entry) => [entry.id, entry]));
    // A pick outside the current results could not have been unticked here, so it stays whatever
    // `ticked` says. Filtering the old list also keeps its order.
    const kept = picked.filter((p) => !shown.has(p.id) || on.has(p.id));
    // Skips entries already picked, which `kept` holds, so no id is added twice.
    const added = search.entries.filter((entry) => on.has(entry.id) && !picked.some((p) => p.id === entry.id));
    // Only id and name are kept; the description serves the list alone.
    setPicked([...kept, ...added.map(({ id, name }) => ({ id, name }))]);
  };

  return (
    <Popup visible onMaskClick={onCancel} bodyStyle={{ height: '70vh', display: 'flex', flexDirection: 'column' }}>
      <div className="ux-org-picker" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 12px' }}>
          <button type="button" onClick={onCancel} style={{ ...BAR_BUTTON, color: '#666666' }}>
            取消
          </button>
          <span style={{ fontWeight: 'bold' }}>{title}</span>
          <button type="button" onClick={() => onConfirm([...picked])} style={{ ...BAR_BUTTON, color: '#1366d6' }}>
            确定
          </button>
        </div>
        <div style={{ padding: '0 12px 8px' }}>
          <SearchBar placeholder={hints.search} value={keywords} onChange={setKeywords} />
        </div>
        {picked.length > 0 && (
          <div className="ux-org-picked" style={{ padding: '0 12px 8px', fontSize: 13, color: '#666666' }}>
            {`已选：${picked.map((p) => p.name).join('、')}`}
          </div>
        )}
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {search.status === 'loading' && (
            <div
              className="ux-org-loading"
              style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8, padding: 24, color: '#666666' }}
            >
              <SpinLoading style={{ '--size': '20px' }} />
              正在查找…
            </div>
          )}
          {search.status === 'failed' && (
            <div className="ux-org-failed" role="alert" style={{ padding: 24, textAlign: 'center', color: '#ff3141' }}>
              <div>查找失败，请重试</div>
              <div style={{ fontSize: 12, color: '#666666', margin: '4px 0 12px' }}>{search.message}</div>
              <Button size="small" onClick={() => setAttempt((n) => n + 1)}>
                重试
              </Button>
            </div>
          )}
          {search.status === 'ready' && search.entries.length === 0 && (
            <div className="ux-org-none" style={{ padding: 24, textAlign: 'center', color: '#666666' }}>
              {hints.none}
            </div>
          )}
          {search.status === 'ready' && search.entries.length > 0 && (
            <CheckList multiple value={picked.map((p) => p.id)} onChange={onTicked}>
              {search.entries.map((entry) => (
                <CheckList.Item key={entry.id} value={entry.id} description={entry.description || undefined}>
                  {entry.name}
                </CheckList.Item>
              ))}
            </CheckList>
          )}
        </div>
      </div>
    </Popup>
  );
}
