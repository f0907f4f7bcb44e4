import { type TSchema, Type } from '@sinclair/typebox';

import { Choices, Counts, Inbox } from './limits.ts';

/** A code the service sends, always text of decimal digits ("0", "9", "12"). */
export const Code = Type.String({ pattern: '^[0-9]+$' });

/** A date and time as the service writes it: "YYYY-MM-DD hh:mm:ss" (a date alone for some). */
export const DateTimeText = Type.String();

/**
 * The value may be null, but the member must still be there. Type.Optional is the reverse: the
 * member may be missing, but null fails.
 */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A record with exactly these members: a member the document does not name fails the check. */
export const exact = <P extends Parameters<typeof Type.Object>[0]>(
  properties: P,
  description?: string,
) =>
  Type.Object(properties, { additionalProperties: false, ...(description ? { description } : {}) });

/** A choice of the load form: weight and dimension units, load types, insurances. */
export const Choice = exact(
  { id: Type.Integer(), value: Type.String() },
  'One entry of a choice list.',
);

/**
 * The id is an integer here, while createJob takes it back as text in `truck_category`.
 */
export const TruckCategory = exact(
  { id: Type.Integer(), title: Type.String(), image_url: Type.String() },
  'A kind of truck, with the address of its picture.',
);

/**
 * A plain object and not a schema, so that both shipper records can spread it. A member added here
 * becomes required in both.
 */
const shipperMembers = {
  id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  gender: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  company_name: Type.String(),
  RTA_number: Type.String(),
  preferred_language: Nullable(Type.String()),
  created_at: DateTimeText,
};

export const Shipper = exact(shipperMembers, 'The signed-in shipper.');

/**
 * Shipper is closed and has no `user_token`, so this record fails that schema: the token belongs
 * in the sign-in reply alone.
 */
export const SignedInShipper = exact(
  {
    ...shipperMembers,
    user_token: Type.String({ description: 'The bearer token of the new session.' }),
  },
  'The shipper who has just signed in, with the session token.',
);

/** An instant with the offset of the stop's own zone, e.g. "2027-03-28T09:00:00+01:00". */
const Instant = Type.String({
  description: "ISO 8601 with the offset of the stop's zone, e.g. 2027-03-28T09:00:00+01:00.",
});

export const Stop = exact(
  {
    id: Type.Integer(),
    sequence: Type.Integer({
      minimum: 1,
      maximum: Counts.stops.maximum,
      description: 'Its place on the road, from 1 (the pick-up).',
    }),
    kind: Type.Unsafe<'pickup' | 'drop'>({
      type: 'string',
      enum: [...Choices.stopKind],
      description: 'The first stop picks up, the last drops off.',
    }),
    city: Type.String(),
    address: Type.String(),
    latitude: Type.Number(),
    longitude: Type.Number(),
    time_zone: Type.String({
      description: 'The IANA zone of its coordinates, e.g. Europe/London.',
    }),
    window_from: Nullable(Instant),
    window_to: Nullable(Instant),
    arrived_at: Nullable(Instant),
    departed_at: Nullable(Instant),
  },
  'One stop of a load, in the order of the road.',
);

const jobListMembers = {
  id: Type.Integer(),
  name: Type.String(),
  created_at: DateTimeText,
  pickup_location_city: Type.String(),
  pickup_datetime: DateTimeText,
  drop_location_city: Type.String(),
  drop_datetime: DateTimeText,
  load_weight_unit: Type.String(),
  load_weight_unit_of_measure: Type.String(),
  load_type: Code,
  status: Code,
  quote_recieved: Code,
  is_reported: Code,
  rate_by_carrier: Nullable(Code),
  rate_by_shipper: Nullable(Code),
  length_of_offer: Nullable(DateTimeText),
  stops: Type.Array(Stop, {
    minItems: Counts.stops.minimum,
    maxItems: Counts.stops.maximum,
    description: 'Every stop in order: the first is the pick-up, the last the drop-off.',
  }),
};

/** A load as the lists show it. */
export const JobListRecord = exact(jobListMembers, 'A load as the lists show it.');

/** A load of the open list: beside the list's members, its quotes so far. */
export const OpenJobRecord = exact(
  {
    ...jobListMembers,
    quote_count: Type.Integer(),
    lowest_quote: Nullable(Type.String({ description: 'The lowest quote not declined.' })),
  },
  'A load of the open list, with how many quotes came and the lowest still standing.',
);

/**
 * Both row types are closed, so a row fits the first with quote_count and lowest_quote both
 * present, or the second with neither; a row with just one of them fits neither. An empty list
 * still has a last_page of at least 1, with total 0.
 */
export const JobPage = exact(
  {
    data: Type.Array(Type.Union([OpenJobRecord, JobListRecord])),
    current_page: Type.Integer({ minimum: 1 }),
    last_page: Type.Integer({ minimum: 1 }),
    per_page: Type.Integer({ minimum: 1 }),
    total: Type.Integer({ minimum: 0 }),
  },
  'One page of a list of loads.',
);

/** The counts of the shipper's loads that sit beside `data` in every list reply. */
export const JobCounts = {
  open_jobs: Type.Integer({ minimum: 0 }),
  active_jobs: Type.Integer({ minimum: 0 }),
  completed_jobs: Type.Integer({ minimum: 0 }),
};

/**
 * `phone` is optional and not nullable: a quote that doesn't show it must leave the member out, as
 * null would fail.
 */
export const Quote = exact(
  {
    id: Type.Integer(),
    status: Code,
    carrier_name: Type.String(),
    carrier_avg_rating: Type.String({ description: 'One decimal, "0.0" before any rating.' }),
    bid_amount: Type.String(),
    carrier_joined_date: DateTimeText,
    carrier_no_completed_jobs: Type.Integer(),
    created_at: DateTimeText,
    phone: Type.Optional(
      Type.String({ description: "The carrier's phone: only on the accepted quote." }),
    ),
  },
  "A carrier's quote on a load.",
);

/**
 * `type` is digit text, the same form in which uploadJobDocument takes it. A size of 0 is allowed.
 */
export const Document = exact(
  {
    id: Type.Integer(),
    name: Type.String(),
    type: Code,
    mime_type: Type.String(),
    size: Type.Integer({ minimum: 0 }),
    url: Type.String({ description: 'Where the owner fetches the file with the bearer token.' }),
    created_at: DateTimeText,
  },
  'A document attached to a load.',
);

/**
 * `value` is present either way, so a step not yet reached is told by an empty string, not by null
 * or a missing member.
 */
export const Step = exact(
  {
    title: Type.String(),
    value: Type.String({ description: 'When it was reached; empty before.' }),
  },
  'One step of the road of a load.',
);

export const JobDetailRecord = exact(
  {
    ...jobListMembers,
    commodity: Type.String(),
    load_selection_type: Type.String(),
    packing_dimension_unit_1: Type.String(),
    packing_dimension_unit_of_measure_1: Type.String(),
    packing_dimension_unit_2: Type.String(),
    packing_dimension_unit_of_measure_2: Type.String(),
    pickup_location_address: Type.String(),
    pickup_location_latitude: Type.Number(),
    pickup_location_longitude: Type.Number(),
    drop_location_address: Type.String(),
    drop_location_latitude: Type.Number(),
    drop_location_longitude: Type.Number(),
    notes: Type.String(),
    price: Type.String(),
    won_bid_price: Nullable(Type.String()),
    truck_category: Type.Integer(),
    truck_category_name: Type.String(),
    insurance: Type.String(),
    reported_resone: Nullable(Type.String()),
    review_by_shipper: Nullable(Type.String()),
    review_by_carrier: Nullable(Type.String()),
    updated_at: DateTimeText,
    tracking_shared: Code,
    schedule_id: Nullable(
      Type.Integer({
        description: 'The schedule that posted this load; null for one posted by hand.',
      }),
    ),
    bids: Nullable(Type.Array(Quote, { description: 'Null until a first quote arrives.' })),
    documents: Type.Array(Document),
    history: Type.Array(Step),
  },
  'A load in full, with its quotes, documents and road.',
);

export const Schedule = exact(
  {
    schedule_id: Type.Integer(),
    job_id: Type.Integer({ description: 'The load it repeats.' }),
    name: Type.String({ description: "The repeated load's name." }),
    rule: Type.String({ description: 'The RFC 5545 recurrence rule.' }),
    starts_on: Type.String({ description: 'DD/MM/YYYY: the first day it may fall on.' }),
    time_zone: Type.String({ description: "The first stop's zone, in which the rule is read." }),
    status: Type.Unsafe<'active' | 'paused' | 'ended'>({
      type: 'string',
      enum: [...Choices.scheduleStatus],
    }),
    next_date: Nullable(
      Type.String({ description: 'DD/MM/YYYY of the next load to post; null when none.' }),
    ),
    next_pickup_at: Nullable(Instant),
    next_post_at: Nullable(
      Type.String({ description: 'When the next load is posted, ISO 8601 with the offset.' }),
    ),
    posted: Type.Integer({ minimum: 0, description: 'Loads posted so far.' }),
    remaining: Type.Integer({ minimum: 0, description: 'Loads still to post.' }),
    missed: Type.Array(Type.String(), {
      description:
        'DD/MM/YYYY of each occurrence not posted because its pick-up had passed by the time ' +
        'it could be (the service was down, or the schedule paused).',
    }),
    created_at: DateTimeText,
  },
  'A load that repeats on a schedule.',
);

const positionMembers = {
  latitude: Type.Number(),
  longitude: Type.Number(),
  updated_at: DateTimeText,
};

export const Position = exact(positionMembers, "The load's latest reported position.");

export const Arrival = exact(
  {
    distance_km: Type.Number({
      description: 'Straight-line distance from the truck to the drop-off.',
    }),
    speed_kmh: Type.Number({ description: 'The speed the estimate counts with, in km/h.' }),
    measured_speed: Type.Boolean({
      description: "True for the truck's own recent speed; false for the stated default speed.",
    }),
    minutes_left: Type.Integer(),
    arrives_at: DateTimeText,
  },
  'When the truck may reach the drop-off: the one estimate every view of the load shows.',
);

export const TruckPosition = exact(
  {
    ...positionMembers,
    // Optional rather than nullable: the service answers this every few seconds per truck,
    // and a union costs its reply's serializer a check of each member.
    eta: Type.Optional(Arrival),
  },
  "The load's latest reported position, with the arrival estimated from it (absent when the drop-off has no position or the load is not on its way).",
);

export const Place = exact(
  {
    id: Type.Integer(),
    name: Type.String(),
    region: Type.String({
      description: 'The first-level division\'s code when it is letters ("TX"), else empty.',
    }),
    region_name: Type.String({
      description: 'The first-level division\'s name ("Maharashtra"); empty when unknown.',
    }),
    country: Type.String(),
    country_code: Type.String(),
    latitude: Type.Number(),
    longitude: Type.Number(),
    population: Type.Integer(),
    time_zone: Type.String({
      description: 'The IANA zone of its coordinates, e.g. Europe/London.',
    }),
    label: Type.String(),
  },
  'A town or city.',
);

export const PageText = exact(
  { title: Type.String(), text: Type.String() },
  'A page of text: terms, privacy, about.',
);

/**
 * A closed PageText would refuse `email` and `phone`, so this record names all four members
 * itself.
 */
export const HelpText = exact(
  { title: Type.String(), text: Type.String(), email: Type.String(), phone: Type.String() },
  'The help page with the support contacts.',
);

/**
 * `price` is text, whereas the limits are integers. `is_membership` is a JSON boolean, so "1"
 * fails.
 */
export const Plan = exact(
  {
    id: Type.Integer(),
    name_en: Type.String(),
    price: Type.String(),
    expires_in_day: Type.Integer(),
    membership_description: Type.String(),
    no_of_bid: Type.Integer(),
    load_post_limit: Type.Integer(),
    vehicle_post_limit: Type.Integer(),
    is_membership: Type.Boolean({ description: "True for the shipper's current plan." }),
  },
  'A membership plan.',
);

/**
 * Name and price are called membership_name and membership_price here but name_en and price in
 * Plan, so neither record can stand in for the other.
 */
export const PastPlan = exact(
  {
    id: Type.Integer(),
    membership_name: Type.String(),
    membership_price: Type.String(),
    start_at: DateTimeText,
    expires_at: DateTimeText,
  },
  'A plan the shipper took.',
);

/**
 * The rows lie one level deeper than those of getJobs: within the reply they are at
 * data[0].history.data, not data[0].data.
 */
export const PastPlanPage = exact(
  {
    history: exact(
      {
        data: Type.Array(PastPlan),
        current_page: Type.Integer({ minimum: 1 }),
        per_page: Type.Integer({ minimum: 1 }),
        total: Type.Integer({ minimum: 0 }),
        last_page: Type.Integer({ minimum: 1 }),
      },
      'One page of past plans, newest first.',
    ),
  },
  'The past plans.',
);

/**
 * The address alone carries the secret, so handle it like a token and keep it out of logs.
 * stopSharingTracking ends every link of the load, not a single one.
 */
export const TrackingLink = exact(
  {
    url: Type.String({ description: 'The page a consignee opens; it holds the link secret.' }),
    days_after_delivery: Type.Integer(),
  },
  'A new tracking link of a load.',
);

const NotificationKind = Type.Unsafe<string>({
  type: 'string',
  enum: [...Choices.notificationKind],
  description:
    'new_quote: a carrier quoted; step: the load moved on its road (or was reported); at_risk: ' +
    'it may be late; delivered; proof: a proof of delivery came; schedule_posted: a load of a ' +
    'schedule was posted.',
});

export const NotificationRecord = exact(
  {
    id: Type.Integer(),
    created_at: DateTimeText,
    kind: NotificationKind,
    title: Type.String(),
    body: Type.String(),
    job_id: Nullable(Type.Integer({ description: 'The load it is about; null for none.' })),
    read: Type.Boolean(),
  },
  'A push message the service sent the shipper, as the inbox keeps it.',
);

export const NotificationPage = exact(
  {
    data: Type.Array(NotificationRecord, { maxItems: Inbox.pageSize }),
    next_cursor: Type.String({
      description: "The next page's `cursor`; empty on the last page.",
    }),
    unread: Type.Integer({ minimum: 0, description: 'Unread notifications in the whole inbox.' }),
  },
  `One page of the inbox, newest first; the inbox keeps the last ${Inbox.keep}.`,
);

export const UnreadCount = exact(
  { unread: Type.Integer({ minimum: 0 }) },
  'How many notifications are still unread.',
);

export const NotificationSetting = exact(
  {
    kind: NotificationKind,
    push: Type.Boolean({ description: 'False: kept in the inbox, never pushed.' }),
  },
  'Whether one kind of notification is pushed.',
);

/** The `data` of a reply that carries nothing. */
export const Nothing = Type.Array(Type.Never(), { maxItems: 0 });

/** One record, as element 0 of `data`. */
export const One = <T extends TSchema>(schema: T) =>
  Type.Array(schema, { minItems: 1, maxItems: 1, description: 'Element 0 is the record.' });
