// Measures the served web build with Lighthouse's mobile run (simulated slow 4G, 4× CPU): a cold
// load of the page, then the login, sign-up and code screens as a shipper reaches them.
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
const { APP_DIR, findChromium, startService, startSystem } = await tsImport(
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
  const values = [
    ['First Name*', 'Ana'],
    ['Last name*', 'Lima'],
    ['Email Address*', `ana.${Date.now()}@example.com`],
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
    await fillSignup(page, `+1555${String(Date.now()).slice(-6)}${run}`);
    await byTestId(page, 'otp-screen');
    await flow.snapshot({ name: 'Code' });
    const result = await flow.createFlowResult();
    const [load, ...snapshots] = result.steps.map((step) => step.lhr);
    const audit = (id) => load.audits[id]?.numericValue ?? NaN;
    const requests = load.audits['network-requests']?.details?.items;
    const figures = {
      performance: load.categories.performance?.score ?? NaN,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      speedIndex: audit('speed-index'),
      scriptBytes: sum(requests?.filter((item) => item.resourceType === 'Script')),
      totalBytes: sum(requests),
      // The simulated tasks over 50 ms (4× CPU, 2× for a task that lays the page out), in ms.
      longTasks: (load.audits['long-tasks']?.details?.items ?? []).map((task) => [
        Math.round(task.duration),
        Math.round(task.startTime),
      ]),
      accessibility: Object.fromEntries(
        result.steps.map((step, index) => [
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
