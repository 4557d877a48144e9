/** Moments as the back office stores them: "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
const pad = (n: number) => String(n).padStart(2, '0');

export function toDbTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function nowDbTime(): string {
  return toDbTime(new Date());
}

/** Reads a stored moment, or a client's text such as "2026-1-5 9:03" or "2026-01-05 09:03:00". */
export function parseTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Normalises a client's moment text to the stored form; null when it does not parse. */
export function normaliseTime(text: string): string | null {
  const d = parseTime(text);
  return d ? toDbTime(d) : null;
}
