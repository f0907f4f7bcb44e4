import { adminApiDocument, shipperApiDocument } from '@tovira/contract/openApi';
import type { FastifyInstance } from 'fastify';

/** Where anyone writing another client reads the API's description; no sign-in needed. */
export const OPENAPI_PATH = '/tovira/public/openapi.json';
export const ADMIN_OPENAPI_PATH = '/tovira/public/admin-openapi.json';

export async function openApiRoutes(app: FastifyInstance): Promise<void> {
  // Made once: the documents follow from the contract and the upload settings alone.
  const { config } = app.deps;
  const shipper = JSON.stringify(
    shipperApiDocument({ maxFiles: config.uploadMaxFiles, maxBytes: config.uploadMaxBytes }),
  );
  const admin = JSON.stringify(adminApiDocument());
  app.get(OPENAPI_PATH, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(shipper),
  );
  app.get(ADMIN_OPENAPI_PATH, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(admin),
  );
}
