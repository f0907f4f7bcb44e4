import type { FastifyRequest } from 'fastify';

import { PreparedQuery } from '../db/PreparedQuery.ts';
import { refusal } from '../http/envelope.ts';
import { Messages } from '../http/messages.ts';
import { bearerToken, hashToken } from './tokens.ts';

export interface Auth {
  shipperId: number;
  sessionId: number;
}

const sessionOfToken = new PreparedQuery({ tokenHash: 'string' }, (db, { tokenHash }) =>
  db.selectFrom('sessions').select(['id', 'shipper_id']).where('token_hash', '=', tokenHash),
);

/** Finds the signed-in shipper of the request's bearer token, or refuses with 401. */
export async function authenticate(request: FastifyRequest): Promise<Auth> {
  const token = bearerToken(request.headers.authorization);
  if (token) {
    const session = await sessionOfToken.executeTakeFirst(request.server.deps.db, {
      tokenHash: hashToken(token),
    });
    if (session) return { shipperId: session.shipper_id, sessionId: session.id };
  }
  throw refusal(Messages.signIn, 401);
}
