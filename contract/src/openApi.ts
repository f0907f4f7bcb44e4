import type { TProperties, TSchema } from '@sinclair/typebox';

import { ADMIN_PREFIX, type AdminEndpointEntry, adminEndpoints } from './adminEndpoints.ts';
import {
  BASEMAP_LAYERS,
  BASEMAP_PATH,
  FILES_PATH,
  PUSH_STREAM_PATH,
  TRACKING_PAGE_PATH,
  TRACKING_SECRET_PATTERN,
  TRUCK_PICTURES_PATH,
} from './besideApi.ts';
import { API_PREFIX, type EndpointEntry, endpoints, methodOf } from './endpoints.ts';
import { Counts, Patterns, Sizes, UploadDefaults } from './limits.ts';
import {
  Choice,
  Document,
  HelpText,
  JobDetailRecord,
  JobListRecord,
  JobPage,
  Nothing,
  OpenJobRecord,
  PageText,
  PastPlan,
  PastPlanPage,
  Place,
  Plan,
  Position,
  Quote,
  Schedule,
  Shipper,
  SignedInShipper,
  Step,
  Stop,
  TrackingLink,
  TruckCategory,
} from './records.ts';

/** A JSON value: what an OpenAPI document is made of. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type OpenApiDocument = { [key: string]: Json };

const VERSION = '1.0.0';

/** The records that get a name of their own, so that a generated client has types for them. */
const NAMED: [string, TSchema][] = [
  ['Shipper', Shipper],
  ['SignedInShipper', SignedInShipper],
  ['Load', JobListRecord],
  ['OpenLoad', OpenJobRecord],
  ['LoadPage', JobPage],
  ['LoadDetail', JobDetailRecord],
  ['Step', Step],
  ['Stop', Stop],
  ['Schedule', Schedule],
  ['Quote', Quote],
  ['Document', Document],
  ['Position', Position],
  ['Place', Place],
  ['Choice', Choice],
  ['TruckCategory', TruckCategory],
  ['PageText', PageText],
  ['HelpText', HelpText],
  ['Plan', Plan],
  ['PastPlan', PastPlan],
  ['PastPlanPage', PastPlanPage],
  ['TrackingLink', TrackingLink],
];

const ref = (name: string): Json => ({ $ref: `#/components/schemas/${name}` });

/**
 * Turns the builder's schemas into plain JSON (its own markers are symbols and fall away),
 * naming each named record by reference, and remembers which names a document used.
 */
class SchemaWriter {
  private readonly names = new Map<object, string>(NAMED.map(([name, schema]) => [schema, name]));
  private readonly used = new Set<string>();

  json(schema: unknown, top = false): Json {
    if (Array.isArray(schema)) return schema.map((item) => this.json(item));
    if (schema === null || typeof schema !== 'object') return schema as Json;
    const name = this.names.get(schema);
    if (name !== undefined && !top) {
      this.used.add(name);
      return ref(name);
    }
    const out: { [key: string]: Json } = {};
    for (const [key, value] of Object.entries(schema)) {
      if (value !== undefined) out[key] = this.json(value);
    }
    return out;
  }

  /** The named records a document used, each written once, those they name included. */
  schemas(): { [key: string]: Json } {
    const written: { [key: string]: Json } = {};
    for (let pending = [...this.used]; pending.length > 0;) {
      for (const name of pending) {
        written[name] = this.json(NAMED.find(([n]) => n === name)?.[1], true);
      }
      pending = [...this.used].filter((name) => !(name in written));
    }
    return Object.fromEntries(
      Object.keys(written)
        .sort()
        .map((name) => [name, written[name]]),
    );
  }
}

/** The members every reply has, accepted or refused. */
const envelope: Json = {
  type: 'object',
  description: 'Every reply: `status` 1 when done, 0 when refused; `message` fit to be shown.',
  required: ['status', 'message', 'data'],
  properties: {
    status: { type: 'integer', enum: [0, 1] },
    message: { type: 'string' },
    data: { description: 'The payload: for almost every endpoint an array.' },
  },
};

const refusalSchema: Json = {
  type: 'object',
  description: 'A refusal: `message` is fit to be shown to the person as it stands.',
  allOf: [ref('Envelope')],
  properties: {
    status: { const: 0 },
    data: JSON.parse(JSON.stringify(Nothing)) as Json,
  },
  unevaluatedProperties: false,
};

function success(writer: SchemaWriter, reply: TSchema, extra: TProperties = {}): Json {
  const extraMembers = Object.fromEntries(
    Object.entries(extra).map(([name, schema]) => [name, writer.json(schema)]),
  );
  return {
    type: 'object',
    allOf: [ref('Envelope')],
    ...(Object.keys(extra).length > 0 ? { required: Object.keys(extra) } : {}),
    properties: {
      status: { const: 1 },
      data: writer.json(reply),
      ...extraMembers,
    },
    unevaluatedProperties: false,
  };
}

const refusalContent: Json = { 'application/json': { schema: ref('Refusal') } };
const retryAfterHeader: Json = { 'Retry-After': { $ref: '#/components/headers/RetryAfter' } };

/** The refusals every operation may meet, by status; each document carries them once. */
const sharedResponses: { [key: string]: Json } = {
  Refused: {
    description:
      'Refused; the HTTP status tells the kind (400 bad input, 401 not signed in, 404 not found, 409 wrong state, 414 address too long, 415 not a form, 431 headers too large, 5xx the service, 507 storage full).',
    content: refusalContent,
  },
  TooMany: {
    description:
      'Too many attempts, or the service too busy for this one: try again after `Retry-After`.',
    headers: retryAfterHeader,
    content: refusalContent,
  },
  Unavailable: {
    description:
      'The service is restarting or its database cannot be reached for a moment: try again after `Retry-After`.',
    headers: retryAfterHeader,
    content: refusalContent,
  },
};

const headers: Json = {
  RetryAfter: {
    description: 'Seconds to wait before trying again.',
    schema: { type: 'integer', minimum: 1 },
  },
};

/** What a request may weigh, as a 413 states it; the upload's figures are the deployment's. */
export interface UploadSettings {
  maxFiles: number;
  maxBytes: number;
}

function tooLarge(uploads?: UploadSettings): Json {
  const form = uploads
    ? `more than ${uploads.maxFiles} files, a file over ${uploads.maxBytes} bytes, ` +
      `more than ${Sizes.parts} parts`
    : `a form over ${Sizes.textBody} bytes`;
  return {
    description: `Too large: ${form}, a text field over ${Sizes.field} bytes or more than ${Sizes.fields} text fields.`,
    content: refusalContent,
  };
}

function responses(ok: Json, withBody: boolean, uploads?: UploadSettings): Json {
  return {
    '200': { description: 'Done.', content: { 'application/json': { schema: ok } } },
    ...(withBody ? { '413': tooLarge(uploads) } : {}),
    '429': { $ref: '#/components/responses/TooMany' },
    '503': { $ref: '#/components/responses/Unavailable' },
    default: { $ref: '#/components/responses/Refused' },
  };
}

const languageHeader: Json = {
  name: 'language',
  in: 'header',
  required: false,
  description: 'The language code chosen at sign-in; the text "null" before any.',
  schema: { type: 'string' },
};

/** Gives a form's file lists the deployment's own limits. */
function withUploadLimits(fields: Json, uploads: UploadSettings): Json {
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) return fields;
  const properties = fields.properties as { [key: string]: { [key: string]: Json } } | undefined;
  for (const property of Object.values(properties ?? {})) {
    const items = property.items as { [key: string]: Json } | undefined;
    if (property.type === 'array' && items?.format === 'binary') {
      property.maxItems = uploads.maxFiles;
      items.maxLength = uploads.maxBytes;
    }
  }
  return fields;
}

function shipperOperation(
  writer: SchemaWriter,
  path: string,
  entry: EndpointEntry,
  uploads: UploadSettings,
): Json {
  const sendsToken = entry.form !== 'ApiCall';
  const security: Json =
    entry.access === 'signed-in' ? [{ bearer: [] }] : sendsToken ? [{}, { bearer: [] }] : [];
  const takesFiles = entry.form === 'ApiCallForMultiPart';
  return {
    operationId: path,
    summary: entry.summary,
    security,
    parameters: [languageHeader],
    ...(entry.fields
      ? {
          requestBody: {
            required: true,
            content: {
              'multipart/form-data': {
                schema: withUploadLimits(writer.json(entry.fields), uploads),
              },
            },
          },
        }
      : {}),
    responses: responses(
      success(writer, entry.reply, entry.extra),
      entry.fields !== undefined,
      takesFiles ? uploads : undefined,
    ),
  };
}

const bearerOnly: Json = [{ bearer: [] }];

/** The routes beside the endpoints that a client reaches: files, push, tracking, the map. */
function besideApiPaths(): { [key: string]: Json } {
  const refused = { $ref: '#/components/responses/Refused' };
  const unavailable = { $ref: '#/components/responses/Unavailable' };
  const geoJson = (summary: string, operationId: string): Json => ({
    get: {
      operationId,
      summary,
      security: [],
      responses: {
        '200': {
          description: 'GeoJSON, gzipped when the request accepts it; cached for a day.',
          content: {
            'application/geo+json': {
              schema: {
                type: 'object',
                required: ['type'],
                properties: { type: { type: 'string' } },
              },
            },
          },
        },
        default: refused,
      },
    },
  });
  const paths: { [key: string]: Json } = {
    [`${FILES_PATH}{id}`]: {
      get: {
        operationId: 'getDocumentFile',
        summary: "A document's file, to its owner only, as an attachment: the `url` of a document.",
        security: bearerOnly,
        parameters: [
          {
            name: 'id',
            in: 'path',
            required: true,
            description: "The document's id.",
            schema: { type: 'string', pattern: Patterns.id },
          },
        ],
        responses: {
          '200': {
            description: 'The file, with the content type it was uploaded with.',
            headers: {
              'Content-Disposition': {
                description: "attachment, with the document's name.",
                schema: { type: 'string' },
              },
            },
            content: { '*/*': { schema: { type: 'string', format: 'binary' } } },
          },
          '503': unavailable,
          default: refused,
        },
      },
    },
    [PUSH_STREAM_PATH]: {
      get: {
        operationId: 'openPushStream',
        summary:
          'The push messages of this session as they happen, for a client without a push service (a browser). Exists where PUSH_TRANSPORT has `stream`.',
        security: bearerOnly,
        responses: {
          '200': {
            description:
              'A stream of server-sent events: each message is an event `push` whose data is the JSON `{"data": {"title", "body", "job_id", "tag"}}`; comment lines keep the connection open. It ends when the session does.',
            content: { 'text/event-stream': { schema: { type: 'string' } } },
          },
          '503': unavailable,
          default: refused,
        },
      },
    },
    [TRACKING_PAGE_PATH]: {
      get: {
        operationId: 'getTrackingPage',
        summary:
          "The consignee's page of a shared load (the `url` of shareTracking): no sign-in, plain HTML that reloads itself.",
        security: [],
        parameters: [
          {
            name: 'link',
            in: 'query',
            required: true,
            description: "The link's secret.",
            schema: { type: 'string', pattern: TRACKING_SECRET_PATTERN },
          },
        ],
        responses: {
          '200': {
            description: "The load's name, cities, status, steps and the truck's last position.",
            content: { 'text/html': { schema: { type: 'string' } } },
          },
          '404': {
            description: 'One page for every link that opens no load, whatever the reason.',
            content: { 'text/html': { schema: { type: 'string' } } },
          },
          '429': {
            description: 'Too many links that opened nothing from this address.',
            headers: retryAfterHeader,
            content: { 'text/html': { schema: { type: 'string' } } },
          },
        },
      },
    },
    [`${BASEMAP_PATH}settings.json`]: {
      get: {
        operationId: 'getBasemapSettings',
        summary: "The deployment's own map style, if it has one.",
        security: [],
        responses: {
          '200': {
            description: 'Without a style, the client draws the GeoJSON layers itself.',
            content: {
              'application/json': {
                schema: {
                  type: 'object',
                  required: ['style_url'],
                  properties: { style_url: { type: 'string' } },
                },
              },
            },
          },
          default: refused,
        },
      },
    },
    [`${TRUCK_PICTURES_PATH}{name}`]: {
      get: {
        operationId: 'getTruckPicture',
        summary: 'A picture of a kind of truck: the `image_url` of getTruckCategory.',
        security: [],
        parameters: [
          {
            name: 'name',
            in: 'path',
            required: true,
            description: 'The file name.',
            schema: { type: 'string' },
          },
        ],
        responses: {
          '200': {
            description: 'The picture.',
            content: { 'image/png': { schema: { type: 'string', format: 'binary' } } },
          },
          default: refused,
        },
      },
    },
  };
  const layerNames: Record<(typeof BASEMAP_LAYERS)[number], [string, string]> = {
    land: ['The land of the world map.', 'getBasemapLand'],
    borders: ['The borders between countries.', 'getBasemapBorders'],
    towns: ['The larger towns, for labels.', 'getBasemapTowns'],
  };
  for (const layer of BASEMAP_LAYERS) {
    paths[`${BASEMAP_PATH}${layer}.json`] = geoJson(...layerNames[layer]);
  }
  return paths;
}

/** The shipper's API, for anyone writing another client. */
export function shipperApiDocument(uploads: UploadSettings = UploadDefaults): OpenApiDocument {
  const writer = new SchemaWriter();
  const paths: { [key: string]: Json } = {};
  for (const [path, entry] of Object.entries(endpoints) as [string, EndpointEntry][]) {
    paths[API_PREFIX + path] = {
      [methodOf(entry.form).toLowerCase()]: shipperOperation(writer, path, entry, uploads),
    };
  }
  Object.assign(paths, besideApiPaths());
  return {
    openapi: '3.1.0',
    info: {
      title: 'Tovira shipper API',
      version: VERSION,
      description:
        'Multipart form requests, every value as text (a number as its decimal text); JSON replies in one envelope. Success is `status` 1; a refusal is `status` 0 with a message to show. Beside the endpoints: the files, the push stream, the tracking page, the basemap and the truck pictures.',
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
      schemas: { Envelope: envelope, Refusal: refusalSchema, ...writer.schemas() },
      responses: sharedResponses,
      headers,
    },
    paths,
  };
}

const idParameter: Json = {
  name: 'id',
  in: 'path',
  required: true,
  description: "The load's id.",
  schema: { type: 'string', pattern: Patterns.id },
};

const sequenceParameter: Json = {
  name: 'sequence',
  in: 'path',
  required: true,
  description: "The stop's number on the road, from 1 (the pick-up).",
  schema: { type: 'integer', minimum: 1, maximum: Counts.stops.maximum },
};

function adminOperation(writer: SchemaWriter, path: string, entry: AdminEndpointEntry): Json {
  return {
    operationId: entry.operationId,
    summary: entry.summary,
    security: [{ adminToken: [] }],
    parameters: [
      ...(path.includes('{id}') ? [idParameter] : []),
      ...(path.includes('{sequence}') ? [sequenceParameter] : []),
    ],
    ...(entry.body
      ? {
          requestBody: {
            required: true,
            content: { 'application/json': { schema: writer.json(entry.body) } },
          },
        }
      : {}),
    responses: {
      '200': {
        description: 'Done.',
        content: { 'application/json': { schema: success(writer, entry.reply) } },
      },
      ...(entry.body
        ? {
            '413': {
              description: `Too large: a body over ${Sizes.jsonBody} bytes.`,
              content: refusalContent,
            },
          }
        : {}),
      '429': { $ref: '#/components/responses/TooMany' },
      '503': { $ref: '#/components/responses/Unavailable' },
      default: { $ref: '#/components/responses/Refused' },
    },
  };
}

/** The carriers' admin API, for scripts and carriers' integrations. */
export function adminApiDocument(): OpenApiDocument {
  const writer = new SchemaWriter();
  const paths: { [key: string]: Json } = {};
  for (const [path, entry] of Object.entries(adminEndpoints) as [string, AdminEndpointEntry][]) {
    paths[ADMIN_PREFIX + path] = {
      [entry.method.toLowerCase()]: adminOperation(writer, path, entry),
    };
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
      schemas: { Envelope: envelope, Refusal: refusalSchema, ...writer.schemas() },
      responses: sharedResponses,
      headers,
    },
    paths,
  };
}
