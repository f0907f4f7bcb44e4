/*
 * Fills the look-up, plan and page tables from the files in the content folder, then hands the
 * same database to the carrier seeding. Each table is judged on its own, so emptying one refills
 * just that one at the next run. The tables must exist already, and one process should run this at
 * a time, because the emptiness check and the insert are separate statements.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema/index.ts';
import { seedCarriers } from './seedCarriers.ts';

/** The folder of operator-edited content: look-ups, plans, pages and truck pictures. */
export const CONTENT_DIR = path.resolve(import.meta.dirname, '..', '..', 'content');

interface LookupFile {
  weight_unit: string[];
  commodity_type: string[];
  truck_category: { title: string; image: string }[];
  insurance: string[];
  dimension_unit: string[];
}

/**
 * The keys double as column names: each plan object is spread straight into the insert.
 */
interface PlanFile {
  name_en: string;
  price: string;
  expires_in_day: number;
  membership_description: string;
  no_of_bid: number;
  load_post_limit: number;
  vehicle_post_limit: number;
}

/**
 * The type is asserted, not checked at run time.
 */
async function readJson<T>(file: string): Promise<T> {
  return JSON.parse(await readFile(path.join(CONTENT_DIR, file), 'utf8')) as T;
}

async function isEmpty(db: Kysely<Database>, table: 'lookups' | 'plans' | 'pages') {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  // PostgreSQL's driver hands a count back as a string, hence the conversion before comparing.
  return Number(row?.n ?? 0) === 0;
}

/** Fills the content tables from the files when they are empty; an edited table is left alone. */
export async function seedContent(db: Kysely<Database>): Promise<void> {
  if (await isEmpty(db, 'lookups')) {
    const lists = await readJson<LookupFile>('lookups.json');
    const rows = [
      ...lists.weight_unit.map((value) => ({ kind: 'weight_unit', value, image: null })),
      ...lists.commodity_type.map((value) => ({ kind: 'commodity_type', value, image: null })),
      ...lists.truck_category.map((t) => ({
        kind: 'truck_category',
        value: t.title,
        image: t.image,
      })),
      ...lists.insurance.map((value) => ({ kind: 'insurance', value, image: null })),
      ...lists.dimension_unit.map((value) => ({ kind: 'dimension_unit', value, image: null })),
    ];
    // Positions run on across the kinds: after two weight units, the first commodity type gets 2.
    await db
      .insertInto('lookups')
      .values(rows.map((row, position) => ({ ...row, position })))
      .execute();
  }
  if (await isEmpty(db, 'plans')) {
    const plans = await readJson<PlanFile[]>('plans.json');
    await db
      .insertInto('plans')
      .values(plans.map((plan, position) => ({ ...plan, position })))
      .execute();
  }
  if (await isEmpty(db, 'pages')) {
    const help = await readJson<{ title: string; text: string; email: string; phone: string }>(
      'pages/help.json',
    );
    const pages = [{ key: 'help', ...help }];
    for (const key of ['terms', 'privacy', 'about']) {
      const text = (
        await readFile(path.join(CONTENT_DIR, 'pages', `${key}.txt`), 'utf8')
      ).trimEnd();
      // The first line becomes the title and also stays in the text.
      const [title] = text.split('\n');
      pages.push({ key, title, text, email: '', phone: '' });
    }
    // Inserted after every file was read, so an unreadable one leaves the table empty for another
    // try.
    await db.insertInto('pages').values(pages).execute();
  }
  await seedCarriers(db);
}
