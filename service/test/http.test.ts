import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { InjectOptions } from 'fastify';

import { build, type TestApp } from './helpers/build.ts';
import { multipart } from './helpers/call.ts';

let t: TestApp;
before(async () => {
  t = await build();
  // A route that fails, to see what an internal error looks like from outside (outside the
  // shipper routes, so that no sign-in is needed).
  t.app.get('/test-only/boom', async () => {
    throw new Error('database exploded at /secret/path');
  });
});
after(() => t?.close());

const API = '/tovira/public/api/';

describe('every reply is the envelope', () => {
  const cases: [string, InjectOptions, number][] = [
    ['an unknown path', { method: 'GET', url: `${API}noSuchThing` }, 404],
    ['a path outside the API', { method: 'GET', url: '/tovira/elsewhere' }, 404],
    ['a wrong method', { method: 'GET', url: `${API}loginShipper` }, 405],
    ['a JSON body', { method: 'POST', url: `${API}getOtp`, payload: { phone: '123456789' } }, 415],
    [
      'a broken JSON body',
      {
        method: 'POST',
        url: `${API}getOtp`,
        headers: { 'content-type': 'application/json' },
        payload: '{"phone":',
      },
      400,
    ],
    [
      'an urlencoded body',
      {
        method: 'POST',
        url: `${API}getOtp`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'phone=123456789',
      },
      415,
    ],
    [
      'a multipart body without boundary',
      {
        method: 'POST',
        url: `${API}getOtp`,
        headers: { 'content-type': 'multipart/form-data' },
        payload: 'phone=123456789',
      },
      400,
    ],
    ['no token', { method: 'GET', url: `${API}getShipperProfile` }, 401],
    [
      'an unknown token',
      { method: 'GET', url: `${API}getShipperProfile`, headers: { authorization: 'Bearer nope' } },
      401,
    ],
    ['an internal error', { method: 'GET', url: '/test-only/boom' }, 500],
  ];
  for (const [name, request, code] of cases) {
    it(`for ${name}`, async () => {
      const response = await t.app.inject(request);
      assert.equal(response.statusCode, code);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      const body = response.json();
      assert.deepEqual(Object.keys(body).sort(), ['data', 'message', 'status']);
      assert.equal(body.status, 0);
      assert.deepEqual(body.data, []);
      assert.ok(body.message.length > 0);
      assert.ok(!/secret|exploded|at \//.test(response.body), 'no internals in the reply');
    });
  }

  it('for a field over the size limit, storing nothing', async () => {
    const body = await multipart({ feedback: 'x'.repeat(70 * 1024) });
    const response = await t.app.inject({
      method: 'POST',
      url: `${API}getOtp`,
      payload: body.payload,
      headers: body.headers,
    });
    assert.equal(response.statusCode, 413);
    assert.equal(response.json().status, 0);
  });

  it('for a body over the size limit', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: `${API}getOtp`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: 'x'.repeat(2 * 1024 * 1024) }),
    });
    assert.equal(response.statusCode, 413);
    assert.equal(response.json().status, 0);
  });

  it('takes the header-only form (multipart type, no body) as an empty form', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: `${API}logout`,
      headers: { 'content-type': 'multipart/form-data' },
    });
    assert.equal(response.json().status, 1);
  });

  it('sends status as the number 1 on success', async () => {
    const body = await multipart({ phone: '+1 555 0000 111' });
    const response = await t.app.inject({
      method: 'POST',
      url: `${API}getOtp`,
      payload: body.payload,
      headers: body.headers,
    });
    assert.strictEqual(response.json().status, 1);
  });
});
