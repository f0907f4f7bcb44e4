/*
 * Drives the client in a real browser through two cases off the usual path: requests that fail at
 * the connection, and a load whose notes run to over a thousand characters. Both tests use the one
 * system and browser handed to the setup callback, so each signs up its own shipper and opens its
 * own browser context. Loads are posted through the API first, and only then does the page open,
 * already signed in, so the dashboard has them to read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { shown } from './browserShipper';
import type { RunningService } from './runningSystem';
import { shipperApi, type ShipperRecord } from './shipperApi';
import { systemAndBrowserAround } from './systemAndBrowser';

let system: RunningService;
let browser: Browser;
let service: ReturnType<typeof shipperApi>;

systemAndBrowserAround({}, (started, launched) => {
  system = started;
  browser = launched;
  service = shipperApi(started);
});

const UNREACHABLE = 'The service could not be reached. Check the connection and try again.';

/**
 * Counts the shippers made in this run. The number ends both the email and the phone, so a second
 * call differs from the first in both.
 */
let accounts = 0;
function newShipper(): ShipperRecord {
  accounts += 1;
  return {
    first_name: 'Meera',
    last_name: 'Iyer',
    email: `meera.iyer.${accounts}@iyer-freight.in`,
    phone: `+91 98300 1100${accounts}`,
    gender: 'Female',
    company_name: 'Iyer Freight',
    RTA_number: '77120',
    password: 'Loads#e2e-2026',
  };
}

/** The client signed in with `token`, at the given phone size. */
async function openSignedIn(token: string, width = 390, height = 844) {
  const context = await browser.newContext({ viewport: { width, height } });
  // An init script runs before the page's own scripts, so the token is in storage when the client
  // starts. It has to be added before `goto`; set afterwards, the client would already have
  // started signed out.
  await context.addInitScript((value) => localStorage.setItem('userToken', value), token);
  const page = await context.newPage();
  await page.goto(`${system.origin}/`);
  await shown(page, 'dashboard-screen').waitFor({ timeout: 20000 });
  return { context, page };
}

async function chooseRow(page: Page, label: string) {
  await page.getByLabel('Menu', { exact: true }).filter({ visible: true }).click();
  const menu = page.getByTestId('drawer-menu');
  await menu.getByRole('menuitem', { name: label, exact: true }).click();
}

/** The service goes away for the page: every request to it is refused at the connection. */
async function stopService(context: BrowserContext) {
  // Only API addresses match, so the page itself still loads. The API calls the test makes from
  // Node do not pass through the context and still reach the service.
  await context.route('**/tovira/public/api/**', (route) => route.abort('connectionrefused'));
}

async function noBusyOverlay(page: Page) {
  await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 5000 });
}

test('the service stopped mid-way: a message, no false zeros, and recovery once it is back', async () => {
  const token = await service.signUpAndIn(newShipper());
  await service.postLoad(token, 'Cement bags', 2);
  await service.postLoad(token, 'Steel coils', 3);
  const { context, page } = await openSignedIn(token);
  const dashboard = shown(page, 'dashboard-screen');
  // Both loads must be counted before the requests are cut, so that the later failure follows a
  // dashboard that did load.
  await dashboard.getByRole('button', { name: 'Open 2' }).waitFor();

  await stopService(context);
  await chooseRow(page, 'Load Board');
  const board = shown(page, 'load-board-screen');
  await board.getByText(UNREACHABLE).waitFor();
  await noBusyOverlay(page);
  // `count()` does not wait, so the message and the end of the busy overlay are awaited first;
  // counted earlier, a zero would prove nothing.
  assert.equal(await board.getByText('No Data Available').count(), 0);

  // The dashboard is built anew: with nothing received it shows no counts and no empty list.
  await chooseRow(page, 'Dashboard');
  await dashboard.getByText(UNREACHABLE).waitFor();
  await noBusyOverlay(page);
  for (const box of ['Open', 'Active', 'Copmpleted']) {
    await dashboard.getByRole('button', { name: `${box} not loaded` }).waitFor();
  }
  assert.equal(await dashboard.getByText('No Data Available').count(), 0);
  assert.equal(await dashboard.locator('[data-testid^="load-card-"]').count(), 0);

  // The pattern must be the same string that was routed, or the requests would stay refused.
  await context.unroute('**/tovira/public/api/**');
  await dashboard.getByRole('button', { name: 'TRY AGAIN' }).click();
  await dashboard.getByRole('button', { name: 'Open 2' }).waitFor();
  assert.equal(await dashboard.getByText(UNREACHABLE).count(), 0);
  assert.equal(await dashboard.locator('[data-testid^="load-card-"]').count(), 2);
  await context.close();
});

test('a detail with long notes keeps them inside their card at 320 points wide', async () => {
  const token = await service.signUpAndIn(newShipper());
  // The sentence with its trailing space is 53 characters: 21 times 53 is 1113, and "End." makes
  // 1117.
  const notes = `${'Keep the bags dry and stacked no more than six high. '.repeat(21)}End.`;
  assert.ok(notes.length >= 1090);
  const withNotes = await service.postLoad(token, 'Long notes', 2, { notes, pickup_time: '' });
  const { context, page } = await openSignedIn(token, 320, 568);
  await shown(page, 'dashboard-screen').getByTestId(`load-card-${withNotes}`).click();
  const detail = shown(page, 'load-detail-screen');
  await detail.getByText('End.', { exact: false }).first().waitFor();
  // No time was given for the pick-up: said so, not shown as midnight.
  await detail.getByText('time not set', { exact: false }).first().waitFor();
  assert.equal(await detail.getByText('12:00 AM', { exact: false }).count(), 0);

  // The first 40 characters are enough to find the element, whose box then covers the whole text.
  const notesText = detail.getByText(notes.slice(0, 40), { exact: false });
  const main = await detail.getByTestId('main-card').boundingBox();
  const documents = await detail.getByTestId('documents-card').boundingBox();
  const text = await notesText.boundingBox();
  assert.ok(main && documents && text);
  assert.ok(text.x >= 0 && text.x + text.width <= 320, 'inside the screen’s width');
  // All three boxes are measured from the same viewport corner, so they compare directly even
  // below the 568-point fold. A card that did not grow with its notes would fail here.
  assert.ok(text.y + text.height <= main.y + main.height, 'inside its card');
  assert.ok(main.y + main.height <= documents.y, 'the documents card starts below it');
  await context.close();
});
