import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PUBLIC_ENDPOINTS } from '../src/auth/authenticate.ts';
import { newToken } from '../src/auth/tokens.ts';
import { FILES_PATH } from '../src/repositories/documents.ts';
import { API_PREFIX, catalogue, type Endpoint } from '../src/routes/catalogue.ts';
import { PUSH_STREAM_PATH } from '../src/routes/push/index.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call, multipart } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';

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
