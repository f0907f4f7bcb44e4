import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { build, type TestApp } from './helpers/build.ts';
import { call, type Fields } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';
import {
  ADMIN_TOKEN,
  adminOk,
  dateTimeText,
  dayText,
  detail,
  jobs,
  loadFields,
  postLoad,
} from './helpers/loads.ts';

let t: TestApp;
before(async () => {
  t = await build({ ADMIN_TOKEN, PAGE_SIZE: '3' });
});
after(() => t.close());

async function loadCount(): Promise<number> {
  const row = await t.app.deps.db
    .selectFrom('loads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('posting a load', () => {
  const refusals: [string, (t: TestApp) => Fields, string][] = [
    ['no name', () => ({ name: '' }), 'Please enter load name'],
    ['a name too long', () => ({ name: 'x'.repeat(201) }), 'The load name is too long.'],
    ['no weight', () => ({ load_weight_unit: '' }), 'Please enter load weight'],
    [
      'a weight in words',
      () => ({ load_weight_unit: '12kg' }),
      'Please enter the load weight as a number.',
    ],
    [
      'a weight of 0',
      () => ({ load_weight_unit: '0' }),
      'Please enter the load weight as a number.',
    ],
    ['no weight unit', () => ({ load_weight_unit_of_measure: '' }), 'Please select load weight'],
    [
      'an unknown weight unit',
      () => ({ load_weight_unit_of_measure: 'Stone' }),
      'Please choose a weight unit from the list.',
    ],
    ['no commodity type', () => ({ load_selection_type: '' }), 'Please select load type'],
    [
      'an unknown commodity type',
      () => ({ load_selection_type: 'Gold' }),
      'Please choose a commodity type from the list.',
    ],
    ['no height', () => ({ packing_dimension_unit_2: '' }), 'Please enter load dimensions'],
    [
      'a width in words',
      () => ({ packing_dimension_unit_1: 'wide' }),
      'Please enter the load dimensions as a number.',
    ],
    [
      'no dimension unit',
      () => ({ packing_dimension_unit_of_measure_1: '' }),
      'Please select dimension ',
    ],
    [
      'an unknown dimension unit',
      () => ({ packing_dimension_unit_of_measure_2: 'yard' }),
      'Please choose a dimension unit from the list.',
    ],
    ['no pick-up city', () => ({ pickup_location_city: '' }), 'Please enter pick up city'],
    ['no pick-up date', () => ({ pickup_date: '' }), 'Please enter load pick up date'],
    [
      'a day that does not exist',
      () => ({ pickup_date: '31/02/2031' }),
      'The pick-up date must be a date in the form DD/MM/YYYY.',
    ],
    [
      'a date in another form',
      () => ({ drop_date: '2031-01-02' }),
      'The drop-off date must be a date in the form DD/MM/YYYY.',
    ],
    ['no drop-off city', () => ({ drop_location_city: '' }), 'Please enter drop off city'],
    ['no drop-off date', () => ({ drop_date: '' }), 'Please enter load drop off date'],
    [
      'a 13th hour',
      () => ({ pickup_time: '13:00 PM' }),
      'The pick-up time must be a time in the form hh:mm AM or hh:mm PM.',
    ],
    [
      'a drop-off day before the pick-up',
      (t) => ({ pickup_date: dayText(t, 3), drop_date: dayText(t, 2) }),
      'The drop-off date must not be before the pick-up date.',
    ],
    [
      'a same-day drop-off before the pick-up time',
      (t) => ({
        pickup_date: dayText(t, 3),
        drop_date: dayText(t, 3),
        pickup_time: '02:00 PM',
        drop_time: '11:30 AM',
      }),
      'The drop-off time must not be before the pick-up time.',
    ],
    ['a load type of 3', () => ({ load_type: '3' }), 'Please choose a load type.'],
    [
      'a budget with a comma',
      () => ({ price: '12,5' }),
      'Please enter the budget as an amount, such as 1500 or 1500.50.',
    ],
    [
      'a cut-off in the past',
      (t) => ({ length_of_offer: dateTimeText(t, -2) }),
      'Please choose a cut-off date and time that is not in the past.',
    ],
    [
      'a cut-off without a time',
      (t) => ({ length_of_offer: dayText(t, 1) }),
      'The cut-off date must be a date and time in the form DD/MM/YYYY hh:mm AM.',
    ],
    [
      'an unknown truck category',
      () => ({ truck_category: '999999' }),
      'Please choose a truck type from the list.',
    ],
    [
      'an unknown insurance',
      () => ({ insurance: 'Gold plan' }),
      'Please choose an insurance option from the list.',
    ],
    [
      'a latitude in words',
      () => ({ pickup_location_latitude: 'north' }),
      'The pick-up latitude must be a number of degrees from -90 to 90.',
    ],
    [
      'a latitude past the pole',
      () => ({ drop_location_latitude: '90.5' }),
      'The drop-off latitude must be a number of degrees from -90 to 90.',
    ],
    [
      'a longitude past the date line',
      () => ({ pickup_location_longitude: '-180.01' }),
      'The pick-up longitude must be a number of degrees from -180 to 180.',
    ],
    [
      'a longitude in exponent form',
      () => ({ drop_location_longitude: '1e2' }),
      'The drop-off longitude must be a number of degrees from -180 to 180.',
    ],
  ];

  describe('refuses each wrong field with a message to show, and stores nothing', () => {
    let me: Awaited<ReturnType<typeof shipper>>;
    before(async () => {
      me = await shipper(t);
    });

    for (const [name, change, message] of refusals) {
      it(`refuses ${name}`, async () => {
        const earlier = await loadCount();
        const reply = await call(t.app, 'createJob', loadFields(t, change(t)), me.token);
        assert.deepEqual([reply.body.status, reply.body.message], [0, message], name);
        assert.equal(await loadCount(), earlier);
      });
    }

    it('refuses a load without a valid token with 401', async () => {
      assert.equal((await call(t.app, 'createJob', loadFields(t), 'nobody')).statusCode, 401);
    });
  });

  it('keeps the coordinates of picked places, and 0 for places typed without a pick', async () => {
    const me = await shipper(t);
    const picked = await detail(
      t,
      me.token,
      await postLoad(t, me.token, {
        pickup_location_latitude: '18.51957',
        pickup_location_longitude: '73.85535',
        drop_location_latitude: '-23.5475',
        drop_location_longitude: '-46.63611',
      }),
    );
    const typed = await detail(t, me.token, await postLoad(t, me.token));
    const coordinates = (record: Record<string, unknown>) =>
      ['pickup', 'drop'].flatMap((end) =>
        ['latitude', 'longitude'].map((axis) => record[`${end}_location_${axis}`]),
      );
    assert.deepEqual(coordinates(picked), [18.51957, 73.85535, -23.5475, -46.63611]);
    assert.deepEqual(coordinates(typed), [0, 0, 0, 0]);
  });

  it('takes the form with only what it checks, and stores what was sent', async () => {
    const me = await shipper(t);
    const minimal = loadFields(t, {
      pickup_location_address: '',
      pickup_time: '',
      drop_date: dayText(t, 2),
      drop_time: '',
      load_type: '0',
      price: '',
      length_of_offer: '',
      insurance: '',
      truck_category: '0',
    });
    const bare = await detail(t, me.token, await postLoad(t, me.token, minimal));
    assert.equal(bare.truck_category_name, '');
    assert.equal(bare.length_of_offer, null);
    // No time given: the day alone, not a midnight that was never chosen.
    assert.match(String(bare.pickup_datetime), /^\d{4}-\d\d-\d\d$/);

    const trucks = await t.app.deps.db
      .selectFrom('lookups')
      .select(['id', 'value'])
      .where('kind', '=', 'truck_category')
      .execute();
    const sameDay = dayText(t, 4);
    const cutoffNow = dateTimeText(t, 0);
    const id = await postLoad(t, me.token, {
      pickup_date: sameDay,
      drop_date: sameDay,
      pickup_time: '09:05 AM',
      drop_time: '12:00 PM',
      truck_category: String(trucks[1].id),
      length_of_offer: cutoffNow,
      load_weight_unit: '12.5',
    });
    const record = await detail(t, me.token, id);
    const [dd, mm, yyyy] = sameDay.split('/');
    assert.equal(record.pickup_datetime, `${yyyy}-${mm}-${dd} 09:05:00`);
    assert.equal(record.drop_datetime, `${yyyy}-${mm}-${dd} 12:00:00`);
    assert.equal(record.truck_category_name, trucks[1].value);
    assert.equal(record.load_weight_unit, '12.5');
    assert.equal(record.status, '0', 'a cut-off in the current minute is still open');
    const members = [
      'id',
      'name',
      'created_at',
      'pickup_location_city',
      'pickup_datetime',
      'drop_location_city',
      'drop_datetime',
      'load_weight_unit',
      'load_weight_unit_of_measure',
      'load_type',
      'status',
      'quote_recieved',
      'is_reported',
      'rate_by_carrier',
      'rate_by_shipper',
      'pickup_location_address',
      'drop_location_address',
      'load_selection_type',
      'packing_dimension_unit_1',
      'packing_dimension_unit_of_measure_1',
      'packing_dimension_unit_2',
      'packing_dimension_unit_of_measure_2',
      'price',
      'won_bid_price',
      'truck_category_name',
      'length_of_offer',
      'commodity',
      'notes',
      'documents',
      'bids',
      'reported_resone',
      'history',
    ];
    assert.deepEqual(
      members.filter((key) => !(key in record)),
      [],
    );
    for (const key of ['status', 'quote_recieved', 'is_reported', 'load_type']) {
      assert.match(String(record[key]), /^\d$/, key);
    }
  });

  // The reply is made from what was written, not read back: it must be what a read gives.
  const forms: [string, () => Fields][] = [
    ['a whole form', () => ({})],
    [
      'a form with only what it checks',
      () => ({
        pickup_location_address: '',
        pickup_time: '',
        drop_time: '',
        price: '',
        length_of_offer: '',
        insurance: '',
        truck_category: '0',
      }),
    ],
    [
      'a decimal weight and a cut-off in the current minute',
      () => ({ load_weight_unit: '12.5', length_of_offer: dateTimeText(t, 0) }),
    ],
  ];
  for (const [name, fields] of forms) {
    it(`answers ${name} with the load as its detail reads it`, async () => {
      const me = await shipper(t);
      const reply = await call(t.app, 'createJob', loadFields(t, fields()), me.token);
      assert.equal(reply.body.status, 1, reply.body.message);
      const [posted] = reply.body.data as Record<string, unknown>[];
      const read = await detail(t, me.token, posted.id as number);
      const members = Object.keys(posted);
      assert.deepEqual(members, Object.keys(read).slice(0, members.length));
      const asRead = Object.fromEntries(members.map((key) => [key, read[key]]));
      assert.equal(JSON.stringify(posted), JSON.stringify(asRead));
    });
  }
});

describe('the board', () => {
  describe('lists, counts, filters and sorts only the shipper’s own loads', () => {
    let me: Awaited<ReturnType<typeof shipper>>;
    let other: Awaited<ReturnType<typeof shipper>>;
    /** The loads by their number below: l[1] to l[8]. */
    const l: number[] = [];
    before(async () => {
      me = await shipper(t);
      other = await shipper(t);
      await postLoad(t, other.token);
      const post = (days: number, extra: Fields = {}) =>
        postLoad(t, me.token, {
          pickup_date: dayText(t, days),
          drop_date: dayText(t, days + 1),
          ...extra,
        });
      const quote = (id: number) => adminOk(t, 'POST', `loads/${id}/quotes`);
      const accept = async (id: number) => {
        const { quote_id } = await quote(id);
        const reply = await call(t.app, 'acceptQuote', { id: String(quote_id) }, me.token);
        assert.equal(reply.body.status, 1);
      };
      l[1] = await post(5);
      l[2] = await post(1);
      await quote(l[2]);
      l[3] = await post(3);
      await accept(l[3]);
      l[4] = await post(2);
      await accept(l[4]);
      await adminOk(t, 'POST', `loads/${l[4]}/advance`);
      l[5] = await post(4);
      await call(t.app, 'changeJobStatus', { job_id: String(l[5]), job_status: '8' }, me.token);
      l[6] = await post(6, { length_of_offer: dateTimeText(t, 30) });
      l[7] = await post(2);
      await quote(l[7]);
      l[8] = await post(7);
      await accept(l[8]);
      for (let i = 0; i < 6; i += 1) await adminOk(t, 'POST', `loads/${l[8]}/advance`);
    });

    /** The fields asked for, the numbers of the loads answered in order, the last page. */
    const cases: [Fields, number[], number][] = [
      [{ job_type: 'open' }, [7, 6, 2], 2],
      [{ job_type: 'open', page: '2' }, [1], 2],
      [{ job_type: 'open', page: '3' }, [], 2],
      [{ job_type: 'open', sort: '1' }, [2, 7, 1], 2],
      [{ job_type: 'open', sort: '1', page: '2' }, [6], 2],
      [{ job_type: 'open', filter: '21' }, [7, 2], 1],
      [{ job_type: 'open', filter: '0,21' }, [7, 6, 2], 2],
      [{ job_type: 'active' }, [4, 3], 1],
      [{ job_type: 'active', filter: '1' }, [3], 1],
      [{ job_type: 'active', filter: '2' }, [4], 1],
      [{ job_type: 'active', filter: '1,2,4,6' }, [4, 3], 1],
      [{ job_type: 'active', filter: '4' }, [], 1],
      [{ job_type: 'completed' }, [8, 5], 1],
      [{ job_type: 'completed', filter: '0,21' }, [8, 5], 1],
    ];
    for (const [fields, numbers, lastPage] of cases) {
      const label = JSON.stringify(fields);
      it(`answers ${label} with ${numbers.length ? `loads ${numbers.join(', ')}` : 'no load'} and the counts`, async () => {
        const ids = numbers.map((n) => l[n]);
        const result = await jobs(t, me.token, { page: '1', filter: '', sort: '0', ...fields });
        assert.deepEqual(result.ids, ids, label);
        assert.equal(result.page.last_page, lastPage, label);
        if (lastPage === 1) assert.equal(result.page.total, ids.length, `${label} total`);
        assert.deepEqual(result.counts, [4, 2, 2], label);
      });
    }

    it('answers the status and the quotes of each completed load', async () => {
      const completed = await jobs(t, me.token, { page: '1', job_type: 'completed' });
      assert.deepEqual(
        completed.page.data.map((job) => [job.status, job.quote_recieved]),
        [
          ['9', '1'],
          ['8', '0'],
        ],
      );
    });

    it('expires a load without an accepted quote past its cut-off wherever it is read', async () => {
      t.advance(31 * 60 * 1000);
      assert.deepEqual(
        (await jobs(t, me.token, { page: '1', job_type: 'open', filter: '0' })).ids,
        [l[7], l[2], l[1]],
      );
      const expired = await jobs(t, me.token, { page: '1', job_type: 'open', filter: '7' });
      assert.deepEqual([expired.ids, expired.page.total], [[l[6]], 1]);
      assert.equal(expired.page.data[0].status, '7');
      assert.deepEqual(expired.counts, [4, 2, 2]);
      assert.equal((await detail(t, me.token, l[6])).status, '7');
    });

    it('answers another shipper their own load only', async () => {
      const strangers = await jobs(t, other.token, { page: '1', job_type: 'open' });
      assert.equal(strangers.ids.length, 1);
      assert.deepEqual(strangers.counts, [1, 0, 0]);
    });

    const refused: [Fields, string][] = [
      [{ job_type: 'all' }, 'Please choose open, active or completed loads.'],
      [{ job_type: 'open', filter: '1;DROP' }, 'The filter is not valid.'],
      [{ job_type: 'open', sort: '2' }, 'The sort order is not valid.'],
      [{ job_type: 'open', page: '0' }, 'The page number is not valid.'],
    ];
    for (const [fields, message] of refused) {
      it(`refuses ${JSON.stringify(fields)}`, async () => {
        const reply = await call(t.app, 'getJobs', fields, me.token);
        assert.deepEqual([reply.body.status, reply.body.message], [0, message]);
      });
    }
  });

  describe('pages through every order the same way, deep pages and changes included', () => {
    let me: Awaited<ReturnType<typeof shipper>>;
    const posted: { id: number; day: number }[] = [];
    before(async () => {
      me = await shipper(t);
      for (const day of [3, 1, 4, 1, 5, 9, 2, 6, 5, 3]) {
        posted.push({
          id: await postLoad(t, me.token, {
            pickup_date: dayText(t, day),
            drop_date: dayText(t, day),
          }),
          day,
        });
      }
    });
    const expected = (sort: string) =>
      (sort === '1'
        ? [...posted].sort((a, b) => a.day - b.day || a.id - b.id)
        : [...posted].sort((a, b) => b.id - a.id)
      ).map((load) => load.id);
    const page = async (sort: string, n: number) =>
      (await jobs(t, me.token, { page: String(n), job_type: 'open', sort })).ids;
    const orders: [string, string][] = [
      ['0', 'newest first'],
      ['1', 'by pick-up day'],
    ];

    for (const [sort, order] of orders) {
      it(`pages ${order}: a deep page first, every page in turn, the deep page again`, async () => {
        const want = expected(sort);
        assert.deepEqual(await page(sort, 4), want.slice(9), `sort ${sort} page 4 cold`);
        const walked: number[] = [];
        for (let n = 1; n <= 4; n += 1) walked.push(...(await page(sort, n)));
        assert.deepEqual(walked, want, `sort ${sort} walk`);
        assert.deepEqual(await page(sort, 3), want.slice(6, 9), `sort ${sort} page 3 again`);
      });
    }

    describe('after a new load', () => {
      before(async () => {
        posted.push({
          id: await postLoad(t, me.token, {
            pickup_date: dayText(t, 1),
            drop_date: dayText(t, 1),
          }),
          day: 1,
        });
      });

      for (const [sort, order] of orders) {
        it(`pages ${order} with it in its place`, async () => {
          assert.deepEqual(
            await page(sort, 3),
            expected(sort).slice(6, 9),
            `sort ${sort} after a new load`,
          );
        });
      }

      it('counts it on the last page', async () => {
        const last = await jobs(t, me.token, { page: '4', job_type: 'open' });
        assert.deepEqual([last.page.last_page, last.page.total, last.ids.length], [4, 11, 2]);
      });
    });
  });
});

describe('changing a load', () => {
  describe('cancels only an own open or expired load and declines its quotes', () => {
    let me: Awaited<ReturnType<typeof shipper>>;
    let other: Awaited<ReturnType<typeof shipper>>;
    let open: number;
    let quoteId: number;
    let active: number;
    let expiring: number;
    before(async () => {
      me = await shipper(t);
      other = await shipper(t);
      open = await postLoad(t, me.token);
      quoteId = (await adminOk(t, 'POST', `loads/${open}/quotes`)).quote_id as number;
      active = await postLoad(t, me.token);
      const won = await adminOk(t, 'POST', `loads/${active}/quotes`);
      await call(t.app, 'acceptQuote', { id: String(won.quote_id) }, me.token);
      expiring = await postLoad(t, me.token, { length_of_offer: dateTimeText(t, 5) });
    });

    const cases: [string, () => [string, string], string, string][] = [
      [
        "another shipper's load",
        () => [other.token, String(open)],
        '8',
        'This load does not exist.',
      ],
      [
        'an active load',
        () => [me.token, String(active)],
        '8',
        'Only an open load can be cancelled.',
      ],
      ['another status', () => [me.token, String(open)], '9', 'A load can only be cancelled here.'],
      ['no load', () => [me.token, ''], '8', 'This load does not exist.'],
    ];
    for (const [name, target, status, message] of cases) {
      it(`refuses ${name}`, async () => {
        const [token, id] = target();
        const reply = await call(
          t.app,
          'changeJobStatus',
          { job_id: id, job_status: status },
          token,
        );
        assert.deepEqual([reply.body.status, reply.body.message], [0, message], name);
      });
    }

    it('leaves the active load active', async () => {
      assert.equal((await detail(t, me.token, active)).status, '1');
    });

    it('cancels an own open load, declining its quote', async () => {
      const cancelled = await call(
        t.app,
        'changeJobStatus',
        { job_id: String(open), job_status: '8' },
        me.token,
      );
      assert.equal(cancelled.body.status, 1);
      const record = await detail(t, me.token, open);
      assert.equal(record.status, '8');
      assert.deepEqual(
        (record.bids as { id: number; status: string }[]).map((b) => [b.id, b.status]),
        [[quoteId, '2']],
      );
      assert.equal(
        (record.history as { title: string; value: string }[]).at(-1)?.title,
        'Cancelled',
      );
    });

    it('cancels an own expired load', async () => {
      t.advance(6 * 60 * 1000);
      const again = await call(
        t.app,
        'changeJobStatus',
        { job_id: String(expiring), job_status: '8' },
        me.token,
      );
      assert.equal(again.body.status, 1, 'an expired load can be cancelled');
    });
  });

  describe('moves the cut-off of an own open or expired load to a time not past', () => {
    let me: Awaited<ReturnType<typeof shipper>>;
    let other: Awaited<ReturnType<typeof shipper>>;
    let id: number;
    const move = (token: string, jobId: number, minutes: number | string) =>
      call(
        t.app,
        'updateCutoffDate',
        {
          job_id: String(jobId),
          length_of_offer: typeof minutes === 'string' ? minutes : dateTimeText(t, minutes),
        },
        token,
      );
    before(async () => {
      me = await shipper(t);
      other = await shipper(t);
      id = await postLoad(t, me.token, { length_of_offer: dateTimeText(t, 10) });
      t.advance(11 * 60 * 1000);
    });

    it('shows the load expired once its cut-off has passed', async () => {
      assert.equal((await detail(t, me.token, id)).status, '7');
    });

    const refused: [string, () => string, number | string, string][] = [
      [
        'a time past',
        () => me.token,
        -1,
        'Please choose a cut-off date and time that is not in the past.',
      ],
      [
        'another form',
        () => me.token,
        '2031-01-01 10:00',
        'The cut-off date must be a date and time in the form DD/MM/YYYY hh:mm AM.',
      ],
      ["another shipper's load", () => other.token, 60, 'This load does not exist.'],
    ];
    for (const [name, token, minutes, message] of refused) {
      it(`refuses ${name}`, async () => {
        const reply = await move(token(), id, minutes);
        assert.deepEqual([reply.body.status, reply.body.message], [0, message], name);
      });
    }

    it('moves it to the current minute, which opens the load again', async () => {
      assert.equal((await move(me.token, id, 0)).body.status, 1);
      const reopened = await detail(t, me.token, id);
      assert.equal(reopened.status, '0');
      assert.deepEqual(
        (await jobs(t, me.token, { page: '1', job_type: 'open', filter: '0' })).ids,
        [id],
      );
    });

    it('refuses to move it once a quote is accepted', async () => {
      const { quote_id } = await adminOk(t, 'POST', `loads/${id}/quotes`);
      await call(t.app, 'acceptQuote', { id: String(quote_id) }, me.token);
      const refused = await move(me.token, id, 60);
      assert.equal(
        refused.body.message,
        'The cut-off date can only be changed while the load is open.',
      );
    });
  });

  it('counts a load expired once a cut-off moved earlier has passed, after a board read before the move', async () => {
    const me = await shipper(t);
    const id = await postLoad(t, me.token, { length_of_offer: dateTimeText(t, 60) });
    const expired = { page: '1', job_type: 'open', filter: '7' };
    assert.equal((await jobs(t, me.token, expired)).page.total, 0);
    const moved = await call(
      t.app,
      'updateCutoffDate',
      { job_id: String(id), length_of_offer: dateTimeText(t, 5) },
      me.token,
    );
    assert.equal(moved.body.status, 1, moved.body.message);
    t.advance(6 * 60 * 1000);
    const after = await jobs(t, me.token, expired);
    assert.deepEqual([after.ids, after.page.total, after.counts], [[id], 1, [1, 0, 0]]);
  });

  describe("shows no one another shipper's load", () => {
    let other: Awaited<ReturnType<typeof shipper>>;
    let id: number;
    before(async () => {
      const me = await shipper(t);
      other = await shipper(t);
      id = await postLoad(t, me.token);
    });

    const endpoints: [Parameters<typeof call>[1], (id: string) => Fields][] = [
      ['getJobDetail', (id) => ({ id })],
      ['getLocation', (id) => ({ job_id: id })],
      ['reviewAndRateJob', (id) => ({ job_id: id, rating: '5', review: 'x' })],
    ];
    for (const [endpoint, fields] of endpoints) {
      it(`${endpoint} says it does not exist`, async () => {
        const reply = await call(t.app, endpoint, fields(String(id)), other.token);
        assert.deepEqual(
          [reply.body.status, reply.body.message],
          [0, 'This load does not exist.'],
          endpoint,
        );
      });
    }
  });
});
