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
  ) {
    super(message);
  }
}

export function refusal(message: string, httpStatus = 400): ServiceError {
  return new ServiceError(message, httpStatus);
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

export function refuse(reply: FastifyReply, message: string, httpStatus = 400): Envelope<never[]> {
  reply.code(httpStatus);
  return { status: 0, message, data: [] };
}
