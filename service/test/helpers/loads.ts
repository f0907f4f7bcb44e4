import assert from 'node:assert/strict';

import type { PushMessage, PushService } from '../../src/push/PushService.ts';
import type { TestApp } from './build.ts';
import { call, type Fields } from './call.ts';

/** Keeps every push message instead of sending it. */
export class RecordingPush implements PushService {
  readonly sent: { shipperId: number; message: PushMessage }[] = [];

  async notifyShipper(shipperId: number, message: PushMessage): Promise<void> {
    this.sent.push({ shipperId, message });
  }

  /** The messages about one load, oldest first. */
  about(jobId: number | string) {
    return this.sent.filter((entry) => entry.message.job_id === String(jobId));
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/YYYY" of the service's today plus `days`. */
export function dayText(t: TestApp, days: number): string {
  const date = new Date(t.app.deps.clock());
  date.setDate(date.getDate() + days);
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "DD/MM/YYYY hh:mm A" of the service's now plus `minutes`. */
export function dateTimeText(t: TestApp, minutes: number): string {
  const date = new Date(t.app.deps.clock() + minutes * 60_000);
  const hour = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const marker = date.getHours() < 12 ? 'AM' : 'PM';
  return (
    `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${pad(hour)}:${pad(date.getMinutes())} ${marker}`
  );
}

/** The 27 fields of a load form that passes every check, as the client fills them. */
export function loadFields(t: TestApp, overrides: Fields = {}): Fields {
  return {
    name: 'Cement bags',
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
    pickup_date: dayText(t, 2),
    pickup_time: '09:30 AM',
    drop_date: dayText(t, 3),
    drop_time: '',
    load_type: '1',
    notes: '',
    price: '1500',
    commodity: '',
    length_of_offer: dateTimeText(t, 24 * 60),
    truck_category: '0',
    insurance: 'Basic cover',
    ...overrides,
  };
}

/** Posts a load through createJob and returns its id. */
export async function postLoad(t: TestApp, token: string, overrides: Fields = {}): Promise<number> {
  const reply = await call(t.app, 'createJob', loadFields(t, overrides), token);
  assert.equal(reply.body.status, 1, reply.body.message);
  const [load] = reply.body.data as { id: number }[];
  return load.id;
}

export const ADMIN_TOKEN = 'test-admin-token-0123456789abcdef';

/** Calls the admin API as the carriers' side does. */
export async function admin(
  t: TestApp,
  method: 'GET' | 'POST',
  path: string,
  body: Record<string, unknown> = {},
  token = ADMIN_TOKEN,
) {
  const response = await t.app.inject({
    method,
    url: `/tovira/admin/${path}`,
    headers: { authorization: `Bearer ${token}` },
    ...(method === 'POST' ? { payload: body } : {}),
  });
  return {
    statusCode: response.statusCode,
    body: response.json() as { status: number; message: string; data: Record<string, unknown> },
  };
}

/** An admin call that must succeed; returns its data. */
export async function adminOk(
  t: TestApp,
  method: 'GET' | 'POST',
  path: string,
  body: Record<string, unknown> = {},
) {
  const reply = await admin(t, method, path, body);
  assert.equal(reply.body.status, 1, reply.body.message);
  return reply.body.data;
}

export interface JobPage {
  data: Record<string, unknown>[];
  last_page: number;
  current_page: number;
  total: number;
}

export async function jobs(t: TestApp, token: string, fields: Fields) {
  const reply = await call(t.app, 'getJobs', fields, token);
  assert.equal(reply.body.status, 1, reply.body.message);
  const [page] = reply.body.data as JobPage[];
  return {
    page,
    ids: page.data.map((job) => job.id as number),
    counts: [reply.body.open_jobs, reply.body.active_jobs, reply.body.completed_jobs],
  };
}

export async function detail(t: TestApp, token: string, id: number) {
  const reply = await call(t.app, 'getJobDetail', { id: String(id) }, token);
  assert.equal(reply.body.status, 1, reply.body.message);
  return (reply.body.data as Record<string, unknown>[])[0];
}
