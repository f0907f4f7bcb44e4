import { RetryAfterSeconds } from '@tovira/contract/limits';
import type { FastifyReply } from 'fastify';

export interface Envelope<T = unknown> {
  status: 0 | 1;
  message: string;
  data: T;
  [extra: string]: unknown;
}

/** A refusal that reaches the shipper: its message is shown unchanged by the client. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly httpStatus = 400,
    /** For a 429 or 503: the seconds to wait, when the refusal knows better than the default. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export function refusal(
  message: string,
  httpStatus = 400,
  retryAfterSeconds?: number,
): ServiceError {
  return new ServiceError(message, httpStatus, retryAfterSeconds);
}

/**
 * The `Retry-After` of a refusal that passes with time: too many requests (429) and a service
 * unavailable for a moment (503). Every envelope and page of those statuses goes through here.
 */
export function retryAfter(reply: FastifyReply, httpStatus: number, seconds?: number): void {
  if (httpStatus === 429) {
    reply.header('retry-after', String(seconds ?? RetryAfterSeconds.tooMany));
  } else if (httpStatus === 503) {
    reply.header('retry-after', String(seconds ?? RetryAfterSeconds.unavailable));
  }
}

/** Success envelope; `extra` members sit beside `data` at the top level. */
export function ok<T>(
  reply: FastifyReply,
  message: string,
  data: T,
  extra: Record<string, unknown> = {},
): Envelope<T> {
  reply.code(200);
  return { status: 1, message, data, ...extra };
}

export function refuse(
  reply: FastifyReply,
  message: string,
  httpStatus = 400,
  retryAfterSeconds?: number,
): Envelope<never[]> {
  reply.code(httpStatus);
  retryAfter(reply, httpStatus, retryAfterSeconds);
  return { status: 0, message, data: [] };
}
