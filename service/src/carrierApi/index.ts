import {
  CARRIER_PREFIX,
  type CarrierEndpointEntry,
  carrierEndpoints,
  type ShipmentEventCode,
} from '@tovira/contract/carrier';
import { carrierApiDocument } from '@tovira/contract/carrierOpenApi';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { placeCarrierQuote, quoteRecord, withdrawCarrierQuote } from '../domain/carrierQuotes.ts';
import {
  recordPositions,
  recordShipmentEvent,
  reportShipment,
  type TimedPoint,
} from '../domain/carrierShipments.ts';
import { currentMinute } from '../domain/expiry.ts';
import { refusal } from '../http/envelope.ts';
import { carrierQuotes, quotableLoads } from '../repositories/carrierLoads.ts';
import { authenticateCarrier, type CarrierAuth, carrierWith } from './carrierAuth.ts';
import { holdIdempotencyKey, storeIdempotentAnswers } from './idempotency.ts';
import { boxAround, carrierLoadRecord, distanceKm, weightKg } from './loadRecord.ts';
import { installProblemHandler } from './problem.ts';

export { CARRIER_PREFIX };
export const CARRIER_OPENAPI_PATH = `${CARRIER_PREFIX}openapi.json`;

type Handler = (request: FastifyRequest, carrier: CarrierAuth) => Promise<unknown>;

const RATE_WINDOW_MS = 60_000;

/**
 * Registers one operation of the contract: its path, method and input schemas come from the
 * contract, and its scope and Idempotency-Key are checked here, for every operation alike.
 */
function operation(app: FastifyInstance, operationId: string, handler: Handler): void {
  const entry = carrierEndpoints.find((candidate) => candidate.operationId === operationId);
  if (!entry) throw new Error(`${operationId} is not an operation of the carriers' contract`);
  const { method, path, query, body, scope, status } = entry satisfies CarrierEndpointEntry;
  app.route({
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

function idOf(request: FastifyRequest, what: string): number {
  const text = (request.params as { id: string }).id;
  if (!/^\d{1,15}$/.test(text)) throw refusal(`This ${what} does not exist.`, 404);
  return Number(text);
}

const cursorOf = (id: number) => Buffer.from(`id:${id}`).toString('base64url');

function idFromCursor(cursor: string | undefined): number | undefined {
  if (cursor === undefined) return undefined;
  // Ids are 32-bit on PostgreSQL: a larger one is no cursor this API gave.
  const match = /^id:(\d{1,10})$/.exec(Buffer.from(cursor, 'base64url').toString());
  if (!match || Number(match[1]) > 2 ** 31 - 1) {
    throw refusal('The cursor is not one this API gave.', 400);
  }
  return Number(match[1]);
}

interface LoadQuery {
  latitude?: number;
  longitude?: number;
  radius_km?: number;
  pickup_from?: string;
  pickup_to?: string;
  truck_category_id?: number;
  max_weight?: number;
  limit?: number;
  cursor?: string;
}

/** The day after a "YYYY-MM-DD" date, as the start of that day in the stored form. */
function dayAfter(date: string): string {
  const next = new Date(`${date}T00:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return `${next.toISOString().slice(0, 10)} 00:00:00`;
}

/** Rows read per look-up while filters the database cannot judge (distance, weight) thin them. */
const SCAN_BATCH = 200;
const SCAN_BATCHES = 10;

async function listLoads(request: FastifyRequest): Promise<unknown> {
  const query = request.query as LoadQuery;
  const { db, clock } = request.server.deps;
  const around = [query.latitude, query.longitude, query.radius_km];
  const given = around.filter((value) => value !== undefined).length;
  if (given !== 0 && given !== 3) {
    throw refusal('latitude, longitude and radius_km go together: give all three or none.', 400);
  }
  const point =
    given === 3 ? { latitude: query.latitude ?? 0, longitude: query.longitude ?? 0 } : undefined;
  const radius = query.radius_km ?? 0;
  const limit = query.limit ?? 20;
  const minute = currentMinute(clock);
  const found: unknown[] = [];
  let afterId = idFromCursor(query.cursor) ?? 0;
  let more = true;
  for (let batch = 0; batch < SCAN_BATCHES && found.length < limit && more; batch += 1) {
    const rows = await quotableLoads(db, {
      afterId,
      minute,
      box: point && boxAround(point.latitude, point.longitude, radius),
      pickupFrom: query.pickup_from && `${query.pickup_from} 00:00:00`,
      pickupBefore: query.pickup_to && dayAfter(query.pickup_to),
      truckCategoryId: query.truck_category_id,
      limit: SCAN_BATCH,
    });
    more = rows.length === SCAN_BATCH;
    for (const row of rows) {
      afterId = row.id;
      const distance = point
        ? distanceKm(point, {
            latitude: Number(row.pickup_location_latitude),
            longitude: Number(row.pickup_location_longitude),
          })
        : null;
      if (distance !== null && distance > radius) continue;
      if (query.max_weight !== undefined) {
        const kg = weightKg(row);
        if (kg === undefined || kg > query.max_weight) continue;
      }
      found.push(carrierLoadRecord(row, distance));
      if (found.length === limit) {
        more = more || row !== rows[rows.length - 1];
        break;
      }
    }
  }
  // A page may hold fewer than `limit` loads when the filters thinned what was read: the
  // cursor then goes on from where the reading stopped.
  return { data: found, next_cursor: more ? cursorOf(afterId) : null };
}

async function carrierApi(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  installProblemHandler(app);
  storeIdempotentAnswers(app);
  app.decorateRequest('carrier', null);
  const document = JSON.stringify(carrierApiDocument());
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.split('?')[0] === CARRIER_OPENAPI_PATH) return;
    const carrier = await authenticateCarrier(request);
    const limit = deps.config.carrierRequestsPerMinute;
    if (
      !(await deps.attempts.take(
        `carrier-key:${carrier.keyId}`,
        limit,
        RATE_WINDOW_MS,
        deps.clock(),
      ))
    ) {
      reply.header('retry-after', String(RATE_WINDOW_MS / 1000));
      throw refusal(`This key may make ${limit} requests a minute. Please slow down.`, 429);
    }
    request.carrier = carrier;
  });

  app.get('openapi.json', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(document),
  );

  operation(app, 'listLoads', listLoads);

  operation(app, 'createQuote', async (request, carrier) => {
    const body = request.body as { amount: string; currency: string; valid_until?: string };
    return placeCarrierQuote(deps, request.log, carrier.carrierId, idOf(request, 'load'), {
      amount: body.amount,
      currency: body.currency,
      validUntil: body.valid_until ?? null,
    });
  });

  operation(app, 'listQuotes', async (request, carrier) => {
    const query = request.query as { limit?: number; cursor?: string };
    const limit = query.limit ?? 20;
    const before = idFromCursor(query.cursor);
    const rows = await carrierQuotes(deps.db, carrier.carrierId, before, limit + 1);
    const page = rows.slice(0, limit);
    return {
      data: page.map(quoteRecord),
      next_cursor: rows.length > limit ? cursorOf(page[page.length - 1].id) : null,
    };
  });

  operation(app, 'withdrawQuote', async (request, carrier) => {
    const id = idOf(request, 'quote');
    await withdrawCarrierQuote(deps, carrier.carrierId, id);
    return { id, withdrawn: true };
  });

  operation(app, 'postShipmentEvent', async (request, carrier) => {
    const body = request.body as {
      code: ShipmentEventCode;
      stop_sequence?: number;
      reason?: string;
    };
    const id = idOf(request, 'shipment');
    const step = await recordShipmentEvent(deps, request.log, carrier.carrierId, id, {
      code: body.code,
      stopSequence: body.stop_sequence,
      reason: body.reason,
    });
    return { shipment_id: id, code: body.code, step };
  });

  operation(app, 'postShipmentPositions', async (request, carrier) => {
    const { positions } = request.body as { positions: TimedPoint[] };
    return recordPositions(deps, carrier.carrierId, idOf(request, 'shipment'), positions);
  });

  operation(app, 'postShipmentProblem', async (request, carrier) => {
    const { reason } = request.body as { reason: string };
    const id = idOf(request, 'shipment');
    await reportShipment(deps, request.log, carrier.carrierId, id, reason.trim() || reason);
    return { shipment_id: id, reported: true };
  });
}

/** The carriers' API: a key per carrier, JSON, problem details. */
export async function carrierApiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(carrierApi, { prefix: CARRIER_PREFIX });
}
