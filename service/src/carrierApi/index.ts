import { CARRIER_PREFIX, type ShipmentEventCode } from '@tovira/contract/carrier';
import { carrierApiDocument } from '@tovira/contract/carrierOpenApi';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { placeCarrierQuote, quoteRecord, withdrawCarrierQuote } from '../domain/carrierQuotes.ts';
import {
  recordPositions,
  recordShipmentEvent,
  reportShipment,
  type TimedPoint,
} from '../domain/carrierShipments.ts';
import { type ProofInput, recordDeliveryProof } from '../domain/deliveryProof.ts';
import { currentMinute } from '../domain/expiry.ts';
import { refusal } from '../http/envelope.ts';
import { carrierQuotes, quotableLoads } from '../repositories/carrierLoads.ts';
import { boxAround, carrierLoadRecord, distanceKm, weightKg } from '../shared/carrierLoadRecord.ts';
import { authenticateCarrier } from './carrierAuth.ts';
import { DEMO_PASS_HEADER, hasDemoPass } from './demoPass.ts';
import { storeIdempotentAnswers } from './idempotency.ts';
import { cursorOf, idFromCursor, idOf, operation } from './operation.ts';
import { installProblemHandler } from './problem.ts';
import { webhookOperations } from './webhooks.ts';

export { CARRIER_PREFIX };
export const CARRIER_OPENAPI_PATH = `${CARRIER_PREFIX}openapi.json`;

const RATE_WINDOW_MS = 60_000;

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

/**
 * Look-ups per page while filters the database cannot judge (distance, weight) thin the rows:
 * each reads a little over twice the page, as a circle fills about four fifths of its box.
 */
const SCAN_BATCHES = 10;
const scanBatch = (limit: number) => Math.max(2 * limit + 10, 50);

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
      limit: scanBatch(limit),
    });
    more = rows.length === scanBatch(limit);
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
      !hasDemoPass(request.headers[DEMO_PASS_HEADER]) &&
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
  webhookOperations(app);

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

  operation(
    app,
    'postDeliveryProof',
    async (request, carrier) =>
      recordDeliveryProof(
        deps,
        carrier.carrierId,
        idOf(request, 'shipment'),
        request.body as ProofInput,
      ),
    // Up to six images of 2 MiB, in base64.
    { bodyLimit: 18 * 1024 * 1024 },
  );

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
