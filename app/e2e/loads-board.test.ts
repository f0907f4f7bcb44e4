import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Browser, type Page } from 'playwright-core';

import {
  clockText,
  dateTimeDialog,
  dayText,
  pressDay,
  setTime,
  shown,
  signInFromStart,
} from './browserShipper';
import { type RunningService } from './runningSystem';
import { shipperApi, type ShipperRecord, until } from './shipperApi';
import { systemAndBrowserAround } from './systemAndBrowser';

let system: RunningService;
let browser: Browser;
let service: ReturnType<typeof shipperApi>;

// Five loads a page, so a handful of loads gives more than one page; demo carriers quote every
// two seconds and never move an accepted load on during the test.
systemAndBrowserAround(
  { DEMO_CARRIERS: 'true', DEMO_STEP_MS: '3600000', PAGE_SIZE: '5' },
  (started, launched) => {
    system = started;
    service = shipperApi(system);
    browser = launched;
  },
);

const shipper: ShipperRecord = {
  first_name: 'Rhea',
  last_name: 'Kapoor',
  email: 'rhea.kapoor@kapoor-cargo.in',
  phone: '+91 98200 11223',
  gender: 'Female',
  company_name: 'Kapoor Cargo',
  RTA_number: '55120',
  password: 'Loads#e2e-2026',
};

async function dismissAlert(page: Page, text: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('aria-label'), text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 2000 });
}

/** The ids of the cards drawn on the board, top to bottom. */
const boardCards = (page: Page) =>
  shown(page, 'load-board-screen')
    .locator('[data-testid^="load-card-"]')
    .evaluateAll((cards) =>
      cards.map((card) => Number(card.getAttribute('data-testid')?.slice(10))),
    );

test('a shipper sees the loads on the dashboard, opens one from its quote, and works the board', async () => {
  const { call, postLoad, quotesOn } = service;
  const token = await service.signUpAndIn(shipper);

  // Seven loads: one will be accepted (active), one cancelled (completed), five stay open.
  const ids: number[] = [];
  for (let index = 1; index <= 7; index += 1) {
    ids.push(await postLoad(token, `Cement bags ${index}`, index + 1));
  }
  const [accepted, cancelled] = ids as [number, number];
  const quote = await until('a quote', async () => (await quotesOn(token, accepted))[0]);
  await call('acceptQuote', { id: String(quote.id) }, token);
  await call('changeJobStatus', { job_id: String(cancelled), job_status: '8' }, token);
  const open = ids.slice(2);
  // The carriers have quoted on everything before the browser signs in.
  for (const id of open)
    await until('three quotes', async () =>
      (await quotesOn(token, id)).length >= 3 ? true : undefined,
    );

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await signInFromStart(page, system.origin, shipper.email, shipper.password);

  // The dashboard: greeting, the counts, page 1 of the open loads (newest first).
  const dashboard = shown(page, 'dashboard-screen');
  await dashboard.waitFor();
  await dashboard.getByRole('button', { name: 'Open 5' }).waitFor();
  await dashboard.getByRole('button', { name: 'Active 1' }).waitFor();
  await dashboard.getByRole('button', { name: 'Copmpleted 1' }).waitFor();
  assert.equal(await dashboard.getByText('Rhea', { exact: true }).count(), 1);
  const newest = open.at(-1)!;
  await dashboard
    .getByRole('button', { name: `Load ${newest}, Cement bags 7, Pune to Mumbai` })
    .waitFor();
  assert.equal(await dashboard.locator('[data-testid^="load-card-"]').count(), 5);

  // Its cut-off moved through the client's date-and-time dialog, from the card's Edit chip.
  const opening = new Date();
  await dashboard
    .locator(`[data-testid="load-card-${newest}"]`)
    .getByRole('button', { name: `Edit cut-off date of load ${newest}` })
    .click();
  const picker = dateTimeDialog(page);
  const opened = await picker.getByTestId('date-time-chosen').textContent();
  const closed = new Date();
  // It opens at the present, which is also the earliest it offers: no day before today.
  assert.ok(
    [opening, closed].some((instant) => opened === `${dayText(instant)} ${clockText(instant)}`),
    `opened at ${opened}`,
  );
  const yesterday = new Date(opening.getTime() - 86_400_000);
  const earlier =
    yesterday.getMonth() === opening.getMonth()
      ? picker.getByRole('button', {
          name: `${yesterday.getDate()}, ${yesterday.toLocaleString('en', { weekday: 'long' })} ${dayText(yesterday)}`,
          exact: true,
        })
      : picker.getByRole('button', { name: 'Previous month' });
  assert.equal(await earlier.getAttribute('aria-disabled'), 'true');
  const tomorrow = new Date(Date.now() + 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`;
  await pressDay(page, tomorrow);
  await setTime(page, 18, 45);
  assert.equal(
    await picker.getByTestId('date-time-chosen').textContent(),
    `${dayText(tomorrow)} 06:45 PM`,
  );
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await dismissAlert(page, 'The cut-off date has been updated.');
  const moved = await call('getJobDetail', { id: String(newest) }, token);
  assert.equal(
    String((moved.data as { length_of_offer: unknown }[])[0]?.length_of_offer),
    `${day} 18:45:00`,
  );

  // A load posted now gets a carrier's quote within seconds; its banner opens that load.
  const fresh = await postLoad(token, 'Steel coils', 9);
  const banner = page.getByTestId('notification-banner');
  await banner.waitFor({ timeout: 20000 });
  // Named by what it shows: its title and text.
  assert.equal(await banner.getAttribute('aria-label'), null);
  assert.match((await banner.textContent()) ?? '', /New quote received.*Steel coils/);
  await banner.click();
  const detail = shown(page, 'load-detail-screen');
  await detail.waitFor();
  await detail.getByText(`#${fresh}`).first().waitFor();

  // Back on the dashboard, which loaded again; its Open count box opens the board's Open tab.
  await detail.getByLabel('Back').first().click();
  await dashboard.getByRole('button', { name: 'Open 6' }).click();
  const board = shown(page, 'load-board-screen');
  await board.waitFor();
  await board.getByText('Open Load', { exact: true }).waitFor();
  await board.locator(`[data-testid="load-card-${fresh}"]`).waitFor();
  const firstPage = await boardCards(page);
  assert.deepEqual(firstPage, [fresh, ...open.slice().reverse()].slice(0, 5));

  // Scrolling to the end brings page 2.
  await board.locator(`[data-testid="load-card-${firstPage.at(-1)}"]`).scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 4000);
  await board.locator(`[data-testid="load-card-${open[0]}"]`).waitFor();
  assert.deepEqual(await boardCards(page), [fresh, ...open.slice().reverse()]);

  // The other order: soonest pick-up first.
  await board.getByRole('switch', { name: 'Other order' }).click();
  await until('the other order', async () => {
    const cards = await boardCards(page);
    return cards[0] === open[0] ? cards : undefined;
  });
  assert.deepEqual((await boardCards(page)).slice(0, 5), [...open, fresh].slice(0, 5));

  // The Active tab shows the accepted load; a filter on "Driver Assigned" leaves nothing.
  await board.getByRole('tab', { name: 'Active' }).click();
  await board.getByText('Active Load', { exact: true }).waitFor();
  await board.locator(`[data-testid="load-card-${accepted}"]`).waitFor();
  await board.locator(`[data-testid="load-card-${accepted}"]`).getByText('Accepted').waitFor();
  await board.getByRole('button', { name: 'Filters' }).click();
  const sheet = page.getByTestId('bottom-sheet');
  await sheet.getByRole('checkbox', { name: 'Driver Assigned' }).click();
  assert.equal(
    await sheet.getByRole('checkbox', { name: 'Driver Assigned' }).getAttribute('aria-checked'),
    'true',
  );
  await sheet.getByRole('button', { name: 'APPLY' }).click();
  await sheet.waitFor({ state: 'detached' });
  await board.getByText('No Data Available').waitFor();

  // The Completed tab (still with that tick, which fits none of its loads): the cancelled load.
  // (From the keyboard: the tab takes the focus and Enter.)
  await board.getByRole('tab', { name: 'Completed' }).focus();
  await page.keyboard.press('Enter');
  const done = board.locator(`[data-testid="load-card-${cancelled}"]`);
  await done.waitFor();
  await done.getByText('Cancelled').waitFor();
  assert.equal(await done.getByText('Rate Now').count(), 0);

  // Back on Open, still in the other order: cancel its first load; its card goes at once.
  await board.getByRole('tab', { name: 'Open' }).click();
  const first = open[0]!;
  const target = board.locator(`[data-testid="load-card-${first}"]`);
  await target.waitFor();
  assert.equal((await boardCards(page))[0], first);
  await target.getByRole('button', { name: `Cancel load ${first}` }).focus();
  await page.keyboard.press('Enter');
  await page.getByText('Are you sure to want to cancel this load').waitFor();
  await page.getByRole('button', { name: 'YES' }).click();
  await dismissAlert(page, 'Your load has been cancelled.');
  await target.waitFor({ state: 'detached' });
  const after = await call('getJobDetail', { id: String(first) }, token);
  assert.equal(String((after.data as { status: unknown }[])[0]?.status), '8');

  assert.deepEqual(pageErrors, []);
  await context.close();
});
