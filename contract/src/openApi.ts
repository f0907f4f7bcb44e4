import type { TProperties, TSchema } from '@sinclair/typebox';

import { ADMIN_PREFIX, type AdminEndpointEntry, adminEndpoints } from './adminEndpoints.ts';
import { carrierKeyAdminEndpoints, type KeyAdminEntry } from './carrierKeyEndpoints.ts';
import { API_PREFIX, type EndpointEntry, endpoints, methodOf } from './endpoints.ts';

/** A JSON value: what an OpenAPI document is made of. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type OpenApiDocument = { [key: string]: Json };

const VERSION = '1.0.0';

/** The schema as plain JSON: the builder's own markers are symbols and fall away. */
function plain(schema: TSchema): Json {
  return JSON.parse(JSON.stringify(schema)) as Json;
}

const refusal: Json = {
  type: 'object',
  description: 'A refusal: `message` is fit to be shown to the person as it stands.',
  required: ['status', 'message', 'data'],
  additionalProperties: false,
  properties: {
    status: { const: 0 },
    message: { type: 'string' },
    data: { type: 'array', maxItems: 0 },
  },
};

function success(reply: TSchema, extra: TProperties = {}): Json {
  const extraMembers = Object.fromEntries(
    Object.entries(extra).map(([name, schema]) => [name, plain(schema)]),
  );
  return {
    type: 'object',
    required: ['status', 'message', 'data', ...Object.keys(extra)],
    additionalProperties: false,
    properties: {
      status: { const: 1 },
      message: { type: 'string' },
      data: plain(reply),
      ...extraMembers,
    },
  };
}

function responses(ok: Json): Json {
  return {
    '200': { description: 'Done.', content: { 'application/json': { schema: ok } } },
    default: {
      description:
        'Refused; the HTTP status tells the kind (400 bad input, 401 not signed in, 404 not found, 409 wrong state, 413 too large, 429 too many attempts, 5xx the service).',
      content: { 'application/json': { schema: refusal } },
    },
  };
}

const languageHeader: Json = {
  name: 'language',
  in: 'header',
  required: false,
  description: 'The language code chosen at sign-in; the text "null" before any.',
  schema: { type: 'string' },
};

function shipperOperation(path: string, entry: EndpointEntry): Json {
  const sendsToken = entry.form !== 'ApiCall';
  const security: Json =
    entry.access === 'signed-in' ? [{ bearer: [] }] : sendsToken ? [{}, { bearer: [] }] : [];
  return {
    operationId: path,
    summary: entry.summary,
    security,
    parameters: [languageHeader],
    ...(entry.fields
      ? {
          requestBody: {
            required: true,
            content: { 'multipart/form-data': { schema: plain(entry.fields) } },
          },
        }
      : {}),
    responses: responses(success(entry.reply, entry.extra)),
  };
}

/** The shipper's API, for anyone writing another client. */
export function shipperApiDocument(): OpenApiDocument {
  const paths: { [key: string]: Json } = {};
  for (const [path, entry] of Object.entries(endpoints) as [string, EndpointEntry][]) {
    paths[API_PREFIX + path] = {
      [methodOf(entry.form).toLowerCase()]: shipperOperation(path, entry),
    };
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Tovira shipper API',
      version: VERSION,
      description:
        'Multipart form requests, every value as text; JSON replies in one envelope. Success is `status` 1; a refusal is `status` 0 with a message to show.',
    },
    servers: [{ url: '/' }],
    components: {
      securitySchemes: {
        bearer: {
          type: 'http',
          scheme: 'bearer',
          description: 'The `user_token` that loginShipper answers with.',
        },
      },
    },
    paths,
  };
}

const idParameter: Json = {
  name: 'id',
  in: 'path',
  required: true,
  description: "The load's id.",
  schema: { type: 'string', pattern: '^[0-9]+$' },
};

function adminOperation(path: string, entry: AdminEndpointEntry | KeyAdminEntry): Json {
  return {
    operationId: `${entry.method.toLowerCase()} ${path}`,
    summary: entry.summary,
    security: [{ adminToken: [] }],
    parameters: path.includes('{id}') ? [idParameter] : [],
    ...(entry.body
      ? {
          requestBody: {
            required: true,
            content: { 'application/json': { schema: plain(entry.body) } },
          },
        }
      : {}),
    responses: responses(success(entry.reply)),
  };
}

/** The carriers' admin API, for scripts and carriers' integrations. */
export function adminApiDocument(): OpenApiDocument {
  const paths: { [key: string]: Json } = {};
  for (const [path, entry] of Object.entries(adminEndpoints) as [string, AdminEndpointEntry][]) {
    paths[ADMIN_PREFIX + path] = { [entry.method.toLowerCase()]: adminOperation(path, entry) };
  }
  for (const entry of carrierKeyAdminEndpoints) {
    const methods = (paths[ADMIN_PREFIX + entry.path] ??= {}) as { [key: string]: Json };
    methods[entry.method.toLowerCase()] = adminOperation(entry.path, entry);
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Tovira carriers admin API',
      version: VERSION,
      description:
        'JSON bodies and JSON replies in one envelope. Exists only where the service has an admin token set.',
    },
    servers: [{ url: '/' }],
    components: {
      securitySchemes: {
        adminToken: { type: 'http', scheme: 'bearer', description: 'The ADMIN_TOKEN setting.' },
      },
    },
    paths,
  };
}
