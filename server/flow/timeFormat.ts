/** Writes a stored moment with a format of tokens YYYY, MM, DD, HH, mm, ss and M, D, H, m, s. */
import { parseTime } from '../time.js';

const pad = (n: number) => String(n).padStart(2, '0');

const tokens: Record<string, (d: Date) => string> = {
  YYYY: (d) => String(d.getFullYear()),
  MM: (d) => pad(d.getMonth() + 1),
  DD: (d) => pad(d.getDate()),
  HH: (d) => pad(d.getHours()),
  mm: (d) => pad(d.getMinutes()),
  ss: (d) => pad(d.getSeconds()),
  M: (d) => String(d.getMonth() + 1),
  D: (d) => String(d.getDate()),
  H: (d) => String(d.getHours()),
  m: (d) => String(d.getMinutes()),
  s: (d) => String(d.getSeconds()),
};

const TOKEN = /YYYY|MM|DD|HH|mm|ss|M|D|H|m|s/g;

/** The stored text itself when there is no format or it does not parse as a moment. */
export function formatTime(stored: string, format: string | null | undefined): string {
  if (!format) return stored;
  const d = parseTime(stored);
  if (!d) return stored;
  return format.replace(TOKEN, (t) => tokens[t]!(d));
}
