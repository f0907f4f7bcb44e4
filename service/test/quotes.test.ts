import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { build, type TestApp } from './helpers/build.ts';
import { call } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';
import {
  admin,
  ADMIN_TOKEN,
  adminOk,
  detail,
  jobs,
  postLoad,
  RecordingPush,
} from './helpers/loads.ts';

let t: TestApp;
const push = new RecordingPush();
before(async () => {
  t = await build({ ADMIN_TOKEN }, { push });
});
after(() => t.close());

type Quote = Record<string, unknown>;

async function quote(jobId: number, amount?: string): Promise<number> {
  const data = await adminOk(t, 'POST', `loads/${jobId}/quotes`, amount ? { amount } : {});
  return data.quote_id as number;
}

describe('the road of a load', () => {
  it('goes from posting through quotes, steps and position to a rating', async () => {
    const me = await shipper(t);
    const id = await postLoad(t, me.token, { name: 'Steel coils' });
    const fresh = await detail(t, me.token, id);
    assert.equal(fresh.status, '0');
    assert.equal(fresh.quote_recieved, '0');
    assert.equal(fresh.bids, null);
    assert.deepEqual(fresh.documents, []);
    assert.ok((fresh.history as { value: string }[]).every((step) => step.value === ''));

    const first = await quote(id, '1450');
    const second = await quote(id);
    const quoted = await detail(t, me.token, id);
    assert.equal(quoted.quote_recieved, '1');
    const bids = quoted.bids as Quote[];
    assert.deepEqual(
      bids.map((bid) => [bid.id, bid.status, 'phone' in bid]),
      [
        [first, '0', false],
        [second, '0', false],
      ],
    );
    assert.equal(bids[0].bid_amount, '1450.00');
    for (const key of [
      'carrier_name',
      'carrier_avg_rating',
      'carrier_joined_date',
      'carrier_no_completed_jobs',
    ]) {
      assert.ok(bids[0][key] !== undefined && bids[0][key] !== '', key);
    }
    assert.deepEqual(
      push.about(id).map((entry) => [entry.message.title, entry.shipperId > 0]),
      [
        ['New quote received', true],
        ['New quote received', true],
      ],
    );

    const accepted = await call(t.app, 'acceptQuote', { id: String(first) }, me.token);
    assert.equal(accepted.body.status, 1, accepted.body.message);
    const list = accepted.body.data as Quote[];
    assert.deepEqual(
      list.map((bid) => [bid.id, bid.status]),
      [
        [first, '1'],
        [second, '2'],
      ],
    );
    assert.match(String(list[0].phone), /^\+\d+$/);
    assert.equal('phone' in list[1], false);
    const active = await detail(t, me.token, id);
    assert.equal(active.status, '1');
    assert.equal(active.won_bid_price, '1450.00');
    assert.deepEqual((await jobs(t, me.token, { page: '1', job_type: 'active' })).ids, [id]);

    assert.deepEqual(
      (await call(t.app, 'getLocation', { job_id: String(id) }, me.token)).body.data,
      [],
    );
    await adminOk(t, 'POST', `loads/${id}/positions`, { latitude: 18.52, longitude: '73.85' });
    const location = await call(t.app, 'getLocation', { job_id: String(id) }, me.token);
    const [position] = location.body.data as Record<string, unknown>[];
    assert.deepEqual([position.latitude, position.longitude], [18.52, 73.85]);
    assert.match(String(position.updated_at), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const early = await call(
      t.app,
      'reviewAndRateJob',
      { job_id: String(id), rating: '5', review: 'Good' },
      me.token,
    );
    assert.equal(early.body.status, 0);

    const statuses: string[] = [];
    for (let step = 0; step < 6; step += 1) {
      t.advance(60_000);
      statuses.push(String((await adminOk(t, 'POST', `loads/${id}/advance`)).status));
    }
    assert.deepEqual(statuses, ['2', '3', '4', '6', '5', '9']);
    const steps = push.about(id).slice(2);
    assert.equal(steps.length, 6);
    assert.equal(steps.at(-1)?.message.title, 'Load delivered');
    assert.ok(steps.slice(0, 5).every((entry) => entry.message.title === 'Load update'));

    const delivered = await detail(t, me.token, id);
    const history = delivered.history as { title: string; value: string }[];
    assert.deepEqual(
      history.map((step) => step.title),
      [
        'Quote Accepted',
        'Driver Assigned',
        'Driver Arrived',
        'Loading',
        'In Transit',
        'Unloading',
        'Delivered',
      ],
    );
    assert.ok(history.every((step) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(step.value)));
    assert.ok(history[0].value < history[6].value, 'steps are dated when reached');
    assert.equal(delivered.rate_by_shipper, null);
    assert.equal(
      (await call(t.app, 'getLocation', { job_id: String(id) }, me.token)).body.status,
      0,
    );

    const winner = (delivered.bids as Quote[])[0];
    assert.equal(winner.carrier_no_completed_jobs, Number(bids[0].carrier_no_completed_jobs) + 1);
    const ratingOf = () =>
      t.app.deps.db
        .selectFrom('carriers')
        .select(['rating_total', 'rating_count'])
        .where('name', '=', String(winner.carrier_name))
        .executeTakeFirstOrThrow();
    const before = await ratingOf();
    const rated = await call(
      t.app,
      'reviewAndRateJob',
      { job_id: String(id), rating: '5', review: ' ' },
      me.token,
    );
    assert.equal(rated.body.status, 1, rated.body.message);
    const again = await call(
      t.app,
      'reviewAndRateJob',
      { job_id: String(id), rating: '4', review: 'x' },
      me.token,
    );
    assert.equal(again.body.status, 0);
    const done = await detail(t, me.token, id);
    assert.equal(done.rate_by_shipper, '5');
    assert.equal(done.review_by_shipper, ' ');
    const afterRating = await ratingOf();
    assert.deepEqual(
      [afterRating.rating_total, afterRating.rating_count],
      [before.rating_total + 5, before.rating_count + 1],
    );
    const board = await jobs(t, me.token, { page: '1', job_type: 'completed' });
    assert.deepEqual(board.ids, [id]);
    assert.equal(board.page.data[0].rate_by_shipper, '5');
    assert.deepEqual(board.counts, [0, 0, 1]);
  });
});

describe('answering quotes', () => {
  async function quotedLoad(token: string, quotes = 2) {
    const id = await postLoad(t, token);
    const ids: number[] = [];
    for (let i = 0; i < quotes; i += 1) ids.push(await quote(id));
    return { id, quotes: ids };
  }

  async function statuses(token: string, id: number) {
    const record = await detail(t, token, id);
    return [record.status, ...(record.bids as Quote[]).map((bid) => bid.status)];
  }

  it('declines one quote and answers with the new list', async () => {
    const me = await shipper(t);
    const load = await quotedLoad(me.token);
    const reply = await call(t.app, 'declineQuote', { id: String(load.quotes[1]) }, me.token);
    assert.equal(reply.body.status, 1);
    assert.deepEqual(
      (reply.body.data as Quote[]).map((bid) => bid.status),
      ['0', '2'],
    );
    assert.deepEqual(await statuses(me.token, load.id), ['0', '0', '2']);
  });

  describe('refuses what guards ownership and state, and changes nothing', () => {
    let me: Awaited<ReturnType<typeof shipper>>;
    let other: Awaited<ReturnType<typeof shipper>>;
    let load: Awaited<ReturnType<typeof quotedLoad>>;
    before(async () => {
      me = await shipper(t);
      other = await shipper(t);
      load = await quotedLoad(me.token, 3);
    });

    const strangers: [string, 'acceptQuote' | 'declineQuote', () => [string, string]][] = [
      ["another shipper's quote", 'acceptQuote', () => [other.token, String(load.quotes[0])]],
      [
        "declining another shipper's quote",
        'declineQuote',
        () => [other.token, String(load.quotes[0])],
      ],
      ['a quote that does not exist', 'acceptQuote', () => [me.token, '999999']],
      ['an id that is not a number', 'acceptQuote', () => [me.token, '1 OR 1=1']],
    ];
    for (const [name, endpoint, target] of strangers) {
      it(`answers ${name} with "This quote does not exist."`, async () => {
        const [token, id] = target();
        const reply = await call(t.app, endpoint, { id }, token);
        assert.equal(reply.body.status, 0, name);
        assert.equal(reply.body.message, 'This quote does not exist.', name);
      });
    }

    it('leaves the load and its quotes open', async () => {
      assert.deepEqual(await statuses(me.token, load.id), ['0', '0', '0', '0']);
    });

    describe('once one quote is declined and another accepted', () => {
      before(async () => {
        assert.equal(
          (await call(t.app, 'declineQuote', { id: String(load.quotes[2]) }, me.token)).body.status,
          1,
        );
        assert.equal(
          (await call(t.app, 'acceptQuote', { id: String(load.quotes[0]) }, me.token)).body.status,
          1,
        );
      });

      const refused: [string, 'acceptQuote' | 'declineQuote', number][] = [
        ['accepting twice', 'acceptQuote', 0],
        ['accepting a second quote', 'acceptQuote', 1],
        ['accepting a declined quote', 'acceptQuote', 2],
        ['declining the accepted quote', 'declineQuote', 0],
      ];
      for (const [name, endpoint, index] of refused) {
        it(`refuses ${name}`, async () => {
          const reply = await call(t.app, endpoint, { id: String(load.quotes[index]) }, me.token);
          assert.equal(reply.body.status, 0, name);
        });
      }

      it('keeps the accepted quote as the won price, the others declined', async () => {
        assert.deepEqual(await statuses(me.token, load.id), ['1', '1', '2', '2']);
        const won = await detail(t, me.token, load.id);
        assert.equal(won.won_bid_price, (won.bids as Quote[])[0].bid_amount);
      });
    });
  });

  it('lets only one of two accepts racing on a load win', async () => {
    const me = await shipper(t);
    const load = await quotedLoad(me.token);
    const replies = await Promise.all(
      load.quotes.map((id) => call(t.app, 'acceptQuote', { id: String(id) }, me.token)),
    );
    assert.deepEqual(replies.map((reply) => reply.body.status).sort(), [0, 1]);
    const after = await statuses(me.token, load.id);
    assert.equal(after[0], '1');
    assert.deepEqual(after.slice(1).sort(), ['1', '2']);
    assert.deepEqual(
      (await jobs(t, me.token, { page: '1', job_type: 'active' })).counts,
      [0, 1, 0],
    );
  });

  // The cut-off closes a load to new quotes; a quote that came in time can still be taken.
  const expiredCases: [string, boolean][] = [
    ['an expired load, as read since its cut-off', true],
    ['an open load past its cut-off, not read since', false],
  ];
  for (const [name, readFirst] of expiredCases) {
    it(`accepts a pending quote on ${name}: the load becomes accepted`, async () => {
      const me = await shipper(t);
      const load = await quotedLoad(me.token, 2);
      t.advance(25 * 60 * 60 * 1000);
      if (readFirst) assert.equal((await detail(t, me.token, load.id)).status, '7');
      const quoteRefused = await admin(t, 'POST', `loads/${load.id}/quotes`);
      assert.equal(quoteRefused.body.message, 'The cut-off for quotes on this load has passed.');

      const accepted = await call(t.app, 'acceptQuote', { id: String(load.quotes[0]) }, me.token);
      assert.equal(accepted.body.status, 1, accepted.body.message);
      assert.deepEqual(await statuses(me.token, load.id), ['1', '1', '2']);
      assert.deepEqual(
        (await jobs(t, me.token, { page: '1', job_type: 'active' })).counts,
        [0, 1, 0],
      );
    });
  }
});
