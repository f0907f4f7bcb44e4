import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  AdminTextMax,
  Choices,
  Patterns,
  Range,
  Sizes,
  TextMax,
  TextMin,
} from '@tovira/contract/limits';
import { adminApiDocument, type Json, shipperApiDocument } from '@tovira/contract/openApi';

import { API_PREFIX, catalogue, type Endpoint } from '../src/routes/catalogue.ts';
import { build, type TestApp } from './helpers/build.ts';
import { type Fields, multipart, type Reply } from './helpers/call.ts';
import { shipperInput } from './helpers/factories.ts';
import { ADMIN_TOKEN, adminOk, dateTimeText, dayText, loadFields } from './helpers/loads.ts';

/**
 * The contract's limits, read from the documents the service serves: every bound a document
 * states is probed against the running service (just outside it is refused, on it is not), and
 * every bound of the table in contract/src/limits.ts is stated somewhere. The service checks
 * with that same table, so the two sides cannot drift apart unseen.
 */

type Schema = {
  type?: string;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  pattern?: string;
  enum?: string[];
  items?: Schema;
};
type FormSchema = { properties: Record<string, Schema>; required?: string[] };
type Operation = { requestBody?: { content: Record<string, { schema: FormSchema }> } };

const shipperDocument = shipperApiDocument();

function formOf(name: Endpoint): FormSchema | undefined {
  const paths = shipperDocument.paths as Record<string, Record<string, Operation>>;
  const operation = paths[API_PREFIX + name][catalogue[name].toLowerCase()];
  return operation.requestBody?.content['multipart/form-data'].schema;
}

let t: TestApp;
after(() => t?.close());

// Each request comes from an address of its own, so that the attempt limits per address never
// answer in place of the rule a probe is about.
let requests = 0;
async function send(name: Endpoint, fields: Fields, token?: string): Promise<Reply> {
  requests += 1;
  const body = await multipart(fields);
  const response = await t.app.inject({
    method: catalogue[name],
    url: API_PREFIX + name,
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    remoteAddress: `10.${(requests >> 16) & 255}.${(requests >> 8) & 255}.${requests & 255}`,
  });
  return { statusCode: response.statusCode, body: response.json() };
}

async function sendOk(name: Endpoint, fields: Fields, token?: string): Promise<Reply> {
  const reply = await send(name, fields, token);
  assert.equal(reply.body.status, 1, `${name}: ${reply.body.message}`);
  return reply;
}

/** Values unlike any other of the run, of an exact length. */
let made = 0;
function phoneOfLength(length: number): string {
  made += 1;
  return `+9${String(made).padStart(length - 2, '0')}`;
}
function emailOfLength(length: number): string {
  made += 1;
  const domain = '@example.com';
  return `e${String(made).padStart(length - domain.length - 1, '0')}${domain}`;
}

async function newShipper() {
  const input = shipperInput();
  await sendOk('getOtp', { phone: input.phone });
  await sendOk('signupShipper', { ...input, otp: t.sms.lastCode(input.phone) });
  const login = await sendOk('loginShipper', { username: input.email, password: input.password });
  const [{ user_token: token }] = login.body.data as { user_token: string }[];
  return { ...input, token };
}

async function newLoad(token: string): Promise<number> {
  const reply = await sendOk('createJob', loadFields(t), token);
  return (reply.body.data as { id: number }[])[0].id;
}

async function quotedLoad(token: string) {
  const id = await newLoad(token);
  const quote = await adminOk(t, 'POST', `loads/${id}/quotes`);
  return { id, quoteId: quote.quote_id as number };
}

async function onTheRoad(token: string): Promise<number> {
  const { id, quoteId } = await quotedLoad(token);
  await sendOk('acceptQuote', { id: String(quoteId) }, token);
  return id;
}

interface Base {
  fields: Fields;
  token?: string;
}

let me: Awaited<ReturnType<typeof newShipper>>;
let ownLoad: number;
let roadLoad: number;
before(async () => {
  t = await build({ ADMIN_TOKEN });
  me = await newShipper();
  ownLoad = await newLoad(me.token);
  roadLoad = await onTheRoad(me.token);
});

/**
 * A request of each endpoint that passes every check; a new one for each probe, as some of
 * them change what they name (a quote accepted, a password changed).
 */
const bases: Partial<Record<Endpoint, () => Promise<Base>>> = {
  getOtp: async () => ({ fields: { phone: shipperInput().phone } }),
  signupShipper: async () => {
    const input = shipperInput();
    await sendOk('getOtp', { phone: input.phone });
    return { fields: { ...input, otp: t.sms.lastCode(input.phone) } };
  },
  loginShipper: async () => ({
    fields: { username: me.email, password: me.password, device_type: '1', device_token: '' },
  }),
  forgotPassword: async () => ({ fields: { email: me.email } }),
  resetPassword: async () => {
    const other = await newShipper();
    await sendOk('forgotPassword', { email: other.email });
    return {
      fields: {
        email: other.email,
        otp: t.sms.lastCode(other.phone),
        password: 'another-secret',
        password_confirmation: 'another-secret',
      },
    };
  },
  shipperProfileUpdate: async () => ({
    token: me.token,
    fields: {
      first_name: me.first_name,
      last_name: me.last_name,
      gender: me.gender,
      phone: me.phone,
      company_name: me.company_name,
      RTA_number: me.RTA_number,
    },
  }),
  shipperChangePassword: async () => {
    const other = await newShipper();
    return {
      token: other.token,
      fields: {
        current_password: other.password,
        new_password: 'another-secret',
        new_confirm_password: 'another-secret',
      },
    };
  },
  createJob: async () => ({ token: me.token, fields: loadFields(t) }),
  getJobs: async () => ({
    token: me.token,
    fields: { page: '1', job_type: 'open', filter: '', sort: '0' },
  }),
  getJobDetail: async () => ({ token: me.token, fields: { id: String(ownLoad) } }),
  changeJobStatus: async () => ({
    token: me.token,
    fields: { job_id: String(await newLoad(me.token)), job_status: '8' },
  }),
  updateCutoffDate: async () => ({
    token: me.token,
    fields: { job_id: String(ownLoad), length_of_offer: dateTimeText(t, 48 * 60) },
  }),
  acceptQuote: async () => ({
    token: me.token,
    fields: { id: String((await quotedLoad(me.token)).quoteId) },
  }),
  declineQuote: async () => ({
    token: me.token,
    fields: { id: String((await quotedLoad(me.token)).quoteId) },
  }),
  deleteJobDocument: async () => {
    const form = await upload(ownLoad);
    const reply = await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}uploadJobDocument`,
      headers: { authorization: `Bearer ${me.token}`, ...form.headers },
      payload: form.payload,
    });
    const [document] = reply.json().data as { id: number }[];
    return { token: me.token, fields: { id: String(document.id) } };
  },
  reviewAndRateJob: async () => {
    const id = await onTheRoad(me.token);
    for (let step = 0; step < 6; step += 1) await adminOk(t, 'POST', `loads/${id}/advance`);
    return { token: me.token, fields: { job_id: String(id), rating: '4', review: 'On time' } };
  },
  getLocation: async () => ({ token: me.token, fields: { job_id: String(roadLoad) } }),
  shareTracking: async () => ({
    token: me.token,
    fields: { job_id: String(await onTheRoad(me.token)) },
  }),
  stopSharingTracking: async () => ({ token: me.token, fields: { job_id: String(ownLoad) } }),
  searchPlaces: async () => ({ token: me.token, fields: { query: 'Pu', limit: '8' } }),
  userMembershipHistory: async () => ({ token: me.token, fields: { page: '1' } }),
  buyMembership: async () => ({
    token: (await newShipper()).token,
    fields: { membership_id: '2' },
  }),
  feedbackJob: async () => ({ token: me.token, fields: { feedback: 'Works nicely' } }),
  createSchedule: async () => ({ token: me.token, fields: scheduleFields(ownLoad) }),
  pauseSchedule: async () => ({
    token: me.token,
    fields: { schedule_id: String(await newSchedule()) },
  }),
  resumeSchedule: async () => {
    const id = String(await newSchedule());
    await sendOk('pauseSchedule', { schedule_id: id }, me.token);
    return { token: me.token, fields: { schedule_id: id } };
  },
  endSchedule: async () => ({
    token: me.token,
    fields: { schedule_id: String(await newSchedule()) },
  }),
};

function scheduleFields(jobId: number): Fields {
  return {
    job_id: String(jobId),
    rule: 'FREQ=WEEKLY;BYDAY=MO,TH;COUNT=2',
    starts_on: dayText(t, 1),
  };
}

async function newSchedule(): Promise<number> {
  const reply = await sendOk('createSchedule', scheduleFields(ownLoad), me.token);
  return (reply.body.data as { schedule_id: number }[])[0].schedule_id;
}

// Its files and their types have tests of their own (documents.test.ts).
const PROBED_ELSEWHERE = new Set<Endpoint>(['uploadJobDocument']);

function upload(loadId: number) {
  return multipart({ job_load_id: String(loadId), type: '1' }, [
    { field: 'name[]', name: 'a.pdf', type: 'application/pdf', content: '%PDF' },
  ]);
}

/** Where a bound is real but cannot be seen from outside, on purpose. */
const UNSEEN_AT_BOUND: Record<string, string> = {
  // An over-long reset code is refused as a wrong one, so that no answer tells codes apart.
  'resetPassword otp': 'a wrong code',
};

function refused(reply: Reply, what: string): void {
  assert.equal(reply.body.status, 0, `${what} passed: ${reply.body.message}`);
  assert.ok(
    reply.statusCode >= 400 && reply.statusCode < 500 && reply.statusCode !== 429,
    `${what}: HTTP ${reply.statusCode} ${reply.body.message}`,
  );
}

const outcome = (reply: Reply) => [reply.statusCode, reply.body.status, reply.body.message];

/** A password and the field that repeats it take each value together: they must match. */
const TWINS: Record<string, string> = {
  password: 'password_confirmation',
  password_confirmation: 'password',
  new_password: 'new_confirm_password',
  new_confirm_password: 'new_password',
};

/** Sends the base request with one field changed (undefined: left out). */
async function probe(name: Endpoint, field: string, value: string | undefined): Promise<Reply> {
  const base = await bases[name]!();
  const fields = { ...base.fields };
  if (value === undefined) {
    delete fields[field];
  } else {
    fields[field] = value;
    const twin = TWINS[field];
    if (twin !== undefined && twin in fields) fields[twin] = value;
  }
  return send(name, fields, base.token);
}

/** The outside value is refused; the value on the bound is not refused the same way. */
async function bound(name: Endpoint, field: string, outside: string, on: string | undefined) {
  const over = await probe(name, field, outside);
  refused(over, `${name} ${field} = ${JSON.stringify(outside.slice(0, 40))}`);
  if (on === undefined || `${name} ${field}` in UNSEEN_AT_BOUND) return;
  const at = await probe(name, field, on);
  assert.notDeepEqual(outcome(at), outcome(over), `${field} on its bound is refused as outside it`);
}

function lengthValue(schema: Schema, length: number): string | undefined {
  if (schema.pattern === undefined) return 'x'.repeat(length);
  if (schema.pattern === Patterns.phone) return phoneOfLength(length);
  if (schema.pattern === Patterns.email) return emailOfLength(length);
  // A list of codes ("0,0,…" or "21,0,…"); no value of the other shapes is that long, and their
  // own probes cover them.
  const shape = new RegExp(schema.pattern, 'u');
  return ['0', '21']
    .map((first) => first + ',0'.repeat(Math.floor((length - first.length) / 2)))
    .find((value) => value.length === length && shape.test(value));
}

describe('every bound the shipper API documents holds at the service', { timeout: 120_000 }, () => {
  it('has a passing request for every endpoint that takes fields', () => {
    const withFields = (Object.keys(catalogue) as Endpoint[]).filter(
      (name) => formOf(name) !== undefined && !PROBED_ELSEWHERE.has(name),
    );
    assert.deepEqual(withFields.filter((name) => !bases[name]).sort(), []);
  });

  for (const name of Object.keys(bases) as Endpoint[]) {
    describe(name, () => {
      it('passes as built', async () => {
        const base = await bases[name]!();
        await sendOk(name, base.fields, base.token);
      });

      const form = formOf(name)!;
      for (const [field, schema] of Object.entries(form.properties)) {
        if (schema.type === 'array') continue;
        const required = form.required?.includes(field) === true;

        if (required) {
          it(`${field}: left out, it is refused`, async () => {
            refused(await probe(name, field, undefined), `${name} without ${field}`);
          });
        } else {
          it(`${field}: left out, the request passes`, async () => {
            const whole = await bases[name]!();
            const without = await probe(name, field, undefined);
            assert.deepEqual(
              outcome(without),
              outcome(await send(name, whole.fields, whole.token)),
            );
          });
        }
        if (schema.maxLength !== undefined) {
          const max = schema.maxLength;
          it(`${field}: ${max + 1} characters are refused, ${max} are not`, async () => {
            const over = lengthValue(schema, max + 1) ?? 'x'.repeat(max + 1);
            await bound(name, field, over, lengthValue(schema, max));
          });
        }
        if (schema.minLength !== undefined && schema.minLength > 0) {
          const min = schema.minLength;
          it(`${field}: ${min - 1} characters are refused, ${min} are not`, async () => {
            const under = min === 1 ? '' : lengthValue(schema, min - 1);
            assert.ok(under !== undefined);
            await bound(name, field, under, min === 1 ? undefined : lengthValue(schema, min));
          });
        }
        if (schema.pattern !== undefined) {
          const shape = new RegExp(schema.pattern, 'u');
          it(`${field}: a value off its shape is refused`, async () => {
            const base = String((await bases[name]!()).fields[field] ?? '');
            assert.match(base, shape, 'the passing request fits the shape');
            const off = base === '' ? ['!'] : [`!${base}`, `${base}!`];
            for (const value of off) {
              assert.doesNotMatch(value, shape);
              refused(await probe(name, field, value), `${name} ${field} = ${value}`);
            }
          });
        }
        if (schema.enum !== undefined) {
          const choices = schema.enum;
          it(`${field}: a value outside ${choices.join(', ')} is refused, each of them passes`, async () => {
            refused(await probe(name, field, '99'), `${name} ${field} = 99`);
            refused(await probe(name, field, '!'), `${name} ${field} = !`);
            for (const choice of choices) {
              const reply = await probe(name, field, choice);
              assert.equal(reply.body.status, 1, `${field} = ${choice}: ${reply.body.message}`);
            }
          });
        }
        if (schema.type === 'integer' || schema.type === 'number') {
          const { minimum, maximum } = schema;
          it(`${field}: text that is no number is refused`, async () => {
            const noNumbers = schema.type === 'integer' ? ['x', '1.5'] : ['x', '1e1'];
            for (const value of noNumbers) {
              refused(await probe(name, field, value), `${name} ${field} = ${value}`);
            }
          });
          if (minimum !== undefined) {
            it(`${field}: ${minimum - 1} is refused, ${minimum} is not`, async () => {
              await bound(name, field, String(minimum - 1), String(minimum));
            });
          }
          if (maximum !== undefined) {
            it(`${field}: ${maximum + 1} is refused, ${maximum} is not`, async () => {
              await bound(name, field, String(maximum + 1), String(maximum));
            });
          }
        }
      }
    });
  }
});

/** Every value a keyword takes anywhere in a document. */
function keywordValues(document: Json, keyword: string): Json[] {
  const found: Json[] = [];
  const walk = (node: Json) => {
    if (Array.isArray(node)) node.forEach(walk);
    else if (node !== null && typeof node === 'object') {
      for (const [key, value] of Object.entries(node)) {
        if (key === keyword) found.push(value);
        walk(value);
      }
    }
  };
  walk(document);
  return found;
}

describe('every bound of the contract table is stated in a document', { timeout: 10_000 }, () => {
  const documents = [shipperDocument, adminApiDocument()] as Json[];
  const stated = (keyword: string) => documents.flatMap((doc) => keywordValues(doc, keyword));
  const texts = documents.flatMap((doc) => keywordValues(doc, 'description')).map(String);

  const lengths = [
    ...Object.entries(TextMax).map(([name, n]) => [`TextMax.${name}`, 'maxLength', n] as const),
    ...Object.entries(AdminTextMax).map(
      ([name, n]) => [`AdminTextMax.${name}`, 'maxLength', n] as const,
    ),
    ...Object.entries(TextMin).map(([name, n]) => [`TextMin.${name}`, 'minLength', n] as const),
    ...Object.entries(Range).flatMap(([name, range]) => [
      [`Range.${name}.minimum`, 'minimum', range.minimum] as const,
      [`Range.${name}.maximum`, 'maximum', range.maximum] as const,
    ]),
  ];
  for (const [name, keyword, value] of lengths) {
    it(`${name} (${value}) as a ${keyword}`, () => {
      assert.ok(stated(keyword).includes(value), `no ${keyword} of ${value}`);
    });
  }

  for (const [name, choices] of Object.entries(Choices)) {
    it(`Choices.${name} as an enum or a list's shape`, () => {
      const asEnum = stated('enum').some(
        (list) => JSON.stringify(list) === JSON.stringify(choices),
      );
      const asList = stated('pattern').some((pattern) =>
        String(pattern).includes(`(?:${choices.join('|')})`),
      );
      assert.ok(asEnum || asList);
    });
  }

  for (const [name, pattern] of Object.entries(Patterns)) {
    it(`Patterns.${name} as a pattern`, () => {
      const inner = pattern.slice(1, -1);
      assert.ok(
        stated('pattern').some((stated) => String(stated).includes(inner)),
        `no pattern holds ${pattern}`,
      );
    });
  }

  for (const [name, size] of Object.entries(Sizes)) {
    it(`Sizes.${name} (${size}) in a 413's description`, () => {
      assert.ok(texts.some((text) => text.startsWith('Too large') && text.includes(` ${size} `)));
    });
  }
});
