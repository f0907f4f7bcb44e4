import type { CarrierScope } from '@tovira/contract/carrierKeys';
import type { FastifyRequest } from 'fastify';

import { CARRIER_KEY_PATTERN, scopesOf } from '../auth/carrierKeys.ts';
import { bearerToken, hashToken } from '../auth/tokens.ts';
import { refusal } from '../http/envelope.ts';
import { activeKeyOfHash, markKeyUsed } from '../repositories/carrierKeys.ts';
import { nowText } from '../time.ts';

export interface CarrierAuth {
  carrierId: number;
  keyId: number;
  scopes: readonly CarrierScope[];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The carrier whose key signed the request, set before any carriers' handler runs. */
    carrier: CarrierAuth | null;
  }
}

/** A key's last use is written at most once a minute: a busy integration must not write on every call. */
const USED_EVERY_MS = 60_000;

const noKey = () => refusal('A valid API key is needed as the bearer token.', 401);

/**
 * Finds the carrier of the request's key. The key is looked up in the database on every request,
 * never kept in memory, so a revocation holds at once in every process and instance.
 */
export async function authenticateCarrier(request: FastifyRequest): Promise<CarrierAuth> {
  const key = bearerToken(request.headers.authorization);
  if (!key || !CARRIER_KEY_PATTERN.test(key)) throw noKey();
  const { db, clock } = request.server.deps;
  const row = await activeKeyOfHash(db, hashToken(key));
  if (!row) throw noKey();
  const now = clock();
  const lastUsed =
    row.last_used_at === null ? 0 : new Date(row.last_used_at.replace(' ', 'T')).getTime();
  if (now - lastUsed >= USED_EVERY_MS) {
    markKeyUsed(db, row.id, nowText(clock)).catch((error: unknown) =>
      request.log.debug({ err: error }, "a key's last use could not be written"),
    );
  }
  return { carrierId: row.carrier_id, keyId: row.id, scopes: scopesOf(row.scopes) };
}

/** The signed-in carrier, refused unless its key holds the scope. */
export function carrierWith(request: FastifyRequest, scope: CarrierScope): CarrierAuth {
  const carrier = request.carrier;
  if (!carrier) throw noKey();
  if (!carrier.scopes.includes(scope)) {
    throw refusal(`This key does not have the ${scope} scope.`, 403);
  }
  return carrier;
}
