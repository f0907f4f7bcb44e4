import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Choices, Inbox } from '@tovira/contract/limits';

import { NotificationRefusals } from '../src/routes/notifications/index.ts';
import { PUSH_STREAM_PATH } from '../src/routes/push/index.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call, type Fields } from './helpers/call.ts';
import { EventStream } from './helpers/eventStream.ts';
import { shipper, signIn, signUp } from './helpers/factories.ts';
import { ADMIN_TOKEN, adminOk, postLoad, RecordingPush } from './helpers/loads.ts';

interface Notification {
  id: number;
  created_at: string;
  kind: string;
  title: string;
  body: string;
  job_id: number | null;
  read: boolean;
}

interface Page {
  data: Notification[];
  next_cursor: string;
  unread: number;
}

async function inbox(t: TestApp, token: string, cursor?: string): Promise<Page> {
  const reply = await call(t.app, 'getNotifications', cursor ? { cursor } : {}, token);
  assert.equal(reply.body.status, 1, reply.body.message);
  return (reply.body.data as Page[])[0];
}

/** Every notification of the inbox, page by page, and how many pages it took. */
async function wholeInbox(t: TestApp, token: string) {
  const all: Notification[] = [];
  let pages = 0;
  let cursor: string | undefined;
  do {
    const page = await inbox(t, token, cursor);
    pages += 1;
    assert.ok(page.data.length <= Inbox.pageSize);
    all.push(...page.data);
    cursor = page.next_cursor || undefined;
    assert.ok(pages <= Inbox.keep, 'the pages end');
  } while (cursor);
  return { all, pages };
}

async function mark(t: TestApp, token: string, fields: Fields) {
  return call(t.app, 'markNotificationsRead', fields, token);
}

async function setPush(t: TestApp, token: string, kind: string, push: '0' | '1') {
  const reply = await call(t.app, 'updateNotificationSettings', { kind, push }, token);
  assert.equal(reply.body.status, 1, reply.body.message);
  return reply.body.data as { kind: string; push: boolean }[];
}

/** A message from the carriers' side to the shipper at `email`, about `jobId` if given. */
function carrierMessage(t: TestApp, email: string, text: string, jobId?: number) {
  const body: Record<string, string> = { email, title: 'Carrier', body: text };
  if (jobId !== undefined) body.job_id = String(jobId);
  return adminOk(t, 'POST', 'push', body);
}

describe('the notification inbox', { timeout: 60_000 }, () => {
  const push = new RecordingPush();
  let t: TestApp;
  before(async () => {
    t = await build({ ADMIN_TOKEN }, { push });
  });
  after(() => t?.close());

  it('keeps each push of a load with its kind, load and time, unread, newest first', async () => {
    const me = await shipper(t);
    const id = await postLoad(t, me.token);
    const { quote_id } = await adminOk(t, 'POST', `loads/${id}/quotes`);
    assert.equal(
      (await call(t.app, 'acceptQuote', { id: String(quote_id) }, me.token)).body.status,
      1,
    );
    // Six steps from accepted to delivered: the last is the delivery.
    for (let step = 0; step < 6; step += 1) await adminOk(t, 'POST', `loads/${id}/advance`);

    const page = await inbox(t, me.token);
    assert.deepEqual(
      page.data.map((n) => n.kind),
      ['delivered', 'step', 'step', 'step', 'step', 'step', 'new_quote'],
    );
    assert.equal(page.unread, 7);
    assert.equal(page.next_cursor, '');
    const pushed = push.about(id).map((entry) => entry.message);
    // The inbox holds what was pushed, word for word, newest first.
    assert.deepEqual(
      page.data.map((n) => [n.title, n.body, n.job_id, n.read]),
      pushed.reverse().map((m) => [m.title, m.body, id, false]),
    );
    assert.match(page.data[0].created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const ids = page.data.map((n) => n.id);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
  });

  it('keeps a message without a load with no load, and shows nobody else the inbox', async () => {
    const me = await shipper(t);
    const other = await shipper(t);
    await carrierMessage(t, me.email, 'We are on our way');
    const mine = await inbox(t, me.token);
    assert.deepEqual(
      mine.data.map((n) => [n.kind, n.body, n.job_id]),
      [['step', 'We are on our way', null]],
    );
    assert.deepEqual(await inbox(t, other.token), { data: [], next_cursor: '', unread: 0 });
  });

  it(`keeps the last ${Inbox.keep}, in pages of ${Inbox.pageSize} that meet without a gap`, async () => {
    const me = await shipper(t);
    const sent = Inbox.keep + 7;
    for (let n = 1; n <= sent; n += 1) await carrierMessage(t, me.email, `message ${n}`);

    const { all, pages } = await wholeInbox(t, me.token);
    assert.equal(all.length, Inbox.keep);
    assert.equal(pages, Inbox.keep / Inbox.pageSize);
    // The newest first, each once, the seven oldest gone.
    assert.deepEqual(
      all.map((n) => n.body),
      Array.from({ length: Inbox.keep }, (_, i) => `message ${sent - i}`),
    );
    assert.equal((await inbox(t, me.token)).unread, Inbox.keep);
    const stored = await t.app.deps.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .innerJoin('shippers', 'shippers.id', 'notifications.shipper_id')
      .where('shippers.email_key', '=', me.email.toLowerCase())
      .executeTakeFirstOrThrow();
    assert.equal(Number(stored.n), Inbox.keep, 'the oldest are gone from the table too');
  });

  it(`keeps no more than ${Inbox.keep} when messages come at once`, async () => {
    const me = await shipper(t);
    for (let n = 1; n <= Inbox.keep - 5; n += 1) await carrierMessage(t, me.email, `early ${n}`);
    await Promise.all(
      Array.from({ length: 30 }, (_, n) => carrierMessage(t, me.email, `at once ${n}`)),
    );
    const stored = await t.app.deps.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .innerJoin('shippers', 'shippers.id', 'notifications.shipper_id')
      .where('shippers.email_key', '=', me.email.toLowerCase())
      .executeTakeFirstOrThrow();
    assert.equal(Number(stored.n), Inbox.keep);
    const { all } = await wholeInbox(t, me.token);
    assert.equal(all.filter((n) => n.body.startsWith('at once')).length, 30);
  });

  // One shipper for the tables below: each sign-up asks for a code, and codes are limited.
  let one: Awaited<ReturnType<typeof shipper>>;
  before(async () => {
    one = await shipper(t);
  });

  for (const cursor of ['abc', '-1', '1.5', '1e3', ' 12', '9'.repeat(16)]) {
    it(`refuses the cursor ${JSON.stringify(cursor)} with the envelope`, async () => {
      const me = one;
      const reply = await call(t.app, 'getNotifications', { cursor }, me.token);
      assert.equal(reply.body.status, 0);
      assert.deepEqual(reply.body.data, []);
      assert.equal(reply.body.message, NotificationRefusals.badCursor);
    });
  }

  it('marks the named ones read, then all, and answers the unread count each time', async () => {
    const me = await shipper(t);
    for (let n = 1; n <= 4; n += 1) await carrierMessage(t, me.email, `message ${n}`);
    const [fourth, third] = (await inbox(t, me.token)).data;

    const named = await mark(t, me.token, { ids: `${fourth.id},${third.id},${third.id}` });
    assert.equal(named.body.status, 1, named.body.message);
    assert.deepEqual(named.body.data, [{ unread: 2 }]);
    const after = await inbox(t, me.token);
    assert.deepEqual(
      after.data.map((n) => n.read),
      [true, true, false, false],
    );
    assert.equal(after.unread, 2);

    const all = await mark(t, me.token, { all: '1' });
    assert.deepEqual(all.body.data, [{ unread: 0 }]);
    assert.ok((await inbox(t, me.token)).data.every((n) => n.read));
  });

  it("refuses to mark another shipper's notification, alone or among own ones, and marks nothing", async () => {
    const me = await shipper(t);
    const other = await shipper(t);
    await carrierMessage(t, me.email, 'mine');
    await carrierMessage(t, other.email, 'theirs');
    const [mine] = (await inbox(t, me.token)).data;
    const [theirs] = (await inbox(t, other.token)).data;

    for (const ids of [`${theirs.id}`, `${mine.id},${theirs.id}`, '999999999']) {
      const reply = await mark(t, me.token, { ids });
      assert.equal(reply.body.status, 0, ids);
      assert.equal(reply.body.message, NotificationRefusals.notOwn);
      assert.deepEqual(reply.body.data, []);
    }
    assert.equal((await inbox(t, me.token)).unread, 1, 'my own stayed unread');
    assert.equal((await inbox(t, other.token)).unread, 1, 'theirs stayed unread');
    // "All" is only one's own.
    await mark(t, me.token, { all: '1' });
    assert.equal((await inbox(t, other.token)).unread, 1);
  });

  const badMarks: [string, Fields, string][] = [
    ['nothing named', {}, NotificationRefusals.noneNamed],
    ['all 0 and no ids', { all: '0' }, NotificationRefusals.noneNamed],
    ['an id that is no number', { ids: '12,x' }, NotificationRefusals.badIds],
    ['an empty id in the list', { ids: '12,,13' }, NotificationRefusals.badIds],
    ['id 0', { ids: '0' }, NotificationRefusals.badIds],
    ['a malformed list beside all', { all: '1', ids: '1;2' }, NotificationRefusals.badIds],
    ['all something else', { all: 'yes' }, NotificationRefusals.badSwitch],
    [
      `more than ${Inbox.markMax} ids`,
      { ids: Array.from({ length: Inbox.markMax + 1 }, (_, i) => i + 1).join(',') },
      NotificationRefusals.tooMany,
    ],
  ];
  for (const [name, fields, message] of badMarks) {
    it(`refuses a mark with ${name}`, async () => {
      const me = one;
      await carrierMessage(t, me.email, 'one');
      const unread = (await inbox(t, me.token)).unread;
      const reply = await mark(t, me.token, fields);
      assert.equal(reply.body.status, 0);
      assert.equal(reply.body.message, message);
      assert.equal((await inbox(t, me.token)).unread, unread, 'nothing was marked');
    });
  }

  it("goes with the shipper's account, settings and all", async () => {
    const me = await shipper(t);
    await carrierMessage(t, me.email, 'before the end');
    await setPush(t, me.token, 'proof', '0');
    const { id } = await t.app.deps.db
      .selectFrom('shippers')
      .select('id')
      .where('email_key', '=', me.email.toLowerCase())
      .executeTakeFirstOrThrow();
    assert.equal((await call(t.app, 'userDelete', {}, me.token)).body.status, 1);
    for (const table of ['notifications', 'notification_mutes'] as const) {
      const left = await t.app.deps.db
        .selectFrom(table)
        .select('shipper_id')
        .where('shipper_id', '=', id)
        .execute();
      assert.deepEqual(left, [], table);
    }
  });

  it('asks for a sign-in', async () => {
    for (const name of [
      'getNotifications',
      'markNotificationsRead',
      'getNotificationSettings',
      'updateNotificationSettings',
    ] as const) {
      const reply = await call(t.app, name, {});
      assert.equal(reply.body.status, 0, name);
      assert.equal(reply.statusCode, 401, name);
    }
  });
});

describe('notification settings', { timeout: 60_000 }, () => {
  const push = new RecordingPush();
  let t: TestApp;
  before(async () => {
    t = await build({ ADMIN_TOKEN }, { push });
  });
  after(() => t?.close());
  let one: Awaited<ReturnType<typeof shipper>>;
  before(async () => {
    one = await shipper(t);
  });

  it('lists every kind, each pushed until turned off, and keeps each shipper to their own', async () => {
    const me = await shipper(t);
    const other = await shipper(t);
    const first = await call(t.app, 'getNotificationSettings', {}, me.token);
    assert.deepEqual(
      first.body.data,
      Choices.notificationKind.map((kind) => ({ kind, push: true })),
    );
    const changed = await setPush(t, me.token, 'at_risk', '0');
    assert.deepEqual(
      changed.filter((s) => !s.push).map((s) => s.kind),
      ['at_risk'],
    );
    // Turning it off twice, then on twice, settles as the last said.
    await setPush(t, me.token, 'at_risk', '0');
    assert.ok((await setPush(t, me.token, 'at_risk', '1')).every((s) => s.push));
    await setPush(t, me.token, 'step', '0');
    const theirs = await call(t.app, 'getNotificationSettings', {}, other.token);
    assert.ok((theirs.body.data as { push: boolean }[]).every((s) => s.push));
  });

  it('silences the push of a kind turned off, keeps it in the inbox, and pushes it again once on', async () => {
    const me = await shipper(t);
    const id = await postLoad(t, me.token);
    await setPush(t, me.token, 'new_quote', '0');
    await adminOk(t, 'POST', `loads/${id}/quotes`);
    await carrierMessage(t, me.email, 'Truck booked', id);
    assert.deepEqual(
      push.about(id).map((entry) => entry.message.body),
      ['Truck booked'],
      'only the step was pushed',
    );
    const kept = await inbox(t, me.token);
    assert.deepEqual(
      kept.data.map((n) => n.kind),
      ['step', 'new_quote'],
    );
    assert.equal(kept.unread, 2);

    await setPush(t, me.token, 'new_quote', '1');
    await adminOk(t, 'POST', `loads/${id}/quotes`);
    assert.equal(push.about(id).length, 2, 'the quote is pushed again');
    assert.match(push.about(id)[1].message.title, /quote/i);
  });

  const badSettings: [string, Fields, string][] = [
    ['an unknown kind', { kind: 'bogus', push: '0' }, NotificationRefusals.unknownKind],
    ['a kind in capitals', { kind: 'NEW_QUOTE', push: '0' }, NotificationRefusals.unknownKind],
    ['a kind with a blank', { kind: 'step ', push: '0' }, NotificationRefusals.unknownKind],
    ['no kind', { push: '0' }, NotificationRefusals.unknownKind],
    ['a switch of 2', { kind: 'step', push: '2' }, NotificationRefusals.badSwitch],
    ['a switch of "off"', { kind: 'step', push: 'off' }, NotificationRefusals.badSwitch],
    ['no switch', { kind: 'step' }, NotificationRefusals.badSwitch],
  ];
  for (const [name, fields, message] of badSettings) {
    it(`refuses ${name} with the envelope and changes nothing`, async () => {
      const me = one;
      const reply = await call(t.app, 'updateNotificationSettings', fields, me.token);
      assert.equal(reply.body.status, 0);
      assert.equal(reply.body.message, message);
      assert.deepEqual(reply.body.data, []);
      const now = await call(t.app, 'getNotificationSettings', {}, me.token);
      assert.ok((now.body.data as { push: boolean }[]).every((s) => s.push));
    });
  }
});

describe('notification settings on the push stream', { timeout: 30_000 }, () => {
  let t: TestApp;
  let base: string;
  before(async () => {
    t = await build({ ADMIN_TOKEN });
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => t?.close());

  it('keeps a silenced kind off the browser stream while the next kind still comes', async () => {
    const input = await signUp(t);
    const token = await signIn(t, input, 'browser-inbox');
    const stream = await EventStream.open(base + PUSH_STREAM_PATH, token);
    try {
      await setPush(t, token, 'step', '0');
      const id = await postLoad(t, token);
      await carrierMessage(t, input.email, 'silenced', id);
      await adminOk(t, 'POST', `loads/${id}/quotes`);
      // Had the silenced message gone out, it would be the first event.
      const event = (await stream.nextEvent()) as { data: { data: Record<string, string> } };
      assert.match(event.data.data.title, /quote/i);
      assert.equal(event.data.data.job_id, String(id));
      assert.deepEqual(
        (await inbox(t, token)).data.map((n) => n.body),
        [event.data.data.body, 'silenced'],
      );
    } finally {
      await stream.cancel();
    }
  });
});
