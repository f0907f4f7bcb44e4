import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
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

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let system: RunningService;
let browser: Browser;
let api: ReturnType<typeof shipperApi>;

// A step of the demo carriers every 6 s: the truck leaves Pune in transit and reaches Mumbai at
// unloading, so the tracking screen, asking every 3 s, sees it move.
const STEP_MS = 6000;

systemAndBrowserAround(
  { DEMO_CARRIERS: 'true', DEMO_STEP_MS: String(STEP_MS) },
  (started, launched) => {
    system = started;
    api = shipperApi(system);
    browser = launched;
  },
);

const shipper = {
  first_name: 'Kavya',
  last_name: 'Nair',
  email: 'kavya.nair@nair-logistics.in',
  phone: '+91 98450 77120',
  gender: 'Female',
  company_name: 'Nair Logistics',
  RTA_number: '55120',
  password: 'Map#e2e-2026',
};
const LOAD_NAME = 'Tiles on pallets';

test('a load between two picked towns is followed on the map, and its detail follows the push', async () => {
  const token = await api.signUpAndIn(shipper);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // No position for the page: the truck is followed all the same.
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await signInFromStart(page, system.origin, shipper.email, shipper.password);

  const dashboard = shown(page, 'dashboard-screen');
  const form = await startLoadForm(page, {
    name: LOAD_NAME,
    weight: '900',
    commodity: 'Building Materials',
    height: '100',
    width: '120',
  });

  // The pick-up town by keyboard: the suggestions are a listbox, walked with the arrow keys.
  const pickupCity = form.getByRole('combobox', { name: 'Pickup city' });
  await pickupCity.pressSequentially('pun', { delay: 40 });
  const pickupList = form.getByRole('listbox', { name: 'Pickup city suggestions' });
  await pickupList.getByRole('option', { name: 'Pune, Maharashtra, India' }).waitFor();
  assert.equal(await pickupCity.getAttribute('aria-expanded'), 'true');
  // Each option's spoken name holds the words it shows, the region among them.
  await page.addScriptTag({ path: AXE_SCRIPT });
  const mismatched = await page.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: {
        run(
          context: unknown,
          options: unknown,
        ): Promise<{ violations: { id: string; nodes: { html: string }[] }[] }>;
      };
    };
    const result = await axe.run(
      { include: [['[role="listbox"]']] },
      { runOnly: { type: 'rule', values: ['label-content-name-mismatch'] } },
    );
    return result.violations.flatMap((violation) => violation.nodes.map((node) => node.html));
  });
  assert.deepEqual(mismatched, []);
  const options = await pickupList.getByRole('option').allTextContents();
  await page.keyboard.press('ArrowDown');
  const firstOption = pickupList.getByRole('option').first();
  assert.equal(await firstOption.getAttribute('aria-selected'), 'true');
  assert.match(options[0] ?? '', /^Pune/, 'the largest town first');
  await page.keyboard.press('Enter');
  await pickupList.waitFor({ state: 'detached' });
  assert.equal(await pickupCity.inputValue(), 'Pune');

  const tomorrow = new Date(Date.now() + 86_400_000);
  await pickDay(page, form, 'pickup-date', tomorrow);

  // The drop-off town by pointer, its accents and case typed loosely.
  await form
    .getByRole('combobox', { name: 'Drop off city' })
    .pressSequentially('MUMB', { delay: 40 });
  await form.getByRole('option', { name: 'Mumbai, Maharashtra, India' }).click();
  await pickDropDay(page, form, new Date(Date.now() + 2 * 86_400_000));
  await form.getByRole('button', { name: 'ADD LOAD' }).click();
  assert.ok((await closeAlert(page)).length > 0);

  const card = dashboard.locator('[data-testid^="load-card-"]').filter({ hasText: LOAD_NAME });
  await card.waitFor();
  const id = ((await card.getAttribute('data-testid')) ?? '').slice('load-card-'.length);
  const posted = (await api.call('getJobDetail', { id }, token)).data as Record<string, unknown>[];
  // The picked towns' own coordinates went with the load.
  assert.deepEqual(
    [
      posted[0]?.pickup_location_latitude,
      posted[0]?.pickup_location_longitude,
      posted[0]?.drop_location_latitude,
      posted[0]?.drop_location_longitude,
    ],
    [18.51957, 73.85535, 19.07283, 72.88261],
  );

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

  // The real map, fitted to the load: both towns, the truck, the road between them.
  const tracking = shown(page, 'tracking-screen');
  // The page has no position permission: the screen says so, and follows the truck all the same.
  assert.equal(await closeAlert(page), 'Location permission denied');
  await tracking.getByTestId('maplibre-map').locator('canvas').waitFor({ timeout: 20000 });
  await tracking.getByRole('img', { name: 'Pick-up: Pune' }).waitFor();
  await tracking.getByRole('img', { name: 'Drop-off: Mumbai' }).waitFor();
  await tracking.getByTestId('map-truck').waitFor({ timeout: 15000 });
  const map = await tracking.getByLabel(/^Map\./).boundingBox();
  for (const name of ['Pick-up: Pune', 'Drop-off: Mumbai']) {
    const box = await tracking.getByRole('img', { name }).boundingBox();
    assert.ok(
      map && box && box.x >= map.x && box.x <= map.x + map.width && box.y >= map.y,
      `${name} is in view`,
    );
  }
  assert.equal(await tracking.getByRole('img', { name: 'You are here' }).count(), 0);
  assert.match(
    (await tracking.getByTestId('tracking-eta').textContent()) ?? '',
    /^\d+(\.\d)? km to Mumbai, about .+ at \d+ km\/h.*, arrives (\d\d\/\d\d )?\d\d:\d\d [AP]M$/,
  );
  const first = await truckAt(tracking);
  await until(
    'the truck to move',
    async () => {
      const now = await truckAt(tracking);
      return now !== '' && now !== first ? now : undefined;
    },
    8 * STEP_MS,
  );
  // The browser's Back: the header's arrow may lie under the push banners, which follow one
  // another as long as the load's steps come.
  await page.goBack();
  await tracking.waitFor({ state: 'hidden' });

  // The detail under it was read again at each push: delivered, it offers neither upload nor
  // tracking, without the shipper leaving it.
  const followed = shown(page, 'load-detail-screen');
  await followed.getByRole('button', { name: 'RATE NOW' }).waitFor({ timeout: 10 * STEP_MS });
  assert.equal(await followed.getByRole('button', { name: 'TRACK LOAD' }).count(), 0);
  const upload = followed.getByRole('button', { name: 'Upload documents' });
  assert.equal(await upload.getAttribute('aria-disabled'), 'true');
  const steps = followed.getByTestId('status-card');
  assert.equal(await steps.getByText(/^\d\d\/\d\d\/\d\d, \d\d:\d\d [AP]M$/).count(), 7);
  assert.deepEqual(pageErrors, []);
  await context.close();
});
