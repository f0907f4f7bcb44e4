import type { Selectable } from 'kysely';

import type { Db } from '../db/Db.ts';
import type { LookupTable, PageTable, PlanTable } from '../db/schema/index.ts';
import { contentRows, contentVersion } from '../repositories/content.ts';
import type { LookupKind } from '../repositories/lookups.ts';

/** How often each process asks whether the kept tables changed since it read them. */
export const CONTENT_CHECK_MS = 1000;

export interface LookupChoices {
  values: Map<string, Set<string>>;
  truckIds: Set<number>;
}

/** One consistent copy of the kept tables. */
export interface ContentCopy {
  lookups: ReadonlyMap<string, readonly Selectable<LookupTable>[]>;
  /** Every look-up value a load may name, by kind, and the ids of the truck categories. */
  choices: LookupChoices;
  pages: ReadonlyMap<string, Selectable<PageTable>>;
  plans: readonly Selectable<PlanTable>[];
}

function copyOf(rows: Awaited<ReturnType<typeof contentRows>>): ContentCopy {
  const lookups = new Map<string, Selectable<LookupTable>[]>();
  const values = new Map<string, Set<string>>();
  const truckIds = new Set<number>();
  for (const row of rows.lookups) {
    lookups.set(row.kind, [...(lookups.get(row.kind) ?? []), row]);
    if (row.kind === 'truck_category') truckIds.add(row.id);
    else values.set(row.kind, (values.get(row.kind) ?? new Set()).add(row.value));
  }
  return {
    lookups,
    choices: { values, truckIds },
    pages: new Map(rows.pages.map((page) => [page.key, page])),
    plans: rows.plans,
  };
}

interface Problems {
  warn(details: object, message: string): void;
}

/**
 * The look-ups, pages and plans, read once and kept: they change only by migration or by hand,
 * yet were read for every request that shows them. Every change to those tables raises one
 * number (a trigger in the database, whoever writes); each process asks for that number once a
 * second and reads the tables again when it moved, so an edit reaches every process and every
 * instance within about a second, and a request pays for none of it.
 */
export class FixedContent {
  private timer: NodeJS.Timeout | undefined;
  private checking: Promise<boolean> | undefined;
  private stopped = false;

  private constructor(
    private readonly db: Db,
    private copy: ContentCopy,
    private version: number,
  ) {}

  static async load(db: Db): Promise<FixedContent> {
    // The number first: an edit between the two reads is then read again at the next check.
    const version = await contentVersion(db);
    return new FixedContent(db, copyOf(await contentRows(db)), version);
  }

  get current(): ContentCopy {
    return this.copy;
  }

  lookups(kind: LookupKind): readonly Selectable<LookupTable>[] {
    return this.copy.lookups.get(kind) ?? [];
  }

  /** Reads the tables again if they changed; true when the copy was replaced. */
  check(): Promise<boolean> {
    this.checking ??= this.reread().finally(() => {
      this.checking = undefined;
    });
    return this.checking;
  }

  private async reread(): Promise<boolean> {
    const version = await contentVersion(this.db);
    if (version === this.version) return false;
    const copy = copyOf(await contentRows(this.db));
    this.copy = copy;
    this.version = version;
    return true;
  }

  /** Checks every `everyMs` until `stop`; a failed check keeps the copy and tries again. */
  start(log: Problems, everyMs = CONTENT_CHECK_MS): void {
    // A chain of timers rather than an interval: a slow check never overlaps the next one.
    const next = () => {
      this.timer = setTimeout(() => {
        this.check()
          .catch((error: unknown) => {
            log.warn({ err: error }, 'the look-ups and pages could not be checked for changes');
          })
          .finally(() => {
            if (!this.stopped) next();
          });
      }, everyMs);
      this.timer.unref();
    };
    next();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.checking?.catch(() => {});
  }
}
