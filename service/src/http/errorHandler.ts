import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isDatabaseUnavailable } from '../db/databaseUnavailable.ts';
import { isStorageFull } from '../db/storageFull.ts';
import { refuse, ServiceError } from './envelope.ts';
import { Messages } from './messages.ts';

function messageFor(status: number): string {
  if (status === 401) return Messages.signIn;
  if (status === 404) return Messages.notFound;
  if (status === 405) return Messages.wrongMethod;
  if (status === 408) return Messages.tooSlow;
  if (status === 413 || status === 414 || status === 431) return Messages.tooLarge;
  if (status === 415) return Messages.notMultipart;
  if (status === 429) return Messages.tooMany;
  return Messages.unreadable;
}

/** Every failure becomes the reply envelope; only refusals we wrote carry their own text. */
export function installErrorHandler(
  app: FastifyInstance,
  isCataloguePath: (url: string) => boolean,
) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) {
      return refuse(reply, error.message, error.httpStatus, error.retryAfterSeconds);
    }
    if (isStorageFull(error)) {
      request.log.warn({ code: error.code }, 'request refused: the storage is full');
      return refuse(reply, Messages.storageFull, 507);
    }
    if (isDatabaseUnavailable(error)) {
      // The database ended the connection (a restart, a fail-over, an administrator): the pool
      // opens another for the next request, so the shipper may simply try again.
      request.log.warn({ code: error.code }, 'request refused: the database cannot be reached');
      return refuse(reply, Messages.unavailable, 503);
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code }, 'request refused: %s', error.message);
      return refuse(reply, messageFor(status), status);
    }
    request.log.error({ err: error }, 'request failed');
    return refuse(reply, Messages.internal, 500);
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (isCataloguePath(path)) return refuse(reply, Messages.wrongMethod, 405);
    return refuse(reply, Messages.notFound, 404);
  });
}

/**
 * What the HTTP parser refuses before any route sees the request: bytes that are not HTTP,
 * headers over the size limit, a sender too slow to finish its headers or body. It answers with
 * the envelope like every other refusal, then closes the connection.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  // Reset by the sender: there is no one left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  this.log.info({ code: error.code, status }, 'connection refused by the HTTP parser');
  // A reply already begun (its request was read in time) cannot take a second status line.
  const started = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !started?.headersSent) {
    const body = JSON.stringify({ status: 0, message: messageFor(status), data: [] });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** The router's own refusals (an address that is not valid URL encoding, an over-long id). */
export function frameworkErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.info({ code: error.code }, 'request refused by the router');
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  void reply.send(refuse(reply, messageFor(status), status));
}

/**
 * While the service stops, a request that still arrives on an open connection is refused with
 * the envelope (503) rather than the framework's own body. Needs `return503OnClosing: false`.
 */
export function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async () => {
    if (closing) throw new ServiceError(Messages.stopping, 503);
  });
}

/**
 * An HTTP/1.1 request must name its host; one that does not is refused with the envelope, before
 * any route (HTTP/1.0 had no Host header and goes on).
 */
export function refuseWithoutHost(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      throw new ServiceError(Messages.unreadable, 400);
    }
  });
}
