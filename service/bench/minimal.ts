import { createHash } from 'node:crypto';

import Fastify, { type FastifyInstance } from 'fastify';

import { MINIMAL_FORM_PATH, MINIMAL_PING_PATH } from './shared.ts';

/** The fields of a multipart form of text fields, found by searching the body as latin1. */
function fieldsOf(body: Buffer, boundary: string): Map<string, string> {
  const text = body.toString('latin1');
  const fields = new Map<string, string>();
  const delimiter = `--${boundary}`;
  let at = text.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length + 2;
    const next = text.indexOf(delimiter, start);
    if (next === -1) break;
    const headEnd = text.indexOf('\r\n\r\n', start);
    const name = /name="([^"]*)"/.exec(text.slice(start, headEnd))?.[1];
    if (name !== undefined) {
      fields.set(name, Buffer.from(text.slice(headEnd + 4, next - 2), 'latin1').toString('utf8'));
    }
    at = next;
  }
  return fields;
}

/**
 * The least a server on this stack does for a signed-in form: Fastify with its logger, a form
 * with a boundary of its own read whole, the bearer token's hash looked up in memory, one log
 * line. The service's own routes are measured against it.
 */
export async function startMinimal(port: number, tokens: string[]): Promise<FastifyInstance> {
  const sessions = new Map(
    tokens.map((token, i) => [createHash('sha256').update(token).digest('hex'), i + 1]),
  );
  const app = Fastify({ logger: { level: 'info' }, disableRequestLogging: true });
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: 1024 * 1024 },
    (request, body, done) => {
      const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers['content-type'] ?? '');
      done(null, fieldsOf(body as Buffer, boundary?.[1] ?? boundary?.[2] ?? ''));
    },
  );
  app.get(MINIMAL_PING_PATH, async () => ({ status: 1, message: 'pong', data: [] }));
  app.post(MINIMAL_FORM_PATH, async (request, reply) => {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const shipper = sessions.get(createHash('sha256').update(token).digest('hex'));
    const fields = request.body as Map<string, string>;
    request.log.info({ shipper, fields: fields.size }, 'form read');
    return reply.send({ status: shipper ? 1 : 0, message: 'ok', data: [] });
  });
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}
