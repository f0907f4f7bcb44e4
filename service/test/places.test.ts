/*
 * Exercises the town search, the name folding and the base map against one app filled from a small
 * test gazetteer. Search tests go through search() and labels() with one shipper's token, while
 * the refusals call the endpoint directly to control which fields are sent. The folding tests are
 * plain function calls without the app. The map files are fetched without a token, unlike the
 * search. The expected lists and the row count depend on the contents of the test gazetteer, so a
 * change to it has to be matched here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { foldName, prefixEnd } from '../src/places/foldName.ts';
import { loadPlaces } from '../src/places/loadPlaces.ts';
import { BASEMAP_PATH, LABEL_POPULATION } from '../src/routes/places/basemap.ts';
import { build, TEST_PLACES_FILE, type TestApp } from './helpers/build.ts';
import { call } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';

let t: TestApp;
let token: string;
before(async () => {
  t = await build();
  token = (await shipper(t)).token;
});
after(() => t.close());

interface Found {
  id: number;
  name: string;
  region: string;
  country: string;
  latitude: number;
  longitude: number;
  label: string;
}

async function search(query: string, limit?: string) {
  const fields: Record<string, string> = { query };
  // The field is left out, not sent empty, so that a search without a limit meets the service's
  // own default.
  if (limit !== undefined) fields.limit = limit;
  return call(t.app, 'searchPlaces', fields, token);
}

async function labels(query: string, limit?: string): Promise<string[]> {
  const reply = await search(query, limit);
  // Checked before the list is read, so an empty result means a search that succeeded and found
  // nothing, not a refused one.
  assert.equal(reply.body.status, 1, reply.body.message);
  return (reply.body.data as Found[]).map((place) => place.label);
}

describe('place search', () => {
  // Each row holds a name, the query, the limit and the labels in the order expected. An exact
  // name comes first, then size decides: 'bath' gives Bath before the larger Bathinda, while
  // 'pari' gives Paris in France, Parintins and then the smaller Paris in Texas.
  const found: [string, string, string | undefined, string[]][] = [
    [
      'accents typed as plain letters',
      'sao p',
      undefined,
      ['São Paulo, Brazil', 'São Paulo de Olivença, Brazil', 'São Paulo do Potengi, Brazil'],
    ],
    [
      'accents and capitals as typed',
      'SÃO PAULO D',
      undefined,
      ['São Paulo de Olivença, Brazil', 'São Paulo do Potengi, Brazil'],
    ],
    ['a letter with no mark to strip', 'lodz', undefined, ['Łódź, Poland']],
    ['an umlaut typed plainly', 'koln', undefined, ['Köln, Germany']],
    ['a hyphen typed as a blank', 'saint d', undefined, ['Saint-Denis, France']],
    [
      'larger towns first',
      'pari',
      undefined,
      ['Paris, France', 'Parintins, Brazil', 'Paris, TX, United States'],
    ],
    [
      'the name itself before larger towns it begins',
      'bath',
      undefined,
      ['Bath, ENG, United Kingdom', 'Bathinda, India'],
    ],
    [
      'towns of one size in a fixed order',
      'twin',
      undefined,
      ['Twinton, United Kingdom', 'Twinton, United Kingdom'],
    ],
    ['a prefix, not a word inside the name', 'delhi', undefined, ['Delhi, India']],
    ['the first ones only, up to a limit', 'p', '2', ['Pune, India', 'Paris, France']],
    [
      'every one, under a high limit',
      'pa',
      '20',
      ['Paris, France', 'Paulo Afonso, Brazil', 'Parintins, Brazil', 'Paris, TX, United States'],
    ],
    ['nothing that starts so', 'zzq', undefined, []],
    ['symbols alone', '%_*\'"();--', undefined, []],
    ['a wildcard is a character, not a pattern', 'p%', undefined, []],
  ];
  for (const [name, query, limit, expected] of found) {
    it(`finds ${name}`, async () => {
      // Compares the order as well as the members. 'p%' has to find nothing although 'p' finds
      // Pune and Paris: as a pattern, the percent sign would have matched them.
      assert.deepEqual(await labels(query, limit), expected);
    });
  }

  it('gives each place its coordinates, country and code', async () => {
    // Takes the first hit, which is the exact name. The country code is added to the type here
    // because the other tests do not read it.
    const [pune] = (await search('Pune')).body.data as (Found & { country_code: string })[];
    assert.deepEqual(
      [pune.name, pune.country, pune.country_code, pune.latitude, pune.longitude],
      ['Pune', 'India', 'IN', 18.51957, 73.85535],
    );
  });

  // The fields are sent just as listed, since search() could not leave the query out. The limits 0
  // and 21 lie one step outside the range of 1 to 20, and 'all' is not a number.
  const refused: [string, Record<string, string>, string][] = [
    ['an empty query', { query: '' }, 'Please type the first letters of a town.'],
    ['no query at all', {}, 'Please type the first letters of a town.'],
    [
      '1,000 characters',
      { query: 'a'.repeat(1000) },
      "Please type at most 100 characters of a town's name.",
    ],
    [
      'a limit of 0',
      { query: 'pa', limit: '0' },
      'The number of places must be a whole number from 1 to 20.',
    ],
    [
      'a limit of 21',
      { query: 'pa', limit: '21' },
      'The number of places must be a whole number from 1 to 20.',
    ],
    [
      'a limit in words',
      { query: 'pa', limit: 'all' },
      'The number of places must be a whole number from 1 to 20.',
    ],
  ];
  for (const [name, fields, message] of refused) {
    it(`refuses ${name}`, async () => {
      const reply = await call(t.app, 'searchPlaces', fields, token);
      assert.deepEqual(
        [reply.statusCode, reply.body.status, reply.body.message],
        [400, 0, message],
      );
    });
  }

  it('answers signed-in shippers only', async () => {
    // No token is passed, so a valid query is still answered with 401.
    assert.equal((await call(t.app, 'searchPlaces', { query: 'pune' })).statusCode, 401);
  });
});

describe('folding', () => {
  // Stripping accents alone would not do: ß becomes two letters, Æ becomes 'ae', and Ł and ø have
  // no separate mark to remove. Apostrophes and hyphens turn into blanks, a run of them into one,
  // and leading blanks go, so '  Saint--Denis' gives 'saint denis'.
  const cases: [string, string][] = [
    ['São Paulo', 'sao paulo'],
    ['ŁÓDŹ', 'lodz'],
    ['Großenhain', 'grossenhain'],
    ["L'Aquila", 'l aquila'],
    ['  Saint--Denis', 'saint denis'],
    ['Ærøskøbing', 'aeroskobing'],
  ];
  for (const [name, folded] of cases) {
    it(`folds ${name}`, () => assert.equal(foldName(name), folded));
  }

  // The end is exclusive: a name belongs to the prefix when it is at least 'pa' and less than the
  // end. The end must therefore lie above 'pa' followed by the highest Unicode character, yet not
  // above 'pb', or towns of the next prefix would slip in.
  it('ends a prefix range after every text that starts with it', () => {
    const end = prefixEnd('pa');
    for (const inside of ['pa', 'paz', 'pa\u{10FFFF}x', 'pa zz']) assert.ok(inside < end, inside);
    for (const outside of ['pb', 'q']) assert.ok(outside >= end, outside);
  });
});

describe('gazetteer', () => {
  it('is loaded once: a second start finds it and adds nothing', async () => {
    // The app has already loaded this file, so the second load answers undefined and the count
    // below stays at 22.
    const again = await loadPlaces(t.app.deps.db, TEST_PLACES_FILE);
    assert.equal(again, undefined);
    const { n } = await t.app.deps.db
      .selectFrom('places')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver hands a count over as text, hence the conversion before comparing.
    assert.equal(Number(n), 22);
  });

  for (const name of ['land.json', 'borders.json']) {
    it(`serves ${name} as GeoJSON without a sign-in`, async () => {
      const reply = await t.app.inject({ url: `${BASEMAP_PATH}${name}` });
      assert.equal(reply.statusCode, 200, name);
      const geo = reply.json() as { type: string };
      assert.ok(['Feature', 'FeatureCollection'].includes(geo.type), name);
    });
  }

  it('serves the larger towns as GeoJSON without a sign-in', async () => {
    // Asked for twice: once with gzip accepted, to see the header, and once without, because
    // inject does not unpack a body and the JSON could not be read from the compressed one.
    const towns = await t.app.inject({
      url: `${BASEMAP_PATH}towns.json`,
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(towns.headers['content-encoding'], 'gzip');
    const plain = await t.app.inject({ url: `${BASEMAP_PATH}towns.json` });
    const names = (
      plain.json() as { features: { properties: { name: string; population: number } }[] }
    ).features.map((feature) => feature.properties);
    // Needed because every() is true for an empty list and would hide a file without towns.
    assert.ok(names.length > 0);
    assert.ok(names.every((town) => town.population >= LABEL_POPULATION));
    assert.ok(names.some((town) => town.name === 'Mumbai'));
  });

  it('names no tile style unless one is set', async () => {
    const reply = await t.app.inject({ url: `${BASEMAP_PATH}settings.json` });
    assert.deepEqual(reply.json(), { style_url: '' });
  });
});
