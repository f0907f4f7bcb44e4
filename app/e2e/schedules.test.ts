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

// The schedules are looked at every second.
systemAndBrowserAround(
  { DEMO_CARRIERS: 'false', SCHEDULE_CHECK_MS: '1000' },
  (started, launched) => {
    system = started;
    api = shipperApi(system);
    browser = launched;
  },
);

const shipper = {
  first_name: 'Meera',
  last_name: 'Kulkarni',
  email: 'meera.kulkarni@kulkarni-cargo.in',
  phone: '+91 98600 31544',
  gender: 'Female',
  company_name: 'Kulkarni Cargo',
  RTA_number: '40917',
  password: 'Repeat#e2e-2027',
};
const LOAD_NAME = 'Weekly cement run';
type Detail = { status: string };
const detailOf = async (token: string, id: number) =>
  ((await api.call('getJobDetail', { id: String(id) }, token)).data as Detail[])[0];

test('a weekly schedule made from a finished load posts its next load', async () => {
  const token = await api.signUpAndIn(shipper);
  const id = await api.postLoad(token, LOAD_NAME, 1);
  // A finished load: cancelled while open, it may be repeated as a delivered one may.
  await api.call('changeJobStatus', { job_id: String(id), job_status: '8' }, token);
  assert.equal((await detailOf(token, id))?.status, '8');

  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await signInFromStart(page, system.origin, shipper.email, shipper.password);
  await shown(page, 'dashboard-screen').waitFor();
  // The finished load's detail, from the board's Completed tab.
  const detail = await openCompletedLoad(page, id);
  // Weekly on the day after tomorrow's weekday: its first load falls within the lead days, so it
  // is posted at once, with the repeated load's pick-up time of day.
  const { day, said } = await repeatWeekly(page, detail, 2, 3);
  assert.ok(said.length > 0);

  const schedules = shown(page, 'schedules-screen');
  const item = schedules.locator('[data-testid^="schedule-"]').filter({ hasText: LOAD_NAME });
  await item.first().waitFor();
  await item.getByText(`Every week on ${day.slice(0, 3)}, 3 loads`).waitFor();

  const posted = await until('the next load', async () => {
    const reply = await api.call(
      'getJobs',
      { page: '1', job_type: 'open', filter: '', sort: '0' },
      token,
    );
    const page1 = (reply.data as { data: { id: number; name: string }[] }[])[0]?.data ?? [];
    return page1.find((load) => load.name === LOAD_NAME && load.id !== id);
  });
  assert.notEqual(posted.id, id);
  assert.deepEqual(pageErrors, []);
  await context.close();
});
