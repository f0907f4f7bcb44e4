import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Browser } from 'playwright-core';

import {
  closeAlert,
  pickDay,
  pickDropDay,
  shown,
  signInFromStart,
  startLoadForm,
} from './browserShipper';
import { type RunningService } from './runningSystem';
import { shipperApi } from './shipperApi';
import { systemAndBrowserAround } from './systemAndBrowser';

let system: RunningService;
let browser: Browser;
let api: ReturnType<typeof shipperApi>;

systemAndBrowserAround({ DEMO_CARRIERS: 'false' }, (started, launched) => {
  system = started;
  api = shipperApi(system);
  browser = launched;
});

const shipper = {
  first_name: 'Rohan',
  last_name: 'Deshpande',
  email: 'rohan.deshpande@deshpande-freight.in',
  phone: '+91 98220 41377',
  gender: 'Male',
  company_name: 'Deshpande Freight',
  RTA_number: '61208',
  password: 'Stops#e2e-2027',
};
const LOAD_NAME = 'Ceramic tiles, three drops';

test('a load with a stop between is posted through the form and its detail lists the three stops', async () => {
  const token = await api.signUpAndIn(shipper);
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await signInFromStart(page, system.origin, shipper.email, shipper.password);

  const dashboard = shown(page, 'dashboard-screen');
  const form = await startLoadForm(page, {
    name: LOAD_NAME,
    weight: '700',
    commodity: 'Building Materials',
    height: '100',
    width: '120',
  });

  await form.getByRole('combobox', { name: 'Pickup city' }).pressSequentially('pun', { delay: 40 });
  await form.getByRole('option', { name: 'Pune, Maharashtra, India' }).click();
  await pickDay(page, form, 'pickup-date', new Date(Date.now() + 86_400_000));

  // Two stops added by keyboard, the first taken out again: one stays between.
  await form.getByRole('button', { name: 'Add stop' }).focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await form.getByRole('button', { name: 'Remove, Stop 2' }).click();
  assert.equal(await form.getByRole('combobox', { name: 'Stop 3 city' }).count(), 0);
  // A stop without a town is refused with words, and nothing is posted.
  await form
    .getByRole('combobox', { name: 'Drop off city' })
    .pressSequentially('mumb', { delay: 40 });
  await form.getByRole('option', { name: 'Mumbai, Maharashtra, India' }).click();
  await pickDropDay(page, form, new Date(Date.now() + 2 * 86_400_000));
  await form.getByRole('button', { name: 'ADD LOAD' }).click();
  assert.equal(await closeAlert(page), 'Please pick the town of stop 2 from the suggestions.');

  await form
    .getByRole('combobox', { name: 'Stop 2 city' })
    .pressSequentially('than', { delay: 40 });
  await form
    .getByRole('option', { name: /^Thāne, Maharashtra/ })
    .first()
    .click();
  await form.getByLabel('Stop 2 address', { exact: true }).fill('Wagle Estate, Road 16');
  await form.getByRole('button', { name: 'ADD LOAD' }).click();
  assert.ok((await closeAlert(page)).length > 0);

  const card = dashboard.locator('[data-testid^="load-card-"]').filter({ hasText: LOAD_NAME });
  await card.waitFor();
  await card.getByText('+1 stop').waitFor();
  const id = ((await card.getAttribute('data-testid')) ?? '').slice('load-card-'.length);
  const posted = (await api.call('getJobDetail', { id }, token)).data as {
    stops: { city: string; address: string; time_zone: string }[];
  }[];
  assert.deepEqual(
    posted[0]?.stops.map((stop) => [stop.city, stop.address, stop.time_zone]),
    [
      ['Pune', '', 'Asia/Kolkata'],
      ['Thāne', 'Wagle Estate, Road 16', 'Asia/Kolkata'],
      ['Mumbai', '', 'Asia/Kolkata'],
    ],
  );

  await card.getByTestId(`load-face-${id}`).click();
  const detail = shown(page, 'load-detail-screen');
  const stops = detail.getByTestId('stops-card');
  await stops.waitFor();
  const rows = stops.locator('[data-testid^="stop-row-"]');
  assert.equal(await rows.count(), 3);
  assert.match(
    (await rows.nth(0).getAttribute('aria-label')) ?? '',
    /^Stop 1, Pick up, Pune, Window: .* IST$/,
  );
  assert.match(
    (await rows.nth(1).getAttribute('aria-label')) ?? '',
    /^Stop 2, Drop off, Thāne, Wagle Estate, Road 16, Window: Any time$/,
  );
  assert.match((await rows.nth(2).getAttribute('aria-label')) ?? '', /^Stop 3, Drop off, Mumbai, /);
  assert.deepEqual(pageErrors, []);
  await context.close();
});
