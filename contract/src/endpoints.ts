import { type Static, type TObject, type TProperties, type TSchema, Type } from '@sinclair/typebox';

import {
  Choices,
  COORDINATE_DECIMALS,
  Counts,
  dateTimePattern,
  listOf,
  MAX_DOCUMENTS_PER_LOAD,
  orEmpty,
  Patterns,
  PHONE_MIN_DIGITS,
  Range,
  TextMax,
  TextMin,
  UploadDefaults,
} from './limits.ts';
import {
  Choice,
  Document,
  exact,
  HelpText,
  JobCounts,
  JobDetailRecord,
  JobListRecord,
  JobPage,
  Nothing,
  One,
  PageText,
  PastPlanPage,
  Place,
  Plan,
  Quote,
  Schedule,
  Shipper,
  SignedInShipper,
  TrackingLink,
  TruckCategory,
  TruckPosition,
} from './records.ts';

/** Where the API's paths start on the service. */
export const API_PREFIX = '/tovira/public/api/';

/**
 * The client's five ways of sending a request. The form fixes the method and whether the bearer
 * token travels; what the service demands is `access`.
 */
export type Form =
  | 'ApiCall'
  | 'ApiCall_GetMethod'
  | 'ApiCallWithHeader'
  | 'ApiCallWithOnlyHeader'
  | 'ApiCallForMultiPart';

export type Method = 'GET' | 'POST';

/** A file part of a multipart body; the client fills it with what the platform picked. */
export interface FileUpload {
  readonly kind: 'file';
}

const described = (description?: string) => (description ? { description } : {});
/** Text that must be sent and not be empty, at most `max` characters. */
const Text = (max: number = TextMax.line, description?: string) =>
  Type.String({ minLength: 1, maxLength: max, ...described(description) });
/** Text that may be left out or empty. */
const OptionalText = (max: number, description?: string) =>
  Type.Optional(Type.String({ maxLength: max, ...described(description) }));
/** Text of a fixed shape. */
const Shaped = (pattern: string, max: number, description: string) =>
  Type.String({ maxLength: max, pattern, description });
/** Text of a fixed shape, or left out or empty. */
const ShapedOrEmpty = (pattern: string, max: number, description: string) =>
  Type.Optional(Type.String({ maxLength: max, pattern: orEmpty(pattern), description }));
/** One of a fixed list of codes. */
const OneOf = (choices: readonly string[], description: string) =>
  Type.Unsafe<string>({ type: 'string', enum: [...choices], description });
/** A whole number, sent as its decimal text. */
const Whole = (range: { minimum: number; maximum: number }, description: string) =>
  Type.Integer({ ...range, description });
const Degrees = (range: { minimum: number; maximum: number }, description: string) =>
  Type.Optional(Type.Number({ ...range, description }));
const FileField = Type.Unsafe<FileUpload>({
  type: 'string',
  format: 'binary',
  maxLength: UploadDefaults.maxBytes,
  description: 'A file; `maxLength` is its size in bytes (UPLOAD_MAX_BYTES).',
});
/** A record's id, as the service sent it. */
const Id = (description = "The load's id.") => Type.String({ pattern: Patterns.id, description });
const LoadId = Id;
const Email = (max: number) =>
  Type.String({ maxLength: max, pattern: Patterns.email, description: 'An e-mail address.' });
const Phone = Type.String({
  minLength: TextMin.phone,
  maxLength: TextMax.phone,
  pattern: Patterns.phone,
  description: `In international form, e.g. +919876543210: at least ${PHONE_MIN_DIGITS} digits.`,
});
const NewPassword = (description?: string) =>
  Type.String({
    minLength: TextMin.password,
    maxLength: TextMax.password,
    ...described(description),
  });
const Password = Text(TextMax.password);
const PositiveNumber = (description: string) =>
  Shaped(Patterns.positiveNumber, TextMax.number, description);
const Day = (description: string) =>
  Shaped(Patterns.day, TextMax.number, `${description}: DD/MM/YYYY, a day that exists.`);
const Time = (description: string) =>
  ShapedOrEmpty(Patterns.time, TextMax.number, `${description}: hh:mm AM or PM; may be empty.`);
const PICKED =
  'Degrees in plain decimals, at most ' +
  `${COORDINATE_DECIMALS}; 0 or empty: a place typed without being picked.`;
const Page = Type.Optional(Whole(Range.page, 'From 1; left out or empty: the first page.'));

export interface EndpointEntry {
  summary: string;
  form: Form;
  /** `public` endpoints answer without a session; every other one needs the bearer token. */
  access: 'public' | 'signed-in';
  /** The multipart fields, each sent as text (files as file parts). */
  fields?: TObject;
  /** The reply's `data` on success. */
  reply: TSchema;
  /** Members beside `data` at the top level of a successful reply. */
  extra?: TProperties;
  /** The client's name for the endpoint when it is not the path itself. */
  constant?: string;
}

const shipperFields = {
  first_name: Text(),
  last_name: Text(),
  email: Email(TextMax.line),
  phone: Phone,
  gender: Text(),
  company_name: Text(),
  RTA_number: Text(),
  password: NewPassword(),
  password_confirmation: NewPassword('The same password again.'),
  otp: Type.String({ minLength: 1, description: 'The one-time code sent to the phone.' }),
};

/**
 * Every endpoint of the API, once: its path is the key. The service registers its routes and
 * its public list from here, the client its calls and reply types, and the OpenAPI document is
 * generated from it.
 */
export const endpoints = {
  getOtp: {
    summary: 'Sends a one-time code to a phone number; the code never comes back.',
    form: 'ApiCall',
    access: 'public',
    fields: Type.Object({ phone: Phone }),
    reply: Nothing,
  },
  signupShipper: {
    summary: 'Creates the account when the one-time code matches the one sent.',
    form: 'ApiCall',
    access: 'public',
    fields: Type.Object(shipperFields),
    reply: Nothing,
  },
  loginShipper: {
    summary: "Checks e-mail and password, takes the device's push token, starts a session.",
    form: 'ApiCall',
    access: 'public',
    fields: Type.Object({
      username: Text(TextMax.email, 'The e-mail address.'),
      password: Password,
      device_type: Type.Optional(
        Type.String({
          default: '1',
          description:
            '"2" for an Android phone, whose push messages go through cloud messaging; "1" for ' +
            'every other device. Any other value, or none, reads as "1".',
        }),
      ),
      device_token: OptionalText(
        TextMax.deviceToken,
        "The device's push token; left out or empty when it has none.",
      ),
    }),
    reply: One(SignedInShipper),
  },
  forgotPassword: {
    summary: 'Sends a reset code to the phone of the account, if the address has one.',
    form: 'ApiCall',
    access: 'public',
    fields: Type.Object({ email: Email(TextMax.email) }),
    reply: Nothing,
  },
  resetPassword: {
    summary: 'Sets a new password with the reset code, and ends every session of the account.',
    form: 'ApiCall',
    access: 'public',
    fields: Type.Object({
      email: Email(TextMax.email),
      otp: Text(TextMax.resetCode, 'The reset code sent to the phone.'),
      password: NewPassword('The new password.'),
      password_confirmation: NewPassword('The same password again.'),
    }),
    reply: Nothing,
  },
  logout: {
    summary: "Ends the token's session; succeeds for an unknown token too.",
    form: 'ApiCallWithOnlyHeader',
    access: 'public',
    reply: Nothing,
  },
  userDelete: {
    summary: 'Removes the account, its loads and documents, and ends its sessions.',
    form: 'ApiCallWithOnlyHeader',
    access: 'signed-in',
    reply: Nothing,
  },
  getShipperProfile: {
    summary: "The signed-in shipper's profile.",
    form: 'ApiCall_GetMethod',
    access: 'signed-in',
    reply: One(Shipper),
  },
  shipperProfileUpdate: {
    summary: "Changes the shipper's profile.",
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({
      first_name: Text(),
      last_name: Text(),
      gender: Text(),
      phone: Phone,
      company_name: Text(),
      RTA_number: Text(),
    }),
    reply: One(Shipper),
  },
  shipperChangePassword: {
    summary: 'Changes the password and ends every other session of the account.',
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({
      current_password: Password,
      new_password: NewPassword(),
      new_confirm_password: NewPassword('The same password again.'),
    }),
    reply: Nothing,
  },
  getWeightUOM: {
    summary: 'The units of weight.',
    form: 'ApiCall_GetMethod',
    access: 'signed-in',
    reply: Type.Array(Choice),
  },
  getDimensionUOM: {
    summary: 'The units of length of the packing dimensions.',
    form: 'ApiCall_GetMethod',
    access: 'signed-in',
    reply: Type.Array(Choice),
  },
  getLoadType: {
    summary: 'The kinds of goods.',
    form: 'ApiCall_GetMethod',
    access: 'signed-in',
    reply: Type.Array(Choice),
  },
  getTruckCategory: {
    summary: 'The kinds of truck, with their pictures.',
    form: 'ApiCall_GetMethod',
    access: 'signed-in',
    reply: Type.Array(TruckCategory),
  },
  getInsurancesSettings: {
    summary: 'The insurance covers.',
    form: 'ApiCall_GetMethod',
    access: 'signed-in',
    reply: Type.Array(Choice),
  },
  createJob: {
    summary: 'Posts a new load.',
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    constant: 'postLoadCreate',
    fields: Type.Object({
      name: Text(),
      load_weight_unit: PositiveNumber('The weight, a positive decimal number.'),
      load_weight_unit_of_measure: Text(TextMax.line, 'One of the values of getWeightUOM.'),
      load_selection_type: Text(TextMax.line, 'The kind of goods: one of getLoadType.'),
      packing_dimension_unit_1: PositiveNumber('The width, a positive decimal number.'),
      packing_dimension_unit_of_measure_1: Text(TextMax.line, 'One of getDimensionUOM.'),
      packing_dimension_unit_2: PositiveNumber('The height, a positive decimal number.'),
      packing_dimension_unit_of_measure_2: Text(TextMax.line, 'One of getDimensionUOM.'),
      pickup_location_address: OptionalText(TextMax.address),
      pickup_location_city: Text(),
      pickup_location_latitude: Degrees(Range.latitude, PICKED),
      pickup_location_longitude: Degrees(Range.longitude, PICKED),
      drop_location_address: OptionalText(TextMax.address),
      drop_location_city: Text(),
      drop_location_latitude: Degrees(Range.latitude, PICKED),
      drop_location_longitude: Degrees(Range.longitude, PICKED),
      pickup_date: Day('The pick-up day'),
      pickup_time: Time('The pick-up time'),
      drop_date: Day('The drop-off day, not before the pick-up'),
      drop_time: Time('The drop-off time'),
      load_type: OneOf(Choices.loadType, '"0" Partial, "1" Full, "2" Both.'),
      notes: OptionalText(TextMax.notes),
      price: ShapedOrEmpty(Patterns.amount, TextMax.number, 'The budget, such as 1500.50.'),
      commodity: OptionalText(TextMax.line),
      length_of_offer: ShapedOrEmpty(
        dateTimePattern,
        TextMax.cutoff,
        'The cut-off for quotes, not in the past: DD/MM/YYYY hh:mm AM.',
      ),
      truck_category: ShapedOrEmpty(
        Patterns.truckId,
        TextMax.number,
        "One of getTruckCategory's ids; 0 or empty: any truck.",
      ),
      insurance: OptionalText(TextMax.line, 'One of getInsurancesSettings; empty: none.'),
      stops: OptionalText(
        TextMax.stops,
        'The stops between the pick-up and the drop-off, in order: a JSON array of at most ' +
          `${Counts.stops.maximum - 2} objects {kind: "pickup" | "drop", city, address, latitude, ` +
          'longitude, window_from, window_to}; city not empty, latitude and longitude in degrees ' +
          '(numbers), window_from and window_to DD/MM/YYYY hh:mm AM in the local time of the ' +
          "stop's own zone, or empty when open. No window may end before it starts, and each " +
          "stop's window may not start before the one of the stop before it. Left out or empty: " +
          'none.',
      ),
    }),
    reply: One(JobListRecord),
  },
  getJobs: {
    summary: "A page of the shipper's loads of one list, with the three counts.",
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({
      page: Page,
      job_type: OneOf(Choices.jobType, 'The list.'),
      filter: ShapedOrEmpty(
        listOf(Choices.filterCodes),
        TextMax.line,
        'Status codes to keep, separated by commas ("21": open with quotes); codes of ' +
          'another list are passed over.',
      ),
      sort: Type.Optional(
        OneOf(Choices.sort, '"0" (or left out, or empty) newest first, "1" soonest pick-up first.'),
      ),
    }),
    reply: One(JobPage),
    extra: JobCounts,
  },
  getJobDetail: {
    summary: 'A load in full: quotes, documents and road.',
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({ id: LoadId() }),
    reply: One(JobDetailRecord),
  },
  createSchedule: {
    summary:
      'Repeats a load of the shipper on a schedule: each occurrence is posted as a new load ' +
      'SCHEDULE_LEAD_DAYS × 24 hours before its pick-up, with the same fields and every ' +
      "stop's window moved to that day in the stop's own zone.",
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({
      job_id: LoadId('The load to repeat.'),
      rule: Type.String({
        minLength: 1,
        maxLength: TextMax.rule,
        description:
          'An RFC 5545 recurrence rule of FREQ=WEEKLY with BYDAY (MO,TU,WE,TH,FR,SA,SU) or ' +
          'FREQ=DAILY, with INTERVAL (every ' +
          `${Counts.scheduleInterval.minimum} to ${Counts.scheduleInterval.maximum} days; weeks ` +
          'up to 52) and either COUNT or UNTIL=YYYYMMDD, at most ' +
          `${Counts.scheduleOccurrences.maximum} occurrences, e.g. ` +
          'FREQ=WEEKLY;BYDAY=MO,TH;COUNT=10 or FREQ=DAILY;INTERVAL=3;UNTIL=20270630. Read in ' +
          "the first stop's zone, at the repeated load's pick-up time of day.",
      }),
      starts_on: Day('The first day it may fall on, not before today'),
    }),
    reply: One(exact({ schedule_id: Type.Integer() })),
  },
  getSchedules: {
    summary: "The shipper's schedules, newest first, with the next date and missed occurrences.",
    form: 'ApiCallWithOnlyHeader',
    access: 'signed-in',
    reply: Type.Array(Schedule),
  },
  pauseSchedule: {
    summary: 'Pauses an active schedule: nothing is posted until it is resumed.',
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({ schedule_id: Id("The schedule's id.") }),
    reply: One(Schedule),
  },
  resumeSchedule: {
    summary:
      'Resumes a paused schedule. An occurrence whose posting time passed meanwhile is ' +
      'posted if its pick-up is still ahead, else recorded as missed.',
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({ schedule_id: Id("The schedule's id.") }),
    reply: One(Schedule),
  },
  endSchedule: {
    summary: 'Ends a schedule for good: nothing more is posted. Loads posted stay.',
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({ schedule_id: Id("The schedule's id.") }),
    reply: One(Schedule),
  },
  changeJobStatus: {
    summary: 'Cancels an open load (job_status 8).',
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({
      job_id: LoadId(),
      job_status: OneOf(Choices.jobStatus, '"8": cancel.'),
    }),
    reply: Nothing,
  },
  updateCutoffDate: {
    summary: 'Moves the cut-off for quotes of an open load.',
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({
      job_id: LoadId(),
      length_of_offer: Shaped(
        dateTimePattern,
        TextMax.cutoff,
        'The new cut-off, not in the past: DD/MM/YYYY hh:mm AM.',
      ),
    }),
    reply: Nothing,
  },
  acceptQuote: {
    summary: "Accepts a quote; the load goes on the road. Answers with the load's quotes.",
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({ id: Id("The quote's id.") }),
    reply: Type.Array(Quote),
  },
  declineQuote: {
    summary: "Declines a quote. Answers with the load's quotes.",
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({ id: Id("The quote's id.") }),
    reply: Type.Array(Quote),
  },
  uploadJobDocument: {
    summary:
      `Attaches documents to a load, at most ${MAX_DOCUMENTS_PER_LOAD} on one load. ` +
      "Answers with the load's documents.",
    form: 'ApiCallForMultiPart',
    access: 'signed-in',
    fields: Type.Object({
      job_load_id: LoadId(),
      'name[]': Type.Array(FileField, {
        minItems: 1,
        maxItems: UploadDefaults.maxFiles,
        description: 'The files, one part each; `maxItems` is UPLOAD_MAX_FILES.',
      }),
      type: Type.Array(
        OneOf(Choices.documentType, '"1" a text document (PDF, text, office), "0" any other.'),
        { minItems: 1, description: "Each file's document type, one per file, in their order." },
      ),
    }),
    reply: Type.Array(Document),
  },
  deleteJobDocument: {
    summary: "Removes a document. Answers with the load's documents.",
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({ id: Id("The document's id.") }),
    reply: Type.Array(Document),
  },
  reviewAndRateJob: {
    summary: "Records the shipper's rating of a delivered load.",
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({
      job_id: LoadId(),
      rating: Whole(Range.rating, 'Stars.'),
      review: OptionalText(TextMax.review),
    }),
    reply: Nothing,
  },
  getLocation: {
    summary: "The load's latest position; empty before any.",
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({ job_id: LoadId() }),
    reply: Type.Array(TruckPosition, { maxItems: 1 }),
  },
  shareTracking: {
    summary: 'Makes a tracking link of a load on the road for its consignee.',
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({ job_id: LoadId() }),
    reply: One(TrackingLink),
  },
  stopSharingTracking: {
    summary: 'Ends every tracking link of a load.',
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({ job_id: LoadId() }),
    reply: Nothing,
  },
  searchPlaces: {
    summary:
      'Towns and cities whose names start with the text, the largest first, each with its region and country.',
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({
      query: Text(TextMax.placeQuery),
      limit: Type.Optional(Whole(Range.placeLimit, 'How many at most; 8 when left out or empty.')),
    }),
    reply: Type.Array(Place),
  },
  getMembershipList: {
    summary: 'The membership plans, with the current one marked.',
    form: 'ApiCallWithOnlyHeader',
    access: 'signed-in',
    reply: One(exact({ data: Type.Array(Plan) })),
  },
  userMembershipHistory: {
    summary: 'A page of the plans the shipper took.',
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({ page: Page }),
    reply: One(PastPlanPage),
  },
  buyMembership: {
    summary: 'Takes a membership plan.',
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({
      membership_id: Type.String({ pattern: Patterns.planId, description: "The plan's id." }),
    }),
    reply: Nothing,
  },
  getHelp: {
    summary: 'The help text with the support contacts.',
    form: 'ApiCall_GetMethod',
    access: 'signed-in',
    reply: One(HelpText),
  },
  feedbackJob: {
    summary: "Records the shipper's feedback.",
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({ feedback: Text(TextMax.feedback) }),
    reply: Nothing,
  },
  getCareerAboutus: {
    summary: 'The about page.',
    form: 'ApiCall_GetMethod',
    access: 'signed-in',
    reply: One(PageText),
  },
  getPrivacyPolicy: {
    summary: 'The privacy policy.',
    form: 'ApiCall_GetMethod',
    access: 'signed-in',
    reply: One(PageText),
  },
  getTermsAndConditions: {
    summary: 'The terms and conditions.',
    form: 'ApiCall_GetMethod',
    access: 'signed-in',
    reply: One(PageText),
  },
} as const satisfies Record<string, EndpointEntry>;

export type EndpointPath = keyof typeof endpoints;
type Entry<P extends EndpointPath> = (typeof endpoints)[P];

export type FormOf<P extends EndpointPath> = Entry<P>['form'];

/** The paths that are sent with the form `F`. */
export type PathsOf<F extends Form> = {
  [P in EndpointPath]: FormOf<P> extends F ? P : never;
}[EndpointPath];

/** The paths that take a multipart body of fields. */
export type PathsWithFields = {
  [P in EndpointPath]: Entry<P> extends { fields: TObject } ? P : never;
}[EndpointPath];

/** The fields of an endpoint as the wire has them: text, lists of text, file parts. */
export type FieldsOf<P extends PathsWithFields> =
  Entry<P> extends { fields: infer F extends TObject } ? Static<F> : never;

/** The reply's `data` on success. */
export type ReplyOf<P extends EndpointPath> = Static<Entry<P>['reply']>;

/** Members beside `data` on success. */
export type ExtraOf<P extends EndpointPath> =
  Entry<P> extends { extra: infer E extends TProperties }
    ? Static<TObject<E>>
    : Record<never, never>;

/** What the client needs of each endpoint at run time: src/routeTable.ts, written from here. */
export type RouteTable = {
  [P in EndpointPath]: Entry<P> extends { constant: infer C extends string }
    ? { form: FormOf<P>; access: Entry<P>['access']; constant: C }
    : { form: FormOf<P>; access: Entry<P>['access'] };
};

export function methodOf(form: Form): Method {
  return form === 'ApiCall_GetMethod' ? 'GET' : 'POST';
}

export const endpointPaths = Object.keys(endpoints) as EndpointPath[];

/** The endpoints that answer without a session. */
export const publicPaths: readonly EndpointPath[] = endpointPaths.filter(
  (path) => endpoints[path].access === 'public',
);
