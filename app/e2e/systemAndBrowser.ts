import { after, before } from 'node:test';

import { type Browser, chromium } from 'playwright-core';

import { findChromium, type RunningService, startSystem } from './runningSystem';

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
  before(async () => {
    system = await startSystem(settings);
    browser = await chromium.launch({ executablePath: await findChromium() });
    started(system, browser);
  });
  after(async () => {
    await browser?.close();
    await system?.stop();
  });
}
