import { type TObject, type TSchema, Type } from '@sinclair/typebox';

import { Code, exact, Nullable, Position, Quote } from './records.ts';

/** Where the carriers' admin API starts on the service. */
export const ADMIN_PREFIX = '/tovira/admin/';

export interface AdminEndpointEntry {
  summary: string;
  method: 'GET' | 'POST';
  /** The JSON body's members, when the call takes one. */
  body?: TObject;
  /** The reply's `data` on success. */
  reply: TSchema;
}

/** Text or a number; numbers are taken as their decimal text. */
const TextOrNumber = (description: string) =>
  Type.Union([Type.String(), Type.Number()], { description });

/**
 * The carriers' side, as a script or a carrier's integration drives it: JSON bodies, and the
 * admin token as the bearer token on every call. Keys are paths under the prefix; `{id}` is a
 * load's id.
 */
export const adminEndpoints = {
  carriers: {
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
    summary: "Places a carrier's quote on an open load; without members, a demo carrier's.",
    method: 'POST',
    body: Type.Object({
      amount: Type.Optional(TextOrNumber('A positive amount such as 1500 or 1500.50.')),
      carrier_id: Type.Optional(TextOrNumber("The carrier's id.")),
    }),
    reply: exact({
      quote_id: Type.Integer(),
      carrier_id: Type.Integer(),
      bid_amount: Type.String(),
    }),
  },
  'loads/{id}/advance': {
    summary: 'Moves a load on the road one step.',
    method: 'POST',
    reply: exact({ status: Code }),
  },
  'loads/{id}/report': {
    summary: 'Reports a problem with a load.',
    method: 'POST',
    body: Type.Object({ reason: TextOrNumber('What went wrong.') }),
    reply: exact({}),
  },
  'loads/{id}/positions': {
    summary: 'Records the position of a load on the road.',
    method: 'POST',
    body: Type.Object({
      latitude: TextOrNumber('-90 to 90.'),
      longitude: TextOrNumber('-180 to 180.'),
    }),
    reply: exact({ latitude: Type.Number(), longitude: Type.Number() }),
  },
  'loads/{id}/rating': {
    summary: "Records the carrier's rating of a delivered load.",
    method: 'POST',
    body: Type.Object({
      rating: TextOrNumber('A whole number from 1 to 5.'),
      review: Type.Optional(TextOrNumber('At most 2000 characters.')),
    }),
    reply: exact({ rating: Code }),
  },
  push: {
    summary: "Sends a push message to a shipper's devices.",
    method: 'POST',
    body: Type.Object({
      email: Type.String({ description: "The shipper's e-mail address." }),
      title: TextOrNumber('The title.'),
      body: TextOrNumber('The text.'),
      job_id: Type.Optional(TextOrNumber("A load of that shipper's, opened by a tap.")),
    }),
    reply: exact({ shipper_id: Type.Integer() }),
  },
} as const satisfies Record<string, AdminEndpointEntry>;

export type AdminPath = keyof typeof adminEndpoints;
