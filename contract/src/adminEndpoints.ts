import { type TObject, type TSchema, Type } from '@sinclair/typebox';

import { AdminTextMax, Patterns, Range, RATING_PATTERN, TextMax } from './limits.ts';
import { Code, exact, Nullable, Position, Quote, Stop } from './records.ts';

/** Where the carriers' admin API starts on the service. */
export const ADMIN_PREFIX = '/tovira/admin/';

export interface AdminEndpointEntry {
  /** The operation's name for generated clients: an identifier. */
  operationId: string;
  summary: string;
  method: 'GET' | 'POST';
  /** The JSON body's members, when the call takes one. */
  body?: TObject;
  /** The reply's `data` on success. */
  reply: TSchema;
}

/** Text or a number; numbers are taken as their decimal text, at most `max` characters. */
const TextOrNumber = (description: string, max: number = AdminTextMax.member) =>
  Type.Union([Type.String({ minLength: 1, maxLength: max }), Type.Number()], { description });
/** A number within `range`, or its decimal text. */
const Degrees = (range: { minimum: number; maximum: number }) =>
  Type.Union(
    [
      Type.String({ pattern: '^-?[0-9]+(\\.[0-9]+)?$', maxLength: AdminTextMax.number }),
      Type.Number(range),
    ],
    { description: `Degrees from ${range.minimum} to ${range.maximum}.` },
  );
const IdText = (description: string) =>
  Type.Union([Type.String({ pattern: Patterns.id }), Type.Integer({ minimum: 0 })], {
    description,
  });

/**
 * The carriers' side, as a script or a carrier's integration drives it: JSON bodies, and the
 * admin token as the bearer token on every call. Keys are paths under the prefix; `{id}` is a
 * load's id.
 */
export const adminEndpoints = {
  carriers: {
    operationId: 'listCarriers',
    summary: 'The carriers.',
    method: 'GET',
    reply: Type.Array(
      exact({
        id: Type.Integer(),
        key: Type.String(),
        name: Type.String(),
        completed_jobs: Type.Integer(),
      }),
    ),
  },
  'loads/{id}': {
    operationId: 'getLoad',
    summary: 'A load with its quotes and latest position.',
    method: 'GET',
    reply: exact({
      id: Type.Integer(),
      shipper_id: Type.Integer(),
      name: Type.String(),
      status: Code,
      quotes: Type.Array(Quote),
      position: Nullable(Position),
    }),
  },
  'loads/{id}/quotes': {
    operationId: 'placeQuote',
    summary: "Places a carrier's quote on an open load; without members, a demo carrier's.",
    method: 'POST',
    body: Type.Object({
      amount: Type.Optional(
        Type.Union(
          [
            Type.String({ pattern: Patterns.amount, maxLength: AdminTextMax.amount }),
            Type.Number({ exclusiveMinimum: 0 }),
          ],
          { description: 'A positive amount such as 1500 or 1500.50.' },
        ),
      ),
      carrier_id: Type.Optional(IdText("The carrier's id.")),
    }),
    reply: exact({
      quote_id: Type.Integer(),
      carrier_id: Type.Integer(),
      bid_amount: Type.String(),
    }),
  },
  'loads/{id}/advance': {
    operationId: 'advanceLoad',
    summary: 'Moves a load on the road one step.',
    method: 'POST',
    reply: exact({ status: Code }),
  },
  'loads/{id}/report': {
    operationId: 'reportLoad',
    summary: 'Reports a problem with a load.',
    method: 'POST',
    body: Type.Object({ reason: TextOrNumber('What went wrong.') }),
    reply: exact({}),
  },
  'loads/{id}/positions': {
    operationId: 'recordPosition',
    summary: 'Records the position of a load on the road.',
    method: 'POST',
    body: Type.Object({
      latitude: Degrees(Range.latitude),
      longitude: Degrees(Range.longitude),
    }),
    reply: exact({ latitude: Type.Number(), longitude: Type.Number() }),
  },
  'loads/{id}/rating': {
    operationId: 'rateLoad',
    summary: "Records the carrier's rating of a delivered load.",
    method: 'POST',
    body: Type.Object({
      rating: Type.Union([Type.String({ pattern: RATING_PATTERN }), Type.Integer(Range.rating)], {
        description: 'A whole number of stars.',
      }),
      review: Type.Optional(TextOrNumber('What the carrier says.', TextMax.review)),
    }),
    reply: exact({ rating: Code }),
  },
  'loads/{id}/stops/{sequence}/arrive': {
    operationId: 'arriveAtStop',
    summary:
      'Records that the truck reached a stop (numbered from 1) of a load whose driver is ' +
      'assigned; every stop before it must have been left.',
    method: 'POST',
    reply: Stop,
  },
  'loads/{id}/stops/{sequence}/depart': {
    operationId: 'departFromStop',
    summary: 'Records that the truck left a stop it had reached.',
    method: 'POST',
    reply: Stop,
  },
  push: {
    operationId: 'sendPush',
    summary: "Sends a push message to a shipper's devices.",
    method: 'POST',
    body: Type.Object({
      email: Type.String({
        minLength: 1,
        maxLength: TextMax.email,
        description: "The shipper's e-mail address.",
      }),
      title: TextOrNumber('The title.', TextMax.line),
      body: TextOrNumber('The text.', AdminTextMax.pushBody),
      job_id: Type.Optional(IdText("A load of that shipper's, opened by a tap.")),
    }),
    reply: exact({ shipper_id: Type.Integer() }),
  },
} as const satisfies Record<string, AdminEndpointEntry>;

export type AdminPath = keyof typeof adminEndpoints;
