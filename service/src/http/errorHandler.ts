import type { FastifyError, FastifyInstance } from 'fastify';

import { refuse, ServiceError } from './envelope.ts';
import { Messages } from './messages.ts';

function messageFor(status: number): string {
  if (status === 401) return Messages.signIn;
  if (status === 404) return Messages.notFound;
  if (status === 405) return Messages.wrongMethod;
  if (status === 413) return Messages.tooLarge;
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
      return refuse(reply, error.message, error.httpStatus);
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
