import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { foldName, prefixEnd } from '../src/places/foldName.ts';
import { openPlaces, PlacesError } from '../src/places/PlacesFile.ts';
import { API_PREFIX } from '../src/routes/catalogue.ts';
import { BASEMAP_PATH, LABEL_POPULATION } from '../src/routes/places/basemap.ts';
import { build, TEST_PLACES_DIR, TEST_PLACES_FILE, type TestApp } from './helpers/build.ts';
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
  region_name: string;
}

async function search(query: string, limit?: string) {
  const fields: Record<string, string> = { query };
  if (limit !== undefined) fields.limit = limit;
  return call(t.app, 'searchPlaces', fields, token);
}

async function labels(query: string, limit?: string): Promise<string[]> {
  const reply = await search(query, limit);
  assert.equal(reply.body.status, 1, reply.body.message);
  return (reply.body.data as Found[]).map((place) => place.label);
}

describe('place search', () => {
  const found: [string, string, string | undefined, string[]][] = [
    [
      'accents typed as plain letters',
      'sao p',
      undefined,
      [
        'São Paulo, São Paulo, Brazil',
        'São Paulo de Olivença, Amazonas, Brazil',
        'São Paulo do Potengi, Rio Grande do Norte, Brazil',
      ],
    ],
    [
      'accents and capitals as typed',
      'SÃO PAULO D',
      undefined,
      [
        'São Paulo de Olivença, Amazonas, Brazil',
        'São Paulo do Potengi, Rio Grande do Norte, Brazil',
      ],
    ],
    ['a letter with no mark to strip', 'lodz', undefined, ['Łódź, Łódź Voivodeship, Poland']],
    ['an umlaut typed plainly', 'koln', undefined, ['Köln, North Rhine-Westphalia, Germany']],
    ['a hyphen typed as a blank', 'saint d', undefined, ['Saint-Denis, Île-de-France, France']],
    [
      'larger towns first',
      'pari',
      undefined,
      [
        'Paris, Île-de-France, France',
        'Parintins, Amazonas, Brazil',
        'Paris, Texas, United States',
      ],
    ],
    [
      'the name itself before larger towns it begins',
      'bath',
      undefined,
      ['Bath, England, United Kingdom', 'Bathinda, Punjab, India'],
    ],
    [
      'towns of one size in a fixed order',
      'twin',
      undefined,
      ['Twinton, United Kingdom', 'Twinton, United Kingdom'],
    ],
    ['a prefix, not a word inside the name', 'delhi', undefined, ['Delhi, Delhi, India']],
    [
      'the first ones only, up to a limit',
      'p',
      '2',
      ['Pune, Maharashtra, India', 'Paris, Île-de-France, France'],
    ],
    [
      'every one, under a high limit',
      'pa',
      '20',
      [
        'Paris, Île-de-France, France',
        'Paulo Afonso, Bahia, Brazil',
        'Parintins, Amazonas, Brazil',
        'Paris, Texas, United States',
      ],
    ],
    ['nothing that starts so', 'zzq', undefined, []],
    ['symbols alone', '%_*\'"();--', undefined, []],
    ['a wildcard is a character, not a pattern', 'p%', undefined, []],
  ];
  for (const [name, query, limit, expected] of found) {
    it(`finds ${name}`, async () => {
      assert.deepEqual(await labels(query, limit), expected);
    });
  }

  it('gives each place its coordinates, region, country and code', async () => {
    const [pune] = (await search('Pune')).body.data as (Found & { country_code: string })[];
    assert.deepEqual(
      [pune.name, pune.region_name, pune.country, pune.country_code, pune.latitude, pune.longitude],
      ['Pune', 'Maharashtra', 'India', 'IN', 18.51957, 73.85535],
    );
  });

  // The zone comes from the coordinates, not the country: Paris, Texas is not on France's clock.
  const zones: [string, string, string, string][] = [
    ['a half-hour zone', 'pune', 'Pune, Maharashtra, India', 'Asia/Kolkata'],
    ['a European town', 'paris', 'Paris, Île-de-France, France', 'Europe/Paris'],
    [
      'a town of the same name elsewhere',
      'paris',
      'Paris, Texas, United States',
      'America/Chicago',
    ],
    [
      "a town west of its country's capital",
      'parintins',
      'Parintins, Amazonas, Brazil',
      'America/Manaus',
    ],
  ];
  for (const [name, query, label, zone] of zones) {
    it(`gives ${name} its own zone`, async () => {
      const found = (await search(query)).body.data as (Found & { time_zone: string })[];
      assert.equal(found.find((place) => place.label === label)?.time_zone, zone);
    });
  }

  it('names no region where the gazetteer gives none', async () => {
    const found = (await search('twin')).body.data as Found[];
    assert.deepEqual(
      found.map((place) => [place.region, place.region_name]),
      [
        ['', ''],
        ['', ''],
      ],
    );
  });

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

  // Any code point may come, and only an envelope goes back: a form's text is UTF-8 decoded,
  // so an unpaired surrogate arrives as U+FFFD; the last code point has no next one to bound
  // a prefix range with.
  const odd: [string, string, string[]][] = [
    ['the last code point alone', '\u{10FFFF}', []],
    ['the last code point after a letter', 'p\u{10FFFF}', []],
    ['the last code point twice after letters', 'pu\u{10FFFF}\u{10FFFF}', []],
    ['an unpaired high surrogate', '\uD800', []],
    ['an unpaired low surrogate after letters', 'pu\uDFFF', []],
    ['the replacement character', '\uFFFD', []],
    ['a noncharacter', 'pa\uFFFF', []],
    ['a NUL', 'pu\u0000ne', []],
    ['a combining mark alone', '\u0301', []],
    ['a combining mark inside a name', 'pu\u0301ne', ['Pune, Maharashtra, India']],
    ['a letter beyond the basic plane', '\u{1D513}une', ['Pune, Maharashtra, India']],
    ['a right-to-left script', 'القاهرة', []],
    ['a letter just below the surrogates', 'p\uD7FF', []],
  ];
  for (const [name, query, expected] of odd) {
    it(`answers ${name} with the envelope`, async () => {
      const reply = await search(query);
      assert.deepEqual(
        [reply.statusCode, reply.body.status, (reply.body.data as Found[]).map((p) => p.label)],
        [200, 1, expected],
      );
    });
  }

  const bytes: [string, number[]][] = [
    ['a surrogate encoded in UTF-8', [0x70, 0xed, 0xa0, 0x80]],
    ['a code point beyond U+10FFFF', [0x70, 0xf4, 0x90, 0x80, 0x80]],
    ['an overlong slash', [0x70, 0xc0, 0xaf]],
    ['a lone continuation byte', [0x80]],
    ['U+10FFFF as bytes', [0x70, 0x75, 0xf4, 0x8f, 0xbf, 0xbf]],
  ];
  for (const [name, value] of bytes) {
    it(`answers ${name} with the envelope`, async () => {
      const boundary = 'placeBytes';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="query"\r\n\r\n`),
        Buffer.from(value),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const reply = await t.app.inject({
        method: 'POST',
        url: `${API_PREFIX}searchPlaces`,
        payload,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          authorization: `Bearer ${token}`,
        },
      });
      const body = reply.json() as { status: number; data: unknown };
      assert.deepEqual([reply.statusCode, body.status, body.data], [200, 1, []]);
    });
  }

  it('answers signed-in shippers only', async () => {
    assert.equal((await call(t.app, 'searchPlaces', { query: 'pune' })).statusCode, 401);
  });
});

describe('folding', () => {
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

  it('ends a prefix range after every text that starts with it', () => {
    const end = prefixEnd('pa') ?? '';
    for (const inside of ['pa', 'paz', 'pa\u{10FFFF}x', 'pa zz']) assert.ok(inside < end, inside);
    for (const outside of ['pb', 'q']) assert.ok(outside >= end, outside);
  });

  const ends: [string, string, string | undefined][] = [
    ['a plain letter', 'pa', 'pb'],
    ['the last code point', 'p\u{10FFFF}', 'q'],
    ['the last code point twice', 'pa\u{10FFFF}\u{10FFFF}', 'pb'],
    ['only the last code point', '\u{10FFFF}\u{10FFFF}', undefined],
    ['the code point below the surrogates', 'p\uD7FF', 'p\uE000'],
  ];
  for (const [name, prefix, end] of ends) {
    it(`ends the range of ${name}`, () => assert.equal(prefixEnd(prefix), end));
  }
});

describe('search limits', () => {
  let limited: TestApp;
  before(async () => {
    limited = await build({ PLACE_SEARCHES_PER_MINUTE: '3' });
  });
  after(() => limited.close());

  const searchAs = (who: string, address: string) =>
    limited.app.inject({
      method: 'POST',
      url: `${API_PREFIX}searchPlaces`,
      remoteAddress: address,
      payload: '--b\r\nContent-Disposition: form-data; name="query"\r\n\r\npu\r\n--b--\r\n',
      headers: {
        'content-type': 'multipart/form-data; boundary=b',
        authorization: `Bearer ${who}`,
      },
    });

  const outcome = (reply: Awaited<ReturnType<typeof searchAs>>) => {
    const body = reply.json() as { status: number; message: string };
    return [reply.statusCode, body.status, body.message, reply.headers['retry-after']];
  };
  const TOO_MANY = [429, 0, 'Too many town searches. Please wait a minute and try again.', '60'];

  it('refuses a shipper past the limit from any address, with the envelope and Retry-After', async () => {
    const { token: one } = await shipper(limited);
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      assert.equal((await searchAs(one, address)).statusCode, 200, address);
    }
    assert.deepEqual(outcome(await searchAs(one, '10.0.0.4')), TOO_MANY);
  });

  it('refuses an address past the limit for any shipper', async () => {
    const shippers = await Promise.all([1, 2, 3, 4].map(() => shipper(limited)));
    for (const { token: each } of shippers.slice(0, 3)) {
      assert.equal((await searchAs(each, '10.0.1.1')).statusCode, 200);
    }
    assert.deepEqual(outcome(await searchAs(shippers[3].token, '10.0.1.1')), TOO_MANY);
    assert.equal((await searchAs(shippers[3].token, '10.0.1.2')).statusCode, 200);
  });

  it('lets searches through again a minute later', async () => {
    const { token: one } = await shipper(limited);
    for (let i = 0; i < 3; i += 1) await searchAs(one, '10.0.2.1');
    assert.equal((await searchAs(one, '10.0.2.1')).statusCode, 429);
    limited.advance(60_001);
    assert.equal((await searchAs(one, '10.0.2.1')).statusCode, 200);
  });

  it('holds under simultaneous searches', async () => {
    const { token: one } = await shipper(limited);
    const replies = await Promise.all(Array.from({ length: 12 }, () => searchAs(one, '10.0.3.1')));
    const codes = replies.map((reply) => reply.statusCode).sort();
    assert.deepEqual(codes, [200, 200, 200, ...Array<number>(9).fill(429)]);
  });
});

describe('gazetteer', () => {
  it('is built once: a later start finds its file and builds nothing', async () => {
    const again = await openPlaces({ placesDir: TEST_PLACES_DIR, placesFile: TEST_PLACES_FILE });
    again.places.close();
    assert.equal(again.built, undefined);
  });

  it("keeps no place in the shipper's database", async () => {
    const tables =
      t.app.deps.dialect === 'sqlite'
        ? sql<{ name: string }>`select name from sqlite_master where name like 'place%'`
        : sql<{ name: string }>`select table_name as name from information_schema.tables
            where table_schema = 'public' and table_name like 'place%'`;
    assert.deepEqual((await tables.execute(t.app.deps.db)).rows, []);
  });

  it('builds another town list into a file of its own, and a changed one afresh', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tovira-places-'));
    try {
      const list = path.join(dir, 'towns.json');
      const town = {
        id: 1,
        name: 'Zedtown',
        region: 'NM',
        country: 'US',
        latitude: 1,
        longitude: 2,
      };
      await writeFile(list, JSON.stringify([{ ...town, population: 10 }]));
      const first = await openPlaces({ placesDir: dir, placesFile: list });
      first.places.close();
      await writeFile(
        list,
        JSON.stringify([
          { ...town, population: 10 },
          { ...town, id: 2, population: 5 },
        ]),
      );
      const second = await openPlaces({ placesDir: dir, placesFile: list });
      second.places.close();
      assert.deepEqual([first.built?.places, second.built?.places], [1, 2]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('says which PLACES_DIR it cannot build its file in', async () => {
    await assert.rejects(
      openPlaces({ placesDir: '/dev/null/places', placesFile: TEST_PLACES_FILE }),
      (error: unknown) =>
        error instanceof PlacesError && error.message.includes('PLACES_DIR /dev/null/places'),
    );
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
    const towns = await t.app.inject({
      url: `${BASEMAP_PATH}towns.json`,
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(towns.headers['content-encoding'], 'gzip');
    const plain = await t.app.inject({ url: `${BASEMAP_PATH}towns.json` });
    const names = (
      plain.json() as { features: { properties: { name: string; population: number } }[] }
    ).features.map((feature) => feature.properties);
    assert.ok(names.length > 0);
    assert.ok(names.every((town) => town.population >= LABEL_POPULATION));
    assert.ok(names.some((town) => town.name === 'Mumbai'));
  });

  it('names no tile style unless one is set', async () => {
    const reply = await t.app.inject({ url: `${BASEMAP_PATH}settings.json` });
    assert.deepEqual(reply.json(), { style_url: '' });
  });
});
