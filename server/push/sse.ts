/** Server-sent events as the browser's EventSource reads them. */

export interface SseEvent {
  readonly event?: string;
  readonly id?: string;
  readonly data: string;
}

const singleLine = (value: string, what: string): string => {
  if (/[\r\n]/.test(value)) throw new Error(`an event's ${what} must be one line`);
  return value;
};

/** One event: every line of the data becomes its own "data:" line, ended by a blank line. */
export function formatEvent({ event, id, data }: SseEvent): string {
  let text = '';
  if (event) text += `event: ${singleLine(event, 'name')}\n`;
  if (id) text += `id: ${singleLine(id, 'id')}\n`;
  for (const line of data.split(/\r\n|\r|\n/)) text += `data: ${line}\n`;
  return text + '\n';
}

/** A comment line: ignored by the browser, it keeps proxies from closing a quiet connection. */
export function formatComment(text: string): string {
  return `: ${text.replace(/[\r\n]+/g, ' ')}\n\n`;
}

/** How long the browser waits before it reconnects after the connection dropped. */
export function formatRetry(ms: number): string {
  return `retry: ${Math.max(0, Math.round(ms))}\n\n`;
}
