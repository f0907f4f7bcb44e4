import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import SQLite from 'better-sqlite3';

import { foldName, prefixEnd } from '../src/places/foldName.ts';
import type { PlaceRow } from '../src/places/gazetteer.ts';
import { PlacesFile } from '../src/places/PlacesFile.ts';
import { BUSY_PREFIX, KEPT_PER_PREFIX, writePlacesFile } from '../src/places/writePlacesFile.ts';
import { placesByPrefix } from '../src/repositories/places.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';

function row(id: number, name: string, population: number): PlaceRow {
  return {
    id,
    name,
    folded: foldName(name),
    region: '',
    regionName: '',
    country: 'XX',
    latitude: 0,
    longitude: 0,
    population,
  };
}

/**
 * Names crowded under a few prefixes, so that "s", "sa", "san" and "santa " are busy and the
 * ones below them are not: sizes repeat (the id decides), and the towns named exactly "San"
 * and "Sa" are small, so that only the name-first rule puts them on top.
 */
const ROWS: PlaceRow[] = [
  ...Array.from({ length: 60 }, (_, i) => row(1000 + i, `Santa ${i}`, (i * 37) % 11)),
  ...Array.from({ length: 35 }, (_, i) => row(2000 + i, `Salt ${i}`, 500 + ((i * 13) % 7))),
  row(3001, 'San', 1),
  row(3002, 'San', 2),
  row(3003, 'Sa', 0),
  row(3004, 'S', 3),
  row(3005, 'Şanlı', 800),
  row(3006, 'Sé', 900),
  row(3007, 'Tiny', 5),
  row(3008, 'p\u{10FFFF}', 7),
  // The same id twice: the first one is kept.
  row(3001, 'Sanctuary', 10_000),
];

/** What a search over every name would list: those named so first, then by size, then id. */
function reference(prefix: string, limit: number): number[] {
  const seen = new Set<number>();
  return ROWS.filter((place) => !seen.has(place.id) && seen.add(place.id))
    .filter((place) => place.folded.startsWith(prefix))
    .sort(
      (a, b) =>
        Number(b.folded === prefix) - Number(a.folded === prefix) ||
        b.population - a.population ||
        a.id - b.id,
    )
    .slice(0, limit)
    .map((place) => place.id);
}

let dir: string;
let places: PlacesFile;
before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tovira-places-file-'));
  const file = path.join(dir, 'places.sqlite');
  writePlacesFile(file, ROWS);
  places = new PlacesFile(new SQLite(file, { readonly: true }));
});
after(async () => {
  places.close();
  await rm(dir, { recursive: true, force: true });
});

describe('a search of the places file lists what a search over every name would', () => {
  const prefixes = [
    's',
    'sa',
    'san',
    'sant',
    'santa ',
    'santa 1',
    'sal',
    'salt 4',
    'se',
    't',
    'p\u{10FFFF}',
    'x',
  ];
  for (const prefix of prefixes) {
    for (const limit of [1, 8, KEPT_PER_PREFIX]) {
      it(`"${prefix}", ${limit} at most`, () => {
        const found = placesByPrefix(places, prefix, prefixEnd(prefix), limit).map((p) => p.id);
        assert.deepEqual(found, reference(prefix, limit));
      });
    }
  }
});

describe('busy prefixes', () => {
  it('keep their best places, and no other prefix begins more than a busy one may', () => {
    const kept = places.db
      .prepare('select prefix, count(*) as n from best group by prefix order by prefix')
      .all() as { prefix: string; n: number }[];
    assert.deepEqual(
      kept.map(({ prefix, n }) => [prefix, n]),
      [
        ['s', KEPT_PER_PREFIX],
        ['sa', KEPT_PER_PREFIX],
        ['san', KEPT_PER_PREFIX],
        ['sant', KEPT_PER_PREFIX],
        ['santa', KEPT_PER_PREFIX],
        ['santa ', KEPT_PER_PREFIX],
      ],
    );
    const counts = ['sal', 'salt', 'salt ', 'santa 1', 't'].map(
      (prefix) => reference(prefix, Infinity).length,
    );
    assert.ok(
      counts.every((n) => n <= BUSY_PREFIX),
      String(counts),
    );
  });
});

describe('the whole gazetteer', () => {
  let t: TestApp;
  let token: string;
  let placesDir: string;
  before(async () => {
    placesDir = await mkdtemp(path.join(tmpdir(), 'tovira-gazetteer-'));
    // The packaged gazetteer, as a first start builds it.
    t = await build({ PLACES_FILE: '', PLACES_DIR: placesDir });
    token = (await shipper(t)).token;
  });
  after(async () => {
    await t.close();
    await rm(placesDir, { recursive: true, force: true });
  });

  const labels = async (query: string, limit = '8') => {
    const reply = await call(t.app, 'searchPlaces', { query, limit }, token);
    return (reply.body.data as { label: string }[]).map((place) => place.label);
  };

  it('tells towns of one name apart by their regions', async () => {
    assert.deepEqual(await labels('aurangabad'), [
      'Aurangabad, Maharashtra, India',
      'Aurangābād, Bihar, India',
    ]);
  });

  it('lists the largest towns for one letter', async () => {
    assert.deepEqual(await labels('s', '4'), [
      'Shanghai, Shanghai, China',
      'Shenzhen, Guangdong, China',
      'Seoul, Seoul, South Korea',
      'São Paulo, São Paulo, Brazil',
    ]);
  });

  it("leaves the shipper's data folder small", async () => {
    let bytes = 0;
    for (const name of await readdir(t.config.dataDir, { recursive: true })) {
      const entry = await stat(path.join(t.config.dataDir, name));
      if (entry.isFile()) bytes += entry.size;
    }
    assert.ok(bytes < 1024 * 1024, `${bytes} bytes`);
  });
});
