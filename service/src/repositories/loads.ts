import { type CompiledQuery, type Selectable, sql } from 'kysely';

import type { Db } from '../db/Db.ts';
import { type ParamKind, PreparedQuery } from '../db/PreparedQuery.ts';
import type { LoadList, LoadTable } from '../db/schema/index.ts';
import {
  listOf,
  QUOTED_FILTER,
  QuoteStatus,
  Status,
  STEP_TITLES,
  tallyColumn,
} from '../shared/loadStatus.ts';
import { moveTally, tallyMoveStatement } from './tallies.ts';

export type LoadRow = Selectable<LoadTable>;

const loadById = new PreparedQuery({ id: 'number' }, (db, { id }) =>
  db.selectFrom('loads').selectAll().where('id', '=', id),
);

export function findLoad(db: Db, id: number): Promise<LoadRow | undefined> {
  return loadById.executeTakeFirst(db, { id });
}

/** Every column of a load but its id (the insert draws it) and its stops (triggers keep them). */
export type NewLoadRow = Omit<LoadRow, 'id' | 'stops_json'>;

const NEW_LOAD_KINDS = {
  shipper_id: 'number',
  name: 'string',
  commodity: 'string',
  load_selection_type: 'string',
  load_weight_unit: 'string',
  load_weight_unit_of_measure: 'string',
  packing_dimension_unit_1: 'string',
  packing_dimension_unit_of_measure_1: 'string',
  packing_dimension_unit_2: 'string',
  packing_dimension_unit_of_measure_2: 'string',
  pickup_location_address: 'string',
  pickup_location_city: 'string',
  pickup_location_latitude: 'number',
  pickup_location_longitude: 'number',
  drop_location_address: 'string',
  drop_location_city: 'string',
  drop_location_latitude: 'number',
  drop_location_longitude: 'number',
  pickup_datetime: 'string',
  drop_datetime: 'string',
  load_type: 'string',
  notes: 'string',
  price: 'string',
  length_of_offer: 'string?',
  truck_category_id: 'number?',
  insurance: 'string',
  status: 'string',
  list: 'string',
  quote_count: 'number',
  won_quote_id: 'number?',
  won_carrier_id: 'number?',
  won_bid_price: 'string?',
  is_reported: 'string',
  reported_reason: 'string?',
  rate_by_shipper: 'number?',
  review_by_shipper: 'string?',
  rate_by_carrier: 'number?',
  review_by_carrier: 'string?',
  created_at: 'string',
  updated_at: 'string',
} as const satisfies Record<keyof NewLoadRow, ParamKind>;

// Built and compiled once: the query builder took longer over these forty values than SQLite
// takes to store them.
const loadInsert = new PreparedQuery(NEW_LOAD_KINDS, (db, values) =>
  db
    .insertInto('loads')
    .values({ ...values, list: values.list as LoadList })
    .returning('id'),
);

/** The insert of a new load, to run with others; its one row holds the new id. */
export function loadInsertStatement(db: Db, values: NewLoadRow): CompiledQuery<{ id: number }> {
  return loadInsert.bound(db, values);
}

/**
 * A load just inserted, as a read of its board columns would give it back: every one of them is
 * stored as it was given, so the reply to its insert needs no read.
 */
export function newLoadValues(id: number, values: NewLoadRow): LoadValues {
  return BOARD_COLUMNS.map((column) => (column === 'id' ? id : values[column]));
}

/**
 * Moves a load from status `from` to `to` if it is still in `from` (a load changed by someone
 * else meanwhile is left alone and false returned), keeps the shipper's tallies in step, and
 * records the step on the load's timeline.
 */
export async function changeStatus(
  db: Db,
  load: { id: number; shipper_id: number },
  from: string,
  to: string,
  now: string,
  extra: Won = {},
): Promise<boolean> {
  const { rows } = await db.executeQuery(statusUpdateStatement(db, load.id, from, to, now, extra));
  const [changed] = rows;
  if (!changed) return false;
  const quoted = changed.quote_count > 0;
  await moveTally(db, load.shipper_id, tallyColumn(from, quoted), tallyColumn(to, quoted));
  const step = stepStatement(db, load.id, to, now);
  if (step) await db.executeQuery(step);
  return true;
}

type Won = Partial<Pick<LoadRow, 'won_quote_id' | 'won_carrier_id' | 'won_bid_price'>>;

/** The move of the load's row from `from` to `to`: a row (its quote count) if it was in `from`. */
function statusUpdateStatement(
  db: Db,
  loadId: number,
  from: string,
  to: string,
  now: string,
  extra: Won,
): CompiledQuery<{ quote_count: number }> {
  return db
    .updateTable('loads')
    .set({ status: to, list: listOf(to), updated_at: now, ...extra })
    .where('id', '=', loadId)
    .where('status', '=', from)
    .returning('quote_count')
    .compile();
}

/** The step on the load's timeline, for a status that has one. */
function stepStatement(db: Db, loadId: number, to: string, now: string) {
  if (STEP_TITLES[to] === undefined) return undefined;
  return db
    .insertInto('load_steps')
    .values({ load_id: loadId, status: to, reached_at: now })
    .compile();
}

/**
 * The statements of `changeStatus` for a load whose quote count is already known to be above
 * zero or not, so that none waits for another's result: the first gives a row only if the load
 * was still in `from`, and the caller must undo the others (end its transaction) if it gave none.
 */
export function statusChangeStatements(
  db: Db,
  load: { id: number; shipper_id: number },
  change: { from: string; to: string; quoted: boolean; now: string; extra: Won },
): [CompiledQuery<{ quote_count: number }>, ...CompiledQuery<unknown>[]] {
  const { from, to, quoted, now, extra } = change;
  const step = stepStatement(db, load.id, to, now);
  return [
    statusUpdateStatement(db, load.id, from, to, now, extra),
    tallyMoveStatement(db, load.shipper_id, tallyColumn(from, quoted), tallyColumn(to, quoted)),
    ...(step ? [step] : []),
  ];
}

/** A load that is due to expire: open, with a cut-off before the minute. */
export interface Expirable {
  id: number;
  shipper_id: number;
}

export function openLoadsPastCutoff(
  db: Db,
  shipperId: number,
  minute: string,
): Promise<Expirable[]> {
  return db
    .selectFrom('loads')
    .select(['id', 'shipper_id'])
    .where('shipper_id', '=', shipperId)
    .where('status', '=', Status.open)
    .where('length_of_offer', '<', minute)
    .execute();
}

const loadPastCutoff = new PreparedQuery(
  { loadId: 'number', minute: 'string' },
  (db, { loadId, minute }) =>
    db
      .selectFrom('loads')
      .select(['id', 'shipper_id'])
      .where('id', '=', loadId)
      .where('status', '=', Status.open)
      .where('length_of_offer', '<', minute),
);

/** The load, if it is open with a cut-off before the minute: nothing or one row. */
export function openLoadPastCutoff(db: Db, loadId: number, minute: string): Promise<Expirable[]> {
  return loadPastCutoff.execute(db, { loadId, minute });
}

/**
 * Counts one more quote on an open load, which also locks its row against a quote or answer
 * racing this one. Answers the new count, or undefined when the load is no longer open.
 */
export async function countQuote(db: Db, loadId: number, now: string): Promise<number | undefined> {
  const counted = await db
    .updateTable('loads')
    .set((eb) => ({ quote_count: eb('quote_count', '+', 1), updated_at: now }))
    .where('id', '=', loadId)
    .where('status', '=', Status.open)
    .returning('quote_count')
    .executeTakeFirst();
  return counted?.quote_count;
}

/** Sets the load's cut-off if it is still in `status`; answers whether it was. */
export async function setLoadCutoff(
  db: Db,
  load: { id: number; status: string },
  cutoff: string,
  now: string,
): Promise<boolean> {
  const updated = await db
    .updateTable('loads')
    .set({ length_of_offer: cutoff, updated_at: now })
    .where('id', '=', load.id)
    .where('status', '=', load.status)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

/** Records the carrier's report on a load still on its way; answers whether it was. */
export async function markReported(
  db: Db,
  loadId: number,
  reason: string,
  now: string,
): Promise<boolean> {
  const reported = await db
    .updateTable('loads')
    .set({ is_reported: '1', reported_reason: reason, updated_at: now })
    .where('id', '=', loadId)
    .where('list', '=', 'active')
    .executeTakeFirst();
  return Number(reported.numUpdatedRows) === 1;
}

/** Where each side's rating of a load and its review are kept. */
const RATING_COLUMNS = {
  shipper: { rating: 'rate_by_shipper', review: 'review_by_shipper' },
  carrier: { rating: 'rate_by_carrier', review: 'review_by_carrier' },
} as const;

/** One side's rating of the load, unless that side gave one; answers whether this one was kept. */
export async function setRating(
  db: Db,
  loadId: number,
  by: keyof typeof RATING_COLUMNS,
  rating: number,
  review: string,
  now: string,
): Promise<boolean> {
  const columns = RATING_COLUMNS[by];
  const rated = await db
    .updateTable('loads')
    .set({ [columns.rating]: rating, [columns.review]: review, updated_at: now })
    .where('id', '=', loadId)
    .where(columns.rating, 'is', null)
    .executeTakeFirst();
  return Number(rated.numUpdatedRows) === 1;
}

/** Where a page starts: after this load in the page order. */
export interface PageCursor {
  id: number;
  pickup: string;
}

export interface BoardQuery {
  shipperId: number;
  list: LoadList;
  /** Status codes, or the quoted-load code; a load matching any of them is listed. */
  codes: string[];
  /** 0: newest first; 1: soonest pick-up first. */
  sort: 0 | 1;
  limit: number;
  offset: number;
  after?: PageCursor;
}

export const BOARD_COLUMNS = [
  'id',
  'name',
  'created_at',
  'pickup_location_city',
  'pickup_datetime',
  'drop_location_city',
  'drop_datetime',
  'load_weight_unit',
  'load_weight_unit_of_measure',
  'load_type',
  'status',
  'quote_count',
  'is_reported',
  'rate_by_carrier',
  'rate_by_shipper',
  'length_of_offer',
] as const;

/** A load's detail: the board's columns first (so one mapper reads both), then the rest. */
export const DETAIL_COLUMNS = [
  ...BOARD_COLUMNS,
  'shipper_id',
  'commodity',
  'load_selection_type',
  'packing_dimension_unit_1',
  'packing_dimension_unit_of_measure_1',
  'packing_dimension_unit_2',
  'packing_dimension_unit_of_measure_2',
  'pickup_location_address',
  'pickup_location_latitude',
  'pickup_location_longitude',
  'drop_location_address',
  'drop_location_latitude',
  'drop_location_longitude',
  'notes',
  'price',
  'won_bid_price',
  'truck_category_id',
  'insurance',
  'reported_reason',
  'review_by_shipper',
  'review_by_carrier',
  'updated_at',
] as const;

type DetailColumn = (typeof DETAIL_COLUMNS)[number];

/** Where each column stands in a row read as an array; the truck category's name comes last. */
export const AT = Object.fromEntries(DETAIL_COLUMNS.map((column, i) => [column, i])) as Record<
  DetailColumn,
  number
>;
export const AT_TRUCK_NAME = DETAIL_COLUMNS.length;
export const AT_TRACKING_SHARED = DETAIL_COLUMNS.length + 1;
export const AT_SCHEDULE_ID = DETAIL_COLUMNS.length + 2;
export const AT_DETAIL_STOPS = DETAIL_COLUMNS.length + 3;

/** A load row read as an array, in the order of DETAIL_COLUMNS (or its first part, BOARD_COLUMNS). */
export type LoadValues = readonly unknown[];

type BoardParams = Record<string, string | number>;
type BoardKinds = Record<string, 'number' | 'string'>;

/** A shape of the board query: rows read, order, whether it starts after a load, filters. */
interface BoardShape {
  limit: number;
  sort: 0 | 1;
  after: boolean;
  statuses: number;
  quoted: boolean;
  /** Whether each row also carries its lowest quote still standing (open loads). */
  lowest: boolean;
}

/** Where a board row carries the version of its shipper's tallies: after the board's columns. */
const AT_BOARD_VERSION = BOARD_COLUMNS.length;
/** Where a board row carries its load's stops: after the version. */
export const AT_BOARD_STOPS = BOARD_COLUMNS.length + 1;
/** Where the lowest quote stands in a board row that carries it: after the stops. */
export const AT_LOWEST_QUOTE = BOARD_COLUMNS.length + 2;

function boardShapeQuery(shape: BoardShape) {
  const kinds: BoardKinds = { shipperId: 'number', list: 'string', offset: 'number' };
  for (let i = 0; i < shape.statuses; i += 1) kinds[`status${i}`] = 'string';
  if (shape.after) {
    kinds.afterId = 'number';
    if (shape.sort === 1) kinds.afterPickup = 'string';
  }
  return new PreparedQuery(kinds, (db, p: BoardParams) => {
    // The page's loads are found in the board's index alone (it holds every column the filters
    // and orders use), then read by id. Asked for whole rows in id order, PostgreSQL walked the
    // primary key backwards instead, through every later load of other shippers (200 ms a page
    // for a shipper whose loads are old); SQLite takes the index either way.
    let page = db
      .selectFrom('loads as page')
      .select('page.id')
      .where('page.shipper_id', '=', p.shipperId as number)
      .where('page.list', '=', p.list as LoadList);
    if (shape.statuses > 0 || shape.quoted) {
      const statuses = Array.from({ length: shape.statuses }, (_, i) => p[`status${i}`] as string);
      page = page.where((eb) =>
        eb.or([
          ...(statuses.length > 0 ? [eb('page.status', 'in', statuses)] : []),
          ...(shape.quoted ? [eb('page.quote_count', '>', 0)] : []),
        ]),
      );
    }
    if (shape.sort === 1) {
      if (shape.after) {
        page = page.where((eb) =>
          eb(
            eb.refTuple('page.pickup_datetime', 'page.id'),
            '>',
            eb.tuple(p.afterPickup as string, p.afterId as number),
          ),
        );
      }
      page = page.orderBy('page.pickup_datetime', 'asc').orderBy('page.id', 'asc');
    } else {
      if (shape.after) page = page.where('page.id', '<', p.afterId as number);
      page = page.orderBy('page.id', 'desc');
    }
    // The row count (the page size, or one more) is written into the text: SQLite plans a bound
    // LIMIT worse, and it cost a third of this query. The offset, which varies, stays bound.
    page = page.limit(sql.lit(shape.limit)).offset(p.offset as number);

    const select = db
      .selectFrom('loads')
      .select(BOARD_COLUMNS)
      // The version read with the rows tells whether counts kept from an earlier read still hold.
      .select((eb) =>
        eb
          .selectFrom('load_tallies')
          .select('load_tallies.version')
          .whereRef('load_tallies.shipper_id', '=', 'loads.shipper_id')
          .as('tallies_version'),
      )
      .select('loads.stops_json as stops')
      // One look-up in the index of standing quotes per listed load, in the same statement.
      .$if(shape.lowest, (query) =>
        query.select((eb) =>
          eb
            .selectFrom('quotes')
            .select('quotes.bid_amount')
            .whereRef('quotes.load_id', '=', 'loads.id')
            // Written into the text, so that the planners can use the partial index of
            // standing quotes (migration 0007), which a bound value would not prove.
            .where('quotes.status', '!=', sql.lit(QuoteStatus.declined))
            .orderBy(sql`cast(quotes.bid_amount as double precision)`)
            .orderBy('quotes.id')
            .limit(1)
            .as('lowest_quote'),
        ),
      )
      .where('loads.id', 'in', page);
    return shape.sort === 1
      ? select.orderBy('loads.pickup_datetime', 'asc').orderBy('loads.id', 'asc')
      : select.orderBy('loads.id', 'desc');
  });
}

const boardQueries = new Map<string, ReturnType<typeof boardShapeQuery>>();

/** A page of the board, and the version of the shipper's tallies it was read at (none if empty). */
export interface BoardPage {
  rows: LoadValues[];
  version: number | undefined;
}

/**
 * One page of a shipper's list. Both orders walk an index that starts with shipper and list and
 * holds status and quote count, so filters are judged without reading the loads themselves.
 * Each shape of the query is compiled once.
 */
export async function boardPage(db: Db, query: BoardQuery): Promise<BoardPage> {
  const statuses = query.codes.filter((code) => code !== QUOTED_FILTER);
  const shape: BoardShape = {
    limit: Math.trunc(query.limit),
    sort: query.sort,
    after: query.after !== undefined,
    statuses: statuses.length,
    quoted: query.codes.includes(QUOTED_FILTER),
    lowest: query.list === 'open',
  };
  const key = `${shape.limit}:${shape.sort}:${shape.after}:${shape.statuses}:${shape.quoted}:${shape.lowest}`;
  let prepared = boardQueries.get(key);
  if (!prepared) {
    prepared = boardShapeQuery(shape);
    boardQueries.set(key, prepared);
  }
  const params: BoardParams = {
    shipperId: query.shipperId,
    list: query.list,
    offset: query.offset,
  };
  statuses.forEach((status, i) => (params[`status${i}`] = status));
  if (query.after) {
    params.afterId = query.after.id;
    if (query.sort === 1) params.afterPickup = query.after.pickup;
  }
  const rows = await prepared.executeArrays(db, params);
  const version = rows.length > 0 ? Number(rows[0][AT_BOARD_VERSION]) : undefined;
  return { rows, version };
}

const loadDetail = new PreparedQuery({ id: 'number' }, (db, { id }) =>
  db
    .selectFrom('loads')
    .leftJoin('lookups', (join) =>
      join
        .onRef('lookups.id', '=', 'loads.truck_category_id')
        .on('lookups.kind', '=', 'truck_category'),
    )
    .select([
      ...DETAIL_COLUMNS.map((column) => `loads.${column}` as const),
      'lookups.value as truck_category_name',
    ])
    // Whether the shipper shares the load's tracking, in the same statement.
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('tracking_links')
            .select('tracking_links.id')
            .whereRef('tracking_links.load_id', '=', 'loads.id'),
        )
        .as('tracking_shared'),
    )
    // The schedule that posted the load, if one did.
    .select((eb) =>
      eb
        .selectFrom('schedule_occurrences')
        .select('schedule_occurrences.schedule_id')
        .whereRef('schedule_occurrences.load_id', '=', 'loads.id')
        .limit(1)
        .as('schedule_id'),
    )
    .select('loads.stops_json as stops')
    .where('loads.id', '=', id),
);

/** One load with its truck category's name, as an array; undefined when there is none. */
export async function loadDetailValues(db: Db, id: number): Promise<LoadValues | undefined> {
  const [row] = await loadDetail.executeArrays(db, { id });
  return row;
}

const stepsOfLoad = new PreparedQuery({ loadId: 'number' }, (db, { loadId }) =>
  db.selectFrom('load_steps').select(['status', 'reached_at']).where('load_id', '=', loadId),
);

export function loadSteps(db: Db, loadId: number) {
  return stepsOfLoad.execute(db, { loadId });
}
