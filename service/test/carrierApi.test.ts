import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { build, type TestApp } from './helpers/build.ts';
import { call } from './helpers/call.ts';
import { carrierCall, carrierOk, issueKey } from './helpers/carriers.ts';
import { shipper } from './helpers/factories.ts';
import { ADMIN_TOKEN, detail, postLoad, RecordingPush } from './helpers/loads.ts';

let t: TestApp;
const push = new RecordingPush();
let me: Awaited<ReturnType<typeof shipper>>;
/** Two carriers' keys with every scope. */
let first: string;
let second: string;

before(async () => {
  t = await build({ ADMIN_TOKEN }, { push });
  me = await shipper(t, { company_name: 'Secret Shipper Ltd' });
  first = (await issueKey(t, 1)).key;
  second = (await issueKey(t, 2)).key;
});
after(() => t.close());

const quoteBody = { amount: '1450.5', currency: 'USD' };

async function quote(key: string, loadId: number, body: Record<string, unknown> = quoteBody) {
  return carrierOk(t, 201, 'POST', `loads/${loadId}/quotes`, { key, body });
}

/** A load of `me` won by the first carrier; `events` already reported on it. */
async function shipment(events: string[] = []): Promise<number> {
  const id = await postLoad(t, me.token);
  const placed = await quote(first, id);
  const accepted = await call(t.app, 'acceptQuote', { id: String(placed.id) }, me.token);
  assert.equal(accepted.body.status, 1, accepted.body.message);
  for (const code of events) {
    await carrierOk(t, 201, 'POST', `shipments/${id}/events`, { key: first, body: { code } });
  }
  return id;
}

describe("the carriers' API", () => {
  it('serves its own OpenAPI document without a key', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/tovira/carrier/v1/openapi.json' });
    assert.equal(reply.statusCode, 200);
    const document = reply.json() as { openapi: string; paths: Record<string, object> };
    assert.equal(document.openapi, '3.1.0');
    assert.ok('/tovira/carrier/v1/shipments/{id}/events' in document.paths);
  });

  it('answers an unknown path with problem details once a key is valid', async () => {
    const reply = await carrierCall(t, 'GET', 'nothing-here', { key: first });
    assert.equal(reply.statusCode, 404);
  });

  describe('lists open loads', () => {
    // Loads far from every other test's, so the radius holds only these.
    const ids: Record<string, number> = {};
    before(async () => {
      const at = (latitude: number, longitude: number, extra = {}) =>
        postLoad(t, me.token, {
          pickup_location_latitude: String(latitude),
          pickup_location_longitude: String(longitude),
          ...extra,
        });
      ids.near = await at(-33.9, 151.2);
      ids.ten = await at(-33.99, 151.2, {
        load_weight_unit: '12',
        load_weight_unit_of_measure: 'Ton',
      });
      ids.far = await at(-37.8, 144.9);
      ids.cancelled = await at(-33.9, 151.21);
      await call(
        t.app,
        'changeJobStatus',
        { job_id: String(ids.cancelled), job_status: '8' },
        me.token,
      );
      ids.awarded = await at(-33.9, 151.22);
      const won = await quote(second, ids.awarded);
      await call(t.app, 'acceptQuote', { id: String(won.id) }, me.token);
    });
    const near = 'latitude=-33.9&longitude=151.2&radius_km=50';

    it('within a radius, never closed or awarded ones, with only what a quote needs', async () => {
      const page = await carrierOk(t, 200, 'GET', `loads?${near}`, { key: first });
      const loads = page.data as Record<string, unknown>[];
      assert.deepEqual(
        loads.map((load) => load.id),
        [ids.near, ids.ten],
      );
      assert.equal(loads[1].distance_km, 10);
      const text = JSON.stringify(page);
      for (const secret of [me.email, me.phone, me.first_name, 'Secret Shipper', '12 Mill Road']) {
        assert.ok(!text.includes(secret), `${secret} is not shown`);
      }
    });

    const filters: [string, string, string[]][] = [
      ['a weight limit in kg', `${near}&max_weight=5000`, ['near']],
      ['a pick-up date before every load', `${near}&pickup_to=2020-01-01`, []],
      ['a pick-up date window holding them', `${near}&pickup_from=2020-01-01`, ['near', 'ten']],
      ['a truck category none has', `${near}&truck_category_id=42`, []],
      ['a wider radius', 'latitude=-33.9&longitude=151.2&radius_km=800', ['near', 'ten', 'far']],
    ];
    for (const [name, query, expected] of filters) {
      it(`filters by ${name}`, async () => {
        const page = await carrierOk(t, 200, 'GET', `loads?${query}`, { key: first });
        assert.deepEqual(
          (page.data as { id: number }[]).map((load) => load.id),
          expected.map((name) => ids[name]),
        );
      });
    }

    it('pages with a cursor through every load once', async () => {
      const seen: number[] = [];
      let cursor: string | null = '';
      for (let pages = 0; cursor !== null && pages < 10; pages += 1) {
        const query = `latitude=-33.9&longitude=151.2&radius_km=800&limit=1${cursor ? `&cursor=${cursor}` : ''}`;
        const page = await carrierOk(t, 200, 'GET', `loads?${query}`, { key: first });
        seen.push(...(page.data as { id: number }[]).map((load) => load.id));
        cursor = page.next_cursor as string | null;
      }
      assert.deepEqual(seen, [ids.near, ids.ten, ids.far]);
    });

    const wrong: [string, string, number][] = [
      ['a point without a radius', 'latitude=1&longitude=1', 400],
      ['a latitude off the globe', 'latitude=91&longitude=1&radius_km=5', 400],
      ['a cursor it never gave', 'cursor=bm9wZQ', 400],
      ['a limit over 100', 'limit=101', 400],
    ];
    for (const [name, query, status] of wrong) {
      it(`refuses ${name}`, async () => {
        assert.equal(
          (await carrierCall(t, 'GET', `loads?${query}`, { key: first })).statusCode,
          status,
        );
      });
    }
  });

  describe('takes quotes', () => {
    it('places one with its terms, shows it to the shipper and in the carrier’s own list', async () => {
      const id = await postLoad(t, me.token);
      const validUntil = new Date(t.app.deps.clock() + 86_400_000).toISOString();
      const placed = await quote(first, id, { ...quoteBody, valid_until: validUntil });
      assert.deepEqual(
        [placed.load_id, placed.amount, placed.currency, placed.valid_until, placed.state],
        [id, '1450.50', 'USD', validUntil, 'pending'],
      );
      const bids = (await detail(t, me.token, id)).bids as { id: number; bid_amount: string }[];
      assert.deepEqual(
        bids.map((bid) => [bid.id, bid.bid_amount]),
        [[placed.id, '1450.50']],
      );
      const mine = await carrierOk(t, 200, 'GET', 'quotes', { key: first });
      assert.equal((mine.data as { id: number }[])[0].id, placed.id);
      const theirs = await carrierOk(t, 200, 'GET', 'quotes', { key: second });
      assert.ok(!(theirs.data as { id: number }[]).some((entry) => entry.id === placed.id));
    });

    it('cannot be accepted after the time the carrier gave it', async () => {
      const id = await postLoad(t, me.token);
      const validUntil = new Date(t.app.deps.clock() + 3_600_000).toISOString();
      const placed = await quote(first, id, { ...quoteBody, valid_until: validUntil });
      t.advance(2 * 3_600_000);
      const late = await call(t.app, 'acceptQuote', { id: String(placed.id) }, me.token);
      assert.deepEqual(
        [late.statusCode, late.body.message],
        [409, 'This quote is no longer valid: the carrier offered it only for a limited time.'],
      );
      assert.equal((await detail(t, me.token, id)).status, '0');
    });

    it('lets a carrier withdraw its pending quote, and only its own', async () => {
      const id = await postLoad(t, me.token);
      const placed = await quote(first, id);
      const stranger = await carrierCall(t, 'DELETE', `quotes/${placed.id}`, { key: second });
      assert.equal(stranger.statusCode, 404);
      await carrierOk(t, 200, 'DELETE', `quotes/${placed.id}`, { key: first });
      const load = await detail(t, me.token, id);
      assert.deepEqual([load.bids, load.quote_recieved], [null, '0']);
      assert.equal(
        (await carrierCall(t, 'DELETE', `quotes/${placed.id}`, { key: first })).statusCode,
        404,
      );
    });

    it('refuses to withdraw an accepted quote', async () => {
      const id = await shipment();
      const quotes = await carrierOk(t, 200, 'GET', 'quotes', { key: first });
      const won = (quotes.data as { id: number; load_id: number; state: string }[]).find(
        (entry) => entry.load_id === id,
      );
      assert.equal(won?.state, 'accepted');
      assert.equal(
        (await carrierCall(t, 'DELETE', `quotes/${won?.id}`, { key: first })).statusCode,
        409,
      );
    });

    const refused: [string, () => Promise<number>, Record<string, unknown>, number][] = [
      ['a load that does not exist', async () => 999_999, quoteBody, 404],
      [
        'a cancelled load',
        async () => {
          const id = await postLoad(t, me.token);
          await call(t.app, 'changeJobStatus', { job_id: String(id), job_status: '8' }, me.token);
          return id;
        },
        quoteBody,
        409,
      ],
      ['an awarded load', () => shipment(), quoteBody, 409],
      [
        'a load past its cut-off',
        async () => {
          const id = await postLoad(t, me.token);
          t.advance(2 * 86_400_000);
          return id;
        },
        quoteBody,
        409,
      ],
      [
        'a second quote of the same carrier',
        async () => {
          const id = await postLoad(t, me.token);
          await quote(second, id);
          return id;
        },
        quoteBody,
        409,
      ],
      ['an amount of zero', () => postLoad(t, me.token), { amount: '0', currency: 'USD' }, 422],
      ['an amount in words', () => postLoad(t, me.token), { amount: 'lots', currency: 'USD' }, 422],
      ['another currency', () => postLoad(t, me.token), { amount: '10', currency: 'EUR' }, 422],
      [
        'a validity in the past',
        () => postLoad(t, me.token),
        {
          ...quoteBody,
          valid_until: '2020-01-01T00:00:00Z',
        },
        422,
      ],
    ];
    for (const [name, loadOf, body, status] of refused) {
      it(`refuses ${name} and changes nothing`, async () => {
        const id = await loadOf();
        const before = await t.app.deps.db.selectFrom('quotes').select('id').execute();
        const reply = await carrierCall(t, 'POST', `loads/${id}/quotes`, { key: second, body });
        assert.equal(reply.statusCode, status, JSON.stringify(reply.body));
        const afterward = await t.app.deps.db.selectFrom('quotes').select('id').execute();
        assert.equal(afterward.length, before.length);
      });
    }
  });

  describe('keeps every POST to its Idempotency-Key', () => {
    it('answers simultaneous retries with the first answer and quotes once', async () => {
      const id = await postLoad(t, me.token);
      const replies = await Promise.all(
        Array.from({ length: 6 }, () =>
          carrierCall(t, 'POST', `loads/${id}/quotes`, {
            key: first,
            body: quoteBody,
            idempotencyKey: `retry-${id}`,
          }),
        ),
      );
      assert.deepEqual(new Set(replies.map((reply) => reply.statusCode)), new Set([201]));
      assert.equal(new Set(replies.map((reply) => JSON.stringify(reply.body))).size, 1);
      assert.equal(((await detail(t, me.token, id)).bids as unknown[]).length, 1);
      assert.equal(replies.filter((reply) => reply.headers['idempotent-replayed']).length, 5);
    });

    it('answers a retry of a refusal with the same refusal', async () => {
      const options = { key: first, body: { code: 'X3' }, idempotencyKey: 'refused-once' };
      const once = await carrierCall(t, 'POST', 'shipments/999999/events', options);
      const twice = await carrierCall(t, 'POST', 'shipments/999999/events', options);
      assert.deepEqual([once.statusCode, twice.body], [404, once.body]);
    });

    it('refuses the same key with another body (422), changing nothing', async () => {
      const id = await postLoad(t, me.token);
      const idempotencyKey = `reused-${id}`;
      await carrierOk(t, 201, 'POST', `loads/${id}/quotes`, {
        key: first,
        body: quoteBody,
        idempotencyKey,
      });
      const other = await carrierCall(t, 'POST', `loads/${id}/quotes`, {
        key: first,
        body: { ...quoteBody, amount: '99' },
        idempotencyKey,
      });
      assert.equal(other.statusCode, 422);
      const bids = (await detail(t, me.token, id)).bids as { bid_amount: string }[];
      assert.deepEqual(
        bids.map((bid) => bid.bid_amount),
        ['1450.50'],
      );
    });

    it('keeps one carrier’s keys apart from another’s', async () => {
      const id = await postLoad(t, me.token);
      const idempotencyKey = `shared-${id}`;
      await carrierOk(t, 201, 'POST', `loads/${id}/quotes`, {
        key: first,
        body: quoteBody,
        idempotencyKey,
      });
      await carrierOk(t, 201, 'POST', `loads/${id}/quotes`, {
        key: second,
        body: quoteBody,
        idempotencyKey,
      });
      assert.equal(((await detail(t, me.token, id)).bids as unknown[]).length, 2);
    });

    it('keeps a first answer for a day; after it the key starts a new request', async () => {
      const options = { key: first, body: { code: 'X3' }, idempotencyKey: 'a-day-long' };
      const once = await carrierCall(t, 'POST', 'shipments/999998/events', options);
      t.advance(25 * 3_600_000);
      const other = await carrierCall(t, 'POST', 'shipments/999998/events', {
        ...options,
        body: { code: 'AF' },
      });
      // Another body under the key: a day later not 422 but done afresh (the shipment is none).
      assert.deepEqual([once.statusCode, other.statusCode], [404, 404]);
    });

    it('refuses a POST without one', async () => {
      const id = await postLoad(t, me.token);
      const reply = await carrierCall(t, 'POST', `loads/${id}/quotes`, {
        key: first,
        body: quoteBody,
        idempotencyKey: null,
      });
      assert.equal(reply.statusCode, 400);
      assert.equal((await detail(t, me.token, id)).bids, null);
    });
  });

  describe('takes shipment events onto the load’s steps', () => {
    // [events before, the event, the step after it or the refusal's status]
    const table: [string[], string, string | number][] = [
      [[], 'X3', '3'],
      [['X3'], 'AF', '6'],
      [['X3', 'AF'], 'X1', '5'],
      [['X3', 'AF', 'X1'], 'D1', '9'],
      [['X3', 'AF'], 'D1', '9'],
      [['X3'], 'SD', '3'],
      [[], 'D1', 409],
      [[], 'AF', 409],
      [['X3', 'AF'], 'X3', 409],
      [['X3', 'AF', 'D1'], 'SD', 409],
    ];
    for (const [events, code, outcome] of table) {
      it(`${[...events, code].join(' → ')} ${typeof outcome === 'string' ? `reaches step ${outcome}` : `is refused (${outcome})`}`, async () => {
        const id = await shipment(events);
        const before = (await detail(t, me.token, id)).status;
        const reply = await carrierCall(t, 'POST', `shipments/${id}/events`, {
          key: first,
          body: { code },
        });
        const status = (await detail(t, me.token, id)).status;
        if (typeof outcome === 'string') {
          assert.equal(reply.statusCode, 201, JSON.stringify(reply.body));
          assert.deepEqual([reply.body.step, status], [outcome, outcome]);
        } else {
          assert.deepEqual([reply.statusCode, status], [outcome, before]);
        }
      });
    }

    it('records every step passed on the load’s timeline and tells the shipper', async () => {
      const id = await shipment(['X3', 'AF']);
      const told = push.about(id).map((entry) => /: ([^.]+)\.$/.exec(entry.message.body)?.[1]);
      assert.deepEqual(told.slice(-4), [
        'Driver Assigned',
        'Driver Arrived',
        'Loading',
        'In Transit',
      ]);
      const rows = await t.app.deps.db
        .selectFrom('load_steps')
        .select('status')
        .where('load_id', '=', id)
        .execute();
      assert.deepEqual(
        rows.map((row) => row.status),
        ['1', '2', '3', '4', '6'],
      );
    });

    const wrong: [string, Record<string, unknown>, number][] = [
      ['a stop that does not exist', { code: 'X3', stop_sequence: 3 }, 422],
      ['the delivery stop for a pick-up event', { code: 'X3', stop_sequence: 2 }, 422],
      ['an unknown code', { code: 'ZZ' }, 422],
    ];
    for (const [name, body, status] of wrong) {
      it(`refuses ${name}`, async () => {
        const id = await shipment();
        const reply = await carrierCall(t, 'POST', `shipments/${id}/events`, { key: first, body });
        assert.equal(reply.statusCode, status);
        assert.equal((await detail(t, me.token, id)).status, '1');
      });
    }

    it('refuses another carrier’s shipment as if it did not exist', async () => {
      const id = await shipment();
      for (const [path, body] of [
        ['events', { code: 'X3' }],
        [
          'positions',
          {
            positions: [
              {
                latitude: 1,
                longitude: 1,
                recorded_at: new Date(t.app.deps.clock()).toISOString(),
              },
            ],
          },
        ],
        ['problems', { reason: 'Not mine' }],
      ] as const) {
        const reply = await carrierCall(t, 'POST', `shipments/${id}/${path}`, {
          key: second,
          body,
        });
        assert.equal(reply.statusCode, 404, path);
      }
      const load = await detail(t, me.token, id);
      assert.deepEqual([load.status, load.is_reported], ['1', '0']);
    });
  });

  describe('takes positions in batches', () => {
    const at = (minutesAgo: number) =>
      new Date(t.app.deps.clock() - minutesAgo * 60_000).toISOString();

    it('keeps them in time order and ignores repeats and older points', async () => {
      const id = await shipment(['X3']);
      const batch = [
        { latitude: 18.3, longitude: 73.3, recorded_at: at(1) },
        { latitude: 18.1, longitude: 73.1, recorded_at: at(3) },
        { latitude: 18.1, longitude: 73.1, recorded_at: at(3) },
        { latitude: 18.2, longitude: 73.2, recorded_at: at(2) },
      ];
      const reply = await carrierOk(t, 201, 'POST', `shipments/${id}/positions`, {
        key: first,
        body: { positions: batch },
      });
      assert.deepEqual([reply.accepted, reply.ignored], [3, 1]);
      const late = await carrierOk(t, 201, 'POST', `shipments/${id}/positions`, {
        key: first,
        body: { positions: [{ latitude: 17, longitude: 72, recorded_at: at(10) }] },
      });
      assert.deepEqual([late.accepted, late.ignored], [0, 1]);
      const rows = await t.app.deps.db
        .selectFrom('positions')
        .select(['latitude'])
        .where('load_id', '=', id)
        .orderBy('id')
        .execute();
      assert.deepEqual(
        rows.map((row) => Number(row.latitude)),
        [18.1, 18.2, 18.3],
      );
      const location = await call(t.app, 'getLocation', { job_id: String(id) }, me.token);
      assert.equal((location.body.data as { latitude: number }[])[0].latitude, 18.3);
    });

    const wrong: [string, () => Record<string, unknown>[], number][] = [
      ['a latitude off the globe', () => [{ latitude: 91, longitude: 1, recorded_at: at(1) }], 422],
      [
        'a longitude off the globe',
        () => [{ latitude: 1, longitude: -181, recorded_at: at(1) }],
        422,
      ],
      ['a time an hour ahead', () => [{ latitude: 1, longitude: 1, recorded_at: at(-60) }], 422],
      [
        'a time that is not one',
        () => [{ latitude: 1, longitude: 1, recorded_at: 'yesterday' }],
        422,
      ],
      ['an empty batch', () => [], 422],
    ];
    for (const [name, points, status] of wrong) {
      it(`refuses ${name} and keeps none of the batch`, async () => {
        const id = await shipment(['X3']);
        // A good point first: the batch stands or falls whole.
        const given = points();
        const good = { latitude: 2, longitude: 2, recorded_at: at(5) };
        const body = { positions: given.length === 0 ? [] : [good, ...given] };
        const reply = await carrierCall(t, 'POST', `shipments/${id}/positions`, {
          key: first,
          body,
        });
        assert.equal(reply.statusCode, status);
        const rows = await t.app.deps.db
          .selectFrom('positions')
          .select('id')
          .where('load_id', '=', id)
          .execute();
        assert.equal(rows.length, 0);
      });
    }
  });

  it('takes a problem report on a shipment on its way and tells the shipper', async () => {
    const id = await shipment(['X3']);
    await carrierOk(t, 201, 'POST', `shipments/${id}/problems`, {
      key: first,
      body: { reason: 'Flat tyre' },
    });
    const load = await detail(t, me.token, id);
    assert.deepEqual([load.is_reported, load.reported_resone], ['1', 'Flat tyre']);
    assert.equal(push.about(id).at(-1)?.message.title, 'Load reported');
  });
});

describe("the carriers' API's limit per key", () => {
  it('refuses past the limit with 429 and Retry-After, for that key only', async () => {
    const limited = await build({ ADMIN_TOKEN, CARRIER_REQUESTS_PER_MINUTE: '3' });
    try {
      const { key } = await issueKey(limited, 1);
      const other = await issueKey(limited, 1);
      for (let i = 0; i < 3; i += 1) {
        assert.equal((await carrierCall(limited, 'GET', 'loads', { key })).statusCode, 200);
      }
      const refused = await carrierCall(limited, 'GET', 'loads', { key });
      assert.equal(refused.statusCode, 429);
      assert.match(String(refused.headers['retry-after']), /^\d+$/);
      assert.equal(
        (await carrierCall(limited, 'GET', 'loads', { key: other.key })).statusCode,
        200,
      );
      limited.advance(61_000);
      assert.equal((await carrierCall(limited, 'GET', 'loads', { key })).statusCode, 200);
    } finally {
      await limited.close();
    }
  });
});
