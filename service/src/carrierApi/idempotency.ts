import { hash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { refusal } from '../http/envelope.ts';
import {
  claimRequestKey,
  findRequestKey,
  finishRequestKey,
  forgetOldRequestKeys,
  KEEP_ANSWERS_MS,
  releaseRequestKey,
  releaseStaleRequestKey,
} from '../repositories/carrierRequests.ts';
import { PROBLEM_TYPE } from './problem.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The Idempotency-Key this request holds, until its answer is stored. */
    idempotencyKey: { carrierId: number; key: string } | null;
  }
}

/** How long a retry waits for the first request's answer before it is told to come back. */
const WAIT_MS = 10_000;
const POLL_MS = 25;
/** A request still unanswered after this long died with its process; its key is free again. */
const STALE_MS = 120_000;

/** JSON with its members sorted, so that the same body in another order is the same body. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${members.map(([name, member]) => `${JSON.stringify(name)}:${canonical(member)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function fingerprintOf(request: FastifyRequest): string {
  const path = request.url.split('?')[0];
  return hash('sha256', `${request.method} ${path}\n${canonical(request.body ?? null)}`, 'hex');
}

function replay(reply: FastifyReply, statusCode: number, body: string) {
  return reply
    .code(statusCode)
    .header('idempotent-replayed', 'true')
    .type(statusCode >= 400 ? PROBLEM_TYPE : 'application/json; charset=utf-8')
    .send(body);
}

/**
 * Every POST of the carriers' API names an Idempotency-Key. The first request with a key claims
 * it in the database (one row, its primary key decides between simultaneous requests, across
 * processes and instances); a retry with the same body waits for the first answer and gets it
 * unchanged, without doing anything again; the same key with another body is refused.
 */
export async function holdIdempotencyKey(
  request: FastifyRequest,
  reply: FastifyReply,
  carrierId: number,
): Promise<FastifyReply | undefined> {
  const header = request.headers['idempotency-key'];
  const key = typeof header === 'string' ? header.trim() : '';
  if (key === '') throw refusal('Please send an Idempotency-Key header with every POST.', 400);
  if (key.length > 255 || !/^[\x21-\x7e]+$/.test(key)) {
    throw refusal('The Idempotency-Key must be 1 to 255 visible ASCII characters.', 400);
  }
  const { db, clock } = request.server.deps;
  const fingerprint = fingerprintOf(request);
  const until = Date.now() + WAIT_MS;
  for (;;) {
    if (await claimRequestKey(db, { carrierId, key, fingerprint, nowMs: clock() })) {
      request.idempotencyKey = { carrierId, key };
      return undefined;
    }
    const earlier = await findRequestKey(db, carrierId, key);
    if (earlier) {
      if (
        earlier.status_code !== null &&
        Number(earlier.started_at_ms) < clock() - KEEP_ANSWERS_MS
      ) {
        await forgetOldRequestKeys(db, clock() - KEEP_ANSWERS_MS);
        continue;
      }
      if (earlier.fingerprint !== fingerprint) {
        throw refusal('This Idempotency-Key was used with another request.', 422);
      }
      if (earlier.status_code !== null) {
        return replay(reply, earlier.status_code, earlier.reply ?? '');
      }
      if (Number(earlier.started_at_ms) < clock() - STALE_MS) {
        await releaseStaleRequestKey(db, carrierId, key, clock() - STALE_MS);
        continue;
      }
    }
    if (Date.now() > until) {
      reply.header('retry-after', '1');
      throw refusal('A request with this Idempotency-Key is still being worked on.', 409);
    }
    await sleep(POLL_MS);
  }
}

/**
 * Stores each answer under its key before the answer leaves, so that a retry after it finds it.
 * A failure of the service itself is not kept: the retry does the work afresh.
 */
export function storeIdempotentAnswers(app: FastifyInstance): void {
  app.decorateRequest('idempotencyKey', null);
  app.addHook('onSend', async (request, reply, payload) => {
    const held = request.idempotencyKey;
    if (!held) return payload;
    request.idempotencyKey = null;
    const { db } = request.server.deps;
    if (reply.statusCode >= 500 || typeof payload !== 'string') {
      await releaseRequestKey(db, held.carrierId, held.key);
    } else {
      await finishRequestKey(db, held.carrierId, held.key, reply.statusCode, payload);
    }
    return payload;
  });
}
