import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import http from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';

import { arrivalSentence } from '@tovira/contract/eta';

import { hashToken } from '../src/auth/tokens.ts';
import { TRACKING_PAGE_PATH } from '../src/routes/trackingLinks/index.ts';
import { NOT_FOUND_PAGE } from '../src/routes/trackingLinks/page.ts';
import { MAP_HEIGHT, MAP_WIDTH } from '../src/routes/trackingLinks/staticMap.ts';
import { build, freshPostgres, type TestApp } from './helpers/build.ts';
import { call, type Fields } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';
import { ADMIN_TOKEN, adminOk, detail, postLoad } from './helpers/loads.ts';
import {
  ADMIN_TOKEN as PROCESS_ADMIN_TOKEN,
  dataFolder,
  quotedLoad,
  ServiceProcess,
  signedUpShipper,
} from './helpers/processes.ts';

const DAY = 24 * 60 * 60 * 1000;

interface Page {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
}

async function page(t: TestApp, query: string, remoteAddress = '127.0.0.1'): Promise<Page> {
  const response = await t.app.inject({
    method: 'GET',
    url: `${TRACKING_PAGE_PATH}${query}`,
    remoteAddress,
  });
  return { status: response.statusCode, headers: response.headers, body: response.body };
}

/** A shipper's load with an accepted quote of $1455, a document and a position; its link. */
async function sharedActiveLoad(t: TestApp, fields: Fields = {}) {
  const me = await shipper(t);
  const id = await postLoad(t, me.token, { name: 'Steel <coils>', price: '1500', ...fields });
  const data = await adminOk(t, 'POST', `loads/${id}/quotes`, { amount: '1455' });
  await adminOk(t, 'POST', `loads/${id}/quotes`, { amount: '1620' });
  await call(t.app, 'acceptQuote', { id: String(data.quote_id) }, me.token);
  await call(t.app, 'uploadJobDocument', { job_load_id: String(id), type: '1' }, me.token, [
    { field: 'name[]', name: 'secret-invoice.pdf', type: 'application/pdf', content: '%PDF' },
  ]);
  await adminOk(t, 'POST', `loads/${id}/advance`);
  await adminOk(t, 'POST', `loads/${id}/positions`, { latitude: 18.5204, longitude: 73.8567 });
  const shared = await call(t.app, 'shareTracking', { job_id: String(id) }, me.token);
  assert.equal(shared.body.status, 1, shared.body.message);
  const [{ url }] = shared.body.data as { url: string }[];
  return { me, id, url, query: url.slice(url.indexOf('?')) };
}

const LONDON = { city: 'London', latitude: 51.5074, longitude: -0.1278 };
const NEW_YORK = { city: 'New York', latitude: 40.7128, longitude: -74.006 };
const KOLKATA = { city: 'Kolkata', latitude: 22.5726, longitude: 88.3639 };
type Place = typeof LONDON;

/** The form's pick-up or drop-off fields at a place, on a day at a time. */
function endFields(kind: 'pickup' | 'drop', place: Place, day: string, time: string): Fields {
  return {
    [`${kind}_location_city`]: place.city,
    [`${kind}_location_address`]: `1 ${place.city} Street`,
    [`${kind}_location_latitude`]: String(place.latitude),
    [`${kind}_location_longitude`]: String(place.longitude),
    [`${kind}_date`]: day,
    [`${kind}_time`]: time,
  };
}

/** A three-stop road: London, the stop between, and Kolkata for the whole of its day. */
function threeStops(between: Place, from: string, to: string): Fields {
  return {
    ...endFields('pickup', LONDON, '01/03/2027', '08:30 AM'),
    ...endFields('drop', KOLKATA, '30/11/2027', ''),
    stops: JSON.stringify([
      { kind: 'drop', ...between, address: 'Dock 4', window_from: from, window_to: to },
    ]),
  };
}

/** The page's stops, each as its town and its window, in the order shown. */
function shownStops(body: string): [string, string][] {
  const list = /<h2>Stops<\/h2><ol>(.*?)<\/ol>/.exec(body);
  assert.ok(list, 'a list of stops');
  return [...list[1].matchAll(/<li><b>(.*?)<\/b> <span class="muted">(.*?)<\/span><\/li>/g)].map(
    (m) => [m[1], m[2]],
  );
}

describe('a tracking link', () => {
  let t: TestApp;
  before(async () => {
    t = await build({ ADMIN_TOKEN, TRACKING_LINK_DAYS: '3' });
  });
  after(() => t.close());
  // Each test's guesses start from nothing.
  beforeEach(() => t.advance(60 * 60 * 1000));

  it('opens a page without sign-in that shows the road and never the money or the people', async () => {
    const { me, id, url, query } = await sharedActiveLoad(t);
    const secret = new URL(url).searchParams.get('link') ?? '';
    assert.ok(Buffer.from(secret, 'base64url').length >= 16, 'at least 128 random bits');
    const rows = await t.app.deps.db.selectFrom('tracking_links').selectAll().execute();
    assert.ok(rows.some((row) => row.token_hash === hashToken(secret)));
    assert.ok(!JSON.stringify(rows).includes(secret), 'only the hash is stored');

    const shown = await page(t, query);
    assert.equal(shown.status, 200);
    for (const text of [`#${id}`, 'Steel &lt;coils&gt;', 'Pune', 'Mumbai', 'Driver Assigned']) {
      assert.ok(shown.body.includes(text), text);
    }
    assert.ok(!shown.body.includes('http-equiv'), 'no reload by a meta element');
    const never = ['1455', '1620', '1500', 'secret-invoice', me.email, me.phone, me.company_name];
    for (const text of [...never, me.first_name, 'tel:']) {
      assert.ok(!shown.body.includes(text), `shows ${text}`);
    }
    assert.equal(shown.headers['x-robots-tag'], 'noindex, nofollow');
    assert.equal(shown.headers['referrer-policy'], 'no-referrer');
    assert.equal(shown.headers['cache-control'], 'no-store');
    const policy = String(shown.headers['content-security-policy']);
    assert.match(policy, /^default-src 'none'; style-src 'sha256-[A-Za-z0-9+/=]+';/);
    assert.ok(!policy.includes('unsafe'), policy);
    // The one script the page carries is the one the policy allows by its hash.
    const scripts = [...shown.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    assert.equal(scripts.length, 1);
    const scriptHash = createHash('sha256').update(scripts[0]).digest('base64');
    assert.ok(policy.includes(`script-src 'sha256-${scriptHash}'; connect-src 'self';`), policy);

    const record = await detail(t, me.token, id);
    assert.equal(record.tracking_shared, '1');
  });

  describe('shows the stops in order, each window on its own clock', () => {
    it('with the towns only, escaped, and the map drawing the road through them in order', async () => {
      const town = { ...NEW_YORK, city: 'New <York> & "Co"' };
      const { me, query } = await sharedActiveLoad(t, threeStops(town, '', '29/03/2027 11:00 AM'));
      const shown = await page(t, query);
      assert.equal(shown.status, 200);
      assert.deepEqual(shownStops(shown.body), [
        ['1. London', '1 Mar, 08:30 GMT'],
        ['2. New &lt;York&gt; &amp; &quot;Co&quot;', 'until 29 Mar, 11:00 EDT'],
        ['3. Kolkata', '30 Nov, 00:00 IST – 23:59 IST'],
      ]);
      assert.ok(!shown.body.includes('<York>'), 'the town is escaped everywhere');
      // The page's one style is still the one its policy allows by its hash.
      const style = /<style>([\s\S]*?)<\/style>/.exec(shown.body)?.[1] ?? '';
      const styleHash = createHash('sha256').update(style).digest('base64');
      assert.ok(
        String(shown.headers['content-security-policy']).includes(
          `style-src 'sha256-${styleHash}';`,
        ),
      );
      const never = ['1 London Street', '1 Kolkata Street', 'Dock 4', '1455', '1620', '1500'];
      for (const text of [...never, 'secret-invoice', me.email, me.phone, me.company_name]) {
        assert.ok(!shown.body.includes(text), `shows ${text}`);
      }

      const svg = /<svg [^>]*role="img"[^>]*>([\s\S]*?)<\/svg>/.exec(shown.body);
      assert.ok(svg, 'a map');
      assert.match(
        svg[1],
        /<title id="map-name">Map of the road from London through New &lt;York&gt; &amp; &quot;Co&quot; to Kolkata and the truck/,
      );
      // The road goes west from London to New York, then east to Kolkata: in the stops' order.
      const road =
        /<path d="M([\d.-]+) [\d.-]+L([\d.-]+) [\d.-]+L([\d.-]+) [\d.-]+" [^>]*stroke-dasharray="8 6"/.exec(
          svg[1],
        );
      assert.ok(road, 'a road of three points');
      const [london, newYork, kolkata] = road.slice(1).map(Number);
      assert.ok(newYork < london && london < kolkata, road[0]);
      const dots = [...svg[1].matchAll(/<circle cx="([\d.-]+)"/g)].map((m) => Number(m[1]));
      assert.deepEqual(
        dots.toSorted((a, b) => a - b),
        [newYork, london, kolkata],
        'a dot on every stop',
      );
      assert.match(svg[1], />2<\/text>/);
      assert.match(shown.body, /<figcaption aria-hidden="true">.*>Pick-up<.*>Stop<.*>Drop-off</);
    });

    const cases: [string, Place, string, string, string][] = [
      [
        'London in summer time',
        LONDON,
        '28/03/2027 09:00 AM',
        '28/03/2027 05:00 PM',
        '28 Mar, 09:00 BST – 17:00 BST',
      ],
      [
        'London in winter, open at its end',
        LONDON,
        '10/03/2027 09:00 AM',
        '',
        'from 10 Mar, 09:00 GMT',
      ],
      [
        'New York over the night its clocks go forward',
        NEW_YORK,
        '13/03/2027 11:00 PM',
        '14/03/2027 06:00 AM',
        '13 Mar, 23:00 EST – 14 Mar, 06:00 EDT',
      ],
      [
        'New York, open at its start',
        NEW_YORK,
        '',
        '29/03/2027 11:00 AM',
        'until 29 Mar, 11:00 EDT',
      ],
      [
        'Kolkata, half an hour off',
        KOLKATA,
        '28/03/2027 02:00 PM',
        '28/03/2027 06:30 PM',
        '28 Mar, 14:00 IST – 18:30 IST',
      ],
      ['Kolkata, open at both ends', KOLKATA, '', '', 'any time'],
    ];
    for (const [name, place, from, to, expected] of cases) {
      it(name, async () => {
        const { query } = await sharedActiveLoad(t, threeStops(place, from, to));
        const shown = await page(t, query);
        assert.equal(shown.status, 200);
        assert.deepEqual(shownStops(shown.body)[1], [`2. ${place.city}`, expected]);
      });
    }
  });

  describe('gives a guessed, malformed, revoked or expired link the page of one that never was', () => {
    let shared: Awaited<ReturnType<typeof sharedActiveLoad>>;
    let missing: Page;
    before(async () => {
      shared = await sharedActiveLoad(t);
      missing = await page(t, `?link=${'A'.repeat(43)}`);
    });

    it('answers a guessed link with the page of one that never was', () => {
      assert.equal(missing.status, 404);
      assert.equal(missing.body, NOT_FOUND_PAGE);
    });

    const cases: [string, () => string][] = [
      ['no link', () => ''],
      ['an empty link', () => '?link='],
      ['a short link', () => '?link=short'],
      ['the link with a character more', () => `${shared.query}x`],
      ['the link beside a second one', () => `${shared.query}&link=${'B'.repeat(43)}`],
    ];
    for (const [name, query] of cases) {
      it(`answers ${name} as a guessed link`, async () => {
        const bad = query();
        const reply = await page(t, bad);
        assert.deepEqual([reply.status, reply.body], [404, NOT_FOUND_PAGE], bad);
        assert.equal(reply.headers['x-robots-tag'], missing.headers['x-robots-tag']);
        assert.equal(
          reply.headers['content-security-policy'],
          missing.headers['content-security-policy'],
        );
      });
    }

    it('answers a revoked link as a guessed one', async () => {
      const { me, id, query } = shared;
      assert.equal((await page(t, query)).status, 200);
      const stopped = await call(t.app, 'stopSharingTracking', { job_id: String(id) }, me.token);
      assert.equal(stopped.body.status, 1, stopped.body.message);
      assert.deepEqual(
        [(await page(t, query)).status, (await page(t, query)).body],
        [404, NOT_FOUND_PAGE],
      );
      assert.equal((await detail(t, me.token, id)).tracking_shared, '0');
    });
  });

  describe('shows the road on a map with the distance left and the arrival', () => {
    const PUNE = { latitude: '18.51957', longitude: '73.85535' };
    const MUMBAI = { latitude: '19.07283', longitude: '72.88261' };
    /** A load between two placed towns (or typed ones), on its way, with its page. */
    async function placedLoad(placed: boolean) {
      const me = await shipper(t);
      const id = await postLoad(
        t,
        me.token,
        placed
          ? {
              pickup_location_latitude: PUNE.latitude,
              pickup_location_longitude: PUNE.longitude,
              drop_location_latitude: MUMBAI.latitude,
              drop_location_longitude: MUMBAI.longitude,
            }
          : {},
      );
      const quote = await adminOk(t, 'POST', `loads/${id}/quotes`, { amount: '1455' });
      await call(t.app, 'acceptQuote', { id: String(quote.quote_id) }, me.token);
      for (let step = 0; step < 4; step += 1) await adminOk(t, 'POST', `loads/${id}/advance`);
      const shared = await call(t.app, 'shareTracking', { job_id: String(id) }, me.token);
      const [{ url }] = shared.body.data as { url: string }[];
      return { me, id, query: url.slice(url.indexOf('?')) };
    }
    const location = async (token: string, id: number) => {
      const reply = await call(t.app, 'getLocation', { job_id: String(id) }, token);
      assert.equal(reply.body.status, 1, reply.body.message);
      return (reply.body.data as { eta?: Parameters<typeof arrivalSentence>[0] }[])[0];
    };
    const today = () => new Date(t.app.deps.clock()).toISOString().slice(0, 10);

    it("as the tracking screen has it, at the truck's own speed once it has moved", async () => {
      const { me, id, query } = await placedLoad(true);
      // A fifth of the way (24 km) towards Mumbai in 20 minutes: 72 km/h.
      await adminOk(t, 'POST', `loads/${id}/positions`, {
        latitude: 18.51957,
        longitude: 73.85535,
      });
      t.advance(20 * 60_000);
      await adminOk(t, 'POST', `loads/${id}/positions`, { latitude: 18.6302, longitude: 73.6608 });
      const { eta } = await location(me.token, id);
      assert.ok(eta, 'an estimate');
      assert.equal(eta.measured_speed, true);
      assert.ok(Math.abs(eta.speed_kmh - 72) <= 2, String(eta.speed_kmh));
      assert.ok(Math.abs(eta.distance_km - 96) <= 2, String(eta.distance_km));
      const shown = await page(t, query);
      assert.equal(shown.status, 200);
      const sentence = arrivalSentence(eta, 'Mumbai', today());
      assert.ok(shown.body.includes(`<p id="arrival">${sentence}</p>`), sentence);

      const svg = /<svg [^>]*role="img"[^>]*>([\s\S]*?)<\/svg>/.exec(shown.body);
      assert.ok(svg, 'a map');
      assert.match(
        svg[1],
        /<title id="map-name">Map of the road from Pune to Mumbai and the truck/,
      );
      // Land (the coast near Mumbai), the road as a line, both towns and the truck.
      const land = /<path d="(M[^"]+)" fill="#f4f1ea"/.exec(svg[1]);
      assert.ok(land && land[1].split('L').length > 10, 'the land is drawn');
      assert.ok(land[1].length < 60_000, `the land is cut to the map: ${land[1].length}`);
      assert.match(svg[1], /stroke-dasharray="8 6"/);
      assert.equal(svg[1].match(/<circle /g)?.length, 2);
      assert.equal(svg[1].match(/<rect [^>]*rx="3"/g)?.length, 1);
      assert.match(shown.body, /<figcaption aria-hidden="true">.*>Pick-up<.*>Drop-off<.*>Truck</);
      assert.match(svg[1], />Pune<\/text>/);
      assert.match(svg[1], />Mumbai<\/text>/);
      // Both towns' marks stand inside the drawing.
      const marks = [...svg[1].matchAll(/<circle cx="(-?[\d.]+)" cy="(-?[\d.]+)"/g)];
      assert.equal(marks.length, 2);
      for (const [, x, y] of marks) {
        assert.ok(Number(x) >= 0 && Number(x) <= MAP_WIDTH, x);
        assert.ok(Number(y) >= 0 && Number(y) <= MAP_HEIGHT, y);
      }
    });

    it('falls back to the stated default speed once the positions are over half an hour old', async () => {
      const { me, id } = await placedLoad(true);
      await adminOk(t, 'POST', `loads/${id}/positions`, {
        latitude: 18.51957,
        longitude: 73.85535,
      });
      t.advance(20 * 60_000);
      await adminOk(t, 'POST', `loads/${id}/positions`, { latitude: 18.6302, longitude: 73.6608 });
      assert.equal((await location(me.token, id)).eta?.measured_speed, true);
      t.advance(31 * 60_000);
      const { eta } = await location(me.token, id);
      assert.deepEqual([eta?.measured_speed, eta?.speed_kmh], [false, 50]);
    });

    it('says why there is no arrival when the towns were typed, not placed', async () => {
      const { me, id, query } = await placedLoad(false);
      await adminOk(t, 'POST', `loads/${id}/positions`, { latitude: 18.6, longitude: 73.7 });
      assert.equal('eta' in (await location(me.token, id)), false);
      const shown = await page(t, query);
      assert.ok(!shown.body.includes('id="arrival"'));
      assert.ok(shown.body.includes('the drop-off town was not placed on a map'));
      assert.match(shown.body, /<title id="map-name">Map of the truck where it was last reported</);
    });

    it('before any position: the towns only, and the arrival once the truck reports', async () => {
      const { query } = await placedLoad(true);
      const shown = await page(t, query);
      assert.ok(shown.body.includes('once the truck reports its position'));
      assert.match(shown.body, /<title id="map-name">Map of the road from Pune to Mumbai</);
      assert.equal(shown.body.match(/<rect [^>]*rx="3"/g), null, 'no truck');
      assert.match(shown.body, /<main data-refresh="\d+">/);
    });

    it('stops updating itself once the load is delivered', async () => {
      const { id, query } = await placedLoad(true);
      await adminOk(t, 'POST', `loads/${id}/positions`, { latitude: 19.07, longitude: 72.88 });
      for (let step = 0; step < 2; step += 1) await adminOk(t, 'POST', `loads/${id}/advance`);
      const shown = await page(t, query);
      assert.ok(shown.body.includes('Delivered'));
      assert.ok(!shown.body.includes('data-refresh') && !shown.body.includes('<script'));
      assert.ok(shown.body.includes('The load has arrived.'));
    });
  });

  it('works until the set time after delivery, then stops', async () => {
    const { id, query } = await sharedActiveLoad(t);
    for (let step = 0; step < 5; step += 1) await adminOk(t, 'POST', `loads/${id}/advance`);
    const delivered = await page(t, query);
    assert.equal(delivered.status, 200);
    assert.ok(delivered.body.includes('Delivered'));
    t.advance(3 * DAY - 60_000);
    assert.equal((await page(t, query)).status, 200, 'a minute before the end');
    t.advance(2 * 60_000);
    assert.deepEqual(
      [(await page(t, query)).status, (await page(t, query)).body],
      [404, NOT_FOUND_PAGE],
    );
  });

  const refusals: [string, (t: TestApp) => Promise<[string, string]>][] = [
    [
      'an open load',
      async (t) => {
        const me = await shipper(t);
        return [me.token, String(await postLoad(t, me.token))];
      },
    ],
    [
      "another shipper's load",
      async (t) => {
        const { id } = await sharedActiveLoad(t);
        return [(await shipper(t)).token, String(id)];
      },
    ],
  ];
  for (const [name, setUp] of refusals) {
    it(`is not made for ${name}, and its stop changes nothing there`, async () => {
      const [token, id] = await setUp(t);
      const before = await t.app.deps.db.selectFrom('tracking_links').selectAll().execute();
      const shared = await call(t.app, 'shareTracking', { job_id: id }, token);
      assert.equal(shared.body.status, 0);
      assert.deepEqual(shared.body.data, []);
      await call(t.app, 'stopSharingTracking', { job_id: id }, token);
      const afterwards = await t.app.deps.db.selectFrom('tracking_links').selectAll().execute();
      assert.deepEqual(afterwards, before);
    });
  }

  for (const name of ['shareTracking', 'stopSharingTracking'] as const) {
    it(`needs a sign-in for ${name}`, async () => {
      const reply = await call(t.app, name, { job_id: '1' });
      assert.equal(reply.statusCode, 401);
    });
  }

  it('limits guesses per address, while a link that opens costs nothing', async () => {
    const { query } = await sharedActiveLoad(t);
    const guesser = '203.0.113.7';
    for (let n = 0; n < 40; n += 1) assert.equal((await page(t, query, guesser)).status, 200);
    const guesses = await Promise.all(
      Array.from({ length: 35 }, (_, n) =>
        page(t, `?link=${String(n).padStart(43, 'G')}`, guesser),
      ),
    );
    assert.equal(guesses.filter((reply) => reply.status === 404).length, 30);
    assert.equal(guesses.filter((reply) => reply.status === 429).length, 5);
    assert.equal((await page(t, query, guesser)).status, 429, 'the address is held a while');
    assert.equal((await page(t, query, '198.51.100.2')).status, 200, 'others are not');
  });

  it('keeps the secret out of the log', async () => {
    const lines: string[] = [];
    const logged = await build(
      { ADMIN_TOKEN },
      { logStream: { write: (line) => lines.push(line) } },
    );
    try {
      const { url, query } = await sharedActiveLoad(logged);
      await page(logged, query);
      const secret = new URL(url).searchParams.get('link') ?? '';
      assert.ok(lines.some((line) => line.includes(TRACKING_PAGE_PATH)));
      assert.ok(!lines.some((line) => line.includes(secret)));
    } finally {
      await logged.close();
    }
  });
});

/** Each request on a connection of its own, so that they go to the workers in turn. */
function getOnNewConnection(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path, agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
  });
}

/** Shares an active load's tracking through `via`; answers the page's path and a stop. */
async function sharedThrough(via: ServiceProcess, other: ServiceProcess = via) {
  const me = await signedUpShipper(via);
  const id = await quotedLoad(via, me.token, other);
  const loaded = await other.call('getJobDetail', { id: String(id) }, me.token);
  const [{ bids }] = loaded.body.data as { bids: { id: number }[] }[];
  await other.call('acceptQuote', { id: String(bids[0].id) }, me.token);
  const shared = await via.call('shareTracking', { job_id: String(id) }, me.token);
  assert.equal(shared.body.status, 1, shared.body.message);
  const [{ url }] = shared.body.data as { url: string }[];
  return {
    path: url.slice(url.indexOf(TRACKING_PAGE_PATH)),
    stop: () => other.call('stopSharingTracking', { job_id: String(id) }, me.token),
  };
}

const fourTimes = (port: number, path: string) =>
  Promise.all([1, 2, 3, 4].map(() => getOnNewConnection(port, path)));

describe('a stopped tracking link on two worker processes', { timeout: 60_000 }, () => {
  let service: ServiceProcess;
  let data: Awaited<ReturnType<typeof dataFolder>>;
  before(async () => {
    data = await dataFolder();
    service = await ServiceProcess.start(
      { WORKERS: '2', DATA_DIR: data.dir, ADMIN_TOKEN: PROCESS_ADMIN_TOKEN },
      2,
    );
  });
  after(async () => {
    await service?.stop();
    await data?.remove();
  });

  it('stops at once in both', async () => {
    const { path, stop } = await sharedThrough(service);
    assert.deepEqual(await fourTimes(service.port, path), [200, 200, 200, 200]);
    await stop();
    assert.deepEqual(await fourTimes(service.port, path), [404, 404, 404, 404]);
  });
});

const adminUrl = process.env.TEST_DATABASE_URL;

describe('a stopped tracking link on two instances', { skip: !adminUrl, timeout: 60_000 }, () => {
  let database: Awaited<ReturnType<typeof freshPostgres>>;
  const folders: Awaited<ReturnType<typeof dataFolder>>[] = [];
  let one: ServiceProcess;
  let two: ServiceProcess;
  before(async () => {
    database = await freshPostgres(adminUrl ?? '');
    await database.handle.destroy();
    const start = async () => {
      const data = await dataFolder();
      folders.push(data);
      return ServiceProcess.start({
        DATABASE_URL: database.url,
        DATA_DIR: data.dir,
        ADMIN_TOKEN: PROCESS_ADMIN_TOKEN,
      });
    };
    one = await start();
    two = await start();
  });
  after(async () => {
    await Promise.all([one?.stop(), two?.stop()]);
    await database?.drop();
    for (const data of folders) await data.remove();
  });

  it('made through one and stopped through the other, stops at once in both', async () => {
    const { path, stop } = await sharedThrough(one, two);
    assert.deepEqual(await fourTimes(two.port, path), [200, 200, 200, 200]);
    await stop();
    assert.deepEqual(
      [...(await fourTimes(one.port, path)), ...(await fourTimes(two.port, path))],
      [404, 404, 404, 404, 404, 404, 404, 404],
    );
  });
});
