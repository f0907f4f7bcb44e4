import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Browser, type Locator, type Page } from 'playwright-core';

import {
  chooseFromSheet,
  closeAlert,
  pickDay,
  pickDropDay,
  shown,
  signInFromStart,
  startLoadForm,
} from './browserShipper';
import { type RunningService } from './runningSystem';
import { shipperApi, until } from './shipperApi';
import { systemAndBrowserAround } from './systemAndBrowser';

let system: RunningService;
let browser: Browser;
let api: ReturnType<typeof shipperApi>;

// A step of the demo carriers every 8 s: long enough for the tracking screen, which asks every
// 3 s, to see the truck move while the load is in transit.
const STEP_MS = 8000;

systemAndBrowserAround(
  { DEMO_CARRIERS: 'true', DEMO_STEP_MS: String(STEP_MS) },
  (started, launched) => {
    system = started;
    api = shipperApi(system);
    browser = launched;
  },
);

const shipper = {
  first_name: 'Meera',
  last_name: 'Iyer',
  email: 'meera.iyer@iyer-freight.in',
  phone: '+91 98450 33441',
  gender: 'Female',
  company_name: 'Iyer Freight',
  RTA_number: '77031',
  password: 'Road#e2e-2026',
};
const LOAD_NAME = 'Steel coils';

/** The load's detail as the service has it now. */
async function detailOf(token: string, id: string) {
  const reply = await api.call('getJobDetail', { id }, token);
  return (reply.data as { status: string; bids: unknown[] | null }[])[0];
}

/** Answers the confirmation that asks `question` with OK; an alert may take its place at once. */
async function confirm(page: Page, question: string) {
  const dialog = page.getByRole('alertdialog').filter({ hasText: question });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 2000 });
}

const pad = (n: number) => String(n).padStart(2, '0');
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000);

/** The middle of the truck's pin, in the map's own points (from its top left corner). */
async function truckPoint(tracking: Locator): Promise<[number, number]> {
  const map = await tracking.getByLabel(/^Map\./).boundingBox();
  const pin = await tracking.getByTestId('map-truck').boundingBox();
  if (!map || !pin) return [Number.NaN, Number.NaN];
  // The pin (22 points) leads the marker; its name follows to the right.
  return [Math.round(pin.x + 11 - map.x), Math.round(pin.y + pin.height / 2 - map.y)];
}

test('a load goes its whole road: posted, quoted, accepted, documented, tracked, delivered and rated', async () => {
  const token = await api.signUpAndIn(shipper);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 18.52, longitude: 73.85 },
  });
  await context.grantPermissions(['geolocation'], { origin: system.origin });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));

  await signInFromStart(page, system.origin, shipper.email, shipper.password);

  // The form: typed fields, drop-downs from the look-ups, the pickers for the days.
  const dashboard = shown(page, 'dashboard-screen');
  const form = await startLoadForm(page, {
    name: LOAD_NAME,
    weight: '2400',
    commodity: 'Machinery',
    height: '90',
    width: '150',
  });
  await form.getByLabel('Pickup city', { exact: true }).fill('Pune');
  await form.getByLabel('Pickup address', { exact: true }).fill('Plot 7, Chakan MIDC');

  const pickup = inDays(1);
  await pickDay(page, form, 'pickup-date', pickup);
  const pickupDay = `${pad(pickup.getDate())}/${pad(pickup.getMonth() + 1)}/${pickup.getFullYear()}`;
  await form.getByTestId('pickup-date').filter({ hasText: pickupDay }).waitFor();

  await form.getByLabel('Drop off city', { exact: true }).fill('Mumbai');
  await pickDropDay(page, form, inDays(2));
  await chooseFromSheet(page, form, 'truck-type', 'Flatbed');
  await form.getByRole('radio', { name: 'Full' }).click();
  await form.getByLabel('Budget', { exact: true }).fill('1800');
  await form.getByRole('button', { name: 'ADD LOAD' }).click();
  assert.ok((await closeAlert(page)).length > 0);

  // Back on the dashboard, the new load is listed; the demo carriers quote on it.
  const card = dashboard.locator('[data-testid^="load-card-"]').filter({ hasText: LOAD_NAME });
  await card.waitFor();
  const id = ((await card.getAttribute('data-testid')) ?? '').slice('load-card-'.length);
  await until('a quote', async () => ((await detailOf(token, id))?.bids ?? [])[0]);
  await card.click();

  const detail = shown(page, 'load-detail-screen');
  await detail.getByText('Plot 7, Chakan MIDC').waitFor();
  const quotes = detail.getByTestId('quotes-card');
  await quotes.waitFor();
  await quotes
    .getByRole('button', { name: /^Accept quote from / })
    .first()
    .click();
  await confirm(page, 'Accepting it places a binding order with this carrier.');
  assert.ok((await closeAlert(page)).length > 0);
  assert.equal(await page.evaluate(() => localStorage.getItem('quoteAccepted')), 'true');

  // The board on its Active tab; the load's detail there takes documents.
  const board = shown(page, 'load-board-screen');
  await board.getByTestId('section-title').filter({ hasText: 'Active Load' }).waitFor();
  await board.getByTestId(`load-card-${id}`).click();
  const active = shown(page, 'load-detail-screen');
  await active.getByRole('button', { name: 'TRACK LOAD' }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await active.getByRole('button', { name: 'Upload documents' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'delivery-note.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n% delivery note\n'),
  });
  assert.ok((await closeAlert(page)).length > 0);
  const documents = active.getByTestId('documents-card');
  await documents.getByText('delivery-note.pdf').waitFor();
  await documents.getByRole('button', { name: 'Remove delivery-note.pdf' }).click();
  await confirm(page, 'Are you sure you want to delete?');
  assert.ok((await closeAlert(page)).length > 0);
  await documents.getByText('There are no documents').waitFor();

  // Tracking: the truck appears, and moves while the load is in transit.
  await active.getByRole('button', { name: 'TRACK LOAD' }).click();
  const tracking = shown(page, 'tracking-screen');
  await tracking.getByTestId('map-truck').waitFor({ timeout: 15000 });
  assert.match(
    (await tracking.getByTestId('truck-status').textContent()) ?? '',
    /^Truck updated (just now|\d+ min ago)$/,
  );
  const first = await truckPoint(tracking);
  await until(
    'the truck to move',
    async () => {
      const now = await truckPoint(tracking);
      return now[0] !== first[0] || now[1] !== first[1] ? now : undefined;
    },
    8 * STEP_MS,
  );
  // "Show truck" brings the truck to the middle of the map.
  await tracking.getByRole('button', { name: 'Show truck' }).click();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const map = await tracking.getByLabel(/^Map\./).boundingBox();
  const [x, y] = await truckPoint(tracking);
  assert.ok(map && x >= 0 && x <= map.width && y >= 0 && y <= map.height, `truck at ${x},${y}`);
  // The browser's Back: the header's arrow may lie under the push banners, which follow one
  // another as long as the load's steps come.
  await page.goBack();
  await tracking.waitFor({ state: 'hidden' });

  // Delivered: the Completed tab's detail shows every step reached, then the rating.
  await until(
    'delivery',
    async () => ((await detailOf(token, id))?.status === '9' ? true : undefined),
    10 * STEP_MS,
  );
  await shown(page, 'load-detail-screen').getByLabel('Back').click();
  await board.getByTestId('tab-completed').click();
  await board.getByTestId(`load-card-${id}`).click();
  const done = shown(page, 'load-detail-screen');
  const steps = done.getByTestId('status-card');
  await steps.getByText('Delivered').waitFor();
  const times = await steps.getByText(/^\d\d\/\d\d\/\d\d, \d\d:\d\d [AP]M$/).count();
  assert.equal(times, 7);
  await done.getByRole('button', { name: 'RATE NOW' }).click();

  const rating = shown(page, 'rate-review-screen');
  const stars = rating.getByRole('slider', { name: 'Rating' });
  await rating.getByTestId('star-3').click();
  await stars.focus();
  await page.keyboard.press('ArrowRight');
  assert.equal(await stars.getAttribute('aria-valuetext'), '4 of 5');
  await rating
    .getByLabel('Review Comments', { exact: true })
    .fill('On time, careful with the coils');
  await rating.getByRole('button', { name: 'SUBMIT' }).click();
  assert.ok((await closeAlert(page)).length > 0);

  const completed = shown(page, 'load-board-screen');
  await completed.getByTestId('section-title').filter({ hasText: 'Completed Load' }).waitFor();
  // The card shows the rating given where it offered "Rate Now".
  const rated = completed.getByTestId(`load-card-${id}`);
  await rated.getByText('4', { exact: true }).waitFor();
  assert.equal(await rated.getByText('Rate Now').count(), 0);
  assert.deepEqual(pageErrors, []);
  await context.close();
});
