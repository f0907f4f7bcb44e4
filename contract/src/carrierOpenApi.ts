import type { TSchema } from '@sinclair/typebox';

import {
  CARRIER_PREFIX,
  type CarrierEndpointEntry,
  carrierEndpoints,
  Problem,
} from './carrierEndpoints.ts';
import type { Json, OpenApiDocument } from './openApi.ts';

const plain = (schema: TSchema): Json => JSON.parse(JSON.stringify(schema)) as Json;

const pathParameter = (name: string): Json => ({
  name,
  in: 'path',
  required: true,
  schema: { type: 'string', pattern: '^[0-9]+$' },
});

const idempotencyHeader: Json = {
  name: 'Idempotency-Key',
  in: 'header',
  required: true,
  description:
    'Up to 255 characters. A retry with the same key and body answers as the first request did and changes nothing more; the same key with another body is refused (422).',
  schema: { type: 'string', minLength: 1, maxLength: 255 },
};

function queryParameters(entry: CarrierEndpointEntry): Json[] {
  if (!entry.query) return [];
  const required = new Set(entry.query.required ?? []);
  return Object.entries(entry.query.properties).map(([name, schema]) => ({
    name,
    in: 'query',
    required: required.has(name),
    schema: plain(schema),
  }));
}

function operation(entry: CarrierEndpointEntry): Json {
  return {
    operationId: entry.operationId,
    summary: entry.summary,
    security: [{ carrierKey: [entry.scope] }],
    parameters: [
      ...[...entry.path.matchAll(/\{(\w+)\}/g)].map((match) => pathParameter(match[1])),
      ...(entry.method === 'POST' ? [idempotencyHeader] : []),
      ...queryParameters(entry),
    ],
    ...(entry.body
      ? {
          requestBody: {
            required: true,
            content: { 'application/json': { schema: plain(entry.body) } },
          },
        }
      : {}),
    responses: {
      [String(entry.status)]: {
        description: 'Done.',
        content: { 'application/json': { schema: plain(entry.reply) } },
      },
      default: {
        description:
          'Refused: 400 malformed, 401 no valid key, 403 outside the key’s scopes, 404 not this carrier’s or none, 409 wrong state, 422 unusable input or a reused Idempotency-Key, 429 too many requests (see Retry-After).',
        content: { 'application/problem+json': { schema: plain(Problem) } },
      },
    },
  };
}

/** The carriers' API, for carriers' own systems. */
export function carrierApiDocument(): OpenApiDocument {
  const paths: { [key: string]: { [method: string]: Json } } = {};
  for (const entry of carrierEndpoints) {
    (paths[CARRIER_PREFIX + entry.path] ??= {})[entry.method.toLowerCase()] = operation(entry);
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Tovira carriers API',
      version: '1.0.0',
      description:
        'JSON in and out; an API key of the carrier as the bearer token; refusals as problem details.',
    },
    servers: [{ url: '/' }],
    components: {
      securitySchemes: {
        carrierKey: {
          type: 'http',
          scheme: 'bearer',
          description: 'An API key the operator issued the carrier, with its scopes.',
        },
      },
    },
    paths,
  };
}
