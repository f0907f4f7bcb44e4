import { TRUCK_PICTURES_PATH } from '@tovira/contract/besideApi';
import type { FastifyInstance } from 'fastify';

import { ok } from '../../http/envelope.ts';
import { publicOrigin } from '../../http/publicOrigin.ts';
import type { LookupKind } from '../../repositories/lookups.ts';
import type { Endpoint } from '../catalogue.ts';
import { endpoint } from '../endpoint.ts';

export { TRUCK_PICTURES_PATH };

const LISTS: [Endpoint, LookupKind, string][] = [
  ['getWeightUOM', 'weight_unit', 'Weight units'],
  ['getLoadType', 'commodity_type', 'Commodity types'],
  ['getInsurancesSettings', 'insurance', 'Insurance options'],
  ['getDimensionUOM', 'dimension_unit', 'Dimension units'],
];

export async function lookupRoutes(app: FastifyInstance): Promise<void> {
  const { content } = app.deps;
  for (const [name, kind, message] of LISTS) {
    endpoint(app, name, async (request, reply) => {
      const rows = content.lookups(kind);
      return ok(
        reply,
        message,
        rows.map(({ id, value }) => ({ id, value })),
      );
    });
  }

  endpoint(app, 'getTruckCategory', async (request, reply) => {
    const origin = publicOrigin(request);
    const rows = content.lookups('truck_category');
    return ok(
      reply,
      'Truck categories',
      rows.map(({ id, value, image }) => ({
        id,
        title: value,
        image_url: image ? `${origin}${TRUCK_PICTURES_PATH}${encodeURIComponent(image)}` : '',
      })),
    );
  });
}
