/**
 * What every journey file starts with: the real system and one Chromium, started once before the
 * file's journeys and stopped after them (the browser first, so no page still talks to the system).
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser.js';
import { startSystem, type RunningSystem } from './system.js';

export interface Started {
  readonly system: RunningSystem;
  readonly browser: Browser;
}

/** Registers the file's start and stop; `receive` gets both once they run. */
export function startForJourneys(receive: (started: Started) => void): void {
  let system: RunningSystem | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    system = await startSystem();
    browser = await launchBrowser();
    receive({ system, browser });
  });
  afterAll(async () => {
    await browser?.close();
    await system?.close();
  });
}
