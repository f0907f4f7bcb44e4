import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  CODE_SENT_IF_KNOWN,
  RESET_CODE_REFUSED,
  RESET_REPLY_FLOOR_MS,
} from '../src/routes/passwordReset/index.ts';
import { PUSH_STREAM_PATH } from '../src/routes/push/index.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call, type Reply } from './helpers/call.ts';
import { EventStream } from './helpers/eventStream.ts';
import { type ShipperInput, signIn, signUp } from './helpers/factories.ts';

const NEW_PASSWORD = 'fresh-password-2';

let t: TestApp;
let base: string;
before(async () => {
  t = await build();
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
after(() => t.close());
// Each test starts with the code and attempt windows of the tests before it passed.
beforeEach(() => t.advance(2 * 60 * 60 * 1000));

async function askForCode(email: string): Promise<Reply> {
  return call(t.app, 'forgotPassword', { email });
}

function reset(email: string, otp: string, password = NEW_PASSWORD): Promise<Reply> {
  return call(t.app, 'resetPassword', {
    email,
    otp,
    password,
    password_confirmation: password,
  });
}

function wrongCode(code: string): string {
  return code === '0000' ? '1111' : '0000';
}

async function canSignIn(input: Pick<ShipperInput, 'email'>, password: string) {
  const reply = await call(t.app, 'loginShipper', {
    username: input.email,
    password,
    device_type: '1',
    device_token: '',
  });
  return reply.body.status === 1;
}

describe('forgotten password', () => {
  it('resets the password with the code sent to the account phone', async () => {
    const asha = await signUp(t);
    const asked = await askForCode(asha.email.toUpperCase());
    assert.deepEqual(asked.body, { status: 1, message: CODE_SENT_IF_KNOWN, data: [] });
    const code = t.sms.lastCode(asha.phone);
    assert.ok(!JSON.stringify(asked.body).includes(code), 'the code is not in the reply');

    const done = await reset(asha.email, code);
    assert.equal(done.body.status, 1, done.body.message);
    assert.equal(await canSignIn(asha, NEW_PASSWORD), true);
    assert.equal(await canSignIn(asha, asha.password), false);
    // The code is used up.
    const again = await reset(asha.email, code, 'another-password');
    assert.equal(again.body.message, RESET_CODE_REFUSED);
  });

  it('refuses a wrong code and leaves the password as it was', async () => {
    const asha = await signUp(t);
    await askForCode(asha.email);
    const reply = await reset(asha.email, wrongCode(t.sms.lastCode(asha.phone)));
    assert.deepEqual(reply.body, { status: 0, message: RESET_CODE_REFUSED, data: [] });
    assert.equal(await canSignIn(asha, asha.password), true);
  });

  const badInput: [string, Record<string, string>, string][] = [
    ['no code', { otp: '' }, 'Please enter the verification code.'],
    ['a short password', { password: 'short', password_confirmation: 'short' }, '8 characters'],
    ['a confirmation that differs', { password_confirmation: 'other-pass-1' }, 'must be matched'],
    ['an invalid address', { email: 'not-an-address' }, 'Please enter valid email'],
  ];
  for (const [name, change, message] of badInput) {
    it(`refuses ${name} before it looks at the code`, async () => {
      const asha = await signUp(t);
      await askForCode(asha.email);
      const code = t.sms.lastCode(asha.phone);
      const reply = await call(t.app, 'resetPassword', {
        email: asha.email,
        otp: code,
        password: NEW_PASSWORD,
        password_confirmation: NEW_PASSWORD,
        ...change,
      });
      assert.equal(reply.body.status, 0);
      assert.ok(reply.body.message.includes(message), reply.body.message);
      // The code survived the refusal.
      assert.equal((await reset(asha.email, code)).body.status, 1);
    });
  }

  it('checks at most five guesses at one code, even when they arrive at once', async () => {
    const asha = await signUp(t);
    await askForCode(asha.email);
    const code = t.sms.lastCode(asha.phone);
    const guesses = await Promise.all(
      Array.from({ length: 8 }, () => reset(asha.email, wrongCode(code))),
    );
    assert.ok(guesses.every((reply) => reply.body.message === RESET_CODE_REFUSED));
    const right = await reset(asha.email, code);
    assert.equal(right.body.message, RESET_CODE_REFUSED, 'the code died after five guesses');
    assert.equal(await canSignIn(asha, asha.password), true);
  });

  it('takes at most ten resets an hour from one address', async () => {
    const asha = await signUp(t);
    await askForCode(asha.email);
    const code = t.sms.lastCode(asha.phone);
    const replies = await Promise.all(
      Array.from({ length: 14 }, (_, i) => reset(`nobody.${i}@example.com`, code)),
    );
    const blocked = replies.filter((reply) => reply.statusCode === 429);
    assert.equal(blocked.length, 4);
    assert.equal((await reset(asha.email, code)).statusCode, 429);
  });

  it('sends no second code within the sign-up interval, answering the same', async () => {
    const asha = await signUp(t);
    const before = t.sms.messages.length;
    const replies = await Promise.all([askForCode(asha.email), askForCode(asha.email)]);
    for (const reply of replies) assert.equal(reply.body.message, CODE_SENT_IF_KNOWN);
    assert.equal(t.sms.messages.length - before, 1, 'one code for two requests at once');
    t.advance(31_000);
    await askForCode(asha.email);
    assert.equal(t.sms.messages.length - before, 2);
  });

  it('ends every session of the account and its push streams', async () => {
    const asha = await signUp(t);
    const tokens = [await signIn(t, asha, 'phone-a'), await signIn(t, asha, 'browser-b')];
    const other = await signUp(t);
    const otherToken = await signIn(t, other);
    const response = await fetch(base + PUSH_STREAM_PATH, {
      headers: { authorization: `Bearer ${tokens[0]}` },
    });
    const stream = new EventStream(response);
    assert.equal(await stream.next(), ': connected');
    // Each token is known to the session cache before the reset.
    for (const token of tokens) {
      assert.equal((await call(t.app, 'getShipperProfile', {}, token)).body.status, 1);
    }

    await askForCode(asha.email);
    assert.equal((await reset(asha.email, t.sms.lastCode(asha.phone))).body.status, 1);

    for (const token of tokens) {
      const reply = await call(t.app, 'getShipperProfile', {}, token);
      assert.equal(reply.statusCode, 401);
    }
    assert.deepEqual(await stream.rest(), []);
    const rows = await t.app.deps.db
      .selectFrom('sessions')
      .innerJoin('shippers', 'shippers.id', 'sessions.shipper_id')
      .select('sessions.id')
      .where('shippers.email_key', '=', asha.email.toLowerCase())
      .execute();
    assert.equal(rows.length, 0, 'no session row is left, push devices included');
    const untouched = await call(t.app, 'getShipperProfile', {}, otherToken);
    assert.equal(untouched.body.status, 1, "another account's session stays");
  });
});

describe('no account enumeration', () => {
  async function timed(send: () => Promise<Reply>): Promise<[Reply, number]> {
    const start = performance.now();
    const reply = await send();
    return [reply, performance.now() - start];
  }

  it('answers a code request for an unknown address as for a known one', async () => {
    const asha = await signUp(t);
    const sent = t.sms.messages.length;
    const [known, knownMs] = await timed(() => askForCode(asha.email));
    const [unknown, unknownMs] = await timed(() => askForCode('nobody.here@example.com'));
    assert.deepEqual(unknown, known);
    assert.equal(t.sms.messages.length - sent, 1, 'only the account got a message');
    for (const ms of [knownMs, unknownMs]) assert.ok(ms >= RESET_REPLY_FLOOR_MS - 5, `${ms}`);
    assert.ok(Math.abs(knownMs - unknownMs) < 100, `${knownMs} against ${unknownMs}`);
  });

  it('refuses a reset of an unknown address as a wrong code of a known one', async () => {
    const asha = await signUp(t);
    await askForCode(asha.email);
    const code = t.sms.lastCode(asha.phone);
    const [known, knownMs] = await timed(() => reset(asha.email, wrongCode(code)));
    const [unknown, unknownMs] = await timed(() => reset('nobody.else@example.com', code));
    const [noCode] = await timed(async () => reset((await signUp(t)).email, code));
    assert.deepEqual(unknown, known);
    assert.deepEqual(noCode, known, 'an account that asked for no code');
    assert.ok(Math.abs(knownMs - unknownMs) < 100, `${knownMs} against ${unknownMs}`);
  });
});
