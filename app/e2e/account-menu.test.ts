import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Browser, type Page, type Request } from 'playwright-core';

import { shown } from './browserShipper';
import { type RunningService, smsCode } from './runningSystem';
import { until } from './shipperApi';
import { systemAndBrowserAround } from './systemAndBrowser';

let system: RunningService;
let browser: Browser;

// The carriers' admin API stands in for a carrier whose quote sends the shipper a push message.
const ADMIN_TOKEN = 'e2e-admin-token-for-the-menu-tests';
process.env.ADMIN_TOKEN = ADMIN_TOKEN;

systemAndBrowserAround({}, (started, launched) => {
  system = started;
  browser = launched;
});

interface Shipper {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
}

let accounts = 0;

function api(path: string): string {
  return `${system.origin}/tovira/public/api/${path}`;
}

async function post(path: string, fields: Record<string, string>) {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  const reply = await fetch(api(path), { method: 'POST', body });
  return (await reply.json()) as { status: unknown; message: string };
}

/** A new account, made through the service the way the sign-up screens make one. */
async function newShipper(): Promise<Shipper> {
  accounts += 1;
  const shipper = {
    firstName: 'Ana',
    lastName: `Lima${accounts}`,
    email: `ana.lima${accounts}@freight-co.com.au`,
    phone: `+61 412 000 ${String(100 + accounts)}`,
    password: `Tovira#menu-${accounts}`,
  };
  assert.equal((await post('getOtp', { phone: shipper.phone })).status, 1);
  const created = await post('signupShipper', {
    first_name: shipper.firstName,
    last_name: shipper.lastName,
    email: shipper.email,
    phone: shipper.phone,
    gender: 'Female',
    company_name: 'Lima Freight',
    RTA_number: '40917',
    password: shipper.password,
    password_confirmation: shipper.password,
    otp: await smsCode(system, shipper.phone),
  });
  assert.equal(created.status, 1, created.message);
  return shipper;
}

/** Sends the shipper a push message through the service, as a carrier's quote would. */
async function pushTo(email: string, title: string) {
  const reply = await fetch(`${system.origin}/tovira/admin/push`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, title, body: 'A carrier quoted on your load.' }),
  });
  assert.equal(reply.status, 200, await reply.text());
}

/** Checks that exactly one dialog is open, named `name`, and answers it with `button`. */
async function answerAlert(page: Page, name: string, button = 'OK') {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  assert.equal(await dialog.count(), 1);
  assert.equal(await dialog.getAttribute('aria-label'), name);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 2000 });
}

async function noBusyOverlay(page: Page) {
  await page.getByTestId('loader').waitFor({ state: 'detached' });
}

/** A phone-sized page on a fresh start: splash, then the intro slides. */
async function freshStart() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Notifications allowed, so that sign-in registers this browser for push messages.
  await context.grantPermissions(['notifications'], { origin: system.origin });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  // The browser's push streams: how many were opened, and how many of them have ended.
  const streams = { opened: 0, ended: 0 };
  const isStream = (url: string) => url.endsWith('/tovira/public/push/stream');
  page.on('request', (request) => {
    if (isStream(request.url())) streams.opened += 1;
  });
  const ended = (request: Request) => {
    if (isStream(request.url())) streams.ended += 1;
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  await page.goto(`${system.origin}/`);
  await page.getByTestId('splash-screen').waitFor({ timeout: 15000 });
  return { context, page, pageErrors, streams };
}

async function throughIntro(page: Page) {
  const intro = shown(page, 'intro-slides-screen');
  await intro.waitFor({ timeout: 10000 });
  await intro.getByRole('button', { name: 'Next' }).click();
  await intro.getByRole('button', { name: 'Next' }).click();
  await intro.getByRole('button', { name: 'Done' }).click();
}

async function signIn(page: Page, email: string, password: string) {
  const login = shown(page, 'login-screen');
  await login.waitFor();
  await login.getByPlaceholder('Email id').fill(email);
  await login.getByPlaceholder('Password').fill(password);
  await login.getByRole('button', { name: 'LOGIN' }).click();
}

async function startSignedIn(shipper: Shipper) {
  const started = await freshStart();
  await throughIntro(started.page);
  await signIn(started.page, shipper.email, shipper.password);
  await menuButton(started.page).waitFor();
  return started;
}

const menuButton = (page: Page) =>
  page.getByLabel('Menu', { exact: true }).filter({ visible: true });
const menu = (page: Page) => page.getByTestId('drawer-menu');

async function openMenu(page: Page) {
  await menuButton(page).click();
  await menu(page).getByRole('menuitem', { name: 'Dashboard' }).waitFor({ state: 'visible' });
}

async function chooseRow(page: Page, label: string) {
  await openMenu(page);
  await menu(page).getByRole('menuitem', { name: label, exact: true }).click();
}

/** The browser's Back button, which the client takes as the phone's back key. */
async function pressBack(page: Page) {
  await page.evaluate(() => window.history.back());
}

const ROWS: [label: string, testId: string, title: string][] = [
  ['Help', 'help-screen', 'Help'],
  ['Feedback', 'feedback-screen', 'Feedback'],
  ['Terms & Conditions', 'terms-screen', 'Terms & Conditions'],
  ['Privacy Policy', 'privacy-screen', 'Privacy Policy'],
  ['About us', 'about-screen', 'About us'],
  ['Membership', 'membership-screen', 'Membership Plan'],
  ['Profile', 'profile-screen', 'Profile'],
  ['Change Password', 'change-password-screen', 'Change Password'],
  ['Language', 'language-screen', 'Language'],
];

test('every row of the menu opens its screen, and Back returns from it', async () => {
  const shipper = await newShipper();
  const { context, page, pageErrors } = await startSignedIn(shipper);

  // The header names the shipper signed in.
  assert.equal(
    await menu(page).getByTestId('drawer-name').textContent(),
    `${shipper.firstName} ${shipper.lastName}`,
  );

  for (const [label, testId, title] of ROWS) {
    await chooseRow(page, label);
    const opened = shown(page, testId);
    await opened.waitFor();
    await opened.getByRole('heading', { name: title, exact: true }).first().waitFor();
    await noBusyOverlay(page);
    await pressBack(page);
    await page.getByTestId(testId).waitFor({ state: 'detached' });
    await menuButton(page).waitFor();
  }

  // The pages hold the service's text; help offers its two contacts.
  await chooseRow(page, 'About us');
  await shown(page, 'about-screen')
    .getByText('Tovira is a freight marketplace.', { exact: false })
    .waitFor();
  await chooseRow(page, 'Help');
  const help = shown(page, 'help-screen');
  await help.getByRole('link', { name: 'Email : support@tovira.example' }).waitFor();
  await help.getByRole('link', { name: 'Phone :+1 555 0100 200' }).waitFor();

  // The rows of the load screens lead away from the screens of this menu.
  for (const label of ['Load Board', 'Dashboard']) {
    await chooseRow(page, 'Feedback');
    await shown(page, 'feedback-screen').waitFor();
    await chooseRow(page, label);
    await page.getByTestId('feedback-screen').waitFor({ state: 'detached' });
    await menuButton(page).waitFor();
  }

  // From the keyboard alone: a row is reached and chosen with Enter.
  await openMenu(page);
  await menu(page).getByRole('menuitem', { name: 'Language', exact: true }).focus();
  await page.keyboard.press('Enter');
  const language = shown(page, 'language-screen');
  await language.waitFor();
  await language.getByRole('radio', { name: 'Language 3' }).focus();
  await page.keyboard.press('Enter');
  assert.equal(
    await language.getByRole('radio', { name: 'Language 3' }).getAttribute('aria-checked'),
    'true',
  );
  assert.equal(
    await language.getByRole('radio', { name: 'Language 1' }).getAttribute('aria-checked'),
    'false',
  );

  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a changed profile shows in the menu once the drawer is built again', async () => {
  const shipper = await newShipper();
  const { context, page, pageErrors } = await startSignedIn(shipper);
  await chooseRow(page, 'Profile');
  const profile = shown(page, 'profile-screen');
  const first = profile.getByLabel('First Name*', { exact: true });
  // The screen is drawn before its request goes out, so the busy overlay may not be up yet:
  // wait for the field itself to be filled from the reply.
  const firstName = async () => {
    const value = await first.inputValue();
    return value === '' ? undefined : value;
  };
  assert.equal(await until('the fetched first name', firstName, 10_000), shipper.firstName);
  await noBusyOverlay(page);
  assert.equal(await profile.getByLabel('Email Address*', { exact: true }).isEditable(), false);
  assert.equal(await profile.getByTestId('profile-gender').textContent(), 'Female');

  await first.fill('Anaïs');
  await profile.getByLabel('Last name*', { exact: true }).fill('Lima-Costa');
  await profile.getByRole('button', { name: 'SAVE' }).click();
  await answerAlert(page, 'Your profile has been updated.');
  await page.getByTestId('profile-screen').waitFor({ state: 'detached' });

  // The menu keeps the name it read until it is built again.
  assert.equal(
    await menu(page).getByTestId('drawer-name').textContent(),
    `${shipper.firstName} ${shipper.lastName}`,
  );
  await page.reload();
  await menuButton(page).waitFor({ timeout: 15000 });
  await openMenu(page);
  await menu(page).getByTestId('drawer-name').filter({ hasText: 'Anaïs Lima-Costa' }).waitFor();

  // And the profile fetched afresh holds the change.
  await menu(page).getByRole('button', { name: 'Anaïs Lima-Costa, Profile' }).click();
  // The screen is drawn before its request goes out, so the busy overlay may not be up yet:
  // wait for the field itself to be filled from the reply.
  const lastName = shown(page, 'profile-screen').getByLabel('Last name*', { exact: true });
  assert.equal(
    await until(
      'the fetched last name',
      async () => {
        const value = await lastName.inputValue();
        return value === '' ? undefined : value;
      },
      10_000,
    ),
    'Lima-Costa',
  );
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a changed password is the one that signs in', async () => {
  const shipper = await newShipper();
  const { context, page, pageErrors } = await startSignedIn(shipper);
  const newPassword = 'Another#pass-42';
  await chooseRow(page, 'Change Password');
  const form = shown(page, 'change-password-screen');
  await form.getByLabel('Current Password', { exact: true }).fill(shipper.password);
  await form.getByLabel('New Password', { exact: true }).fill(newPassword);
  await form.getByLabel('Confirm Password', { exact: true }).fill(`${newPassword}!`);
  await form.getByRole('button', { name: 'SAVE' }).click();
  await answerAlert(page, 'New password and confirm password must be matched');

  await form.getByLabel('Confirm Password', { exact: true }).fill(newPassword);
  await form.getByRole('button', { name: 'SAVE' }).click();
  await answerAlert(page, 'Your password has been changed.');
  for (const label of ['Current Password', 'New Password', 'Confirm Password']) {
    assert.equal(await form.getByLabel(label, { exact: true }).inputValue(), '');
  }

  await openMenu(page);
  await menu(page).getByRole('button', { name: 'LOGOUT' }).click();
  await answerAlert(page, 'Logout');
  await signIn(page, shipper.email, shipper.password);
  await answerAlert(page, 'The email or password is not correct.');
  await signIn(page, shipper.email, newPassword);
  await menuButton(page).waitFor();
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a plan taken shows "Active" and heads the payment history', async () => {
  const shipper = await newShipper();
  const { context, page, pageErrors } = await startSignedIn(shipper);
  await chooseRow(page, 'Membership');
  const plans = shown(page, 'membership-screen');
  await plans.getByRole('button', { name: 'Active, Basic' }).waitFor();
  await noBusyOverlay(page);
  assert.equal(await plans.getByTestId('history-card').count(), 1);

  // The cards scroll sideways; the keyboard reaches a button out of sight and presses it.
  const platinum = plans.getByRole('button', { name: 'Buy Now, Platinum' });
  await platinum.focus();
  await page.keyboard.press('Enter');
  await answerAlert(page, 'Your membership is now Platinum.');
  await plans.getByRole('button', { name: 'Active, Platinum' }).waitFor();
  await plans.getByRole('button', { name: 'Buy Now, Basic' }).waitFor();
  assert.equal(
    await plans.getByRole('button', { name: 'Active, Platinum' }).getAttribute('aria-disabled'),
    'true',
  );

  const history = plans.getByTestId('history-card');
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="history-card"]').length === 2,
  );
  const newest = (await history.first().textContent()) ?? '';
  assert.match(newest, /Membership Name :Platinum/);
  assert.match(newest, /Start date :\d{2}\/\d{2}\/\d{2} \d{2}:\d{2} (AM|PM)/);
  assert.match(newest, /End date :\d{2}\/\d{2}\/\d{2} \d{2}:\d{2} (AM|PM)/);
  assert.match(newest, /Amount :249/);
  assert.match((await history.nth(1).textContent()) ?? '', /Membership Name :Basic/);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('after sign-out Back does not re-enter the drawer, push has ended and the next start shows the intro', async () => {
  const shipper = await newShipper();
  const { context, page, pageErrors, streams } = await startSignedIn(shipper);
  const waitUntil = async (check: () => boolean, what: string) => {
    const deadline = Date.now() + 10000;
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
      await page.waitForTimeout(50);
    }
  };
  await waitUntil(() => streams.opened > streams.ended, 'a push stream is open');
  // While signed in, a push message reaches the client (its foreground handler logs it).
  const arrived: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('NOTIFICATION------')) arrived.push(message.text());
  });
  await pushTo(shipper.email, 'Before sign-out');
  await waitUntil(() => arrived.some((line) => line.includes('Before sign-out')), 'a push came');

  // "Cancel" changes nothing.
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'LOGOUT' }).click();
  await answerAlert(page, 'Logout', 'Cancel');
  assert.ok(await page.evaluate(() => localStorage.getItem('userToken') !== null));
  assert.ok(streams.opened > streams.ended);

  await menu(page).getByRole('button', { name: 'LOGOUT' }).click();
  await answerAlert(page, 'Logout');
  await shown(page, 'login-screen').waitFor();
  await noBusyOverlay(page);
  assert.equal(await page.getByTestId('drawer-menu').count(), 0);
  assert.equal(await page.evaluate(() => localStorage.getItem('userToken')), null);
  // The stream is closed, and none is opened again (a retry would come within a second).
  await waitUntil(() => streams.ended === streams.opened, 'every push stream has ended');
  const opened = streams.opened;
  await pushTo(shipper.email, 'After sign-out');
  await page.waitForTimeout(2500);
  assert.equal(streams.opened, opened, 'no push stream after sign-out');
  assert.ok(!arrived.some((line) => line.includes('After sign-out')), 'no push after sign-out');

  // Back has no screen to return to: it leaves the client, never for the drawer.
  await pressBack(page);
  await page.waitForURL((url) => url.href !== `${system.origin}/`);
  assert.equal(await page.getByTestId('drawer-menu').count(), 0);

  await page.goto(`${system.origin}/`);
  await page.getByTestId('splash-screen').waitFor({ timeout: 15000 });
  await throughIntro(page);
  await shown(page, 'login-screen').waitFor();
  assert.equal(await page.getByTestId('drawer-menu').count(), 0);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a deleted account can no longer sign in', async () => {
  const shipper = await newShipper();
  const { context, page, pageErrors } = await startSignedIn(shipper);
  await chooseRow(page, 'Delete Account');
  await answerAlert(page, 'Delete', 'Cancel');
  // "Cancel" leaves the drawer open as it was.
  await menu(page).getByRole('menuitem', { name: 'Delete Account', exact: true }).click();
  await answerAlert(page, 'Delete');
  await shown(page, 'login-screen').waitFor();
  await noBusyOverlay(page);
  assert.equal(await page.getByTestId('drawer-menu').count(), 0);

  await signIn(page, shipper.email, shipper.password);
  await answerAlert(page, 'The email or password is not correct.');
  assert.equal(await page.getByTestId('drawer-menu').count(), 0);
  assert.deepEqual(pageErrors, []);
  await context.close();
});
