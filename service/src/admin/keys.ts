import type { FastifyInstance } from 'fastify';

import { isScope, issueCarrierKey, keyRecord } from '../auth/carrierKeys.ts';
import { ok, refusal } from '../http/envelope.ts';
import { listCarrierKeys, revokeCarrierKey } from '../repositories/carrierKeys.ts';
import { findCarrier } from '../repositories/carriers.ts';
import { nowText } from '../time.ts';
import { bodyOf, idParam, textMember } from './body.ts';

type IdParams = { Params: { id: string } };

const noCarrier = () => refusal('This carrier does not exist.', 404);
const noKey = () => refusal('This key does not exist.', 404);

function scopesMember(body: Record<string, unknown>) {
  const scopes = body.scopes;
  if (!Array.isArray(scopes) || scopes.length === 0 || scopes.length > 10) {
    throw refusal('Please give scopes: a list of loads:read, quotes:write, shipments:write.');
  }
  return scopes.map((scope) => {
    if (typeof scope !== 'string' || !isScope(scope)) {
      throw refusal('scopes may hold only loads:read, quotes:write and shipments:write.');
    }
    return scope;
  });
}

/** What an operator does with carriers' API keys, inside the admin API and its token check. */
export async function keyAdminRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;

  app.post<IdParams>('carriers/:id/keys', async (request, reply) => {
    const carrierId = idParam(request.params.id, noCarrier);
    const body = bodyOf(request.body);
    const name = textMember(body, 'name', { required: true, max: 100 }) ?? '';
    const scopes = scopesMember(body);
    const issued = await issueCarrierKey(deps.db, carrierId, name, scopes, nowText(deps.clock));
    request.log.info({ carrierId, keyId: issued.id }, 'carrier key issued');
    return ok(reply, 'The key has been issued. It is shown only this once.', issued);
  });

  app.get<IdParams>('carriers/:id/keys', async (request, reply) => {
    const carrierId = idParam(request.params.id, noCarrier);
    if (!(await findCarrier(deps.db, carrierId))) throw noCarrier();
    const keys = await listCarrierKeys(deps.db, carrierId);
    return ok(reply, 'Keys', keys.map(keyRecord));
  });

  app.delete<IdParams>('keys/:id', async (request, reply) => {
    const keyId = idParam(request.params.id, noKey);
    const revokedAt = await revokeCarrierKey(deps.db, keyId, nowText(deps.clock));
    if (revokedAt === undefined) throw noKey();
    request.log.info({ keyId }, 'carrier key revoked');
    return ok(reply, 'The key has been revoked.', { id: keyId, revoked_at: revokedAt });
  });
}
