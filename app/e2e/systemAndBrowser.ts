import { after, before } from 'node:test';

import { type Browser, chromium } from 'playwright-core';

import { findChromium, type RunningService, startSystem } from './runningSystem';

const START_MS = 420_000;
const BROWSER_LAUNCH_MS = 60_000;
const STOP_MS = 60_000;

/**
 * For one test file: before its tests, builds and starts the system with `settings` and
 * launches Chromium, handing both to `started`; after them, closes the browser and stops the
 * system, also when starting failed halfway.
 */
export function systemAndBrowserAround(
  settings: Record<string, string>,
  started: (system: RunningService, browser: Browser) => void,
): void {
  let system: RunningService | undefined;
  let browser: Browser | undefined;
  // Hooks take no limit from the test runner's own: these are theirs (the web build inside has
  // its own limit too).
  before(
    async () => {
      system = await startSystem(settings);
      browser = await chromium.launch({
        executablePath: await findChromium(),
        timeout: BROWSER_LAUNCH_MS,
      });
      started(system, browser);
    },
    { timeout: START_MS },
  );
  after(
    async () => {
      try {
        await browser?.close();
      } finally {
        await system?.stop();
      }
    },
    { timeout: STOP_MS },
  );
}
