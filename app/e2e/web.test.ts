import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Browser, chromium } from 'playwright-core';

import { findChromium, type RunningService, startSystem } from './runningSystem';

let system: RunningService;
let browser: Browser;

before(async () => {
  system = await startSystem();
  browser = await chromium.launch({ executablePath: await findChromium() });
});

after(async () => {
  await browser?.close();
  await system?.stop();
});

/** A phone-sized page; `token`, when given, is put in the store before the client starts. */
async function openClient(token?: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (token !== undefined) {
    await context.addInitScript((value) => localStorage.setItem('userToken', value), token);
  }
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(`${system.origin}/`);
  return { context, page, pageErrors };
}

test('without a token the client shows the splash, then the intro slides', async () => {
  const { context, page, pageErrors } = await openClient();
  await page.getByTestId('splash-screen').waitFor({ timeout: 15000 });
  const shownAt = Date.now();
  await page.getByTestId('intro-slides-screen').waitFor({ timeout: 10000 });
  assert.ok(Date.now() - shownAt >= 1500, 'the splash stays for its two seconds');
  assert.equal(await page.getByTestId('splash-screen').count(), 0);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('with a token the client opens the drawer, and its items keep the address bar plain', async () => {
  const { context, page, pageErrors } = await openClient('e2e-token');
  const streamRequest = page.waitForRequest((request) => request.url().includes('/push/stream'));
  await page.getByTestId('splash-screen').waitFor({ timeout: 15000 });
  await page.getByTestId('dashboard-screen').waitFor({ timeout: 10000 });

  await page.getByLabel('Menu').click();
  await page.getByTestId('drawer-menu').getByRole('menuitem', { name: 'Help' }).click();
  await page.getByTestId('help-screen').waitFor();
  assert.equal(page.url(), `${system.origin}/`);

  // The browser's push stream is opened beside the API, with the token in a header only.
  const request = await streamRequest;
  assert.equal(request.url(), `${system.origin}/tovira/public/push/stream`);
  assert.equal(request.headers().authorization, 'Bearer e2e-token');
  assert.deepEqual(pageErrors, []);
  await context.close();
});
