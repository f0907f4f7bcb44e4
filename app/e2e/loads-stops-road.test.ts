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
  truckAt,
} from './browserShipper';
import { type RunningService } from './runningSystem';
import { shipperApi, until } from './shipperApi';
import { systemAndBrowserAround } from './systemAndBrowser';

let system: RunningService;
let browser: Browser;
let api: ReturnType<typeof shipperApi>;

// A step of the demo carriers every 4 s: the whole road takes well under a minute, and each of
// the two legs in transit outlasts the tracking screen's 3 s between readings.
const STEP_MS = 4000;

systemAndBrowserAround(
  { DEMO_CARRIERS: 'true', DEMO_STEP_MS: String(STEP_MS) },
  (started, launched) => {
    system = started;
    api = shipperApi(system);
    browser = launched;
  },
);

const shipper = {
  first_name: 'Ananya',
  last_name: 'Joshi',
  email: 'ananya.joshi@joshi-haulage.in',
  phone: '+91 98230 55618',
  gender: 'Female',
  company_name: 'Joshi Haulage',
  RTA_number: '31845',
  password: 'Legs#e2e-2027',
};
const LOAD_NAME = 'Sanitary ware, two drops';

type Stop = { sequence: number; arrived_at: string | null; departed_at: string | null };

/** Where the truck's marker is drawn on the page, or empty while it is not. */
test('a three-stop load posted through the form is followed through its stops to delivery', async () => {
  const token = await api.signUpAndIn(shipper);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await signInFromStart(page, system.origin, shipper.email, shipper.password);

  const dashboard = shown(page, 'dashboard-screen');
  const form = await startLoadForm(page, {
    name: LOAD_NAME,
    weight: '850',
    commodity: 'Building Materials',
    height: '110',
    width: '120',
  });
  await form.getByRole('combobox', { name: 'Pickup city' }).pressSequentially('pun', { delay: 40 });
  await form.getByRole('option', { name: 'Pune, Maharashtra, India' }).click();
  await pickDay(page, form, 'pickup-date', new Date(Date.now() + 86_400_000));
  await form.getByRole('button', { name: 'Add stop' }).click();
  await form
    .getByRole('combobox', { name: 'Stop 2 city' })
    .pressSequentially('than', { delay: 40 });
  await form
    .getByRole('option', { name: /^Thāne, Maharashtra/ })
    .first()
    .click();
  await form.getByLabel('Stop 2 address', { exact: true }).fill('Wagle Estate, Road 16');
  await form
    .getByRole('combobox', { name: 'Drop off city' })
    .pressSequentially('mumb', { delay: 40 });
  await form.getByRole('option', { name: 'Mumbai, Maharashtra, India' }).click();
  await pickDropDay(page, form, new Date(Date.now() + 2 * 86_400_000));
  await form.getByRole('button', { name: 'ADD LOAD' }).click();
  assert.ok((await closeAlert(page)).length > 0);

  const card = dashboard.locator('[data-testid^="load-card-"]').filter({ hasText: LOAD_NAME });
  await card.waitFor();
  await card.getByText('+1 stop').waitFor();
  const id = ((await card.getAttribute('data-testid')) ?? '').slice('load-card-'.length);
  const stopsNow = async () =>
    ((await api.call('getJobDetail', { id }, token)).data as { stops: Stop[] }[])[0]?.stops ?? [];

  // A demo carrier quotes; the shipper accepts, and the carrier sets off.
  await until('a quote', async () => {
    const bids = ((await api.call('getJobDetail', { id }, token)).data as { bids: unknown[] }[])[0]
      ?.bids;
    return bids && bids.length > 0 ? bids : undefined;
  });
  await card.click();
  const detail = shown(page, 'load-detail-screen');
  await detail
    .getByTestId('quotes-card')
    .getByRole('button', { name: /^Accept quote from / })
    .first()
    .click();
  const confirmation = page.getByRole('alertdialog').filter({ hasText: 'places a binding order' });
  await confirmation.getByRole('button', { name: 'OK' }).click();
  assert.ok((await closeAlert(page)).length > 0);
  const board = shown(page, 'load-board-screen');
  await board.getByTestId(`load-card-${id}`).click();
  const active = shown(page, 'load-detail-screen');
  await active.getByRole('button', { name: 'TRACK LOAD' }).click();

  // The map draws every stop, the stop between by its number.
  const tracking = shown(page, 'tracking-screen');
  assert.equal(await closeAlert(page), 'Location permission denied');
  await tracking.getByTestId('maplibre-map').locator('canvas').waitFor({ timeout: 20000 });
  const map = await tracking.getByLabel(/^Map\./).boundingBox();
  for (const name of ['Pick-up: Pune', /^Stop 2: Thāne/, 'Drop-off: Mumbai']) {
    const marker = tracking.getByRole('img', { name });
    await marker.waitFor();
    const box = await marker.boundingBox();
    assert.ok(
      map && box && box.x >= map.x && box.x <= map.x + map.width && box.y >= map.y,
      `${String(name)} is in view`,
    );
  }
  await tracking.getByTestId('map-truck').waitFor({ timeout: 5 * STEP_MS });

  // The truck is drawn in three places at least while it drives: at the pick-up, along the
  // legs, at the drop-off.
  const seen = new Set<string>();
  await until(
    'the truck to drive the legs',
    async () => {
      const now = await truckAt(tracking);
      if (now !== '') seen.add(now);
      return seen.size >= 3 ? seen : undefined;
    },
    12 * STEP_MS,
  );
  // The stop between was reached and left while the truck drove on.
  const between = await until(
    'the stop between to be left',
    async () => {
      const stop = (await stopsNow()).find((one) => one.sequence === 2);
      return stop?.departed_at ? stop : undefined;
    },
    12 * STEP_MS,
  );
  assert.ok(between.arrived_at !== null && between.arrived_at <= (between.departed_at ?? ''));
  await page.goBack();
  await tracking.waitFor({ state: 'hidden' });

  // The detail under it follows each report: every stop arrived and departed, in order, and the
  // load delivered, without the shipper leaving it.
  const followed = shown(page, 'load-detail-screen');
  await followed.getByRole('button', { name: 'RATE NOW' }).waitFor({ timeout: 12 * STEP_MS });
  const rows = followed.getByTestId('stops-card').locator('[data-testid^="stop-row-"]');
  const reached =
    /, Arrived \d\d\/\d\d\/\d\d \d\d:\d\d [AP]M IST, Departed \d\d\/\d\d\/\d\d \d\d:\d\d [AP]M IST$/;
  const expected = [
    /^Stop 1, Pick up, Pune, /,
    /^Stop 2, Drop off, Thāne, /,
    /^Stop 3, Drop off, Mumbai, /,
  ];
  await until(
    'every stop to show its visit',
    async () => {
      const labels = await Promise.all(
        expected.map(async (_, index) => (await rows.nth(index).getAttribute('aria-label')) ?? ''),
      );
      return labels.every((label) => reached.test(label)) ? labels : undefined;
    },
    4 * STEP_MS,
  ).then((labels) => {
    assert.equal(labels.length, 3);
    labels.forEach((label, index) => assert.match(label, expected[index] as RegExp));
  });
  assert.equal(await rows.count(), 3);

  // The service has each visit in the order of the road.
  const visits = (await stopsNow()).flatMap((stop) => [stop.arrived_at, stop.departed_at]);
  assert.equal(visits.length, 6);
  assert.ok(visits.every((at) => at !== null));
  assert.deepEqual(
    visits.map((at) => Date.parse(at ?? '')),
    visits.map((at) => Date.parse(at ?? '')).sort((a, b) => a - b),
  );
  const status = ((await api.call('getJobDetail', { id }, token)).data as { status: string }[])[0];
  assert.equal(status?.status, '9');
  assert.deepEqual(pageErrors, []);
  await context.close();
});
