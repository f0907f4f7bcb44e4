import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Browser, type Locator, type Page } from 'playwright-core';

import { shown } from './browserShipper';
import { type RunningService, smsCode } from './runningSystem';
import { systemAndBrowserAround } from './systemAndBrowser';

let system: RunningService;
let browser: Browser;

systemAndBrowserAround({}, (started, launched) => {
  system = started;
  browser = launched;
});

const shipper = {
  firstName: 'Ana',
  lastName: 'Lima',
  email: 'ana.lima@freight-co.com.au',
  // Blanks and a plus sign: the code screen shows the number exactly as typed.
  phone: '+61 412 345 678',
  company: 'Lima Freight',
  rta: '40917',
  password: 'Tovira#e2e-2024',
};

// The form's fields in the order of its "next" key.
const chain: [string, string][] = [
  ['First Name*', shipper.firstName],
  ['Last name*', shipper.lastName],
  ['Email Address*', shipper.email],
  ['Phone No.*', shipper.phone],
  ['Company*', shipper.company],
  ['RTA number*', shipper.rta],
  ['Password*', shipper.password],
  ['Confirm Password*', shipper.password],
];

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Checks that exactly one dialog is open, with `text`, and closes it. */
async function dismissAlert(page: Page, text: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  assert.equal(await dialog.count(), 1);
  assert.equal(await dialog.getAttribute('aria-label'), text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  // A second dialog would take its place here and keep this waiting.
  await dialog.waitFor({ state: 'detached', timeout: 2000 });
}

const digits = async (otp: Locator) =>
  (
    await Promise.all([0, 1, 2, 3].map((i) => otp.getByTestId(`otp-digit-${i}`).textContent()))
  ).join('');

/** The browser's Back button, which the client takes as the phone's back key. */
async function pressBackKey(screen: Locator) {
  await screen.page().evaluate(() => window.history.back());
}

test('a newcomer signs up with the code from the phone, signs in, and comes back signed in', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: system.origin });
  const page = await context.newPage();
  const home = `${system.origin}/`;
  const addresses: string[] = [];
  const requested: string[] = [];
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) addresses.push(frame.url());
  });
  page.on('request', (request) => requested.push(request.url()));
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));

  // First start: splash, then the three slides.
  await page.goto(home);
  await page.getByTestId('splash-screen').waitFor({ timeout: 15000 });
  const intro = shown(page, 'intro-slides-screen');
  for (const slide of [1, 2]) {
    await intro.getByRole('button', { name: 'Next' }).click();
    await intro
      .locator(`[data-testid="intro-dots"][aria-label="Slide ${slide + 1} of 3"]`)
      .waitFor();
  }
  await intro.getByRole('button', { name: 'Done' }).click();

  await shown(page, 'login-screen').getByText('Not a member yet?').click();
  const signup = shown(page, 'signup-screen');
  await signup.waitFor();

  // The form is filled from the keyboard alone: "next" walks the fields, past the gender box.
  await signup.getByLabel(chain[0][0], { exact: true }).click();
  for (const [label, value] of chain) {
    assert.equal(await focusedLabel(page), label);
    await page.keyboard.type(value);
    await page.keyboard.press('Enter');
  }
  // "done" on the last field sends the form, whose checks stop at the gender not yet chosen.
  await dismissAlert(page, 'Please select gender');
  for (const title of ['Female', 'Male']) {
    await signup.getByTestId('gender-box').click();
    await page.getByTestId('bottom-sheet').getByText(title, { exact: true }).click();
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
  }
  await signup.getByRole('checkbox').click();
  await signup.getByRole('button', { name: 'SIGN UP' }).click();

  // The code screen, with the focus in the code field.
  const otp = shown(page, 'otp-screen');
  await otp.waitFor();
  assert.equal(await otp.getByTestId('otp-phone').textContent(), shipper.phone);
  const code = await smsCode(system, shipper.phone);
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'otp-input',
  );

  // A wrong code: the service's message, once, and the digits stay.
  const wrong = code.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10));
  await page.keyboard.type(wrong);
  assert.equal(await digits(otp), wrong);
  await otp.getByRole('button', { name: 'VERIFY' }).click();
  await dismissAlert(page, 'The verification code is not correct.');
  assert.equal(await digits(otp), wrong);

  // Backspace clears cell by cell; a pasted code fills all four.
  await otp.getByTestId('otp-input').click();
  for (let left = 3; left >= 0; left -= 1) {
    await page.keyboard.press('Backspace');
    assert.equal(await digits(otp), wrong.slice(0, left));
  }
  await page.evaluate((text) => navigator.clipboard.writeText(text), code);
  await page.keyboard.press('ControlOrMeta+V');
  assert.equal(await digits(otp), code);
  await otp.getByRole('button', { name: 'VERIFY' }).click();
  await dismissAlert(page, 'Your account has been created. Please sign in.');

  // A new login screen took the code screen's place; below it, the filled form.
  await shown(page, 'login-screen').waitFor();
  assert.equal(await page.getByTestId('login-screen').count(), 2);
  assert.equal(await page.getByTestId('otp-screen').count(), 0);
  await pressBackKey(shown(page, 'login-screen'));
  await signup.waitFor();
  for (const [label, value] of chain) {
    assert.equal(await signup.getByLabel(label, { exact: true }).inputValue(), value);
  }
  assert.equal(await signup.getByTestId('gender-box').textContent(), 'Male');
  assert.equal(await signup.getByRole('checkbox').getAttribute('aria-checked'), 'true');

  // "Sign In" returns to the first login screen, where the new account signs in.
  await signup.getByText('Sign In', { exact: true }).click();
  const login = shown(page, 'login-screen');
  await login.waitFor();
  await login.getByPlaceholder('Email id').fill(shipper.email);
  await login.getByPlaceholder('Password').fill(shipper.password);
  await login.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByTestId('drawer-menu').waitFor({ state: 'attached' });
  await page.getByLabel('Menu').filter({ visible: true }).waitFor();
  assert.equal(await page.getByRole('alertdialog').count(), 0);

  // A reload keeps the screen on show, without the splash.
  await page.reload();
  await page.getByLabel('Menu').filter({ visible: true }).waitFor();
  assert.equal(await page.getByTestId('splash-screen').count(), 0);
  assert.equal(await page.getByTestId('login-screen').count(), 0);

  // A restart (a new tab) with the stored token goes from the splash straight to the drawer.
  const restart = await context.newPage();
  await restart.goto(home);
  await restart.getByTestId('splash-screen').waitFor();
  await restart.getByTestId('drawer-menu').waitFor({ state: 'attached' });
  await restart.getByLabel('Menu').filter({ visible: true }).waitFor();
  assert.equal(await restart.getByTestId('intro-slides-screen').count(), 0);
  assert.equal(await restart.getByTestId('login-screen').count(), 0);

  // The address bar never left the origin, and no password reached an address or the console.
  assert.deepEqual([...new Set(addresses)], [home]);
  assert.equal(page.url(), home);
  const secrets = [shipper.password, encodeURIComponent(shipper.password)];
  for (const address of [...addresses, ...requested]) {
    assert.ok(!secrets.some((secret) => address.includes(secret)), `password in ${address}`);
  }
  assert.ok(consoleLines.length > 0, 'the console log was captured');
  for (const line of consoleLines) {
    assert.ok(!line.includes(shipper.password), `password in the console: ${line}`);
  }
  assert.deepEqual(pageErrors, []);
  await context.close();
});
