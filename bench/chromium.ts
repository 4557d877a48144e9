/**
 * What the client benchmarks measure in Chromium, as a person meets it: bytes as they travelled
 * (the browser's network log), long tasks, DOM size; and how the figures are printed (each beside
 * its goal).
 */
import type { CDPSession, Page } from 'playwright-core';

export { median } from './stats.js';
export const round = (value: number, digits = 1): number => Number(value.toFixed(digits));

/** A figure beside its goal: "at most" goals pass when the figure is not above the goal. */
export function beside(figure: number, goal: number, unit: string, kind: 'at most' | 'at least' = 'at most') {
  const met = kind === 'at most' ? figure <= goal : figure >= goal;
  return { figure: round(figure, 2), unit, goal: `${kind} ${goal}`, ratioToGoal: round(figure / goal, 2), met };
}

export interface Transfer {
  readonly url: string;
  readonly type: string;
  /** Bytes that came over the wire for this response (headers and body, compressed as sent). */
  readonly bytes: number;
  readonly encoding: string;
}

/** Records every response of the page with the bytes it took on the wire, from the network log. */
export async function recordTransfers(page: Page): Promise<{ cdp: CDPSession; transfers: () => Transfer[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const seen = new Map<string, { url: string; type: string; encoding: string }>();
  const done: Transfer[] = [];
  cdp.on('Network.responseReceived', (event) => {
    const headers = event.response.headers as Record<string, string>;
    const encoding = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-encoding')?.[1] ?? 'none';
    seen.set(event.requestId, { url: event.response.url, type: event.type, encoding });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const response = seen.get(event.requestId);
    if (response) done.push({ ...response, bytes: event.encodedDataLength });
  });
  return { cdp, transfers: () => [...done] };
}

/** Starts collecting long tasks (over 50 ms) in every document the page opens. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: [number, number][] = [];
    Object.assign(window, { __longTasks: tasks });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The durations (ms) of the long tasks since the last call that started at `since` (page time) or later. */
export async function takeLongTasks(page: Page, since = 0): Promise<number[]> {
  const tasks = await page.evaluate(() => {
    const all = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
    return all.splice(0, all.length);
  });
  return tasks.filter(([start]) => start >= since).map(([, duration]) => duration);
}

export const domNodes = (page: Page): Promise<number> => page.evaluate(() => document.getElementsByTagName('*').length);

/** Two frames: what was drawn has reached the screen. */
export const frames = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
