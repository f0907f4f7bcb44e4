import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { dateTimeDialog, dayText, shown, signInFromStart, toLogin } from './browserShipper';
import type { RunningService } from './runningSystem';
import { shipperApi } from './shipperApi';
import { systemAndBrowserAround } from './systemAndBrowser';

let system: RunningService;
let browser: Browser;
let api: ReturnType<typeof shipperApi>;

systemAndBrowserAround({}, (started, launched) => {
  system = started;
  browser = launched;
  api = shipperApi(system);
});

const shipperNamed = (name: string, phone: string) => ({
  first_name: name,
  last_name: 'Iyer',
  email: `${name.toLowerCase()}.iyer@iyer-transport.in`,
  phone,
  gender: 'Female',
  company_name: 'Iyer Transport',
  RTA_number: '66120',
  password: 'Nav#e2e-pass-1',
});

async function newPage(width = 390, height = 844): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  return context.newPage();
}

const menuButton = (page: Page) =>
  page.getByLabel('Menu', { exact: true }).filter({ visible: true });

async function chooseRow(page: Page, label: string) {
  await menuButton(page).click();
  const menu = page.getByTestId('drawer-menu');
  await menu.getByRole('menuitem', { name: label, exact: true }).click();
}

test('a session ended from another device lands on the login screen, said once', async () => {
  const shipper = shipperNamed('Meera', '+91 98450 11201');
  const otherDevice = await api.signUpAndIn(shipper);
  const page = await newPage();
  await signInFromStart(page, system.origin, shipper.email, shipper.password);
  await shown(page, 'dashboard-screen').waitFor({ timeout: 20000 });

  // The password is changed elsewhere: every other session of the account ends.
  await api.call(
    'shipperChangePassword',
    {
      current_password: shipper.password,
      new_password: 'Nav#e2e-pass-2',
      new_confirm_password: 'Nav#e2e-pass-2',
    },
    otherDevice,
  );
  // Opening the menu asks for its unread count, which may meet the ended session before the
  // row is pressed: either request ends it, and what follows holds for both.
  await menuButton(page).click();
  await page
    .getByTestId('drawer-menu')
    .getByRole('menuitem', { name: 'Profile', exact: true })
    .click({ timeout: 5000 })
    .catch(() => undefined);

  const login = shown(page, 'login-screen');
  await login.waitFor({ timeout: 10000 });
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  assert.equal(await dialog.count(), 1);
  assert.equal(await dialog.getAttribute('aria-label'), 'Please sign in again.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await page.getByText('TRY AGAIN').count(), 0);
  assert.equal(await page.getByTestId('drawer-menu').count(), 0);
  assert.equal(await page.evaluate(() => localStorage.getItem('userData')), null);

  // Back from here goes to no screen of the ended session.
  await page.evaluate(() => window.history.back());
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('dashboard-screen').count(), 0);
  await page.context().close();
});

test('Back on the dashboard after signing in leaves the client, Forward returns, reload keeps the screen', async () => {
  const shipper = shipperNamed('Lakshmi', '+91 98450 11202');
  await api.signUpAndIn(shipper);
  const page = await newPage();
  // Something to come back to: the browser's page before the client.
  await page.goto('about:blank');
  await signInFromStart(page, system.origin, shipper.email, shipper.password);
  await shown(page, 'dashboard-screen').waitFor({ timeout: 20000 });

  // A screen deeper, then Back: the dashboard again, not the login screen or the slides.
  await chooseRow(page, 'Help');
  await shown(page, 'help-screen').waitFor();
  await page.evaluate(() => window.history.back());
  await shown(page, 'dashboard-screen').waitFor();
  assert.equal(await shown(page, 'login-screen').count(), 0);
  assert.equal(await shown(page, 'intro-slides-screen').count(), 0);

  // Forward brings Help back.
  await page.evaluate(() => window.history.forward());
  await shown(page, 'help-screen').waitFor();

  // A reload keeps it.
  await page.reload();
  await shown(page, 'help-screen').waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('splash-screen').count(), 0);

  // Back twice: the dashboard, then out of the client to the page before it.
  await page.evaluate(() => window.history.back());
  await shown(page, 'dashboard-screen').waitFor();
  await page.evaluate(() => window.history.back());
  await page.waitForURL('about:blank');
  await page.context().close();
});

/** The computed underline and ring of the element that has the focus. */
function focusLook(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    return {
      tag: element.tagName,
      label: element.getAttribute('aria-label') ?? element.getAttribute('placeholder'),
      borderBottomColor: style.borderBottomColor,
      boxShadow: style.boxShadow,
    };
  });
}

test('a text field reached by Tab shows its focus; a screen change puts the focus on the title', async () => {
  const page = await newPage();
  await page.goto(`${system.origin}/`);
  const login = await toLogin(page);

  // The new screen's title has the focus.
  await page.waitForFunction(() => document.activeElement?.textContent === 'Login');

  const field = login.getByPlaceholder('Email id');
  const before = await field.evaluate((element) => {
    const style = getComputedStyle(element);
    return { borderBottomColor: style.borderBottomColor, boxShadow: style.boxShadow };
  });
  await page.keyboard.press('Tab');
  for (let step = 0; step < 5; step += 1) {
    if ((await focusLook(page)).label === 'Email id') break;
    await page.keyboard.press('Tab');
  }
  const focused = await focusLook(page);
  assert.equal(focused.label, 'Email id');
  // The underline turns light blue (#0074b7) and doubles: the inset shadow adds the second point.
  assert.equal(focused.borderBottomColor, 'rgb(0, 116, 183)');
  assert.notEqual(before.borderBottomColor, focused.borderBottomColor);
  assert.match(focused.boxShadow, /rgb\(0, 116, 183\).*inset|inset.*rgb\(0, 116, 183\)/);
  assert.equal(before.boxShadow, 'none');
  await page.context().close();
});

test('the confirmation of a sign-out opens with the focus on Cancel', async () => {
  const shipper = shipperNamed('Revathi', '+91 98450 11203');
  await api.signUpAndIn(shipper);
  const page = await newPage();
  await signInFromStart(page, system.origin, shipper.email, shipper.password);
  await shown(page, 'dashboard-screen').waitFor({ timeout: 20000 });
  await menuButton(page).click();
  await page.getByRole('button', { name: 'LOGOUT' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  await page.waitForFunction(() => document.activeElement?.textContent === 'Cancel');
  // Enter at once only closes it.
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await shown(page, 'login-screen').count(), 0);
  await page.context().close();
});

test('at 320 × 568 the intro’s text ends above its dots and "Next"', async () => {
  const page = await newPage(320, 568);
  await page.goto(`${system.origin}/`);
  const intro = shown(page, 'intro-slides-screen');
  await intro.waitFor({ timeout: 15000 });
  for (const slide of ['one', 'two', 'three']) {
    const text = await page.getByTestId(`intro-text-${slide}`).boundingBox();
    const dots = await page.getByTestId('intro-dots').boundingBox();
    const button = await intro.getByRole('button', { name: slide === 'three' ? 'Done' : 'Next' });
    const buttonBox = await button.boundingBox();
    assert.ok(text && dots && buttonBox);
    assert.ok(text.y + text.height <= dots.y, `${slide}: the text ends above the dots`);
    assert.ok(text.y + text.height <= buttonBox.y, `${slide}: the text ends above the button`);
    assert.ok(text.y + text.height <= 568, `${slide}: the text is on the screen`);
    assert.ok(buttonBox.y + buttonBox.height <= 568, `${slide}: the button is on the screen`);
    if (slide !== 'three') await button.click();
    await page.waitForTimeout(400);
  }
  await page.context().close();
});

/** The spoken name the calendar gives a day: its number, weekday and DD/MM/YYYY. */
const daySpoken = (day: Date) =>
  `${day.getDate()}, ${day.toLocaleString('en', { weekday: 'long' })} ${dayText(day)}`;

const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

test('the calendar opens with the focus on its day, and the keys walk the days inside it', async () => {
  const shipper = shipperNamed('Kamala', '+91 98450 11204');
  const token = await api.signUpAndIn(shipper);
  const id = await api.postLoad(token, 'Granite blocks', 3);
  const page = await newPage();
  await signInFromStart(page, system.origin, shipper.email, shipper.password);
  const dashboard = shown(page, 'dashboard-screen');
  await dashboard.waitFor({ timeout: 20000 });
  await dashboard
    .locator(`[data-testid="load-card-${id}"]`)
    .getByRole('button', { name: `Edit cut-off date of load ${id}` })
    .click();
  const picker = dateTimeDialog(page);
  await picker.waitFor();
  // The dialog opens at the present: today's day has the focus.
  const today = new Date();
  await page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label') === name,
    daySpoken(today),
  );
  const later = (days: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  await page.keyboard.press('ArrowRight');
  assert.equal(await focusedName(page), daySpoken(later(1)));
  await page.keyboard.press('ArrowDown');
  assert.equal(await focusedName(page), daySpoken(later(8)));
  await page.keyboard.press('PageDown');
  const shownMonth = new Date(later(8).getFullYear(), later(8).getMonth() + 1, 1);
  await picker
    .getByRole('heading', {
      name: `${shownMonth.toLocaleString('en', { month: 'long' })} ${shownMonth.getFullYear()}`,
    })
    .waitFor();
  // Tab walks on inside the dialog, never into the screen behind it.
  for (let step = 0; step < 12; step += 1) {
    await page.keyboard.press('Tab');
    assert.ok(
      await picker.evaluate((node) => node.contains(document.activeElement)),
      'the focus stays in the dialog',
    );
  }
  await page.context().close();
});
