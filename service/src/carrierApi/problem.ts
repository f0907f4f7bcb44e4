import { STATUS_CODES } from 'node:http';

import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import { isDatabaseUnavailable } from '../db/databaseUnavailable.ts';
import { isStorageFull } from '../db/storageFull.ts';
import { ServiceError } from '../http/envelope.ts';
import { Messages } from '../http/messages.ts';

export const PROBLEM_TYPE = 'application/problem+json';

/** Answers with RFC 9457 problem details; `detail` is fit to show as it stands. */
export function sendProblem(reply: FastifyReply, status: number, detail: string) {
  return reply
    .code(status)
    .type(PROBLEM_TYPE)
    .send({ type: 'about:blank', title: STATUS_CODES[status] ?? 'Error', status, detail });
}

function detailFor(status: number): string {
  if (status === 404) return Messages.notFound;
  if (status === 405) return Messages.wrongMethod;
  if (status === 413) return Messages.tooLarge;
  if (status === 415) return 'Please send the body as JSON (application/json).';
  return Messages.unreadable;
}

/**
 * The carriers' API's own error handler and not-found handler, inside its plugin: the rest of
 * the service answers with its envelope, this API with problem details.
 */
export function installProblemHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) return sendProblem(reply, error.httpStatus, error.message);
    if (error.validation) {
      const where = error.validationContext ?? 'body';
      const first = error.validation[0];
      const member = first?.instancePath ? first.instancePath.slice(1).replace(/\//g, '.') : '';
      const text = `${where}${member ? ` ${member}` : ''} ${first?.message ?? 'is not valid'}`;
      return sendProblem(reply, where === 'body' ? 422 : 400, `The ${text}.`);
    }
    if (isStorageFull(error)) return sendProblem(reply, 507, Messages.storageFull);
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ code: error.code }, 'request refused: the database cannot be reached');
      return sendProblem(reply, 503, Messages.unavailable);
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code }, 'request refused: %s', error.message);
      return sendProblem(reply, status, detailFor(status));
    }
    request.log.error({ err: error }, 'request failed');
    return sendProblem(reply, 500, Messages.internal);
  });
  app.setNotFoundHandler((_request, reply) => sendProblem(reply, 404, Messages.notFound));
}
