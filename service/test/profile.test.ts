/*
 * Covers what signed-in shippers may do to their own account: read the profile, edit it and change
 * the password. One app serves the whole file, and the tests sign up shippers of their own, so
 * edits in one do not disturb another. The two groups of refusals share a shipper and end with a
 * test that relies on the refusals before it having changed nothing.
 */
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

/**
 * A complete, valid update. Tests send it whole or with one field replaced, and its keys also
 * serve as the list of fields to compare.
 */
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
    // Two accounts exist at once, so an answer that ignored the token would show the wrong e-mail
    // for one of them.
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
    // The extra e-mail is neither refused nor stored: the update succeeds and the address stays
    // the old one.
    const reply = await call(
      t.app,
      'shipperProfileUpdate',
      { ...update, email: 'changed@example.com' },
      me.token,
    );
    assert.equal(reply.body.status, 1, reply.body.message);
    const [record] = reply.body.data as Record<string, string>[];
    // Picks from the answer just the fields that were sent, so that others in the record, such as
    // the e-mail, do not upset the comparison.
    assert.deepEqual(Object.fromEntries(Object.keys(update).map((k) => [k, record[k]])), update);
    assert.equal(record.email, me.email);
    // Read again with a second call, to show that the change was stored and not merely echoed.
    const [fetched] = (await call(t.app, 'getShipperProfile', {}, me.token)).body.data as Record<
      string,
      string
    >[];
    assert.equal(fetched.first_name, 'Ravi');
  });

  describe('refuses an empty name or a phone another shipper holds, and changes nothing', () => {
    let me: Awaited<ReturnType<typeof shipper>>;
    let other: Awaited<ReturnType<typeof shipper>>;
    before(async () => {
      [me, other] = [await shipper(t), await shipper(t)];
    });

    // The changes are functions because the table is built before the hook has run; other.phone
    // can be read only once a test calls them.
    const cases: [string, () => Record<string, string>, string][] = [
      ['an empty first name', () => ({ first_name: '' }), 'Please enter first name'],
      [
        "another shipper's phone",
        () => ({ phone: other.phone }),
        'This phone number is already registered.',
      ],
      ['an 8-character phone', () => ({ phone: '12345678' }), 'Please enter minimum 9 digit'],
    ];
    for (const [name, change, message] of cases) {
      it(`refuses ${name}`, async () => {
        // One field is replaced in an otherwise valid update, so the refusal has a single possible
        // cause.
        const reply = await call(
          t.app,
          'shipperProfileUpdate',
          { ...update, ...change() },
          me.token,
        );
        assert.equal(reply.body.status, 0);
        assert.equal(reply.body.message, message);
      });
    }

    // Runs after the refusals above. Two of those carried the valid first name 'Ravi', so a partly
    // stored update would show here.
    it('keeps the name and the phone as they were', async () => {
      const [record] = (await call(t.app, 'getShipperProfile', {}, me.token)).body.data as Record<
        string,
        string
      >[];
      assert.equal(record.first_name, me.first_name);
      assert.equal(record.phone, me.phone);
    });
  });

  it('refuses without a token', async () => {
    // The update itself is valid; only the token is absent, and the answer is 401 and not a field
    // message.
    const reply = await call(t.app, 'shipperProfileUpdate', update);
    assert.equal(reply.statusCode, 401);
    assert.equal(reply.body.message, 'Please sign in again.');
  });
});

describe('change password', () => {
  describe('checks the current password and the new pair, then keeps the shipper signed in', () => {
    let me: Awaited<ReturnType<typeof shipper>>;
    before(async () => {
      me = await shipper(t);
    });

    // Functions again, since me.password is known only after the hook. Each row breaks one
    // condition and meets the others; the last one leaves the confirmation out altogether.
    const cases: [string, () => Record<string, string>, string][] = [
      [
        'a wrong current password',
        () => ({
          current_password: 'wrong-password',
          new_password: 'new-secret',
          new_confirm_password: 'new-secret',
        }),
        'The current password is not correct.',
      ],
      [
        'a confirmation that differs in case',
        () => ({
          current_password: me.password,
          new_password: 'new-secret',
          new_confirm_password: 'New-secret',
        }),
        'New password and confirm password must be matched',
      ],
      [
        'a new password too short',
        () => ({
          current_password: me.password,
          new_password: 'short',
          new_confirm_password: 'short',
        }),
        'The new password must have at least 8 characters.',
      ],
      [
        'no confirmation',
        () => ({ current_password: me.password, new_password: 'new-secret' }),
        'Please enter confirm password',
      ],
    ];
    for (const [name, fields, message] of cases) {
      it(`refuses ${name}`, async () => {
        const reply = await call(t.app, 'shipperChangePassword', fields(), me.token);
        assert.equal(reply.body.status, 0);
        assert.equal(reply.body.message, message);
      });
    }

    // Has to come last: it replaces the password that the refusals above give as the current one.
    // It also shows that none of them changed it, because me.password is still accepted here.
    it('changes it, keeps the session, and signs in with the new one only', async () => {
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
      // The same token as before the change, so the session survived it.
      assert.equal((await call(t.app, 'getShipperProfile', {}, me.token)).body.status, 1);
      // The old password is tried first and must fail; the new one then signs in.
      const old = await call(t.app, 'loginShipper', { username: me.email, password: me.password });
      assert.equal(old.body.status, 0);
      await signIn(t, { email: me.email, password: 'new-secret' });
    });
  });
});
