import { Range, TextMax } from '@tovira/contract/limits';
import type { FastifyInstance } from 'fastify';

import { signedIn } from '../../auth/authenticate.ts';
import { WindowCounter } from '../../auth/WindowCounter.ts';
import { ok, refusal } from '../../http/envelope.ts';
import { readForm } from '../../http/form.ts';
import { wholeNumber } from '../../http/formValues.ts';
import { foldName, hasNameCharacters, prefixEnd } from '../../places/foldName.ts';
import { type PlaceRow, placesByPrefix } from '../../repositories/places.ts';
import { zoneAt } from '../../shared/zonedTime.ts';
import { endpoint } from '../endpoint.ts';

/** No town's name comes near this; a longer query is a mistake or an attack. */
export const QUERY_MAX = TextMax.placeQuery;
export const DEFAULT_LIMIT = 8;
/** The places file keeps this many of each busy prefix, so no search may ask for more. */
export const LIMIT_MAX = Range.placeLimit.maximum;

const MINUTE_MS = 60_000;

export const PlaceRefusals = {
  empty: 'Please type the first letters of a town.',
  tooLong: `Please type at most ${QUERY_MAX} characters of a town's name.`,
  limit: `The number of places must be a whole number from 1 to ${LIMIT_MAX}.`,
  tooMany: 'Too many town searches. Please wait a minute and try again.',
};

const countries = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });
/** Names by code, kept: a look-up in the locale data costs more than the search's statement. */
const countryNames = new Map<string, string>();

function countryName(code: string): string {
  let name = countryNames.get(code);
  if (name === undefined) {
    try {
      name = code === '' ? '' : (countries.of(code) ?? code);
    } catch {
      name = code;
    }
    // The gazetteer's codes are a few hundred; anything else is never kept.
    if (/^[A-Z]{2}$/.test(code)) countryNames.set(code, name);
  }
  return name;
}

/** What the client shows and sends: the place with its region's and country's names and a label. */
function placeRecord(row: PlaceRow) {
  const country = countryName(row.country);
  // Only letter codes of a region mean something to a reader ("NM"); numbered ones ("16") do not.
  const region = /^[A-Z]{1,3}$/.test(row.region) ? row.region : '';
  return {
    id: row.id,
    name: row.name,
    region,
    region_name: row.region_name,
    country,
    country_code: row.country,
    latitude: row.latitude,
    longitude: row.longitude,
    population: row.population,
    // Found at reply time: a look-up costs about a microsecond, less than storing it in the file.
    time_zone: zoneAt(row.latitude, row.longitude),
    label: [row.name, row.region_name || region, country].filter((part) => part !== '').join(', '),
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
  const { places, config, clock } = app.deps;
  // Counted in this process's memory: the limit guards the service's time, not a secret, and
  // a database write per keystroke would cost more than the search it guards.
  const perMinute = () => new WindowCounter(config.placeSearchesPerMinute, MINUTE_MS, clock);
  const byShipper = perMinute();
  const byAddress = perMinute();

  endpoint(app, 'searchPlaces', async (request, reply) => {
    const { shipperId } = signedIn(request);
    // Before the form is read: a flood costs a count and nothing else.
    const allowed = byShipper.take(String(shipperId)) && byAddress.take(request.ip);
    if (!allowed) {
      reply.header('retry-after', String(MINUTE_MS / 1000));
      throw refusal(PlaceRefusals.tooMany, 429);
    }
    const form = await readForm(request);
    const query = form.text('query') ?? '';
    if (query === '') throw refusal(PlaceRefusals.empty);
    if (query.length > QUERY_MAX) throw refusal(PlaceRefusals.tooLong);
    const limit = limitField(form.text('limit'));
    const folded = foldName(query);
    // Symbols alone name no town: nothing to look up.
    if (!hasNameCharacters(folded)) return ok(reply, 'Places', []);
    const rows = placesByPrefix(places, folded, prefixEnd(folded), limit);
    return ok(reply, 'Places', rows.map(placeRecord));
  });
}
