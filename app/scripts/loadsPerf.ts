/**
 * Measures the loads screens in Chromium against the real service (not a test; run with
 * `npm run perf:loads -w app`): the time from the sign-in reply to the dashboard's first card,
 * and the load board paging through 2,000 loads, checking that no page is dropped or asked for
 * twice, that no card is listed twice, and how the JS heap and the drawn cards grow meanwhile.
 */
import { chromium, type Page } from 'playwright-core';

import { signInFromStart } from '../e2e/browserShipper';
import { findChromium, startSystem } from '../e2e/runningSystem';
import { shipperApi, type ShipperRecord } from '../e2e/shipperApi';

const LOADS = 2000;
const PAGE_SIZE = 10;
const SIGN_IN_RUNS = 5;

const shipper: ShipperRecord = {
  first_name: 'Mira',
  last_name: 'Sethi',
  email: 'mira.sethi@sethi-haulage.in',
  phone: '+91 98100 44556',
  gender: 'Female',
  company_name: 'Sethi Haulage',
  RTA_number: '77031',
  password: 'Perf#loads-2026',
};

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** In the page: when the dashboard's first card was drawn, on the page's own clock. */
function watchFirstCard() {
  const mark = window as unknown as { firstCardAt?: number };
  new MutationObserver((_changes, observer) => {
    if (document.querySelector('[data-testid="dashboard-screen"] [data-testid^="load-card-"]')) {
      mark.firstCardAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

const signIn = (page: Page, origin: string) =>
  signInFromStart(page, origin, shipper.email, shipper.password);

/** The ids the board's list holds (not only those drawn), read from the list's own props. */
function listedIds(): number[] {
  const list = document.querySelector('[data-testid="load-list"]');
  if (!list) return [];
  const key = Object.keys(list).find((name) => name.startsWith('__reactFiber$'));
  type Fiber = {
    memoizedProps?: { data?: { id: number }[]; renderItem?: unknown };
    return?: Fiber;
  };
  let fiber = key ? ((list as unknown as Record<string, Fiber>)[key] ?? undefined) : undefined;
  while (fiber && !(fiber.memoizedProps?.data && fiber.memoizedProps.renderItem))
    fiber = fiber.return;
  return (fiber?.memoizedProps?.data ?? []).map((job) => Number(job.id));
}

/** Scrolls the board's list to its end, coming from `back` pixels before it. */
function scrollToEnd(back: number): void {
  const list = document.querySelector('[data-testid="load-list"]');
  const scroller = [list, ...(list ? Array.from(list.querySelectorAll('div')) : [])].find(
    (element) => element && element.scrollHeight > element.clientHeight + 1,
  );
  if (!scroller) return;
  if (back > 0) scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - back;
  scroller.scrollTop = scroller.scrollHeight;
}

async function main(): Promise<void> {
  const system = await startSystem({ PAGE_SIZE: String(PAGE_SIZE) });
  // Stopped early (Ctrl-C): the service goes with the script.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void system.stop().finally(() => process.exit(130)));
  }
  const browser = await chromium.launch({ executablePath: await findChromium() });
  try {
    const service = shipperApi(system);
    const token = await service.signUpAndIn(shipper);
    const posting = Date.now();
    for (let start = 0; start < LOADS; start += 20) {
      await Promise.all(
        Array.from({ length: Math.min(20, LOADS - start) }, (_unused, index) =>
          service.postLoad(token, `Load ${start + index + 1}`, 2 + ((start + index) % 20)),
        ),
      );
    }
    console.log(`posted ${LOADS} loads in ${ms(Date.now() - posting)}`);
    // What the service lists, page by page: the order the board must show.
    const expected: number[] = [];
    for (let page = 1; page <= LOADS / PAGE_SIZE; page += 1) {
      const reply = await service.call(
        'getJobs',
        { page: String(page), job_type: 'open', filter: '', sort: '0' },
        token,
      );
      const jobs = (reply.data as { data: { id: number }[] }[])[0]?.data ?? [];
      expected.push(...jobs.map((job) => Number(job.id)));
    }

    // 1. From the sign-in's reply to the dashboard's first card, a fresh browser each time.
    const signInTimes: number[] = [];
    for (let run = 0; run < SIGN_IN_RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript(watchFirstCard);
      await signIn(page, system.origin);
      await page.waitForFunction(() => (window as { firstCardAt?: number }).firstCardAt);
      const elapsed = await page.evaluate(() => {
        const reply = performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.endsWith('/loginShipper')) as PerformanceResourceTiming;
        return (window as unknown as { firstCardAt: number }).firstCardAt - reply.responseEnd;
      });
      signInTimes.push(elapsed);
      await context.close();
    }
    console.log(
      `sign-in reply to first dashboard card: median ${ms(median(signInTimes))} ` +
        `(runs: ${signInTimes.map(ms).join(', ')})`,
    );

    // 2. The board, paged to its end.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const pagesAsked: number[] = [];
    // When each page's reply came in, to time it until its cards are in the list.
    const repliedAt = new Map<number, number>();
    page.on('response', (response) => {
      if (!response.url().endsWith('/getJobs')) return;
      const number = /name="page"\r\n\r\n(\d+)/.exec(response.request().postData() ?? '')?.[1];
      if (number) repliedAt.set(Number(number), Date.now());
    });
    const replyToListed: number[] = [];
    page.on('request', (request) => {
      if (!request.url().endsWith('/getJobs')) return;
      const body = request.postData() ?? '';
      const type = /name="job_type"\r\n\r\n(\w+)/.exec(body)?.[1];
      const number = /name="page"\r\n\r\n(\d+)/.exec(body)?.[1];
      if (type === 'open' && number) pagesAsked.push(Number(number));
    });
    await signIn(page, system.origin);
    const openBox = page.getByRole('button', { name: `Open loads: ${LOADS}` });
    await openBox.waitFor();
    pagesAsked.length = 0; // the dashboard's own page 1 does not count
    await openBox.click();
    await page.getByTestId('load-list').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid^="load-card-"]'));

    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const samples: { loads: number; heap: number; drawn: number }[] = [];
    let sampling = 0;
    const sample = async () => {
      const started = Date.now();
      const loads = (await page.evaluate(listedIds)).length;
      const drawn = await page.locator('[data-testid^="load-card-"]').count();
      samples.push({ loads, heap: await heap(), drawn });
      sampling += Date.now() - started;
    };
    await sample();
    sampling = 0;
    const paging = Date.now();
    let stalled = 0;
    while ((await page.evaluate(listedIds)).length < LOADS && stalled < 5) {
      const before = (await page.evaluate(listedIds)).length;
      // As a shipper's finger does: to the end, and once more if the list had not yet measured
      // the cards that came last time (it asks only when it knows it is near its end).
      let after = before;
      for (const patience of [600, 2000]) {
        await page.evaluate(scrollToEnd, patience === 600 ? 0 : 80);
        const waitUntil = Date.now() + patience;
        while (Date.now() < waitUntil && after === before) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          after = (await page.evaluate(listedIds)).length;
        }
        if (after !== before) {
          const replied = repliedAt.get(Math.ceil(after / PAGE_SIZE));
          if (replied !== undefined) replyToListed.push(Date.now() - replied);
          break;
        }
      }
      stalled = after === before ? stalled + 1 : 0;
      if (Math.floor(after / 400) > Math.floor(before / 400)) await sample();
      if (process.env.PERF_TRACE) console.error(`listed ${after} (${Date.now() - paging} ms)`);
    }
    // The heap samples (each with a collection) are not part of the paging.
    const pagingMs = Date.now() - paging - sampling;
    // A few more ends of the list after the last page: nothing more may be asked for.
    for (let extra = 0; extra < 5; extra += 1) {
      await page.evaluate(scrollToEnd, 80);
      await page.waitForTimeout(300);
    }
    const listed = await page.evaluate(listedIds);
    const lastSample = samples.at(-1);
    if (!lastSample || lastSample.loads !== listed.length) await sample();

    const lastPage = LOADS / PAGE_SIZE;
    const asked = [...pagesAsked].sort((a, b) => a - b);
    const everyPageOnce =
      asked.length === lastPage && asked.every((value, index) => value === index + 1);
    const sameOrder =
      listed.length === expected.length && listed.every((id, index) => id === expected[index]);
    console.log(`board: ${listed.length} loads listed in ${ms(pagingMs)} of paging`);
    console.log(
      `  a page's reply to its cards in the list: median ${ms(median(replyToListed))}, ` +
        `slowest ${ms(Math.max(...replyToListed))}`,
    );
    console.log(
      `  pages asked: ${pagesAsked.length} (each of 1..${lastPage} once: ${everyPageOnce})`,
    );
    console.log(
      `  duplicate cards: ${listed.length - new Set(listed).size}; order as served: ${sameOrder}`,
    );
    console.log('  loads listed | JS heap after GC | cards drawn');
    for (const row of samples) {
      console.log(
        `  ${String(row.loads).padStart(12)} | ${mb(row.heap).padStart(16)} | ${row.drawn}`,
      );
    }
    await context.close();
    if (!everyPageOnce || !sameOrder || listed.length !== new Set(listed).size)
      process.exitCode = 1;
  } finally {
    await browser.close();
    await system.stop();
  }
}

void main();
