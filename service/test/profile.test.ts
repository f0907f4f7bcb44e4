import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { build, type TestApp } from './helpers/build.ts';
import { call } from './helpers/call.ts';
import { shipper, signIn } from './helpers/factories.ts';

let t: TestApp;
before(async () => {
  t = await build();
});
after(() => t?.close());

const update = {
  first_name: 'Ravi',
  last_name: 'Kumar',
  gender: 'Male',
  phone: '+91 99999 00001',
  company_name: 'Kumar Freight',
  RTA_number: 'RTA-77',
};

describe('profile', () => {
  it('answers each shipper with their own record only', async () => {
    const [a, b] = [await shipper(t), await shipper(t)];
    const [ra] = (await call(t.app, 'getShipperProfile', {}, a.token)).body.data as {
      email: string;
    }[];
    const [rb] = (await call(t.app, 'getShipperProfile', {}, b.token)).body.data as {
      email: string;
    }[];
    assert.equal(ra.email, a.email);
    assert.equal(rb.email, b.email);
  });

  it('updates the editable fields, never the e-mail, and answers the new record', async () => {
    const me = await shipper(t);
    const reply = await call(
      t.app,
      'shipperProfileUpdate',
      { ...update, email: 'changed@example.com' },
      me.token,
    );
    assert.equal(reply.body.status, 1, reply.body.message);
    const [record] = reply.body.data as Record<string, string>[];
    assert.deepEqual(Object.fromEntries(Object.keys(update).map((k) => [k, record[k]])), update);
    assert.equal(record.email, me.email);
    const [fetched] = (await call(t.app, 'getShipperProfile', {}, me.token)).body.data as Record<
      string,
      string
    >[];
    assert.equal(fetched.first_name, 'Ravi');
  });

  it('refuses an empty name or a phone another shipper holds, and changes nothing', async () => {
    const [me, other] = [await shipper(t), await shipper(t)];
    for (const [change, message] of [
      [{ first_name: '' }, 'Please enter first name'],
      [{ phone: other.phone }, 'This phone number is already registered.'],
      [{ phone: '12345678' }, 'Please enter minimum 9 digit'],
    ] as const) {
      const reply = await call(t.app, 'shipperProfileUpdate', { ...update, ...change }, me.token);
      assert.equal(reply.body.status, 0);
      assert.equal(reply.body.message, message);
    }
    const [record] = (await call(t.app, 'getShipperProfile', {}, me.token)).body.data as Record<
      string,
      string
    >[];
    assert.equal(record.first_name, me.first_name);
    assert.equal(record.phone, me.phone);
  });

  it('refuses without a token', async () => {
    const reply = await call(t.app, 'shipperProfileUpdate', update);
    assert.equal(reply.statusCode, 401);
    assert.equal(reply.body.message, 'Please sign in again.');
  });
});

describe('change password', () => {
  it('checks the current password and the new pair, then keeps the shipper signed in', async () => {
    const me = await shipper(t);
    const cases: [Record<string, string>, string][] = [
      [
        {
          current_password: 'wrong-password',
          new_password: 'new-secret',
          new_confirm_password: 'new-secret',
        },
        'The current password is not correct.',
      ],
      [
        {
          current_password: me.password,
          new_password: 'new-secret',
          new_confirm_password: 'New-secret',
        },
        'New password and confirm password must be matched',
      ],
      [
        { current_password: me.password, new_password: 'short', new_confirm_password: 'short' },
        'The new password must have at least 8 characters.',
      ],
      [
        { current_password: me.password, new_password: 'new-secret' },
        'Please enter confirm password',
      ],
    ];
    for (const [fields, message] of cases) {
      const reply = await call(t.app, 'shipperChangePassword', fields, me.token);
      assert.equal(reply.body.status, 0);
      assert.equal(reply.body.message, message);
    }
    const changed = await call(
      t.app,
      'shipperChangePassword',
      {
        current_password: me.password,
        new_password: 'new-secret',
        new_confirm_password: 'new-secret',
      },
      me.token,
    );
    assert.equal(changed.body.status, 1);
    assert.equal((await call(t.app, 'getShipperProfile', {}, me.token)).body.status, 1);
    const old = await call(t.app, 'loginShipper', { username: me.email, password: me.password });
    assert.equal(old.body.status, 0);
    await signIn(t, { email: me.email, password: 'new-secret' });
  });
});
