import { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Calendar } from 'antd-mobile';
import type { OperationHandle } from '../../runtime/contract.js';
import { toCss } from '../style.js';
import { isOperationHandle } from './listView.js';
import type { KindProps } from './types.js';
import { EmptyList } from './emptyList.js';
import { useTap } from './useTap.js';

/** One entry of the calendar list, as the back office gives it. */
export interface CalendarEntry {
  readonly id?: unknown;
  readonly type?: unknown;
  readonly title?: unknown;
  readonly start?: unknown;
  readonly end?: unknown;
  readonly hostId?: unknown;
  readonly backgroundColor?: unknown;
  readonly editableName?: unknown;
}

const FALLBACK_COLOUR = '#1366d6';
/** Colours come from data: only plain colour notations reach the style. */
const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.\s,%]+\))$/i;
/** At most this many marks under one day; the day's list shows them all. */
const MARKS_PER_DAY = 3;

const pad = (n: number): string => String(n).padStart(2, '0');

export function entryColour(entry: CalendarEntry): string {
  const colour = typeof entry.backgroundColor === 'string' ? entry.backgroundColor.trim() : '';
  return COLOUR.test(colour) ? colour : FALLBACK_COLOUR;
}

/** A date-time text of the back office ("2026-3-5 9:00:00", zeros optional) as a local moment. */
export function entryMoment(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const moment = new Date(value.trim().replace(/-/g, '/'));
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

const dayStart = (moment: Date): number => new Date(moment.getFullYear(), moment.getMonth(), moment.getDate()).getTime();

/**
 * The day chosen after the month view turns to `month` (1 to 12) of `year`: the same day number,
 * or the month's last day when it is shorter, so that the list below always belongs to the
 * month on show.
 */
export function followingDay(chosen: Date, year: number, month: number): Date {
  const last = new Date(year, month, 0).getDate();
  return new Date(year, month - 1, Math.min(chosen.getDate(), last));
}

/**
 * The entries shown on `day`: those whose span from start to end touches it. An entry without a
 * readable end, or whose end lies before its start, shows on its start day only; one without a
 * readable start shows nowhere.
 */
export function entriesOn(day: Date, entries: readonly CalendarEntry[]): CalendarEntry[] {
  const target = dayStart(day);
  return entries.filter((entry) => {
    const start = entryMoment(entry.start);
    if (!start) return false;
    const end = entryMoment(entry.end);
    const first = dayStart(start);
    const last = end && end.getTime() >= start.getTime() ? dayStart(end) : first;
    return target >= first && target <= last;
  });
}

const asEntries = (rows: readonly unknown[]): CalendarEntry[] =>
  rows.filter((row): row is CalendarEntry => typeof row === 'object' && row !== null);

const timeOf = (moment: Date | undefined): string => (moment ? `${pad(moment.getHours())}:${pad(moment.getMinutes())}` : '');
const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** On the chosen day's blue cell a white ring keeps every mark visible, whatever its colour. */
const CHOSEN_RING = '0 0 0 1.5px #ffffff';

function DayMarks({ entries, chosen }: { readonly entries: readonly CalendarEntry[]; readonly chosen: boolean }): ReactNode {
  if (entries.length === 0) return null;
  return (
    <span className="ux-calendar-marks" style={{ display: 'flex', justifyContent: 'center', gap: 2, height: 6 }}>
      {entries.slice(0, MARKS_PER_DAY).map((entry, index) => (
        <span
          key={index}
          className="ux-calendar-mark"
          style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: entryColour(entry), boxShadow: chosen ? CHOSEN_RING : undefined }}
        />
      ))}
    </span>
  );
}

function DayList({
  day,
  entries,
  loaded,
  onTap,
}: {
  readonly day: Date;
  readonly entries: readonly CalendarEntry[];
  /** The entries have arrived: a day without any then says so. */
  readonly loaded: boolean;
  readonly onTap: (entry: CalendarEntry) => void;
}): ReactNode {
  return (
    <div className="ux-calendar-day" style={{ padding: '8px 12px' }}>
      <div className="ux-calendar-day-title" style={{ color: '#666666', fontSize: 14, padding: '6px 0' }}>
        {`${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`}
      </div>
      {entries.length === 0 ? (
        loaded ? (
          <EmptyList />
        ) : null
      ) : (
        entries.map((entry, index) => (
          <button
            type="button"
            key={`${textOf(entry.type)}:${textOf(entry.id)}:${index}`}
            className="ux-calendar-entry"
            onClick={() => onTap(entry)}
            style={{
              width: '100%',
              padding: 0,
              border: 0,
              font: 'inherit',
              textAlign: 'left',
              display: 'flex',
              alignItems: 'stretch',
              backgroundColor: '#ffffff',
              borderRadius: 4,
              marginBottom: 8,
              overflow: 'hidden',
              cursor: 'pointer',
            }}
          >
            <span style={{ width: 4, backgroundColor: entryColour(entry) }} />
            <span style={{ flex: 1, padding: '8px 10px', minWidth: 0 }}>
              <span className="ux-calendar-entry-title" style={{ display: 'block', fontSize: 15, color: '#333333' }}>
                {textOf(entry.title)}
              </span>
              <span style={{ display: 'block', fontSize: 12, color: '#666666', marginTop: 4 }}>
                {`${timeOf(entryMoment(entry.start))} - ${timeOf(entryMoment(entry.end))}`}
                {textOf(entry.editableName) ? ` · ${textOf(entry.editableName)}` : ''}
              </span>
            </span>
          </button>
        ))
      )}
    </div>
  );
}

function CalendarBody({
  handle,
  onEventClick,
  style,
}: {
  readonly handle: OperationHandle;
  readonly onEventClick: KindProps<'UxCalendar'>['element']['props']['onEventClick'];
  readonly style: KindProps<'UxCalendar'>['element']['props']['style'];
}): ReactNode {
  const { page } = handle;
  const subscribe = useCallback((listener: () => void) => page.subscribe(listener), [page]);
  useSyncExternalStore(subscribe, () => page.version());
  const entries = asEntries(handle.rows());
  const [day, setDay] = useState(() => new Date());
  const { onTap } = useTap(onEventClick);
  return (
    // Grows to the foot of its scrolling body, so the grey under the day list reaches the bottom.
    <div className="ux-calendar" style={{ backgroundColor: '#f5f5f5', flex: '1 0 auto', ...toCss(style) }}>
      <Calendar
        selectionMode="single"
        value={day}
        onChange={(chosen) => {
          if (chosen) setDay(chosen);
        }}
        onPageChange={(year, month) => setDay((chosen) => followingDay(chosen, year, month))}
        renderLabel={(date) => <DayMarks entries={entriesOn(date, entries)} chosen={dayStart(date) === dayStart(day)} />}
        style={{ backgroundColor: '#ffffff' }}
      />
      <DayList day={day} entries={entriesOn(day, entries)} loaded={handle.loaded()} onTap={(entry) => onTap({ event: entry })} />
    </div>
  );
}

/**
 * A month view of the entries of an "array" operation, each marked on the days it spans in its
 * colour; the chosen day (today at first, the same day number when the month turns) lists its
 * entries below, and tapping one delivers `{ event: entry }`.
 */
export function UxCalendarKind({ element }: KindProps<'UxCalendar'>): ReactNode {
  const { gql, onEventClick, style } = element.props;
  if (!isOperationHandle(gql)) return <div className="ux-calendar" style={toCss(style)} />;
  return <CalendarBody handle={gql} onEventClick={onEventClick} style={style} />;
}
