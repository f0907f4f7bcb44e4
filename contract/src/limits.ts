/**
 * Every bound the service puts on what it is sent, once: the service checks with these and the
 * OpenAPI documents state them, so the two cannot tell different stories.
 */

/** Lengths in characters (a JavaScript string's length, as the service counts). */
export const TextMax = {
  /** Names, cities, units, company, RTA number, gender, insurance: one line of text. */
  line: 200,
  address: 300,
  notes: 2000,
  review: 2000,
  feedback: 5000,
  email: 254,
  password: 128,
  phone: 32,
  deviceToken: 4096,
  /** Amounts, weights, dimensions, dates and times. */
  number: 20,
  cutoff: 30,
  /** A reset code as typed; longer is no code the service made. */
  resetCode: 16,
  placeQuery: 100,
  /** The `stops` field of the load form: a JSON array of at most `Counts.stops.maximum` stops. */
  stops: 10 * 1024,
  /** A schedule's recurrence rule. */
  rule: 200,
} as const;

/** Lengths of the admin API's text members (numbers count as their decimal text). */
export const AdminTextMax = {
  member: 500,
  amount: 20,
  number: 40,
  pushBody: 1000,
} as const;

export const TextMin = {
  password: 8,
  phone: 9,
} as const;

/** Whole numbers sent as text. */
export const Range = {
  rating: { minimum: 1, maximum: 5 },
  placeLimit: { minimum: 1, maximum: 20 },
  page: { minimum: 1, maximum: 999_999 },
  latitude: { minimum: -90, maximum: 90 },
  longitude: { minimum: -180, maximum: 180 },
} as const;

/** How many of a thing the service takes, inside a field's JSON or rule text. */
export const Counts = {
  /** Stops of one load, the pick-up and the drop-off included. */
  stops: { minimum: 2, maximum: 10 },
  /** Days between two occurrences of a schedule. */
  scheduleInterval: { minimum: 1, maximum: 365 },
  /** Occurrences one schedule may have. */
  scheduleOccurrences: { minimum: 1, maximum: 520 },
} as const;

/** Decimals a coordinate may have. */
export const COORDINATE_DECIMALS = 12;

/** A whole number of stars as its one digit, for the admin API's text form of a rating. */
export const RATING_PATTERN = `^[${Range.rating.minimum}-${Range.rating.maximum}]$`;

/** The fixed choices of fields that take one. */
export const Choices = {
  /** "0" Partial, "1" Full, "2" Both. */
  loadType: ['0', '1', '2'],
  jobType: ['open', 'active', 'completed'],
  /** "0" newest first, "1" soonest pick-up first. */
  sort: ['0', '1'],
  /** What `changeJobStatus` can do: cancel ("8"). */
  jobStatus: ['8'],
  /** A document's type: "1" a text document (PDF, plain text, office), "0" anything else. */
  documentType: ['0', '1'],
  /** The load statuses, and "21": an open load with at least one quote. */
  filterCodes: ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '21'],
  /** What a stop does: the first always picks up, the last always drops off. */
  stopKind: ['pickup', 'drop'],
  /** A schedule's state. */
  scheduleStatus: ['active', 'paused', 'ended'],
} as const;

/**
 * The shapes the service reads, as regular expression sources (ECMAScript, no flags, as JSON
 * Schema's `pattern` takes them).
 */
export const Patterns = {
  /** A calendar day "DD/MM/YYYY", of the years 2000 to 2999; the day must exist. */
  day: '^(0[1-9]|[12][0-9]|3[01])/(0[1-9]|1[0-2])/(2[0-9]{3})$',
  /** "hh:mm AM" on the 12-hour clock; the marker in either case. */
  time: '^(0[1-9]|1[0-2]):([0-5][0-9]) ([AaPp][Mm])$',
  /** A positive decimal such as "1200" or "12.5": up to 9 digits and 4 decimals. */
  positiveNumber: '^(?=[0-9.]*[1-9])[0-9]{1,9}(\\.[0-9]{1,4})?$',
  /** An amount such as "1500" or "1500.50". */
  amount: '^[0-9]{1,9}(\\.[0-9]{1,2})?$',
  /** The id of a record. */
  id: '^[0-9]{1,15}$',
  planId: '^[0-9]{1,9}$',
  /** A kind of truck's id; "0": any truck. */
  truckId: '^[0-9]{1,9}$',
  /** The sign-up form's e-mail check, without nested quantifiers. */
  email: '^\\w+(?:[.-]\\w+)*@\\w+(?:[.-]\\w+)*(?:\\.\\w{2,3})+$',
  /** A leading "+", then digits with blanks or dashes between groups; at least 8 digits. */
  phone: '^\\+?[0-9 -]+$',
} as const;

/** Digits a phone number needs besides its shape. */
export const PHONE_MIN_DIGITS = 8;

/** "DD/MM/YYYY hh:mm A": a day and a time with one blank between. */
export const dateTimePattern = `^${Patterns.day.slice(1, -1)} ${Patterns.time.slice(1, -1)}$`;

/** The same shape, or nothing at all. */
export function orEmpty(pattern: string): string {
  return `^(?:${pattern.slice(1, -1)})?$`;
}

/** One or more of the choices, separated by commas. */
export function listOf(choices: readonly string[]): string {
  const one = `(?:${choices.join('|')})`;
  return `^${one}(?:,${one})*$`;
}

/** What a request may weigh before the service reads it, in bytes. */
export const Sizes = {
  /** A multipart form without files. */
  textBody: 1024 * 1024,
  /** One text field of any form. */
  field: 64 * 1024,
  /** Text fields of one form. */
  fields: 200,
  /** Parts of an upload, files and fields together. */
  parts: 400,
  /** A JSON body of the admin API. */
  jsonBody: 1024 * 1024,
} as const;

/** The defaults of the upload settings; a deployment may set its own. */
export const UploadDefaults = {
  /** `UPLOAD_MAX_FILES`: files per upload. */
  maxFiles: 10,
  /** `UPLOAD_MAX_BYTES`: bytes per file. */
  maxBytes: 10 * 1024 * 1024,
} as const;

/** Documents one load may hold. */
export const MAX_DOCUMENTS_PER_LOAD = 50;

/** Seconds a refused client is told to wait before it tries again (`Retry-After`). */
export const RetryAfterSeconds = {
  tooMany: 60,
  unavailable: 5,
} as const;
