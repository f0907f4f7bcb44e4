/*
 * Covers the endpoints that serve look-up lists, text pages, feedback and membership plans. The
 * tests share one app and one shipper, signed in by the before hook. Those that buy a plan
 * successfully create a shipper of their own, so the shared account keeps its single starting
 * entry; the paging test depends on that to show that histories stay apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { build, type TestApp } from './helpers/build.ts';
import { call } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';

let t: TestApp;
let token: string;
before(async () => {
  t = await build();
  token = (await shipper(t)).token;
});
after(() => t?.close());

describe('look-ups', () => {
  for (const name of [
    'getWeightUOM',
    'getLoadType',
    'getInsurancesSettings',
    'getDimensionUOM',
  ] as const) {
    it(`${name} lists entries with id and value`, async () => {
      const reply = await call(t.app, name, {}, token);
      assert.equal(reply.body.status, 1);
      const list = reply.body.data as { id: number; value: string }[];
      assert.ok(list.length > 0);
      // The whole set of keys is compared, so an extra field fails as surely as a missing one.
      for (const entry of list) assert.deepEqual(Object.keys(entry).sort(), ['id', 'value']);
    });
  }

  it('offers at least three insurance options, since the form preselects the third', async () => {
    const reply = await call(t.app, 'getInsurancesSettings', {}, token);
    assert.ok((reply.body.data as unknown[]).length >= 3);
  });

  it('lists truck categories whose pictures the service itself serves', async () => {
    const reply = await call(t.app, 'getTruckCategory', {}, token);
    const list = reply.body.data as { id: number; title: string; image_url: string }[];
    assert.ok(list.length > 0);
    // The picture's address is a full URL, but `inject` opens no connection, so only the path is
    // requested from the app under test.
    const url = new URL(list[0].image_url);
    const picture = await t.app.inject({ method: 'GET', url: url.pathname });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
  });

  it('refuses look-ups without a token', async () => {
    const reply = await call(t.app, 'getWeightUOM');
    assert.equal(reply.statusCode, 401);
    assert.equal(reply.body.status, 0);
  });
});

describe('pages and feedback', () => {
  it('answers the help record', async () => {
    const help = await call(t.app, 'getHelp', {}, token);
    const [record] = help.body.data as Record<string, string>[];
    // An empty text fails here just as a missing field does.
    for (const key of ['title', 'text', 'email', 'phone']) assert.ok(record[key], key);
  });

  for (const name of ['getTermsAndConditions', 'getPrivacyPolicy', 'getCareerAboutus'] as const) {
    it(`${name} answers its page text`, async () => {
      const [page] = (await call(t.app, name, {}, token)).body.data as { text: string }[];
      assert.ok(page.text.length > 100, name);
    });
  }

  it('stores feedback as sent, with its shipper and time, and refuses an empty one', async () => {
    // The spaces at both ends and the line break are there to show that nothing is trimmed or
    // folded.
    const text = '  Line one\nline two  ';
    assert.equal((await call(t.app, 'feedbackJob', { feedback: text }, token)).body.status, 1);
    // A multipart form carries line breaks as CRLF; that is what was sent and what is kept.
    const sent = text.replace(/\n/g, '\r\n');
    // Found by its exact text, so feedback altered on the way in finds no row and throws here.
    const stored = await t.app.deps.db
      .selectFrom('feedback')
      .selectAll()
      .where('feedback', '=', sent)
      .executeTakeFirstOrThrow();
    assert.match(stored.created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const empty = await call(t.app, 'feedbackJob', { feedback: '' }, token);
    assert.equal(empty.body.message, 'Please enter your feedback');
  });
});

describe('membership', () => {
  type Plan = { id: number; name_en: string; is_membership: boolean };
  type History = {
    data: {
      membership_name: string;
      start_at: string;
      expires_at: string;
      membership_price: string;
    }[];
    last_page: number;
    total: number;
  };

  // The plans sit two levels down: the envelope's `data` is a list, and its first record holds
  // them in a `data` of its own.
  async function plans(tok: string): Promise<Plan[]> {
    const reply = await call(t.app, 'getMembershipList', {}, tok);
    return (reply.body.data as { data: Plan[] }[])[0].data;
  }
  // Answers one page of the history with its totals. The page is a string because it travels as a
  // form field.
  async function history(tok: string, page = '1'): Promise<History> {
    const reply = await call(t.app, 'userMembershipHistory', { page }, tok);
    return (reply.body.data as { history: History }[])[0].history;
  }

  it('starts a new account on the first plan, and taking another adds it on top of the history', async () => {
    const me = await shipper(t);
    const list = await plans(me.token);
    assert.ok(list.length >= 3);
    // `is_membership` marks the plan the account is on, so a new account must have true at index 0
    // and false everywhere else.
    assert.deepEqual(
      list.map((p) => p.is_membership),
      list.map((_, i) => i === 0),
    );
    assert.equal((await history(me.token)).data.length, 1);

    const bought = await call(
      t.app,
      'buyMembership',
      { membership_id: String(list[2].id) },
      me.token,
    );
    assert.equal(bought.body.status, 1, bought.body.message);
    assert.equal((await plans(me.token)).find((p) => p.is_membership)?.id, list[2].id);
    const entries = (await history(me.token)).data;
    // Newest first: the plan just bought stands above the one the account started with, which is
    // kept and not replaced.
    assert.deepEqual(
      entries.map((e) => e.membership_name),
      [list[2].name_en, list[0].name_en],
    );
    // The times are compared as strings, which matches their order in time only while the format
    // runs from the year downwards with fixed widths.
    assert.ok(entries[0].expires_at > entries[0].start_at);

    // Buying the plan already held is refused, so a test that needs many purchases has to switch
    // between plans.
    const again = await call(
      t.app,
      'buyMembership',
      { membership_id: String(list[2].id) },
      me.token,
    );
    assert.equal(again.body.status, 0);
  });

  const badPlans: [string, string][] = [
    ['an unknown plan id', '999999'],
    ['a plan id in words', 'abc'],
    ['no plan id', ''],
  ];
  for (const [name, id] of badPlans) {
    it(`refuses ${name}`, async () => {
      const reply = await call(t.app, 'buyMembership', { membership_id: id }, token);
      assert.equal(reply.body.status, 0, id);
    });
  }

  it('pages the history, newest first, and keeps each shipper to their own', async () => {
    const me = await shipper(t);
    const list = await plans(me.token);
    // `1 + (i % 2)` takes `list[1]` and `list[2]` in turn, because the same plan twice running
    // would be refused. Eleven purchases on top of the starting entry make 12, which fills one
    // page of 10 and leaves 2 for the second.
    for (let i = 0; i < 11; i += 1) {
      const plan = list[1 + (i % 2)];
      assert.equal(
        (await call(t.app, 'buyMembership', { membership_id: String(plan.id) }, me.token)).body
          .status,
        1,
      );
    }
    const first = await history(me.token);
    assert.equal(first.total, 12);
    assert.equal(first.last_page, 2);
    assert.equal(first.data.length, 10);
    assert.equal((await history(me.token, '2')).data.length, 2);
    // The shared shipper still has only its starting entry, so none of the twelve above leaked
    // into another account's history.
    assert.equal((await history(token)).total, 1);
  });
});
