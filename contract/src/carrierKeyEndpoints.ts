import { type TObject, type TSchema, Type } from '@sinclair/typebox';

import { DateTimeText, exact, Nullable } from './records.ts';

/** What a carrier's API key may do; a request outside its key's scopes is refused (403). */
export const CARRIER_SCOPES = ['loads:read', 'quotes:write', 'shipments:write'] as const;
export type CarrierScope = (typeof CARRIER_SCOPES)[number];

/** Every key starts with this, so that a key pasted in the wrong place is recognised. */
export const CARRIER_KEY_START = 'tvk_';

export const CarrierKey = exact(
  {
    id: Type.Integer(),
    carrier_id: Type.Integer(),
    name: Type.String(),
    prefix: Type.String({ description: "The key's first characters, to recognise it by." }),
    scopes: Type.Array(Type.String()),
    created_at: DateTimeText,
    last_used_at: Nullable(DateTimeText),
    revoked_at: Nullable(DateTimeText),
  },
  "A carrier's API key, without the key itself.",
);

export interface KeyAdminEntry {
  path: string;
  method: 'GET' | 'POST' | 'DELETE';
  operationId: string;
  summary: string;
  body?: TObject;
  reply: TSchema;
}

/**
 * The operator's calls on carriers' keys, under the admin prefix: `{id}` is a carrier's id in
 * `carriers/{id}/keys` and a key's id in `keys/{id}`. A list, as one path takes two methods.
 */
export const carrierKeyAdminEndpoints: readonly KeyAdminEntry[] = [
  {
    path: 'carriers/{id}/keys',
    method: 'POST',
    operationId: 'issueCarrierKey',
    summary: 'Issues a carrier an API key; the key is in this answer only.',
    body: Type.Object({
      name: Type.String({ description: 'What the key is for, 1 to 100 characters.' }),
      scopes: Type.Array(Type.String({ enum: [...CARRIER_SCOPES] }), {
        description: 'At least one scope.',
      }),
    }),
    reply: exact({ ...CarrierKey.properties, key: Type.String() }),
  },
  {
    path: 'carriers/{id}/keys',
    method: 'GET',
    operationId: 'listCarrierKeys',
    summary: "A carrier's API keys, revoked ones included, newest first.",
    reply: Type.Array(CarrierKey),
  },
  {
    path: 'keys/{id}',
    method: 'DELETE',
    operationId: 'revokeCarrierKey',
    summary: 'Revokes an API key: it stops working at once.',
    reply: exact({ id: Type.Integer(), revoked_at: DateTimeText }),
  },
];
