import { PUSH_STREAM_PATH } from '@tovira/contract/besideApi';
import type { FastifyInstance } from 'fastify';

import { signedIn } from '../../auth/authenticate.ts';
import { PushDispatcher } from '../../push/PushDispatcher.ts';
import { sessionExists } from '../../sessions/repository.ts';

/** Beside the API: the event stream that the web build of the client uses as its push service. */
export { PUSH_STREAM_PATH };

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const hub = app.pushHub;

  // Open streams would keep the server from stopping; sends still running need the database.
  app.addHook('preClose', async () => hub.closeAll());
  app.addHook('onClose', async () => {
    if (app.deps.push instanceof PushDispatcher) await app.deps.push.close();
  });

  if (!app.deps.config.pushChannels.includes('stream')) return;

  // The token travels only in the Authorization header, never in the address. No HEAD twin:
  // it would hold a connection open with nothing to send.
  app.get(PUSH_STREAM_PATH, { exposeHeadRoute: false }, async (request, reply) => {
    const auth = signedIn(request);
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store, no-transform',
      connection: 'keep-alive',
      // Proxies must pass each event on at once instead of buffering the stream.
      'x-accel-buffering': 'no',
    });
    hub.attach(auth.sessionId, auth.shipperId, response);
    // A sign-out that ran between the check above and the attach has not closed this stream.
    if (!(await sessionExists(app.deps.db, auth.sessionId))) {
      hub.disconnectSession(auth.sessionId);
      return;
    }
    // Tells the reader that the stream is live and registered.
    if (!response.destroyed) response.write(': connected\n\n');
  });
}
