import assert from 'node:assert/strict';

import type { TestApp } from './build.ts';
import { call } from './call.ts';

let counter = 0;

export interface ShipperInput {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  gender: string;
  company_name: string;
  RTA_number: string;
  password: string;
  password_confirmation: string;
}

/** Sign-up values that pass every rule; each call gets its own e-mail and phone. */
export function shipperInput(overrides: Partial<ShipperInput> = {}): ShipperInput {
  counter += 1;
  const n = String(counter).padStart(4, '0');
  return {
    first_name: 'Asha',
    last_name: 'Verma',
    email: `asha.${n}.${process.pid}@example.com`,
    phone: `+9198${String(process.pid).padStart(4, '0').slice(-4)}${n}`,
    gender: 'Female',
    company_name: 'Verma Traders',
    RTA_number: '123456',
    password: 'secret-pass',
    password_confirmation: 'secret-pass',
    ...overrides,
  };
}

/** Creates an account through the real code and sign-up endpoints. */
export async function signUp(
  t: TestApp,
  overrides: Partial<ShipperInput> = {},
): Promise<ShipperInput> {
  const input = shipperInput(overrides);
  const otp = await call(t.app, 'getOtp', { phone: input.phone });
  assert.equal(otp.body.status, 1, otp.body.message);
  const created = await call(t.app, 'signupShipper', {
    ...input,
    otp: t.sms.lastCode(input.phone),
  });
  assert.equal(created.body.status, 1, created.body.message);
  return input;
}

export async function signIn(
  t: TestApp,
  input: Pick<ShipperInput, 'email' | 'password'>,
  deviceToken = '',
  /** "2" as the Android client sends, "1" as the iPhone and the browser do. */
  deviceType: '1' | '2' = '1',
) {
  const reply = await call(t.app, 'loginShipper', {
    username: input.email,
    password: input.password,
    device_type: deviceType,
    device_token: deviceToken,
  });
  assert.equal(reply.body.status, 1, reply.body.message);
  const [record] = reply.body.data as { user_token: string }[];
  return record.user_token;
}

/** A signed-up and signed-in shipper. */
export async function shipper(t: TestApp, overrides: Partial<ShipperInput> = {}) {
  const input = await signUp(t, overrides);
  const token = await signIn(t, input);
  return { ...input, token };
}
