import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const YEAR_S = 365 * 24 * 60 * 60;
// The build names its scripts, fonts and pictures after their content (32 hex digits), so a
// name never stands for two contents and such a file may be kept for good.
const CONTENT_NAMED = /[.-][0-9a-f]{32}\.[a-z0-9]+(\.(br|gz))?$/;
const PAGE = /(^|\/)index\.html(\.(br|gz))?$/;

/** How long a browser may keep a file of the web client. */
export function webCacheControl(filePath: string): string {
  if (CONTENT_NAMED.test(filePath)) return `public, max-age=${YEAR_S}, immutable`;
  // The page names the current scripts: it is fetched afresh every time.
  if (PAGE.test(filePath)) return 'no-store';
  return 'no-cache';
}

/**
 * Serves the web client's build from `webDir`: the brotli or gzip copy that the build made
 * beside a file when the browser takes it (with its Content-Encoding), else the file itself.
 */
export async function serveWebClient(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', webCacheControl(filePath));
    },
  });
}
