import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { audit, type Finding } from './axeAudit';
import { shown, signInFromStart } from './browserShipper';
import type { RunningService } from './runningSystem';
import { shipperApi, type ShipperRecord, until } from './shipperApi';
import { systemAndBrowserAround } from './systemAndBrowser';

let system: RunningService;
let browser: Browser;
let service: ReturnType<typeof shipperApi>;

// Demo carriers quote and drive an accepted load on, a step every two seconds: the quotes,
// the active load's tracking and the rating of a delivered load can then be looked at too.
const STEP_MS = 2000;
systemAndBrowserAround(
  { DEMO_CARRIERS: 'true', DEMO_STEP_MS: String(STEP_MS) },
  (started, launched) => {
    system = started;
    browser = launched;
    service = shipperApi(started);
  },
);

const shipper: ShipperRecord = {
  first_name: 'Kavya',
  last_name: 'Nair',
  email: 'kavya.nair@nair-freight.in',
  phone: '+91 98400 22334',
  gender: 'Female',
  company_name: 'Nair Freight',
  RTA_number: '66120',
  password: 'Loads#e2e-2026',
};

async function chooseRow(page: Page, label: string) {
  await page.getByLabel('Menu', { exact: true }).filter({ visible: true }).click();
  const menu = page.getByTestId('drawer-menu');
  await menu.getByRole('menuitem', { name: label, exact: true }).waitFor({ state: 'visible' });
  await menu.getByRole('menuitem', { name: label, exact: true }).click();
}

async function back(page: Page) {
  await page.getByLabel('Back', { exact: true }).filter({ visible: true }).first().click();
}

test('axe finds nothing serious on any screen, sheet or dialog', async () => {
  const token = await service.signUpAndIn(shipper);
  const open = await service.postLoad(token, 'Cement bags', 2);
  await service.postLoad(token, 'Steel coils', 3);

  const findings: Finding[] = [];
  const check = async (page: Page, name: string) => findings.push(...(await audit(page, name)));

  // Before sign-in: the intro, the login form, sign-up with its sheet and an alert.
  const guest = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await guest.newPage();
  await page.goto(`${system.origin}/`);
  const intro = shown(page, 'intro-slides-screen');
  await intro.waitFor({ timeout: 20000 });
  await check(page, 'intro');
  for (let slide = 0; slide < 2; slide += 1) {
    await intro.getByRole('button', { name: 'Next' }).click();
  }
  await intro.getByRole('button', { name: 'Done' }).click();
  const login = shown(page, 'login-screen');
  await login.waitFor();
  await check(page, 'login');
  await login.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('alertdialog').waitFor();
  await check(page, 'login alert');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await login.getByText('Not a member yet?').click();
  const signup = shown(page, 'signup-screen');
  await signup.waitFor();
  await check(page, 'sign-up');
  await signup.getByTestId('gender-box').click();
  await page.getByRole('dialog', { name: 'Gender' }).waitFor();
  await check(page, 'gender sheet');
  await page.keyboard.press('Escape');
  // The code screen that a filled sign-up leads to.
  for (const [label, value] of [
    ['First Name*', 'Meera'],
    ['Last name*', 'Iyer'],
    ['Email Address*', 'meera.iyer@iyer-cargo.in'],
    ['Phone No.*', '+91 98400 22399'],
    ['Company*', 'Iyer Cargo'],
    ['RTA number*', '66199'],
    ['Password*', 'Code#e2e-2026'],
    ['Confirm Password*', 'Code#e2e-2026'],
  ]) {
    await signup.getByLabel(label, { exact: true }).fill(value);
  }
  await signup.getByTestId('gender-box').click();
  await page.getByTestId('bottom-sheet').getByText('Female', { exact: true }).click();
  await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
  await signup.getByRole('checkbox').click();
  await signup.getByRole('button', { name: 'SIGN UP' }).click();
  await shown(page, 'otp-screen').waitFor();
  await check(page, 'code screen');
  await guest.close();

  // Signed in: every screen of the drawer and what opens over them.
  const signedIn = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await signedIn.addInitScript((value) => localStorage.setItem('userToken', value), token);
  const app = await signedIn.newPage();
  await app.goto(`${system.origin}/`);
  const dashboard = shown(app, 'dashboard-screen');
  await dashboard.getByTestId(`load-card-${open}`).waitFor({ timeout: 20000 });
  await check(app, 'dashboard');
  await app.getByLabel('Menu', { exact: true }).filter({ visible: true }).click();
  await app.getByTestId('drawer-menu').getByRole('menuitem', { name: 'Dashboard' }).waitFor();
  await check(app, 'drawer menu');
  await app.keyboard.press('Escape');

  await dashboard.getByTestId(`load-card-${open}`).click();
  const detail = shown(app, 'load-detail-screen');
  await detail.getByText('Cement bags').first().waitFor();
  await check(app, 'load detail');
  await back(app);

  await dashboard.getByRole('button', { name: 'ADD LOAD' }).click();
  const form = shown(app, 'add-load-screen');
  await form.waitFor();
  await check(app, 'load form');
  await form.getByRole('button', { name: 'Add stop' }).click();
  await form.getByRole('combobox', { name: 'Stop 2 city' }).waitFor();
  await check(app, 'load form with a stop');
  await form.getByTestId('commodity-type').click();
  await app.getByRole('dialog').last().waitFor();
  await check(app, 'load form sheet');
  await app.keyboard.press('Escape');
  // The one date and time dialog, as each of its three kinds.
  for (const [field, kind] of [
    ['drop-date', 'Select Date'],
    ['pickup-time', 'Select Time'],
    ['cut-off', 'Select Date and Time'],
  ]) {
    await form.getByTestId(field).click();
    const dialog = app.getByRole('dialog', { name: kind, exact: true });
    await dialog.waitFor();
    await check(app, kind);
    await app.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  }
  await back(app);

  await chooseRow(app, 'Schedules');
  await shown(app, 'schedules-screen')
    .getByText(/^No schedules yet/)
    .waitFor();
  await check(app, 'schedules');

  await chooseRow(app, 'Load Board');
  const board = shown(app, 'load-board-screen');
  await board.getByTestId(`load-card-${open}`).waitFor();
  await check(app, 'load board');
  await board.getByLabel('Filters').click();
  await app.getByRole('dialog').last().waitFor();
  await check(app, 'filter sheet');
  await app.keyboard.press('Escape');
  await board.getByTestId(`load-card-${open}`).getByTestId('chip-cancel').click();
  await app.getByText('Are you sure to want to cancel this load').waitFor();
  await check(app, 'cancel dialog');
  await app.getByRole('button', { name: 'NO' }).click();
  for (const tab of ['Active', 'Completed']) {
    await board.getByRole('tab', { name: tab }).click();
    await app.waitForTimeout(500);
    await check(app, `load board ${tab}`);
  }

  for (const row of [
    'Profile',
    'Change Password',
    'Membership',
    'Language',
    'Help',
    'Feedback',
    'Terms & Conditions',
    'Privacy Policy',
    'About us',
  ]) {
    await chooseRow(app, row);
    await app.waitForTimeout(800);
    await check(app, row);
  }
  // The inbox's row says its unread count too, so it is found by the start of its name.
  await app.getByLabel('Menu', { exact: true }).filter({ visible: true }).click();
  await app
    .getByTestId('drawer-menu')
    .getByRole('menuitem', { name: /^Notifications/ })
    .click();
  await app.waitForTimeout(800);
  await check(app, 'notifications');
  await app
    .getByRole('button', { name: 'Notification settings', exact: true })
    .filter({ visible: true })
    .click();
  await app.getByRole('switch').filter({ visible: true }).first().waitFor();
  await check(app, 'notification settings');
  await signedIn.close();

  const summary = findings.map(
    (each) => `${each.screen}: ${each.rule} (${each.impact}) ${each.nodes.slice(0, 3).join(' | ')}`,
  );
  assert.deepEqual(summary, []);
});

test('the board’s tabs answer the arrow keys, its order switch Space and Enter, with one ring', async () => {
  const token = await service.signUpAndIn({
    ...shipper,
    email: 'kavya.nair.keys@nair-freight.in',
    phone: '+91 98400 22335',
  });
  await service.postLoad(token, 'Cement bags', 2);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((value) => localStorage.setItem('userToken', value), token);
  const page = await context.newPage();
  await page.goto(`${system.origin}/`);
  await shown(page, 'dashboard-screen').waitFor({ timeout: 20000 });
  await chooseRow(page, 'Load Board');
  const board = shown(page, 'load-board-screen');
  await board.getByText('Open Load', { exact: true }).waitFor();

  const tab = (name: string) => board.getByRole('tab', { name, exact: true });
  await tab('Open').focus();
  await page.keyboard.press('ArrowRight');
  await board.getByText('Active Load', { exact: true }).waitFor();
  assert.equal(await tab('Active').getAttribute('aria-selected'), 'true');
  assert.equal(await tab('Active').evaluate((node) => node === document.activeElement), true);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await board.getByText('Completed Load', { exact: true }).waitFor();
  // One tab stop for the list: only the chosen tab is in the Tab order.
  assert.deepEqual(
    await board
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((each) => each.getAttribute('tabindex'))),
    ['-1', '-1', '0'],
  );

  const order = board.getByRole('switch', { name: 'Other order' });
  await order.focus();
  for (const [key, checked] of [
    ['Space', 'true'],
    ['Enter', 'false'],
  ] as const) {
    await page.keyboard.press(key);
    await page.waitForFunction(
      (want) =>
        document.querySelector('[data-testid="sort-button"]')?.getAttribute('aria-checked') ===
        want,
      checked,
    );
  }

  // The ring the keyboard shows is the client's, on a tab, a switch and a plain button alike.
  await page.keyboard.press('Tab');
  await order.focus();
  const rings = [];
  for (const target of [order, tab('Completed'), board.getByRole('button', { name: 'Menu' })]) {
    await target.focus();
    rings.push(
      await target.evaluate((node) => {
        const style = getComputedStyle(node);
        return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
      }),
    );
  }
  assert.deepEqual(rings, Array(3).fill('solid 2px rgb(0, 116, 183)'));
  await context.close();
});

test('axe finds nothing serious on a quoted, an active and a delivered load', async () => {
  const token = await service.signUpAndIn({
    ...shipper,
    email: 'kavya.nair.road@nair-freight.in',
    phone: '+91 98400 22336',
  });
  const id = await service.postLoad(token, 'Steel coils', 1);
  await until('a quote', async () => (await service.quotesOn(token, id))[0]);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 18.52, longitude: 73.85 },
  });
  await context.grantPermissions(['geolocation'], { origin: system.origin });
  await context.addInitScript((value) => localStorage.setItem('userToken', value), token);
  const page = await context.newPage();
  await page.goto(`${system.origin}/`);
  const findings: Finding[] = [];
  const check = async (name: string) => findings.push(...(await audit(page, name)));

  await shown(page, 'dashboard-screen').getByTestId(`load-card-${id}`).click();
  const quoted = shown(page, 'load-detail-screen');
  await quoted.getByTestId('quotes-card').waitFor();
  await check('detail with quotes');
  await quoted
    .getByRole('button', { name: /^Accept quote from / })
    .first()
    .click();
  await page.getByRole('alertdialog').waitFor();
  await check('accept confirmation');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

  const board = shown(page, 'load-board-screen');
  await board.getByTestId(`load-card-${id}`).waitFor();
  await check('active loads');
  await board.getByTestId(`load-card-${id}`).click();
  const active = shown(page, 'load-detail-screen');
  await active.getByRole('button', { name: 'TRACK LOAD' }).click();
  const tracking = shown(page, 'tracking-screen');
  await tracking.getByTestId('truck-status').waitFor();
  await check('tracking');
  await tracking.getByLabel('Back').click();
  await shown(page, 'load-detail-screen').getByLabel('Back').click();

  await until(
    'delivery',
    async () => {
      const reply = await service.call('getJobDetail', { id: String(id) }, token);
      return (reply.data as { status: string }[])[0]?.status === '9' ? true : undefined;
    },
    15 * STEP_MS,
  );
  await board.getByTestId('tab-completed').click();
  await board.getByTestId(`load-card-${id}`).getByText('Rate Now').waitFor();
  await check('completed loads');
  await board.getByTestId(`load-card-${id}`).getByRole('button', { name: /rate/i }).click();
  await shown(page, 'rate-review-screen').waitFor();
  await check('rating');
  await context.close();

  const summary = findings.map(
    (each) => `${each.screen}: ${each.rule} (${each.impact}) ${each.nodes.slice(0, 3).join(' | ')}`,
  );
  assert.deepEqual(summary, []);
});

test('a quote’s banner stays clear of the header, goes by a swipe, and a tap opens the load', async () => {
  const bannerShipper = {
    ...shipper,
    email: 'kavya.nair.banner@nair-freight.in',
    phone: '+91 98400 22337',
  };
  const token = await service.signUpAndIn(bannerShipper);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Signed in by the form, so that this browser takes the shipper's push messages.
  await signInFromStart(page, system.origin, bannerShipper.email, bannerShipper.password);
  const dashboard = shown(page, 'dashboard-screen');
  await dashboard.waitFor({ timeout: 20000 });

  const banner = page.getByTestId('notification-banner-box');
  await service.postLoad(token, 'Steel coils', 2);
  await banner.waitFor({ timeout: 20000 });
  const box = await banner.boundingBox();
  const menu = await page
    .getByLabel('Menu', { exact: true })
    .filter({ visible: true })
    .boundingBox();
  assert.ok(box && menu);
  assert.ok(box.y >= menu.y + menu.height, 'below the header’s controls');
  // The Menu button still takes its click while the banner shows.
  await page.getByLabel('Menu', { exact: true }).filter({ visible: true }).click();
  await page.getByTestId('drawer-menu').getByRole('menuitem', { name: 'Dashboard' }).click();

  // Gone by itself within five seconds.
  await banner.waitFor({ state: 'detached', timeout: 6000 });

  // A fresh one goes at once by a swipe sideways, well before its time is up.
  const timber = await service.postLoad(token, 'Timber', 4);
  await banner.waitFor({ timeout: 20000 });
  const at = await banner.boundingBox();
  assert.ok(at);
  const swiped = Date.now();
  await page.mouse.move(at.x + 40, at.y + at.height / 2);
  await page.mouse.down();
  await page.mouse.move(at.x + 160, at.y + at.height / 2, { steps: 8 });
  await page.mouse.up();
  await banner.waitFor({ state: 'detached', timeout: 1500 });
  assert.ok(Date.now() - swiped < 1500);
  assert.equal(await shown(page, 'load-detail-screen').count(), 0, 'a swipe opens nothing');

  // The demo's carriers go on quoting on the timber: once all have, and their banner is gone,
  // the next banner can only be about the next load.
  await until('every quote on the timber', async () =>
    (await service.quotesOn(token, timber)).length >= 3 ? true : undefined,
  );
  await banner.waitFor({ state: 'detached', timeout: 6000 });
  const next = await service.postLoad(token, 'Cement bags', 3);
  await page.getByTestId('notification-banner').waitFor({ timeout: 20000 });
  await page.getByTestId('notification-banner').click();
  await shown(page, 'load-detail-screen').getByText(`#${next}`).first().waitFor();
  await context.close();
});
