import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Browser } from 'playwright-core';

import { closeAlert, shown } from './browserShipper';
import { type RunningService } from './runningSystem';
import { shipperApi, until } from './shipperApi';
import { systemAndBrowserAround } from './systemAndBrowser';

let system: RunningService;
let browser: Browser;
let api: ReturnType<typeof shipperApi>;

// The carriers' admin API stands in for the carrier who quotes and then drives the load.
const ADMIN_TOKEN = 'e2e-admin-token-for-reset-and-share';

systemAndBrowserAround({ ADMIN_TOKEN }, (started, launched) => {
  system = started;
  api = shipperApi(system);
  browser = launched;
});

const shipper = {
  first_name: 'Farah',
  last_name: 'Khan',
  email: 'farah.khan@khan-haulage.in',
  phone: '+91 99001 44221',
  gender: 'Female',
  company_name: 'Khan Haulage',
  RTA_number: '55102',
  password: 'Old#e2e-pass-1',
};
const NEW_PASSWORD = 'New#e2e-pass-2';
const LOAD_NAME = 'Marble slabs';

async function admin(path: string) {
  const response = await fetch(`${system.origin}/tovira/admin/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(
      path.endsWith('positions') ? { latitude: 19.076, longitude: 72.8777 } : {},
    ),
  });
  const envelope = (await response.json()) as { status: number; message: string; data: unknown };
  assert.equal(envelope.status, 1, `${path}: ${envelope.message}`);
  return envelope.data as Record<string, unknown>;
}

/** The reset code the console SMS transport printed after `before` characters of output. */
function resetCode(before: number): Promise<string> {
  const escaped = shipper.phone.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(`SMS to ${escaped}: Your Tovira password reset code is (\\d{6})`);
  return until('the reset code', async () => pattern.exec(system.output().slice(before))?.[1]);
}

test('a shipper resets a forgotten password, signs in, and shares tracking that opens signed out', async () => {
  // Set up through the API: an account whose session will be ended, and a load on its way.
  const oldToken = await api.signUpAndIn(shipper);
  const id = await api.postLoad(oldToken, LOAD_NAME, 2);
  const quote = await admin(`loads/${id}/quotes`);
  await api.call('acceptQuote', { id: String(quote.quote_id) }, oldToken);
  await admin(`loads/${id}/advance`);
  await admin(`loads/${id}/positions`);

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));

  // First start, to the login screen, and from there the forgotten password.
  await page.goto(`${system.origin}/`);
  const intro = shown(page, 'intro-slides-screen');
  await intro.waitFor({ timeout: 15000 });
  for (let slide = 0; slide < 2; slide += 1) {
    await intro.getByRole('button', { name: 'Next' }).click();
  }
  await intro.getByRole('button', { name: 'Done' }).click();
  const login = shown(page, 'login-screen');
  await login.getByPlaceholder('Email id').fill(shipper.email);
  await login.getByRole('link', { name: 'Forgot password?' }).click();

  const forgot = shown(page, 'forgot-password-screen');
  await forgot.waitFor();
  assert.equal(await forgot.getByLabel('Email id').inputValue(), shipper.email);
  const before = system.output().length;
  await forgot.getByRole('button', { name: 'SEND CODE' }).click();
  const reset = shown(page, 'reset-password-screen');
  await reset.waitFor();
  const code = await resetCode(before);
  assert.match(
    await reset.getByText(/only to the phone of a registered account/).innerText(),
    /\.$/,
  );

  // The six cells stand side by side within the narrowest phone's width.
  await page.setViewportSize({ width: 320, height: 640 });
  const cells = await Promise.all(
    Array.from({ length: 6 }, (_, i) => reset.getByTestId(`otp-cell-${i}`).boundingBox()),
  );
  cells.forEach((box, i) => {
    assert.ok(box && box.x >= 0 && box.x + box.width <= 320 && box.width >= 30, `cell ${i}`);
    const next = cells[i + 1];
    if (next) assert.ok(box.x + box.width <= next.x, `cell ${i} clear of the next`);
  });
  await page.setViewportSize({ width: 390, height: 844 });

  await reset.getByTestId('otp-input').fill(code);
  await reset.getByLabel('New Password').fill(NEW_PASSWORD);
  await reset.getByLabel('Confirm Password').fill(NEW_PASSWORD);
  await reset.getByRole('button', { name: 'RESET PASSWORD' }).click();
  assert.match(await closeAlert(page), /password has been reset/);

  // The reset ended the session the API signed in with.
  const profile = await fetch(`${system.origin}/tovira/public/api/getShipperProfile`, {
    headers: { Authorization: `Bearer ${oldToken}` },
  });
  assert.equal(profile.status, 401);

  // Back on the login screen: the old password no longer works, the new one does.
  await login.waitFor();
  await login.getByPlaceholder('Password').fill(shipper.password);
  await login.getByRole('button', { name: 'LOGIN' }).click();
  assert.match(await closeAlert(page), /not correct/);
  await login.getByPlaceholder('Password').fill(NEW_PASSWORD);
  await login.getByRole('button', { name: 'LOGIN' }).click();
  await shown(page, 'dashboard-screen').waitFor();

  // The active load's detail, from the board's Active tab.
  await page.getByLabel('Menu', { exact: true }).filter({ visible: true }).click();
  const menu = page.getByTestId('drawer-menu');
  await menu.getByRole('menuitem', { name: 'Load Board', exact: true }).click();
  const board = shown(page, 'load-board-screen');
  await board.getByRole('tab', { name: 'Active' }).click();
  await board.getByTestId('section-title').filter({ hasText: 'Active Load' }).waitFor();
  await board.getByTestId(`load-card-${id}`).click();
  const detail = shown(page, 'load-detail-screen');
  await detail.getByRole('button', { name: 'SHARE TRACKING' }).click();

  // No share dialog in this browser: the link is shown with a button that copies it.
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('aria-label'), 'Tracking link');
  const text = await dialog.innerText();
  assert.match(text, /until 3 days after delivery/);
  await dialog.getByRole('button', { name: 'Copy link' }).waitFor();
  const link = /https?:\/\/\S+\/tovira\/track\?link=[A-Za-z0-9_-]+/.exec(text)?.[0];
  assert.ok(link, text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await detail.getByRole('button', { name: 'STOP SHARING' }).waitFor();

  // A second context, without the shipper's storage or token: the consignee.
  const consignee = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const outside = await consignee.newPage();
  const consigneeRequests: string[] = [];
  outside.on('request', (request) => consigneeRequests.push(request.url()));
  const opened = await outside.goto(link);
  assert.equal(opened?.status(), 200);
  assert.equal(opened?.headers()['x-robots-tag'], 'noindex, nofollow');
  assert.equal(opened?.headers()['referrer-policy'], 'no-referrer');
  const body = (await outside.locator('body').innerText()).replace(/\s+/g, ' ');
  for (const shownText of [LOAD_NAME, `#${id}`, 'Pune', 'Mumbai', 'Driver Assigned']) {
    assert.ok(body.includes(shownText), `${shownText} in ${body}`);
  }
  for (const hidden of ['1500', shipper.email, shipper.phone, shipper.company_name, '$']) {
    assert.ok(!body.includes(hidden), `${hidden} shown`);
  }
  // Its towns were typed, not picked: the map shows the truck alone.
  await outside.getByRole('img', { name: 'Map of the truck where it was last reported' }).waitFor();
  // The page alone: no script of the client, nothing but the page itself and its own small
  // script. (A browser may also ask for the site's icon on its own.)
  assert.deepEqual(
    consigneeRequests.filter((url) => !url.endsWith('/favicon.ico')),
    [link],
  );
  assert.equal(await outside.evaluate(() => document.scripts.length), 1);

  // Stopped from the detail, the link gives the not-found page at once.
  await detail.getByRole('button', { name: 'STOP SHARING' }).click();
  const question = page.getByRole('alertdialog').filter({ hasText: 'Stop sharing?' });
  await question.getByRole('button', { name: 'OK' }).click();
  assert.ok((await closeAlert(page)).length > 0);
  await detail.getByRole('button', { name: 'STOP SHARING' }).waitFor({ state: 'detached' });
  const gone = await outside.reload();
  assert.equal(gone?.status(), 404);
  await outside.getByRole('heading', { name: 'Tracking link not found' }).waitFor();

  // No address the shipper's page asked for carried the token.
  const token = await page.evaluate(() => localStorage.getItem('userToken'));
  assert.ok(token);
  assert.ok(!requested.some((url) => url.includes(token)));
  assert.deepEqual(pageErrors, []);
  await consignee.close();
  await context.close();
});
