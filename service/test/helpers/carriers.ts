import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

import { carrierApiDocument } from '@tovira/contract/carrierOpenApi';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';

import type { TestApp } from './build.ts';
import { ADMIN_TOKEN } from './loads.ts';

export interface CarrierReply {
  statusCode: number;
  headers: Record<string, unknown>;
  body: Record<string, unknown>;
}

// Formats are not judged here; the service's own validation judges them on the way in.
const ajv = new Ajv2020({ strict: true, formats: { 'date-time': true, date: true } });
const validators = new Map<string, ValidateFunction>();
type Operation = { responses: Record<string, { content: Record<string, { schema: object }> }> };
const document = carrierApiDocument() as unknown as {
  paths: Record<string, Record<string, Operation>>;
};

/** Holds each answer to the schema the document gives its operation and status. */
function offDocument(method: string, path: string, status: number, body: unknown): string | null {
  const template = Object.keys(document.paths).find((candidate) =>
    new RegExp(`^${candidate.replace(/\{\w+\}/g, '[^/]+')}$`).test(path),
  );
  const operation = template && document.paths[template][method.toLowerCase()];
  if (!operation) return null;
  const response = operation.responses[String(status)] ?? operation.responses.default;
  const [type, content] = Object.entries(response.content)[0];
  const key = `${method} ${template} ${status}`;
  let validate = validators.get(key);
  if (!validate) {
    validate = ajv.compile(content.schema);
    validators.set(key, validate);
  }
  if (!validate(body))
    return `${key} off its documented schema: ${ajv.errorsText(validate.errors)}`;
  return type;
}

/** Calls the carriers' API; every answer is checked against the document and its media type. */
export async function carrierCall(
  t: TestApp,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  options: { key?: string; body?: unknown; idempotencyKey?: string | null } = {},
): Promise<CarrierReply> {
  const idempotency =
    method === 'POST' && options.idempotencyKey !== null
      ? { 'idempotency-key': options.idempotencyKey ?? randomUUID() }
      : {};
  const response = await t.app.inject({
    method,
    url: `/tovira/carrier/v1/${path}`,
    headers: {
      ...(options.key === undefined ? {} : { authorization: `Bearer ${options.key}` }),
      ...idempotency,
    },
    ...(options.body === undefined ? {} : { payload: options.body as object }),
  });
  const body = response.json() as Record<string, unknown>;
  const type = offDocument(method, path.split('?')[0], response.statusCode, body);
  if (type !== null && !type.startsWith('application/')) assert.fail(type);
  if (type !== null) {
    assert.ok(String(response.headers['content-type']).startsWith(type), `${path}: ${type}`);
  }
  if (response.statusCode >= 400) {
    assert.match(String(response.headers['content-type']), /^application\/problem\+json/);
    assert.equal(body.status, response.statusCode);
  }
  return { statusCode: response.statusCode, headers: response.headers, body };
}

/** A carrier call that must answer `status`; returns its body. */
export async function carrierOk(
  t: TestApp,
  status: number,
  ...args: Parameters<typeof carrierCall> extends [TestApp, ...infer R] ? R : never
) {
  const reply = await carrierCall(t, ...args);
  assert.equal(reply.statusCode, status, JSON.stringify(reply.body));
  return reply.body;
}

export async function adminCall(
  t: TestApp,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: Record<string, unknown>,
) {
  const response = await t.app.inject({
    method,
    url: `/tovira/admin/${path}`,
    headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
    ...(body === undefined ? {} : { payload: body }),
  });
  return {
    statusCode: response.statusCode,
    body: response.json() as { status: number; message: string; data: unknown },
  };
}

export const ALL_SCOPES = ['loads:read', 'quotes:write', 'shipments:write'];

/** Issues a key through the admin API; returns the key and its id. */
export async function issueKey(
  t: TestApp,
  carrierId: number,
  scopes: string[] = ALL_SCOPES,
  name = 'dispatch',
): Promise<{ key: string; id: number }> {
  const reply = await adminCall(t, 'POST', `carriers/${carrierId}/keys`, { name, scopes });
  assert.equal(reply.body.status, 1, reply.body.message);
  const data = reply.body.data as { key: string; id: number };
  return { key: data.key, id: data.id };
}
