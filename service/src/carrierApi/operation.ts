import { type CarrierEndpointEntry, carrierEndpoints } from '@tovira/contract/carrier';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { refusal } from '../http/envelope.ts';
import { type CarrierAuth, carrierWith } from './carrierAuth.ts';
import { holdIdempotencyKey } from './idempotency.ts';

/** Ids are 32-bit integers on PostgreSQL. */
const MAX_ID = 2 ** 31 - 1;

type Handler = (request: FastifyRequest, carrier: CarrierAuth) => Promise<unknown>;

/**
 * Registers one operation of the contract: its path, method and input schemas come from the
 * contract, and its scope and Idempotency-Key are checked here, for every operation alike.
 */
export function operation(
  app: FastifyInstance,
  operationId: string,
  handler: Handler,
  options: { bodyLimit?: number } = {},
): void {
  const entry = carrierEndpoints.find((candidate) => candidate.operationId === operationId);
  if (!entry) throw new Error(`${operationId} is not an operation of the carriers' contract`);
  const { method, path, query, body, scope, status } = entry satisfies CarrierEndpointEntry;
  app.route({
    ...options,
    method,
    url: path.replace(/\{(\w+)\}/g, ':$1'),
    schema: { ...(query ? { querystring: query } : {}), ...(body ? { body } : {}) },
    // The scope before the body is judged: a key without it learns nothing of the input.
    preValidation: async (request: FastifyRequest) => {
      carrierWith(request, scope);
    },
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      if (method !== 'POST') return undefined;
      return holdIdempotencyKey(request, reply, carrierWith(request, scope).carrierId);
    },
    handler: async (request, reply) => {
      const answer = await handler(request, carrierWith(request, scope));
      reply.code(status);
      return answer;
    },
  });
}

/** A numeric path parameter; one that cannot be an id names nothing. */
export function idOf(request: FastifyRequest, what: string, name = 'id'): number {
  const text = (request.params as Record<string, string>)[name] ?? '';
  if (!/^\d{1,10}$/.test(text) || Number(text) > MAX_ID) {
    throw refusal(`This ${what} does not exist.`, 404);
  }
  return Number(text);
}

export const cursorOf = (id: number) => Buffer.from(`id:${id}`).toString('base64url');

export function idFromCursor(cursor: string | undefined): number | undefined {
  if (cursor === undefined) return undefined;
  // Ids are 32-bit on PostgreSQL: a larger one is no cursor this API gave.
  const match = /^id:(\d{1,10})$/.exec(Buffer.from(cursor, 'base64url').toString());
  if (!match || Number(match[1]) > MAX_ID) {
    throw refusal('The cursor is not one this API gave.', 400);
  }
  return Number(match[1]);
}
