import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema/index.ts';
import { type LookupChoices, lookupChoices } from '../../repositories/lookups.ts';

/**
 * How long a read of the look-ups serves new loads. They change only when the content is
 * loaded, before the service answers, or when an operator edits the table by hand, from any
 * process or instance: such an edit is seen here within this time.
 */
export const LOOKUPS_FRESH_MS = 30_000;

interface Kept {
  choices: Promise<LookupChoices>;
  at: number;
}

const kept = new WeakMap<object, Kept>();

/** The look-up values a load may name, read again once they are older than LOOKUPS_FRESH_MS. */
export function cachedLookupChoices(
  db: Kysely<Database>,
  now: number = performance.now(),
): Promise<LookupChoices> {
  const key = db.getExecutor().adapter;
  const known = kept.get(key);
  if (known && now - known.at < LOOKUPS_FRESH_MS) return known.choices;
  const choices = lookupChoices(db);
  kept.set(key, { choices, at: now });
  // A failed read is not kept: the next load reads again.
  choices.catch(() => {
    if (kept.get(key)?.choices === choices) kept.delete(key);
  });
  return choices;
}
