/*
 * Runs one table of typed phone numbers through the three calls that take a phone: asking for a
 * code, signing up and updating a profile. Each row yields three tests, so the calls are held to
 * one rule and one set of messages. They share one app and one shipper's token, made before the
 * first test, and unique() varies the digits so that an accepted number does not clash with an
 * earlier one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { build, type TestApp } from './helpers/build.ts';
import { call } from './helpers/call.ts';
import { shipper, shipperInput } from './helpers/factories.ts';

let t: TestApp;
let token: string;
before(async () => {
  t = await build();
  ({ token } = await shipper(t));
});
after(() => t?.close());

const VALID = 'Please enter a valid phone number.';

/** A phone number as people type one, and the refusal it meets (undefined: taken). */
const cases: [string, string | undefined][] = [
  ['+91 98765 43210', undefined],
  ['+1-555-010-0123', undefined],
  ['020 7946 0958', undefined],
  ['12345678 ', undefined],
  ['1234567', 'Please enter minimum 9 digit'],
  ['+1234567', 'Please enter minimum 9 digit'],
  ['+1 234 567', VALID],
  ['--------1', VALID],
  ['abcdefghij', VALID],
  ['+91 98765 4321x', VALID],
  ['98765+43210', VALID],
  ['++9198765432', VALID],
  ['(020) 7946 0958', VALID],
  ['9876543210\n', VALID],
  ['<script>1</script>', VALID],
  [`+${'1'.repeat(40)}`, 'The phone number is too long.'],
];

let serial = 0;
/** The case's number with its last three digits made its own, so that no two tests share one. */
function unique(phone: string): string {
  // Counted over the whole file, so the endings differ for 1,000 calls in a row; the 16 cases use
  // 48.
  serial += 1;
  const tail = String(serial % 1000)
    .padStart(3, '0')
    .split('');
  const chars = phone.split('');
  // Walks from the right and swaps digits only, so length, blanks and signs stay what the case is
  // about. With serial 1, '12345678 ' becomes '12345001 '. A text with fewer than three digits
  // takes what fits, and 'abcdefghij' comes back unchanged.
  for (let at = chars.length - 1; at >= 0 && tail.length > 0; at -= 1) {
    if (/\d/.test(chars[at])) chars[at] = tail.pop() ?? chars[at];
  }
  return chars.join('');
}

describe('a phone number', () => {
  // The minimum of 9 counts characters as typed: '12345678 ' passes with eight digits and a blank,
  // while '+1234567' has eight characters and fails. '+1 234 567' is long enough but has seven
  // digits, and meets the other refusal.
  for (const [phone, refusal] of cases) {
    const what = refusal === undefined ? 'takes' : `refuses (${refusal})`;
    it(`getOtp ${what} ${JSON.stringify(phone)}`, async () => {
      // The list of messages is shared and grows from test to test, so the count is compared with
      // its value just before the call.
      const sent = t.sms.messages.length;
      const reply = await call(t.app, 'getOtp', { phone: unique(phone) });
      if (refusal === undefined) {
        assert.equal(reply.body.status, 1, reply.body.message);
        assert.equal(t.sms.messages.length, sent + 1);
      } else {
        assert.deepEqual([reply.body.status, reply.body.message], [0, refusal]);
        assert.equal(t.sms.messages.length, sent, 'no code sent');
      }
    });

    it(`sign-up ${what} ${JSON.stringify(phone)}`, async () => {
      const reply = await call(t.app, 'signupShipper', {
        ...shipperInput({ phone: unique(phone) }),
        otp: '0000',
      } as unknown as Record<string, string>);
      if (refusal === undefined) {
        // Past the phone rule: only the code is wrong.
        assert.match(reply.body.message, /code/);
      } else {
        assert.deepEqual([reply.body.status, reply.body.message], [0, refusal]);
      }
    });

    // All rows update the same shipper, and the other fields stay valid, so a refusal can come
    // from the phone alone.
    it(`the profile ${what} ${JSON.stringify(phone)}`, async () => {
      const reply = await call(
        t.app,
        'shipperProfileUpdate',
        {
          first_name: 'Asha',
          last_name: 'Verma',
          gender: 'Female',
          phone: unique(phone),
          company_name: 'Verma Traders',
          RTA_number: '1',
        },
        token,
      );
      if (refusal === undefined) assert.equal(reply.body.status, 1, reply.body.message);
      else assert.deepEqual([reply.body.status, reply.body.message], [0, refusal]);
    });
  }
});
