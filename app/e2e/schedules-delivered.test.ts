import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Browser } from 'playwright-core';

import { openCompletedLoad, repeatWeekly, shown, signInFromStart } from './browserShipper';
import { type RunningService } from './runningSystem';
import { shipperApi, until } from './shipperApi';
import { systemAndBrowserAround } from './systemAndBrowser';

let system: RunningService;
let browser: Browser;
let api: ReturnType<typeof shipperApi>;

// The carriers' side is the admin API here, driving the load to delivery at once; schedules are
// looked at every second, and any day of the coming week is within the lead days.
const ADMIN_TOKEN = 'e2e-admin-token-for-the-delivered-schedule';
systemAndBrowserAround(
  {
    DEMO_CARRIERS: 'false',
    ADMIN_TOKEN,
    SCHEDULE_CHECK_MS: '1000',
    SCHEDULE_LEAD_DAYS: '7',
  },
  (started, launched) => {
    system = started;
    api = shipperApi(system);
    browser = launched;
  },
);

async function admin(path: string, body: Record<string, unknown> = {}) {
  const response = await fetch(`${system.origin}/tovira/admin/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as { status: number; message: string; data: unknown };
  assert.equal(envelope.status, 1, `${path}: ${envelope.message}`);
  return envelope.data as Record<string, unknown>;
}

const shipper = {
  first_name: 'Sunita',
  last_name: 'Pawar',
  email: 'sunita.pawar@pawar-transport.in',
  phone: '+91 98810 62733',
  gender: 'Female',
  company_name: 'Pawar Transport',
  RTA_number: '52906',
  password: 'Weekly#e2e-2027',
};
const LOAD_NAME = 'Weekly flour sacks';
type Detail = { status: string; schedule_id: number | null };
const detailOf = async (token: string, id: number) =>
  ((await api.call('getJobDetail', { id: String(id) }, token)).data as Detail[])[0];

test('a weekly schedule made from a delivered load posts its next load, which names its schedule', async () => {
  const token = await api.signUpAndIn(shipper);
  const id = await api.postLoad(token, LOAD_NAME, 1);
  const quote = await admin(`loads/${id}/quotes`);
  await api.call('acceptQuote', { id: String(quote.quote_id) }, token);
  // The carrier takes it step by step to delivery.
  await until('delivery', async () => {
    const status = String((await admin(`loads/${id}/advance`)).status);
    return status === '9' ? status : undefined;
  });
  assert.equal((await detailOf(token, id))?.status, '9');

  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await signInFromStart(page, system.origin, shipper.email, shipper.password);
  const dashboard = shown(page, 'dashboard-screen');
  await dashboard.waitFor();
  // The delivered load's detail, from the board's Completed tab.
  const detail = await openCompletedLoad(page, id);
  await detail.getByRole('button', { name: 'RATE NOW' }).waitFor();
  // Weekly on the weekday four days ahead: within the lead days, so its first load is due now.
  const { day, said } = await repeatWeekly(page, detail, 4, 4);
  assert.ok(said.length > 0);

  const schedules = shown(page, 'schedules-screen');
  const item = schedules.locator('[data-testid^="schedule-"]').filter({ hasText: LOAD_NAME });
  await item.getByText(`Every week on ${day.slice(0, 3)}, 4 loads`).waitFor();
  const listed = (await api.call('getSchedules', {}, token)).data as { schedule_id: number }[];
  assert.equal(listed.length, 1);
  const scheduleId = listed[0]?.schedule_id;

  // The posted load is on the dashboard: a card of the same name that is not the delivered one.
  await page.getByLabel('Menu', { exact: true }).filter({ visible: true }).click();
  await page
    .getByTestId('drawer-menu')
    .getByRole('menuitem', { name: 'Dashboard', exact: true })
    .click();
  const card = dashboard
    .locator(`[data-testid^="load-card-"]:not([data-testid="load-card-${id}"])`)
    .filter({ hasText: LOAD_NAME });
  await until(
    'the next load on the dashboard',
    async () => {
      if ((await card.count()) > 0) return true;
      // The dashboard reads its loads when shown: shown again, it reads them again.
      await page.reload();
      await dashboard.waitFor();
      return (await card.count()) > 0 ? true : undefined;
    },
    30_000,
  );
  assert.equal(await card.count(), 1);
  const postedId = Number(
    ((await card.getAttribute('data-testid')) ?? '').slice('load-card-'.length),
  );
  assert.notEqual(postedId, id);
  // Its detail opens from the card; the service names the schedule that posted it.
  await card.getByTestId(`load-face-${postedId}`).click();
  const postedDetail = shown(page, 'load-detail-screen');
  await postedDetail.getByText(LOAD_NAME).first().waitFor();
  const posted = await detailOf(token, postedId);
  assert.equal(posted?.status, '0');
  assert.equal(posted?.schedule_id, scheduleId);
  assert.equal((await detailOf(token, id))?.schedule_id ?? null, null);
  assert.deepEqual(pageErrors, []);
  await context.close();
});
