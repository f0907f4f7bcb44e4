import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { shown, signInFromStart } from './browserShipper';
import type { RunningService } from './runningSystem';
import { shipperApi } from './shipperApi';
import { systemAndBrowserAround } from './systemAndBrowser';

let system: RunningService;
let browser: Browser;

// The carriers' admin API stands in for a carrier whose quote sends the shipper a push message.
const ADMIN_TOKEN = 'e2e-admin-token-for-the-inbox-tests';
process.env.ADMIN_TOKEN = ADMIN_TOKEN;

systemAndBrowserAround({}, (started, launched) => {
  system = started;
  browser = launched;
});

const menuButton = (page: Page) =>
  page.getByLabel('Menu', { exact: true }).filter({ visible: true });
const menu = (page: Page) => page.getByTestId('drawer-menu');

async function quoteOn(loadId: number) {
  const reply = await fetch(`${system.origin}/tovira/admin/loads/${loadId}/quotes`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  assert.equal(reply.status, 200, await reply.text());
}

test("a carrier's quote lands in the inbox with its unread count; a tap opens the load and reads it", async () => {
  const api = shipperApi(system);
  const shipper = {
    first_name: 'Mei',
    last_name: 'Tan',
    email: 'mei.tan@inbox-freight.com',
    phone: '+61 412 000 321',
    gender: 'Female',
    company_name: 'Tan Freight',
    RTA_number: '40918',
    password: 'Tovira#inbox-1',
  };
  const token = await api.signUpAndIn(shipper);
  const loadId = await api.postLoad(token, 'Tiles for the inbox', 3);

  const context = await browser.newContext({ viewport: { width: 320, height: 640 } });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await signInFromStart(page, system.origin, shipper.email, shipper.password);
  await menuButton(page).waitFor({ timeout: 15000 });

  await quoteOn(loadId);

  // The drawer asks for the count as it opens, and says it as it shows it.
  await menuButton(page).click();
  const row = menu(page).getByRole('menuitem', { name: 'Notifications 1 unread', exact: true });
  await row.waitFor({ state: 'visible' });
  assert.equal(await menu(page).getByTestId('unread-badge').textContent(), '1');
  await row.click();

  const inbox = shown(page, 'notifications-screen');
  await inbox.waitFor();
  assert.equal(await inbox.getByTestId('unread-count').textContent(), '1 unread');
  const item = inbox.getByRole('button', { name: /^Unread, New quote received, / });
  await item.waitFor();
  assert.match(
    (await item.getAttribute('aria-label')) ?? '',
    new RegExp(`quoted \\$[0-9.]+ on your load Tiles for the inbox #${loadId}\\.`),
  );
  await item.click();

  // The load opens as a push tap opens it, and the notification is read.
  await shown(page, 'load-detail-screen').waitFor();
  const reply = await api.call('getNotifications', {}, token);
  const [first] = reply.data as { data: { read: boolean; job_id: number }[]; unread: number }[];
  assert.equal(first?.unread, 0);
  assert.deepEqual(
    first?.data.map((n) => [n.job_id, n.read]),
    [[loadId, true]],
  );

  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('the settings switch a kind off and on, by keyboard as by touch', async () => {
  const api = shipperApi(system);
  const shipper = {
    first_name: 'Ravi',
    last_name: 'Nair',
    email: 'ravi.nair@inbox-freight.com',
    phone: '+61 412 000 322',
    gender: 'Male',
    company_name: 'Nair Freight',
    RTA_number: '40919',
    password: 'Tovira#inbox-2',
  };
  const token = await api.signUpAndIn(shipper);
  const context = await browser.newContext({ viewport: { width: 430, height: 900 } });
  const page = await context.newPage();
  await signInFromStart(page, system.origin, shipper.email, shipper.password);
  await menuButton(page).waitFor({ timeout: 15000 });
  await menuButton(page).click();
  await menu(page).getByRole('menuitem', { name: 'Notifications', exact: true }).click();
  const inbox = shown(page, 'notifications-screen');
  await inbox.getByText('No notifications yet').waitFor();
  await inbox.getByRole('button', { name: 'Notification settings' }).click();

  const settings = shown(page, 'notification-settings-screen');
  const steps = settings.getByRole('switch', { name: 'Load steps, push notifications' });
  await steps.waitFor();
  assert.equal(await settings.getByRole('switch').count(), 6);
  assert.equal(await steps.getAttribute('aria-checked'), 'true');
  await steps.click();
  await page.getByTestId('loader').waitFor({ state: 'detached' });
  assert.equal(await steps.getAttribute('aria-checked'), 'false');

  await steps.focus();
  await page.keyboard.press(' ');
  await page.getByTestId('loader').waitFor({ state: 'detached' });
  await settings
    .locator('[role="switch"][aria-checked="true"]')
    .filter({ hasText: 'Load steps' })
    .waitFor();
  const stored = await api.call('getNotificationSettings', {}, token);
  assert.ok((stored.data as { push: boolean }[]).every((setting) => setting.push));
  await context.close();
});
