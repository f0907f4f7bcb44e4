import SQLite from 'better-sqlite3';
import type { Insertable } from 'kysely';

import { hashToken, newToken } from '../src/auth/tokens.ts';
import type {
  CarrierTable,
  DocumentTable,
  LoadStepTable,
  LoadStopTable,
  LoadTable,
  PositionTable,
  QuoteTable,
  SessionTable,
  ShipperTable,
} from '../src/db/schema/index.ts';
import { listOf, ROAD, Status, TALLY_COLUMNS, tallyColumn } from '../src/shared/loadStatus.ts';
import { windowOfStoredText } from '../src/shared/stopWindows.ts';
import { SERVICE_ZONE } from '../src/shared/zonedTime.ts';
import { toDateTimeText } from '../src/time.ts';

export interface SeedSize {
  shippers: number;
  loads: number;
  /** Loads of the one shipper whose lists are deep enough for far pages. */
  bigShipperLoads: number;
  carriers: number;
}

export const DEFAULT_SIZE: SeedSize = {
  shippers: 1000,
  loads: 100_000,
  bigShipperLoads: 20_000,
  carriers: 60,
};

export interface Seeded {
  bigShipperToken: string;
  /** A token of each shipper but the big one. */
  otherTokens: string[];
  /** Loads of the big shipper that carry quotes, for detail reads. */
  detailLoadIds: number[];
  /**
   * One entry per other shipper: a token with a load of theirs that carries quotes and one on
   * the road with positions, so that requests spread over many sessions and boards.
   */
  spread: { token: string; detailLoadId: number; roadLoadId: number }[];
  /** One pending quote of each open or expired load of the other shippers, each taken once. */
  accepts: { token: string; quoteId: number }[];
  counts: Record<string, number>;
}

type Row = Record<string, string | number | null>;

/** Inserts rows through one prepared statement; the columns are those of the first row. */
class Inserter {
  private statement?: SQLite.Statement;
  count = 0;

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly table: string,
  ) {}

  add(row: Row): void {
    if (!this.statement) {
      const columns = Object.keys(row);
      this.statement = this.sqlite.prepare(
        `INSERT INTO ${this.table} (${columns.map((c) => `"${c}"`).join(', ')}) ` +
          `VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      );
    }
    this.statement.run(row);
    this.count += 1;
  }
}

const CITIES = ['Mumbai', 'Pune', 'Delhi', 'Jaipur', 'Chennai', 'Bengaluru', 'Kolkata', 'Surat'];
const DAY = 24 * 60 * 60 * 1000;

/** The status of the n-th load of a shipper; `openShare` of 20 loads are open or expired. */
function statusFor(n: number, openShare: number): string {
  const slot = n % 20;
  if (slot < openShare - 1) return Status.open;
  if (slot === openShare - 1) return Status.expired;
  const rest = ['1', '2', '3', '4', '5', '6', '9', '9', '8'];
  return rest[(slot - openShare) % rest.length];
}

/**
 * Fills the service's tables directly, in one transaction, with rows as the marketplace code
 * would have left them (board list, quote count, tallies and steps agree with each load's
 * status). Writing through the endpoints would take far longer than the benchmark itself.
 */
export function seed(file: string, size: SeedSize = DEFAULT_SIZE, now = Date.now()): Seeded {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = OFF');
  sqlite.pragma('foreign_keys = OFF');
  try {
    return sqlite.transaction(() => fill(sqlite, size, now))();
  } finally {
    // The service then reads a compact file rather than a long write-ahead log.
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
    sqlite.close();
  }
}

function fill(sqlite: SQLite.Database, size: SeedSize, now: number): Seeded {
  const text = (ms: number) => toDateTimeText(new Date(ms));
  const max = (table: string) =>
    Number((sqlite.prepare(`SELECT COALESCE(MAX(id), 0) AS n FROM ${table}`).get() as Row).n);
  const truckIds = (
    sqlite.prepare(`SELECT id FROM lookups WHERE kind = 'truck_category'`).all() as Row[]
  ).map((row) => Number(row.id));

  const carriers = new Inserter(sqlite, 'carriers');
  const firstCarrier = max('carriers') + 1;
  for (let c = 0; c < size.carriers; c += 1) {
    carriers.add({
      id: firstCarrier + c,
      key: `bench-carrier-${c}`,
      name: `Carrier ${c} Logistics`,
      phone: `+9170000${String(c).padStart(5, '0')}`,
      joined_at: text(now - (400 + c) * DAY),
      completed_jobs: 10 + c,
      rating_total: 4 * (10 + c),
      rating_count: 10 + c,
    } satisfies Insertable<CarrierTable>);
  }

  const shippers = new Inserter(sqlite, 'shippers');
  const sessions = new Inserter(sqlite, 'sessions');
  const firstShipper = max('shippers') + 1;
  const tokens: string[] = [];
  for (let s = 0; s < size.shippers; s += 1) {
    const token = newToken();
    tokens.push(token);
    shippers.add({
      id: firstShipper + s,
      first_name: 'Bench',
      last_name: `Shipper ${s}`,
      gender: 'Female',
      email: `bench.${s}@example.com`,
      email_key: `bench.${s}@example.com`,
      phone: `+9190${String(s).padStart(8, '0')}`,
      company_name: `Bench Traders ${s}`,
      RTA_number: '123456',
      preferred_language: null,
      // No one signs in with a password here: the sessions below are made directly.
      password_hash: 'none',
      plan_id: null,
      created_at: text(now - 400 * DAY),
      updated_at: text(now - 400 * DAY),
    } satisfies Insertable<ShipperTable>);
    sessions.add({
      shipper_id: firstShipper + s,
      token_hash: hashToken(token),
      device_type: '1',
      device_token: null,
      created_at: text(now),
      signed_in_at_ms: now,
      seen_at_ms: now,
    } satisfies Insertable<SessionTable>);
  }

  const loads = new Inserter(sqlite, 'loads');
  const quotes = new Inserter(sqlite, 'quotes');
  const steps = new Inserter(sqlite, 'load_steps');
  const documents = new Inserter(sqlite, 'documents');
  const positions = new Inserter(sqlite, 'positions');
  const stops = new Inserter(sqlite, 'load_stops');
  const tallies = new Map<number, Record<string, number>>();
  const detailLoadIds: number[] = [];
  const accepts: { shipperId: number; quoteId: number }[] = [];
  const spreadOf = new Map<number, { detailLoadId?: number; roadLoadId?: number }>();
  let loadId = max('loads');
  let quoteId = max('quotes');
  let documentId = max('documents');

  // The big shipper's loads first, then the rest shared evenly among the others.
  const others = size.shippers - 1;
  const perOther = Math.ceil((size.loads - size.bigShipperLoads) / others);
  const plan: [number, number, number][] = [[firstShipper, size.bigShipperLoads, 13]];
  let left = size.loads - size.bigShipperLoads;
  for (let s = 1; s < size.shippers && left > 0; s += 1) {
    plan.push([firstShipper + s, Math.min(perOther, left), 11]);
    left -= perOther;
  }

  for (const [shipperId, count, openShare] of plan) {
    const tally: Record<string, number> = {};
    for (const column of TALLY_COLUMNS) tally[column] = 0;
    for (let n = 0; n < count; n += 1) {
      loadId += 1;
      const status = statusFor(n, openShare);
      const list = listOf(status);
      const quoteCount = list === 'open' ? n % 8 : 1 + (n % 5);
      const created = now - 365 * DAY + Math.floor((n / count) * 360 * DAY);
      const pickup = now + ((n * 7919) % 365) * DAY + (n % 24) * 3600_000;
      const cutoff = status === Status.expired ? now - 2 * DAY : now + 30 * DAY;
      const hasWinner = list !== 'open' && status !== Status.cancelled;
      const firstQuote = quoteId + 1;
      const bid = (k: number) => String(900 + ((loadId + k * 37) % 600));
      loads.add({
        id: loadId,
        shipper_id: shipperId,
        name: `Load ${n}`,
        commodity: 'Steel coils',
        load_selection_type: 'Building Materials',
        load_weight_unit: String(5 + (n % 20)),
        load_weight_unit_of_measure: 'Ton',
        packing_dimension_unit_1: '2',
        packing_dimension_unit_of_measure_1: 'm',
        packing_dimension_unit_2: '3',
        packing_dimension_unit_of_measure_2: 'm',
        pickup_location_address: `${n} Ring Road`,
        pickup_location_city: CITIES[n % CITIES.length],
        pickup_location_latitude: 0,
        pickup_location_longitude: 0,
        drop_location_address: `${n} Station Road`,
        drop_location_city: CITIES[(n + 3) % CITIES.length],
        drop_location_latitude: 0,
        drop_location_longitude: 0,
        pickup_datetime: text(pickup),
        drop_datetime: text(pickup + 2 * DAY),
        load_type: String(n % 3),
        notes: '',
        price: String(1000 + (n % 500)),
        length_of_offer: list === 'open' ? text(cutoff) : null,
        truck_category_id: truckIds.length ? truckIds[n % truckIds.length] : null,
        insurance: 'Basic cover',
        status,
        list,
        quote_count: quoteCount,
        won_quote_id: hasWinner ? firstQuote : null,
        won_carrier_id: hasWinner ? firstCarrier + ((loadId * 7) % size.carriers) : null,
        won_bid_price: hasWinner ? bid(0) : null,
        is_reported: n % 50 === 0 ? '1' : '0',
        reported_reason: n % 50 === 0 ? 'Wrong address given' : null,
        rate_by_shipper: status === Status.delivered && n % 2 === 0 ? 4 : null,
        review_by_shipper: status === Status.delivered && n % 2 === 0 ? 'On time' : null,
        rate_by_carrier: null,
        review_by_carrier: null,
        created_at: text(created),
        updated_at: text(created),
      } satisfies Insertable<LoadTable> & { id: number });
      // The two stops the service writes for a load of the form's fields alone.
      (
        [
          ['pickup', CITIES[n % CITIES.length], `${n} Ring Road`, text(pickup)],
          ['drop', CITIES[(n + 3) % CITIES.length], `${n} Station Road`, text(pickup + 2 * DAY)],
        ] as const
      ).forEach(([kind, city, address, at], k) => {
        const window = windowOfStoredText(at, SERVICE_ZONE);
        stops.add({
          load_id: loadId,
          sequence: k + 1,
          kind,
          city,
          address,
          latitude: 0,
          longitude: 0,
          time_zone: SERVICE_ZONE,
          window_from: window.from,
          window_to: window.to,
          arrived_at: null,
          departed_at: null,
        } satisfies Insertable<LoadStopTable>);
      });
      for (let k = 0; k < quoteCount; k += 1) {
        quoteId += 1;
        const quoteStatus = list === 'open' ? '0' : hasWinner && k === 0 ? '1' : '2';
        quotes.add({
          id: quoteId,
          load_id: loadId,
          carrier_id: firstCarrier + ((loadId * 7 + k) % size.carriers),
          bid_amount: bid(k),
          status: quoteStatus,
          created_at: text(created + (k + 1) * 3600_000),
          updated_at: text(created + (k + 1) * 3600_000),
        } satisfies Insertable<QuoteTable> & { id: number });
      }
      const road = status === Status.cancelled ? [status] : ROAD.slice(0, ROAD.indexOf(status) + 1);
      road.forEach((step, k) =>
        steps.add({
          load_id: loadId,
          status: step,
          reached_at: text(created + (k + 1) * DAY),
        } satisfies Insertable<LoadStepTable>),
      );
      if (n % 10 === 0) {
        documentId += 1;
        documents.add({
          id: documentId,
          load_id: loadId,
          name: 'invoice.pdf',
          type: '0',
          mime_type: 'application/pdf',
          size: 20_000,
          stored_name: `bench-${documentId}.pdf`,
          created_at: text(created),
        } satisfies Insertable<DocumentTable> & { id: number });
      }
      if (list === 'active') {
        for (let k = 0; k < 3; k += 1) {
          positions.add({
            load_id: loadId,
            latitude: 19 + k / 100,
            longitude: 72.8 + k / 100,
            recorded_at: text(created + (k + 1) * 3600_000),
          } satisfies Insertable<PositionTable>);
        }
      }
      if (shipperId !== firstShipper && list === 'open' && quoteCount > 0) {
        accepts.push({ shipperId, quoteId: firstQuote });
      }
      tally[tallyColumn(status, quoteCount > 0)] += 1;
      if (shipperId === firstShipper && quoteCount >= 3 && detailLoadIds.length < 2000) {
        detailLoadIds.push(loadId);
      }
      if (shipperId !== firstShipper) {
        const entry = spreadOf.get(shipperId) ?? {};
        if (quoteCount >= 3) entry.detailLoadId ??= loadId;
        if (list === 'active') entry.roadLoadId ??= loadId;
        spreadOf.set(shipperId, entry);
      }
    }
    tallies.set(shipperId, tally);
  }

  const tallyRows = new Inserter(sqlite, 'load_tallies');
  for (const [shipperId, tally] of tallies) {
    const version = Object.values(tally).reduce((a, b) => a + b, 0);
    tallyRows.add({ shipper_id: shipperId, version, ...tally });
  }

  return {
    bigShipperToken: tokens[0],
    otherTokens: tokens.slice(1),
    detailLoadIds,
    spread: [...spreadOf].flatMap(([shipperId, { detailLoadId, roadLoadId }]) =>
      detailLoadId && roadLoadId
        ? [{ token: tokens[shipperId - firstShipper], detailLoadId, roadLoadId }]
        : [],
    ),
    accepts: accepts.map(({ shipperId, quoteId }) => ({
      token: tokens[shipperId - firstShipper],
      quoteId,
    })),
    counts: {
      shippers: shippers.count,
      carriers: carriers.count,
      loads: loads.count,
      bigShipperLoads: size.bigShipperLoads,
      quotes: quotes.count,
      steps: steps.count,
      documents: documents.count,
      positions: positions.count,
    },
  };
}
