import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type ArrivalRecord, arrivalSentence } from '@tovira/contract/eta';
import { type Browser, chromium } from 'playwright-core';

import { audit, type Finding } from './axeAudit';
import { findChromium, type RunningService, startService } from './runningSystem';
import { shipperApi } from './shipperApi';

// The consignee's page is the service's own: no client build is needed for it.
const ADMIN_TOKEN = 'e2e-admin-token-for-the-tracking-page';
let system: RunningService;
let browser: Browser;
let api: ReturnType<typeof shipperApi>;

test.before(async () => {
  system = await startService(undefined, { ADMIN_TOKEN });
  api = shipperApi(system);
  browser = await chromium.launch({ executablePath: await findChromium() });
});
test.after(async () => {
  await browser?.close();
  await system?.stop();
});

async function admin(path: string, body: Record<string, unknown> = {}) {
  const response = await fetch(`${system.origin}/tovira/admin/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as { status: number; message: string; data: unknown };
  assert.equal(envelope.status, 1, `${path}: ${envelope.message}`);
  return envelope.data as Record<string, unknown>;
}

const today = () => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

test('the consignee sees the road on a map with the distance left and the arrival, updated in place, and axe finds nothing serious', async () => {
  const token = await api.signUpAndIn({
    first_name: 'Meera',
    last_name: 'Joshi',
    email: 'meera.joshi@joshi-cargo.in',
    phone: '+91 98220 55110',
    gender: 'Female',
    company_name: 'Joshi Cargo',
    RTA_number: '44120',
    password: 'Track#e2e-2026',
  });
  // Both towns picked in the form, so they have their positions, and a stop between them.
  const id = await api.postLoad(token, 'Granite tiles', 2, {
    pickup_location_latitude: '18.51957',
    pickup_location_longitude: '73.85535',
    drop_location_latitude: '19.07283',
    drop_location_longitude: '72.88261',
    stops: JSON.stringify([
      {
        kind: 'drop',
        city: 'Lonavala',
        address: 'Depot 2',
        latitude: 18.7546,
        longitude: 73.4062,
        window_from: '',
        window_to: '',
      },
    ]),
  });
  const quote = await admin(`loads/${id}/quotes`);
  await api.call('acceptQuote', { id: String(quote.quote_id) }, token);
  for (let step = 0; step < 4; step += 1) await admin(`loads/${id}/advance`);
  await admin(`loads/${id}/positions`, { latitude: 18.6302, longitude: 73.6608 });
  const shared = await api.call('shareTracking', { job_id: String(id) }, token);
  const [{ url }] = shared.data as { url: string }[];
  const estimate = async () => {
    const reply = await api.call('getLocation', { job_id: String(id) }, token);
    const eta = (reply.data as { eta?: ArrivalRecord }[])[0]?.eta;
    assert.ok(eta, 'an estimate');
    return arrivalSentence(eta, 'Mumbai', today());
  };

  const findings: Finding[] = [];
  for (const [width, height] of [
    [320, 568],
    [390, 844],
  ] as const) {
    const consignee = await browser.newContext({ viewport: { width, height } });
    const page = await consignee.newPage();
    const blocked: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
    });
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    assert.equal((await page.goto(url))?.status(), 200);

    const map = page.getByRole('img', {
      name: /^Map of the road from Pune through Lonavala to Mumbai and the truck/,
    });
    const stops = page.locator('section', { has: page.getByRole('heading', { name: 'Stops' }) });
    assert.deepEqual(
      (await stops.getByRole('listitem').allInnerTexts()).map((text) => text.split(' ')[1]),
      ['Pune', 'Lonavala', 'Mumbai'],
    );
    assert.match(await stops.getByRole('listitem').nth(1).innerText(), /^2\. Lonavala any time$/);
    await map.waitFor({ timeout: 10_000 });
    const box = await map.boundingBox();
    assert.ok(
      box && box.width > 200 && box.x >= 0 && box.x + box.width <= width,
      `map ${JSON.stringify(box)}`,
    );
    assert.equal(await page.locator('#arrival').innerText(), await estimate());
    assert.equal(
      await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
      true,
      'no sideways scroll',
    );
    assert.equal(await page.locator('meta[http-equiv]').count(), 0);
    findings.push(...(await audit(page, `tracking page at ${width}×${height}`)));

    if (width === 390) {
      // A new position: the page takes it in place, without reloading itself.
      await page.evaluate(() => {
        (window as unknown as { keptAcrossUpdates: boolean }).keptAcrossUpdates = true;
      });
      const before = await page.locator('#arrival').innerText();
      await admin(`loads/${id}/positions`, { latitude: 18.85, longitude: 73.27 });
      const expected = await estimate();
      assert.notEqual(expected, before);
      await page.locator('#arrival').filter({ hasText: expected }).waitFor({ timeout: 25_000 });
      assert.equal(
        await page.evaluate(
          () => (window as unknown as { keptAcrossUpdates?: boolean }).keptAcrossUpdates,
        ),
        true,
        'the page was not reloaded',
      );
      assert.match(await page.locator('#note').innerText(), /updates itself every \d+ seconds/);
      // The stops came back with the rest of the live part.
      assert.equal(await page.getByRole('heading', { name: 'Stops' }).count(), 1);
      findings.push(...(await audit(page, 'tracking page after an update')));
    }
    assert.deepEqual(blocked, [], 'the policy lets the page\u2019s own style and script run');
    assert.deepEqual(pageErrors, []);
    await consignee.close();
  }
  assert.deepEqual(findings, []);
});
