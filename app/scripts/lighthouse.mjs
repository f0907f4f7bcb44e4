// Measures the served web build with Lighthouse's mobile run (simulated slow 4G, 4× CPU): a cold
// load of the page, then the login, sign-up and code screens as a shipper reaches them, and a
// timespan of the new shipper's sign-in up to the dashboard with its loads.
//   npm run lighthouse -w app            (RUNS=5 for more loads; the median is printed)
//   WEB_BUILD=folder npm run lighthouse -w app   (a build made before, to compare two)
// It builds the web export, starts the real service on a free port serving it, and drives the
// machine's Chromium (CHROMIUM_PATH, else Debian's /usr/bin/chromium); nothing is downloaded.
// The last run's full report is left in app/.expo/lighthouse.html (and .json).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { tsImport } from 'tsx/esm/api';

// Only the shared start-up helper goes through the TypeScript loader: a loader over Lighthouse
// itself would rewrite the functions that it sends into the page.
const { APP_DIR, findChromium, smsCode, startService, startSystem } = await tsImport(
  '../e2e/runningSystem.ts',
  import.meta.url,
);

const RUNS = Math.max(1, Number(process.env.RUNS ?? 3));

const byLabel = (page, label) => page.locator(`[aria-label="${label}"]`);
const byTestId = (page, id) => page.waitForSelector(`[data-testid="${id}"]`);

async function pressText(page, text) {
  await page.locator(`::-p-text(${text})`).click();
}

/** The intro's "Next", "Next", "Done" up to the login screen. */
async function toLogin(page) {
  await byTestId(page, 'intro-slides-screen');
  await pressText(page, 'Next');
  await pressText(page, 'Next');
  await pressText(page, 'Done');
  await byTestId(page, 'login-screen');
}

async function fillSignup(page, phone) {
  const email = `ana.${Date.now()}@example.com`;
  const values = [
    ['First Name*', 'Ana'],
    ['Last name*', 'Lima'],
    ['Email Address*', email],
    ['Phone No.*', phone],
    ['Company*', 'Lima Freight'],
    ['RTA number*', '40917'],
    ['Password*', 'measure-pass'],
    ['Confirm Password*', 'measure-pass'],
  ];
  for (const [label, value] of values) await byLabel(page, label).fill(value);
  await byLabel(page, 'Gender*').click();
  await pressText(page, 'Female');
  await page.waitForSelector('[data-testid="bottom-sheet"]', { hidden: true });
  await page.locator('[role="checkbox"]').click();
  await pressText(page, 'SIGN UP');
  return email;
}

/** From the code screen: the code the service sent, the account made, back on the login. */
async function finishSignup(page, system, phone) {
  const code = await smsCode(system, phone);
  await page.waitForFunction(
    () => globalThis.document.activeElement?.getAttribute('data-testid') === 'otp-input',
  );
  await page.keyboard.type(code);
  await pressText(page, 'VERIFY');
  await page.waitForSelector('[role="alertdialog"]');
  await page.locator('[role="alertdialog"] ::-p-text(OK)').click();
  await page.waitForSelector('[role="alertdialog"]', { hidden: true });
  // The code screen is replaced by a login screen of its own.
  await page.waitForFunction(
    () => globalThis.document.querySelectorAll('[data-testid="login-screen"]').length === 2,
  );
}

/** The sign-in as the shipper types it, up to the dashboard drawn with its counts. */
async function signIn(page, email) {
  // The code screen was replaced by a second login screen; the first one stays, hidden, below.
  const field = (placeholder) =>
    page.waitForFunction(
      (text) =>
        [...globalThis.document.querySelectorAll(`[placeholder="${text}"]`)].find(
          (input) => input.getBoundingClientRect().width > 0,
        ),
      {},
      placeholder,
    );
  await (await field('Email id')).type(email);
  await (await field('Password')).type('measure-pass');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="dashboard-screen"] [data-testid="count-open"]', {
    visible: true,
  });
  await page.waitForSelector('[role="progressbar"]', { hidden: true });
}

async function measureOnce(system, executablePath, run) {
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, { name: 'ShipperTovira in a phone browser' });
    await flow.navigate(`${system.origin}/`, { name: 'Cold load' });
    await toLogin(page);
    await flow.snapshot({ name: 'Login' });
    await pressText(page, 'Sign Up');
    await byTestId(page, 'signup-screen');
    await flow.snapshot({ name: 'Sign-up' });
    const phone = `+1555${String(Date.now()).slice(-6)}${run}`;
    const email = await fillSignup(page, phone);
    await byTestId(page, 'otp-screen');
    await flow.snapshot({ name: 'Code' });
    await finishSignup(page, system, phone);
    await flow.startTimespan({ name: 'Sign-in to dashboard' });
    await signIn(page, email);
    await flow.endTimespan();
    const result = await flow.createFlowResult();
    const [load, ...later] = result.steps.map((step) => step.lhr);
    const signInSpan = later.pop();
    const snapshots = later;
    const audit = (id) => load.audits[id]?.numericValue ?? NaN;
    const requests = load.audits['network-requests']?.details?.items;
    const figures = {
      performance: load.categories.performance?.score ?? NaN,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      speedIndex: audit('speed-index'),
      signInTbt: signInSpan?.audits['total-blocking-time']?.numericValue ?? NaN,
      signInLongTasks: (signInSpan?.audits['long-tasks']?.details?.items ?? []).map((task) => [
        Math.round(task.duration),
        Math.round(task.startTime),
      ]),
      scriptBytes: sum(requests?.filter((item) => item.resourceType === 'Script')),
      totalBytes: sum(requests),
      // The simulated tasks over 50 ms (4× CPU, 2× for a task that lays the page out), in ms.
      longTasks: (load.audits['long-tasks']?.details?.items ?? []).map((task) => [
        Math.round(task.duration),
        Math.round(task.startTime),
      ]),
      accessibility: Object.fromEntries(
        result.steps
          .slice(0, snapshots.length + 1)
          .map((step, index) => [
            step.name,
            (index === 0 ? load : snapshots[index - 1]).categories.accessibility?.score ?? NaN,
          ]),
      ),
    };
    return { figures, html: await flow.generateReport(), json: JSON.stringify(result) };
  } finally {
    await browser.close();
  }
}

const sum = (items) => (items ?? []).reduce((total, item) => total + (item.transferSize ?? 0), 0);

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main() {
  const executablePath = await findChromium();
  // WEB_BUILD measures a build made before (node scripts/buildWeb.mjs FOLDER) instead.
  const system = process.env.WEB_BUILD
    ? await startService(path.resolve(process.env.WEB_BUILD))
    : await startSystem();
  const all = [];
  let last = { html: '', json: '' };
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const { figures, ...reports } = await measureOnce(system, executablePath, run);
      all.push(figures);
      last = reports;
      console.log(`run ${run + 1}/${RUNS}: ${JSON.stringify(figures)}`);
    }
  } finally {
    await system.stop();
  }
  const out = path.join(APP_DIR, '.expo');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'lighthouse.html'), last.html);
  writeFileSync(path.join(out, 'lighthouse.json'), last.json);

  const pick = (key) => median(all.map((f) => f[key]));
  const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
  const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
  console.log(`\nMedian of ${RUNS} mobile runs on the served build:`);
  console.log(`  performance ${pick('performance').toFixed(2)}`);
  console.log(`  first contentful paint ${s(pick('fcp'))}`);
  console.log(`  largest contentful paint ${s(pick('lcp'))}`);
  console.log(`  total blocking time ${Math.round(pick('tbt'))} ms`);
  console.log(`  sign-in to dashboard, total blocking time ${Math.round(pick('signInTbt'))} ms`);
  console.log(`  cumulative layout shift ${pick('cls').toFixed(3)}`);
  console.log(`  speed index ${s(pick('speedIndex'))}`);
  console.log(`  transferred: scripts ${kb(pick('scriptBytes'))}, all ${kb(pick('totalBytes'))}`);
  for (const name of Object.keys(all[0].accessibility)) {
    const score = median(all.map((f) => f.accessibility[name]));
    console.log(`  accessibility, ${name}: ${score.toFixed(2)}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
