import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PUBLIC_ENDPOINTS } from '../src/auth/authenticate.ts';
import { newToken } from '../src/auth/tokens.ts';
import { FILES_PATH } from '../src/repositories/documents.ts';
import { API_PREFIX, catalogue, type Endpoint } from '../src/routes/catalogue.ts';
import { PUSH_STREAM_PATH } from '../src/routes/push/index.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call, multipart, type Reply } from './helpers/call.ts';
import { shipper, type ShipperInput, signIn, signUp } from './helpers/factories.ts';

let t: TestApp;
/** Tokens that must not sign anyone in, by what became of them. */
const tokens: Record<string, string | undefined> = {};

before(async () => {
  t = await build();
  const signedOut = await shipper(t);
  assert.equal((await call(t.app, 'logout', {}, signedOut.token)).body.status, 1);
  const deleted = await shipper(t);
  assert.equal((await call(t.app, 'userDelete', {}, deleted.token)).body.status, 1);
  tokens['no token'] = undefined;
  tokens['a forged token'] = newToken();
  tokens['a signed-out token'] = signedOut.token;
  tokens["a deleted account's token"] = deleted.token;
});
after(() => t?.close());

describe('sign-in', () => {
  it('is needed everywhere except sign-up, the code, sign-in, sign-out and the reset', () => {
    assert.deepEqual(
      [...PUBLIC_ENDPOINTS].sort(),
      [
        'getOtp',
        'loginShipper',
        'logout',
        'signupShipper',
        'forgotPassword',
        'resetPassword',
      ].sort(),
    );
  });

  const closed = (Object.keys(catalogue) as Endpoint[]).filter(
    (name) => !PUBLIC_ENDPOINTS.includes(name),
  );
  const routes: [string, 'GET' | 'POST', string][] = [
    ...closed.map((name): [string, 'GET' | 'POST', string] => [
      name,
      catalogue[name],
      API_PREFIX + name,
    ]),
    ['a document file', 'GET', `${FILES_PATH}1`],
    ['the push stream', 'GET', PUSH_STREAM_PATH],
  ];
  const kinds = ['no token', 'a forged token', 'a signed-out token', "a deleted account's token"];

  for (const [name, method, url] of routes) {
    for (const kind of kinds) {
      it(`${name} refuses ${kind} with 401`, async () => {
        const token = tokens[kind];
        const body = method === 'POST' ? await multipart({ id: '1', job_id: '1' }) : undefined;
        const response = await t.app.inject({
          method,
          url,
          payload: body?.payload,
          headers: {
            ...body?.headers,
            ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          },
        });
        assert.equal(response.statusCode, 401);
        assert.deepEqual(response.json(), {
          status: 0,
          message: 'Please sign in again.',
          data: [],
        });
      });
    }
  }
});

describe('a sign-in that a password change overtakes', () => {
  const NEW_PASSWORD = 'changed-meanwhile';
  const changes: [string, (me: ShipperInput) => Promise<Reply>][] = [
    [
      'a change from another session',
      async (me) =>
        call(
          t.app,
          'shipperChangePassword',
          {
            current_password: me.password,
            new_password: NEW_PASSWORD,
            new_confirm_password: NEW_PASSWORD,
          },
          await signIn(t, me),
        ),
    ],
    [
      'a reset by the code sent to the phone',
      async (me) => {
        assert.equal((await call(t.app, 'forgotPassword', { email: me.email })).body.status, 1);
        return call(t.app, 'resetPassword', {
          email: me.email,
          otp: t.sms.lastCode(me.phone),
          password: NEW_PASSWORD,
          password_confirmation: NEW_PASSWORD,
        });
      },
    ],
  ];

  const sessionsOf = async (me: ShipperInput) =>
    (
      await t.app.deps.db
        .selectFrom('sessions')
        .innerJoin('shippers', 'shippers.id', 'sessions.shipper_id')
        .select('sessions.id')
        .where('shippers.email_key', '=', me.email.toLowerCase())
        .execute()
    ).length;

  for (const [name, change] of changes) {
    it(`is refused and leaves no session when ${name} lands during its check`, async () => {
      const me = await signUp(t);
      const passwords = t.app.deps.passwords;
      const verify = passwords.verify;
      let checked: () => void = () => {};
      const reached = new Promise<void>((resolve) => (checked = resolve));
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // The sign-in's check finds the password right, then waits until the change is done.
      passwords.verify = async (password, stored) => {
        Reflect.deleteProperty(passwords, 'verify');
        const valid = await verify.call(passwords, password, stored);
        checked();
        await held;
        return valid;
      };
      let signingIn: Promise<Reply> | undefined;
      try {
        signingIn = call(t.app, 'loginShipper', {
          username: me.email,
          password: me.password,
          device_type: '1',
          device_token: '',
        });
        await Promise.race([
          reached,
          signingIn.then((early) => assert.fail(`answered unchecked: ${early.body.message}`)),
        ]);
      } finally {
        Reflect.deleteProperty(passwords, 'verify');
      }
      const changed = await change(me);
      assert.equal(changed.body.status, 1, changed.body.message);
      const sessions = await sessionsOf(me);
      release();

      const late = await signingIn;
      assert.equal(late.statusCode, 401);
      assert.deepEqual(late.body, {
        status: 0,
        message: 'The email or password is not correct.',
        data: [],
      });
      assert.equal(await sessionsOf(me), sessions, 'the refused sign-in left no session');
      assert.ok(await signIn(t, { ...me, password: NEW_PASSWORD }));
    });
  }
});
