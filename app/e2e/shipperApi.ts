import assert from 'node:assert/strict';

import type { RunningService } from './runningSystem';

/** A shipper's requests to the real service, as the client sends them: for setting up a test. */

export interface ShipperRecord {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  gender: string;
  company_name: string;
  RTA_number: string;
  password: string;
}

type Envelope = { status: unknown; message: string; data: unknown; [member: string]: unknown };

export async function until<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  ms = 20000,
): Promise<T> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const found = await probe();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const day = (days: number) => {
  const date = new Date(Date.now() + days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
};

export function shipperApi(system: RunningService) {
  const api = `${system.origin}/tovira/public/api/`;

  /** A request that must succeed; its whole reply. */
  async function call(path: string, fields: Record<string, string>, token?: string) {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const response = await fetch(`${api}${path}`, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: form,
    });
    const envelope = (await response.json()) as Envelope;
    assert.equal(String(envelope.status), '1', `${path}: ${envelope.message}`);
    return envelope;
  }

  /** Signs the shipper up with the code the console SMS transport printed; returns a token. */
  async function signUpAndIn(shipper: ShipperRecord): Promise<string> {
    await call('getOtp', { phone: shipper.phone });
    const escaped = shipper.phone.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const pattern = new RegExp(`SMS to ${escaped}: Your Tovira verification code is (\\d{4})`);
    const code = await until('the code', async () => pattern.exec(system.output())?.[1]);
    await call('signupShipper', {
      ...shipper,
      password_confirmation: shipper.password,
      otp: code,
    });
    const reply = await call('loginShipper', {
      username: shipper.email,
      password: shipper.password,
    });
    return (reply.data as { user_token: string }[])[0]!.user_token;
  }

  /**
   * Posts a load as the load form would; it picks up in `pickupInDays` days. `fields` replace
   * the form's values (long notes, a missing time).
   */
  async function postLoad(
    token: string,
    name: string,
    pickupInDays: number,
    fields: Record<string, string> = {},
  ): Promise<number> {
    const reply = await call(
      'createJob',
      {
        name,
        load_weight_unit: '1200',
        load_weight_unit_of_measure: 'Kg',
        load_selection_type: 'Building Materials',
        packing_dimension_unit_1: '120',
        packing_dimension_unit_of_measure_1: 'cm',
        packing_dimension_unit_2: '80',
        packing_dimension_unit_of_measure_2: 'cm',
        pickup_location_address: '12 Mill Road',
        pickup_location_city: 'Pune',
        pickup_location_latitude: '0',
        pickup_location_longitude: '0',
        drop_location_address: '',
        drop_location_city: 'Mumbai',
        drop_location_latitude: '0',
        drop_location_longitude: '0',
        pickup_date: day(pickupInDays),
        pickup_time: '09:30 AM',
        drop_date: day(pickupInDays + 1),
        drop_time: '',
        load_type: '1',
        notes: '',
        price: '1500',
        commodity: '',
        length_of_offer: `${day(1)} 11:00 PM`,
        truck_category: '0',
        insurance: 'Basic cover',
        ...fields,
      },
      token,
    );
    return Number((reply.data as { id: number }[])[0]?.id);
  }

  async function quotesOn(token: string, id: number): Promise<{ id: number }[]> {
    const reply = await call('getJobDetail', { id: String(id) }, token);
    return (reply.data as { bids?: { id: number }[] }[])[0]?.bids ?? [];
  }

  return { call, signUpAndIn, postLoad, quotesOn };
}
