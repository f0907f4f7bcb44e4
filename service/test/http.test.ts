import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { InjectOptions } from 'fastify';

import { build, type TestApp } from './helpers/build.ts';
import { multipart } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';
import { postLoad } from './helpers/loads.ts';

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

describe('a malformed upload is refused like a malformed text form', () => {
  let token: string;
  let loadId: number;
  before(async () => {
    ({ token } = await shipper(t));
    loadId = await postLoad(t, token);
  });

  const boundary = 'x'.repeat(30);
  const part = (b: string, fields: string) =>
    `--${b}\r\nContent-Disposition: form-data; name="job_load_id"\r\n\r\n${fields}\r\n` +
    `--${b}\r\nContent-Disposition: form-data; name="name[]"; filename="a.pdf"\r\n` +
    `Content-Type: application/pdf\r\n\r\n%PDF-1.4 hello\r\n`;
  const cases: [string, string, (id: number) => string][] = [
    [
      'a body with another boundary',
      boundary,
      (id) => `${part('y'.repeat(30), String(id))}--${'y'.repeat(30)}--\r\n`,
    ],
    [
      'an over-long boundary',
      'b'.repeat(2000),
      (id) => `${part('b'.repeat(2000), String(id))}--${'b'.repeat(2000)}--\r\n`,
    ],
    ['a body cut off mid-file', boundary, (id) => part(boundary, String(id))],
    [
      'part headers that never end',
      boundary,
      () =>
        `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\nX: ${'h'.repeat(100_000)}`,
    ],
    ['bytes that are not a form', boundary, () => '\u0000\u0001garbage'.repeat(100)],
  ];
  for (const [name, contentBoundary, body] of cases) {
    it(`for ${name}: 400, nothing stored`, async () => {
      const response = await t.app.inject({
        method: 'POST',
        url: `${API}uploadJobDocument`,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${contentBoundary}`,
        },
        payload: body(loadId),
      });
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual(response.json(), {
        status: 0,
        message: 'The request could not be read.',
        data: [],
      });
      const uploads = path.join(t.config.dataDir, 'uploads');
      assert.deepEqual(existsSync(uploads) ? await readdir(uploads) : [], []);
    });
  }
});
