import type { PageCursor } from '../../repositories/loads.ts';

/**
 * Remembers where pages of a list start, so that a deep page is read from the load just before
 * it instead of by skipping every load in front of it. A key names one shipper's list, filter
 * and order at one version of the shipper's loads: any change that can move a load between
 * pages makes a new version, so a remembered start is never used on data it does not fit.
 */
export class PageCursors {
  private readonly lists = new Map<string, Map<number, PageCursor>>();

  constructor(
    private readonly maxLists = 2000,
    private readonly maxPagesPerList = 5000,
  ) {}

  /** The nearest page at or before `page` whose start is known, and that start. */
  nearest(key: string, page: number): { page: number; cursor: PageCursor } | undefined {
    const pages = this.lists.get(key);
    if (!pages) return undefined;
    // Least recently used lists are dropped first: touch this one.
    this.lists.delete(key);
    this.lists.set(key, pages);
    const exact = pages.get(page);
    if (exact) return { page, cursor: exact };
    let best: { page: number; cursor: PageCursor } | undefined;
    for (const [known, cursor] of pages) {
      if (known < page && (!best || known > best.page)) best = { page: known, cursor };
    }
    return best;
  }

  /** Records that `page` starts after `cursor`. */
  remember(key: string, page: number, cursor: PageCursor): void {
    let pages = this.lists.get(key);
    if (!pages) {
      if (this.lists.size >= this.maxLists) {
        const oldest = this.lists.keys().next().value;
        if (oldest !== undefined) this.lists.delete(oldest);
      }
      pages = new Map();
      this.lists.set(key, pages);
    }
    if (pages.size < this.maxPagesPerList || pages.has(page)) pages.set(page, cursor);
  }
}
