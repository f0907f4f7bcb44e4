import { type TObject, type TSchema, Type } from '@sinclair/typebox';

import { type CarrierScope } from './carrierKeyEndpoints.ts';
import { exact, Nullable } from './records.ts';

/** Where the carriers' API starts on the service. */
export const CARRIER_PREFIX = '/tovira/carrier/v1/';

/** The one currency amounts are written in, as the shippers' budgets are. */
export const CARRIER_CURRENCY = 'USD';

/** An instant in ISO 8601 with its offset, e.g. "2027-01-04T09:30:00Z". */
const Instant = Type.String({ format: 'date-time' });

/** A load's steps on the road, as the shipper's side codes them. */
export const ShipmentStep = {
  accepted: '1',
  driverAssigned: '2',
  driverArrived: '3',
  loading: '4',
  unloading: '5',
  inTransit: '6',
  delivered: '9',
} as const;

export interface ShipmentEventRule {
  meaning: string;
  /** The step the load reaches; null when the event changes no step (a delay). */
  reaches: string | null;
  /** The steps the load may be on when the event comes; it passes through any between. */
  from: readonly string[];
  /** The stop the event happens at: 1 the pick-up, 2 the delivery; null when at neither. */
  stop: 1 | 2 | null;
}

/**
 * Shipment status codes (X12 214) onto the load's steps. A code may skip steps the carrier did
 * not report (arriving at pick-up also assigns a driver); a code for a step already passed, or
 * from a step it cannot follow, is refused as out of order.
 */
export const SHIPMENT_EVENTS = {
  X3: {
    meaning: 'Arrived at pick-up',
    reaches: ShipmentStep.driverArrived,
    from: [ShipmentStep.accepted, ShipmentStep.driverAssigned],
    stop: 1,
  },
  AF: {
    meaning: 'Departed pick-up',
    reaches: ShipmentStep.inTransit,
    from: [ShipmentStep.driverArrived, ShipmentStep.loading],
    stop: 1,
  },
  X1: {
    meaning: 'Arrived at delivery',
    reaches: ShipmentStep.unloading,
    from: [ShipmentStep.inTransit],
    stop: 2,
  },
  D1: {
    meaning: 'Delivered',
    reaches: ShipmentStep.delivered,
    from: [ShipmentStep.inTransit, ShipmentStep.unloading],
    stop: 2,
  },
  SD: {
    meaning: 'Delayed',
    reaches: null,
    from: [
      ShipmentStep.accepted,
      ShipmentStep.driverAssigned,
      ShipmentStep.driverArrived,
      ShipmentStep.loading,
      ShipmentStep.inTransit,
      ShipmentStep.unloading,
    ],
    stop: null,
  },
} as const satisfies Record<string, ShipmentEventRule>;

export type ShipmentEventCode = keyof typeof SHIPMENT_EVENTS;

const Point = exact({ latitude: Type.Number(), longitude: Type.Number() });

const Stop = exact({
  sequence: Type.Integer({ description: '1 the pick-up, 2 the delivery.' }),
  city: Type.String(),
  ...Point.properties,
  window_start: Instant,
});

export const CarrierLoad = exact(
  {
    id: Type.Integer(),
    stops: Type.Array(Stop),
    weight: exact({ value: Type.String(), unit: Type.String() }),
    dimensions: Type.Array(exact({ value: Type.String(), unit: Type.String() })),
    load_type: Type.String({ description: '"0" partial, "1" full, "2" either.' }),
    commodity_type: Type.String(),
    truck_category_id: Nullable(Type.Integer()),
    budget: Nullable(Type.String({ description: 'The budget, when the shipper shows one.' })),
    currency: Type.String(),
    quotes_close_at: Nullable(Instant),
    distance_km: Nullable(Type.Number({ description: 'From the point asked about, if any.' })),
  },
  'An open load, with only what a carrier needs to quote on it.',
);

export const CarrierQuote = exact(
  {
    id: Type.Integer(),
    load_id: Type.Integer(),
    amount: Type.String(),
    currency: Type.String(),
    valid_until: Nullable(Instant),
    state: Type.Union([
      Type.Literal('pending'),
      Type.Literal('accepted'),
      Type.Literal('declined'),
    ]),
    created_at: Instant,
  },
  "One of this carrier's quotes.",
);

/** What a carrier's webhook endpoint may subscribe to. */
export const WEBHOOK_EVENTS = [
  'load.posted',
  'load.cancelled',
  'quote.accepted',
  'quote.declined',
  'shipment.cancelled',
] as const;
export type WebhookEvent = (typeof WEBHOOK_EVENTS)[number];

const WebhookEndpoint = exact(
  {
    id: Type.Integer(),
    url: Type.String(),
    events: Type.Array(Type.String()),
    created_at: Instant,
    disabled_at: Nullable(Instant),
    disabled_reason: Nullable(Type.String()),
  },
  'A webhook endpoint of this carrier, without its secret.',
);

const WebhookDelivery = exact(
  {
    id: Type.Integer(),
    message_id: Type.String({ description: 'The webhook-id header it was sent with.' }),
    event_type: Type.String(),
    state: Type.Union([Type.Literal('pending'), Type.Literal('delivered'), Type.Literal('failed')]),
    attempts: Type.Integer(),
    created_at: Instant,
    last_attempt_at: Nullable(Instant),
    last_status_code: Nullable(Type.Integer()),
    last_error: Nullable(Type.String()),
    next_attempt_at: Nullable(Instant),
    delivered_at: Nullable(Instant),
  },
  'One delivery of one event to the endpoint.',
);

const Secret = Type.String({
  pattern: '^whsec_[A-Za-z0-9+/=]+$',
  description: 'The signing secret, shown only in this answer.',
});

/** The images a proof of delivery may carry, and how large each may be once decoded. */
export const PROOF_MEDIA_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export const PROOF_MAX_BYTES = 2 * 1024 * 1024;
export const PROOF_MAX_PHOTOS = 5;

const ProofImage = Type.Object({
  media_type: Type.String({ enum: [...PROOF_MEDIA_TYPES] }),
  content_base64: Type.String({ minLength: 1, description: 'At most 2 MiB once decoded.' }),
});

export interface CarrierEndpointEntry {
  operationId: string;
  method: 'GET' | 'POST' | 'DELETE';
  /** Under the prefix; `{id}` is the named object's id. */
  path: string;
  summary: string;
  scope: CarrierScope;
  query?: TObject;
  body?: TObject;
  /** The JSON reply on success. */
  reply: TSchema;
  /** The success status: 200, or 201 for what a request creates. */
  status: 200 | 201;
}

/** The carriers' API: JSON in and out, a carrier's key as the bearer token. */
export const carrierEndpoints: readonly CarrierEndpointEntry[] = [
  {
    operationId: 'listLoads',
    method: 'GET',
    path: 'loads',
    summary: 'Open loads that can still be quoted on, oldest first.',
    scope: 'loads:read',
    query: Type.Object({
      latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
      longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
      radius_km: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 5000 })),
      pickup_from: Type.Optional(Type.String({ format: 'date' })),
      pickup_to: Type.Optional(Type.String({ format: 'date' })),
      truck_category_id: Type.Optional(Type.Integer()),
      max_weight: Type.Optional(Type.Number({ exclusiveMinimum: 0 })),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
      cursor: Type.Optional(Type.String()),
    }),
    reply: exact({ data: Type.Array(CarrierLoad), next_cursor: Nullable(Type.String()) }),
    status: 200,
  },
  {
    operationId: 'createQuote',
    method: 'POST',
    path: 'loads/{id}/quotes',
    summary: 'Quotes on an open load.',
    scope: 'quotes:write',
    body: Type.Object({
      amount: Type.String({ pattern: '^[0-9]{1,9}(\\.[0-9]{1,2})?$' }),
      currency: Type.String({ enum: [CARRIER_CURRENCY] }),
      valid_until: Type.Optional(Instant),
    }),
    reply: CarrierQuote,
    status: 201,
  },
  {
    operationId: 'listQuotes',
    method: 'GET',
    path: 'quotes',
    summary: "This carrier's quotes, newest first.",
    scope: 'quotes:write',
    query: Type.Object({
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
      cursor: Type.Optional(Type.String()),
    }),
    reply: exact({ data: Type.Array(CarrierQuote), next_cursor: Nullable(Type.String()) }),
    status: 200,
  },
  {
    operationId: 'withdrawQuote',
    method: 'DELETE',
    path: 'quotes/{id}',
    summary: 'Withdraws a quote that still waits for the shipper.',
    scope: 'quotes:write',
    reply: exact({ id: Type.Integer(), withdrawn: Type.Literal(true) }),
    status: 200,
  },
  {
    operationId: 'postShipmentEvent',
    method: 'POST',
    path: 'shipments/{id}/events',
    summary: 'Reports a shipment status (X12 214 codes X3, AF, X1, D1, SD).',
    scope: 'shipments:write',
    body: Type.Object({
      code: Type.String({ enum: Object.keys(SHIPMENT_EVENTS) }),
      stop_sequence: Type.Optional(Type.Integer()),
      reason: Type.Optional(Type.String({ maxLength: 500 })),
    }),
    reply: exact({ shipment_id: Type.Integer(), code: Type.String(), step: Type.String() }),
    status: 201,
  },
  {
    operationId: 'postShipmentPositions',
    method: 'POST',
    path: 'shipments/{id}/positions',
    summary: 'Records a batch of timestamped positions; duplicates are ignored.',
    scope: 'shipments:write',
    body: Type.Object({
      positions: Type.Array(
        Type.Object({
          latitude: Type.Number({ minimum: -90, maximum: 90 }),
          longitude: Type.Number({ minimum: -180, maximum: 180 }),
          recorded_at: Instant,
        }),
        { minItems: 1, maxItems: 500 },
      ),
    }),
    reply: exact({ accepted: Type.Integer(), ignored: Type.Integer() }),
    status: 201,
  },
  {
    operationId: 'postShipmentProblem',
    method: 'POST',
    path: 'shipments/{id}/problems',
    summary: 'Reports a problem with a shipment on its way; the shipper is told.',
    scope: 'shipments:write',
    body: Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500 }) }),
    reply: exact({ shipment_id: Type.Integer(), reported: Type.Literal(true) }),
    status: 201,
  },
  {
    operationId: 'postDeliveryProof',
    method: 'POST',
    path: 'shipments/{id}/proof',
    summary:
      'Proof of delivery of a delivered shipment: photos, a signature image, who received it, when and where. Once per shipment.',
    scope: 'shipments:write',
    body: Type.Object({
      receiver_name: Type.String({ minLength: 1, maxLength: 200 }),
      received_at: Instant,
      latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
      longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
      photos: Type.Array(ProofImage, { maxItems: PROOF_MAX_PHOTOS }),
      signature: ProofImage,
    }),
    reply: exact({
      shipment_id: Type.Integer(),
      receiver_name: Type.String(),
      received_at: Instant,
      files: Type.Array(
        exact({
          kind: Type.Union([Type.Literal('photo'), Type.Literal('signature')]),
          media_type: Type.String(),
          size: Type.Integer(),
          sha256: Type.String({ pattern: '^[0-9a-f]{64}$' }),
        }),
      ),
    }),
    status: 201,
  },
  {
    operationId: 'createWebhook',
    method: 'POST',
    path: 'webhooks',
    summary: 'Registers a webhook endpoint; its signing secret is in this answer only.',
    scope: 'loads:read',
    body: Type.Object({
      url: Type.String({ minLength: 1, maxLength: 2000 }),
      events: Type.Array(Type.String({ enum: [...WEBHOOK_EVENTS] }), {
        minItems: 1,
        maxItems: WEBHOOK_EVENTS.length,
        uniqueItems: true,
      }),
    }),
    reply: exact({ ...WebhookEndpoint.properties, secret: Secret }),
    status: 201,
  },
  {
    operationId: 'listWebhooks',
    method: 'GET',
    path: 'webhooks',
    summary: "This carrier's webhook endpoints.",
    scope: 'loads:read',
    reply: exact({ data: Type.Array(WebhookEndpoint) }),
    status: 200,
  },
  {
    operationId: 'deleteWebhook',
    method: 'DELETE',
    path: 'webhooks/{id}',
    summary: 'Removes a webhook endpoint; nothing more is sent to it.',
    scope: 'loads:read',
    reply: exact({ id: Type.Integer(), deleted: Type.Literal(true) }),
    status: 200,
  },
  {
    operationId: 'rotateWebhookSecret',
    method: 'POST',
    path: 'webhooks/{id}/rotate',
    summary:
      'Gives the endpoint a new secret; for a day deliveries are signed with both the new and the old.',
    scope: 'loads:read',
    body: Type.Object({}),
    reply: exact({ id: Type.Integer(), secret: Secret, previous_valid_until: Instant }),
    status: 200,
  },
  {
    operationId: 'listWebhookDeliveries',
    method: 'GET',
    path: 'webhooks/{id}/deliveries',
    summary: 'The delivery log of an endpoint, newest first.',
    scope: 'loads:read',
    query: Type.Object({
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
      cursor: Type.Optional(Type.String()),
    }),
    reply: exact({ data: Type.Array(WebhookDelivery), next_cursor: Nullable(Type.String()) }),
    status: 200,
  },
  {
    operationId: 'replayWebhookDelivery',
    method: 'POST',
    path: 'webhooks/{id}/deliveries/{delivery_id}/replay',
    summary: 'Sends a delivery again, with the same webhook-id and body.',
    scope: 'loads:read',
    body: Type.Object({}),
    reply: WebhookDelivery,
    status: 201,
  },
];

export const Problem = Type.Object(
  {
    type: Type.String(),
    title: Type.String(),
    status: Type.Integer(),
    detail: Type.String(),
  },
  { description: 'Problem details (RFC 9457).' },
);
