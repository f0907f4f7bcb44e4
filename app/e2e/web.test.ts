import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Response,
} from 'playwright-core';

import { shown, toLogin } from './browserShipper';
import { type RunningService, smsCode } from './runningSystem';
import { shipperApi } from './shipperApi';
import { systemAndBrowserAround } from './systemAndBrowser';

let system: RunningService;
let browser: Browser;

systemAndBrowserAround({}, (started, launched) => {
  system = started;
  browser = launched;
});

// A token the service takes (one that it does not would end the session at the first request),
// made once for the file.
let signedUp: Promise<string> | undefined;
const shipperToken = () =>
  (signedUp ??= shipperApi(system).signUpAndIn({
    first_name: 'Nila',
    last_name: 'Das',
    email: 'nila.das@das-cargo.in',
    phone: '+91 98450 11299',
    gender: 'Female',
    company_name: 'Das Cargo',
    RTA_number: '44190',
    password: 'Web#e2e-pass-1',
  }));

/** A phone-sized page; `token`, when given, is put in the store before the client starts. */
async function openClient(token?: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (token !== undefined) {
    await context.addInitScript((value) => localStorage.setItem('userToken', value), token);
  }
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(`${system.origin}/`);
  return { context, page, pageErrors };
}

test('without a token the client shows the splash, then the intro slides', async () => {
  const { context, page, pageErrors } = await openClient();
  await page.getByTestId('splash-screen').waitFor({ timeout: 15000 });
  const shownAt = Date.now();
  await page.getByTestId('intro-slides-screen').waitFor({ timeout: 10000 });
  assert.ok(Date.now() - shownAt >= 1500, 'the splash stays for its two seconds');
  assert.equal(await page.getByTestId('splash-screen').count(), 0);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('with a token the client opens the drawer, and its items keep the address bar plain', async () => {
  const token = await shipperToken();
  const { context, page, pageErrors } = await openClient(token);
  const streamRequest = page.waitForRequest((request) => request.url().includes('/push/stream'));
  await page.getByTestId('splash-screen').waitFor({ timeout: 15000 });
  await page.getByTestId('dashboard-screen').waitFor({ timeout: 10000 });

  await page.getByLabel('Menu').click();
  await page.getByTestId('drawer-menu').getByRole('menuitem', { name: 'Help' }).click();
  await page.getByTestId('help-screen').waitFor();
  assert.equal(page.url(), `${system.origin}/`);

  // The browser's push stream is opened beside the API, with the token in a header only.
  const request = await streamRequest;
  assert.equal(request.url(), `${system.origin}/tovira/public/push/stream`);
  assert.equal(request.headers().authorization, `Bearer ${token}`);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

async function toSignup(page: Page): Promise<Locator> {
  await (await toLogin(page)).getByText('Not a member yet?').click();
  const signup = shown(page, 'signup-screen');
  await signup.waitFor();
  return signup;
}

let phoneSerial = 0;
/** A new shipper's sign-up values; every call a new e-mail and phone. */
function newShipper() {
  phoneSerial += 1;
  return {
    email: `web.${phoneSerial}.${Date.now()}@example.com`,
    phone: `+1555${String(Date.now()).slice(-5)}${phoneSerial}`,
    password: 'web-shell-pass',
  };
}

async function fillSignup(signup: Locator, shipper: ReturnType<typeof newShipper>) {
  const values: [string, string][] = [
    ['First Name*', 'Ana'],
    ['Last name*', 'Lima'],
    ['Email Address*', shipper.email],
    ['Phone No.*', shipper.phone],
    ['Company*', 'Lima Freight'],
    ['RTA number*', '40917'],
    ['Password*', shipper.password],
    ['Confirm Password*', shipper.password],
  ];
  for (const [label, value] of values) await signup.getByLabel(label, { exact: true }).fill(value);
  await signup.getByTestId('gender-box').click();
  await signup.page().getByTestId('bottom-sheet').getByText('Female', { exact: true }).click();
  await signup.page().getByTestId('bottom-sheet').waitFor({ state: 'detached' });
  await signup.getByRole('checkbox').click();
}

/** An account made through the service itself, with the code its console transport printed. */
async function registeredShipper() {
  const shipper = newShipper();
  const api = `${system.origin}/tovira/public/api/`;
  const form = (fields: Record<string, string>) => {
    const body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
    return body;
  };
  await fetch(`${api}getOtp`, { method: 'POST', body: form({ phone: shipper.phone }) });
  // The console transport may print the code a moment after the reply: wait for it.
  const code = await smsCode(system, shipper.phone);
  const reply = await fetch(`${api}signupShipper`, {
    method: 'POST',
    body: form({
      first_name: 'Ana',
      last_name: 'Lima',
      email: shipper.email,
      phone: shipper.phone,
      gender: 'Female',
      company_name: 'Lima Freight',
      RTA_number: '40917',
      password: shipper.password,
      password_confirmation: shipper.password,
      otp: code,
    }),
  });
  assert.equal(((await reply.json()) as { status: unknown }).status, 1);
  return shipper;
}

test("the page's own script asks to be compiled whole as it streams in, the drawer's does not", async () => {
  const text = async (address: string) => (await fetch(`${system.origin}${address}`)).text();
  const page = await text('/');
  const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map(([, src]) => src);
  assert.equal(scripts.length, 1);
  const main = await text(scripts[0] ?? '');
  assert.ok(main.startsWith('//# allFunctionsCalledOnLoad\n'), main.slice(0, 80));
  const drawer = /\/_expo\/static\/js\/web\/MainDrawer-[0-9a-f]+\.js/.exec(main)?.[0];
  assert.ok(drawer, 'the drawer is in a script of its own');
  assert.ok(!(await text(drawer)).includes('allFunctionsCalledOnLoad'));
});

const pressBack = (page: Page) => page.evaluate(() => window.history.back());

interface ShellCase {
  name: string;
  viewport?: { width: number; height: number };
  /** Started with a stored token that the service takes. */
  signedIn?: boolean;
  run(page: Page, context: BrowserContext): Promise<void>;
}

const shellCases: ShellCase[] = [
  {
    name: 'the script comes brotli- or gzip-encoded and cached for good, the page is never cached',
    async run(page) {
      const responses: Response[] = [];
      page.on('response', (response) => responses.push(response));
      await page.reload();
      await page.getByTestId('splash-screen').waitFor({ timeout: 15000 });
      const document = responses.find((response) => response.url() === `${system.origin}/`);
      const script = responses.find((response) =>
        /\/_expo\/static\/js\/web\/index-/.test(response.url()),
      );
      assert.ok(document && script, 'the page and its script were fetched');
      assert.equal((await document.allHeaders())['cache-control'], 'no-store');
      const headers = await script.allHeaders();
      assert.match(headers['content-encoding'] ?? '', /^(br|gzip)$/);
      assert.match(headers['cache-control'] ?? '', /max-age=31536000/);
      assert.match(headers['cache-control'] ?? '', /immutable/);
    },
  },
  {
    name: 'an e-mail with a trailing blank keeps it, and goes to the service without it',
    async run(page) {
      const login = await toLogin(page);
      const email = login.getByPlaceholder('Email id');
      await email.fill('ana@x.com ');
      await login.getByPlaceholder('Password').fill('secret-pass');
      assert.equal(await email.inputValue(), 'ana@x.com ');
      assert.notEqual(await email.getAttribute('type'), 'email');
      assert.equal(await email.getAttribute('inputmode'), 'email');
      await login.getByRole('button', { name: 'LOGIN' }).click();
      // No such account: the service's own refusal, not the client's check of the address.
      const alert = page.getByRole('alertdialog');
      await alert.waitFor();
      const said = (await alert.getAttribute('aria-label')) ?? '';
      assert.notEqual(said, 'Please enter valid email');
      assert.notEqual(said, '');
      assert.equal(await email.inputValue(), 'ana@x.com ');
    },
  },
  {
    name: 'Back with the gender sheet open closes the sheet, and the form keeps its values',
    async run(page) {
      const signup = await toSignup(page);
      await signup.getByLabel('First Name*', { exact: true }).fill('Ana');
      await signup.getByRole('checkbox').click();
      await signup.getByTestId('gender-box').click();
      const sheet = page.getByRole('dialog', { name: 'Gender' });
      await sheet.waitFor();
      await pressBack(page);
      await sheet.waitFor({ state: 'detached' });
      assert.ok(await signup.isVisible(), 'the form is still on show');
      assert.equal(await signup.getByLabel('First Name*', { exact: true }).inputValue(), 'Ana');
      assert.equal(await signup.getByRole('checkbox').getAttribute('aria-checked'), 'true');
      // The focus went back to the box that opened the sheet.
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
        'gender-box',
      );
    },
  },
  {
    name: 'the terms box is a check box that Space toggles',
    async run(page) {
      const signup = await toSignup(page);
      const terms = signup.getByRole('checkbox');
      await terms.focus();
      await page.keyboard.press('Space');
      assert.equal(await terms.getAttribute('aria-checked'), 'true');
      await page.keyboard.press('Space');
      assert.equal(await terms.getAttribute('aria-checked'), 'false');
      const box = await terms.boundingBox();
      assert.ok(box && box.height >= 44, 'a touch target of at least 44 points');
    },
  },
  {
    name: 'Escape closes the gender sheet, and only the sheet',
    async run(page) {
      const signup = await toSignup(page);
      await signup.getByTestId('gender-box').click();
      const sheet = page.getByRole('dialog', { name: 'Gender' });
      await sheet.waitFor();
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      assert.ok(await signup.isVisible());
    },
  },
  {
    name: 'Back with an alert open on the code screen closes the alert only',
    async run(page) {
      const signup = await toSignup(page);
      await fillSignup(signup, newShipper());
      await signup.getByRole('button', { name: 'SIGN UP' }).click();
      const otp = shown(page, 'otp-screen');
      await otp.waitFor();
      await otp.getByRole('button', { name: 'VERIFY' }).click();
      const alert = page.getByRole('alertdialog');
      await alert.waitFor();
      // The keyboard's focus stays inside the alert.
      for (let step = 0; step < 4; step += 1) {
        await page.keyboard.press('Tab');
        assert.ok(await alert.evaluate((node) => node.contains(document.activeElement)));
      }
      await pressBack(page);
      await alert.waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      assert.ok(await otp.isVisible(), 'the code screen is still on show');
      assert.equal(await page.getByRole('alertdialog').count(), 0);
    },
  },
  {
    name: "the intro's title and text can be read in full at 320 × 568",
    viewport: { width: 320, height: 568 },
    async run(page) {
      const intro = shown(page, 'intro-slides-screen');
      await intro.waitFor({ timeout: 15000 });
      const text = page.getByTestId('intro-text-one');
      // Scrolled to its end, as a shipper would with a finger or the wheel.
      const slide = page.getByTestId('intro-slide-one');
      await slide.hover();
      await page.mouse.wheel(0, 1000);
      await page.waitForTimeout(300);
      const box = await text.boundingBox();
      const button = await intro.getByRole('button', { name: 'Next' }).boundingBox();
      assert.ok(box && button);
      assert.ok(box.y >= 0 && box.x >= 0 && box.x + box.width <= 320, 'inside the screen');
      assert.ok(box.y + box.height <= button.y, 'clear of the dots and the button below');
      const clipped = await text.evaluate((node) => node.scrollHeight > node.clientHeight + 1);
      assert.equal(clipped, false);
    },
  },
  {
    name: "Tab never reaches a closed drawer's items",
    signedIn: true,
    async run(page) {
      await shown(page, 'dashboard-screen').waitFor({ timeout: 15000 });
      const menu = page.getByTestId('drawer-menu');
      const reached: boolean[] = [];
      for (let step = 0; step < 25; step += 1) {
        await page.keyboard.press('Tab');
        reached.push(await menu.evaluate((node) => node.contains(document.activeElement)));
      }
      assert.ok(!reached.includes(true), 'a closed drawer item took the focus');
      // Opened, the drawer takes the focus; Escape closes it and gives the focus back.
      await page.getByLabel('Menu').click();
      await page.waitForFunction(() =>
        document.querySelector('[data-testid="drawer-menu"]')?.contains(document.activeElement),
      );
      await page.keyboard.press('Escape');
      await page.waitForFunction(
        () =>
          !document.querySelector('[data-testid="drawer-menu"]')?.contains(document.activeElement),
      );
    },
  },
  {
    name: 'Enter in the password field signs in',
    async run(page) {
      const shipper = await registeredShipper();
      const login = await toLogin(page);
      await login.getByPlaceholder('Email id').fill(shipper.email);
      await login.getByPlaceholder('Password').fill(shipper.password);
      await login.getByPlaceholder('Password').press('Enter');
      await shown(page, 'dashboard-screen').waitFor({ timeout: 10000 });
      assert.ok(await page.evaluate(() => localStorage.getItem('userToken')));
      assert.equal(await page.title(), 'ShipperTovira – Dashboard');
    },
  },
];

for (const row of shellCases) {
  test(row.name, async () => {
    const context = await browser.newContext({
      viewport: row.viewport ?? { width: 390, height: 844 },
    });
    if (row.signedIn) {
      const token = await shipperToken();
      await context.addInitScript((value) => localStorage.setItem('userToken', value), token);
    }
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    try {
      await page.goto(`${system.origin}/`);
      await row.run(page, context);
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });
}
