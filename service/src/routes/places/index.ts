import { Range, TextMax } from '@tovira/contract/limits';
import type { FastifyInstance } from 'fastify';

import { ok, refusal } from '../../http/envelope.ts';
import { readForm } from '../../http/form.ts';
import { wholeNumber } from '../../http/formValues.ts';
import { foldName, hasNameCharacters, prefixEnd } from '../../places/foldName.ts';
import { type PlaceRow, placesByPrefix } from '../../repositories/places.ts';
import { endpoint } from '../endpoint.ts';

/** No town's name comes near this; a longer query is a mistake or an attack. */
export const QUERY_MAX = TextMax.placeQuery;
export const DEFAULT_LIMIT = 8;
export const LIMIT_MAX = Range.placeLimit.maximum;

export const PlaceRefusals = {
  empty: 'Please type the first letters of a town.',
  tooLong: `Please type at most ${QUERY_MAX} characters of a town's name.`,
  limit: `The number of places must be a whole number from 1 to ${LIMIT_MAX}.`,
};

const countries = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });

function countryName(code: string): string {
  try {
    return code === '' ? '' : (countries.of(code) ?? code);
  } catch {
    return code;
  }
}

/** What the client shows and sends: the place with its country's name and a label to read. */
function placeRecord(row: PlaceRow) {
  const country = countryName(row.country);
  // Only letter codes of a region mean something to a reader ("NM"); numbered ones ("16") do not.
  const region = /^[A-Z]{1,3}$/.test(row.region) ? row.region : '';
  return {
    id: row.id,
    name: row.name,
    region,
    country,
    country_code: row.country,
    latitude: row.latitude,
    longitude: row.longitude,
    population: row.population,
    label: [row.name, region, country].filter((part) => part !== '').join(', '),
  };
}

export type PlaceRecord = ReturnType<typeof placeRecord>;

function limitField(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_LIMIT;
  const limit = wholeNumber(text, Range.placeLimit);
  if (limit === undefined) throw refusal(PlaceRefusals.limit);
  return limit;
}

export async function placeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.deps;

  endpoint(app, 'searchPlaces', async (request, reply) => {
    const form = await readForm(request);
    const query = form.text('query') ?? '';
    if (query === '') throw refusal(PlaceRefusals.empty);
    if (query.length > QUERY_MAX) throw refusal(PlaceRefusals.tooLong);
    const limit = limitField(form.text('limit'));
    const folded = foldName(query);
    // Symbols alone name no town: nothing to look up.
    if (!hasNameCharacters(folded)) return ok(reply, 'Places', []);
    const rows = await placesByPrefix(db, folded, prefixEnd(folded), limit);
    return ok(reply, 'Places', rows.map(placeRecord));
  });
}
