import { type Static, type TObject, type TProperties, type TSchema, Type } from '@sinclair/typebox';

import {
  Choice,
  Code,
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
  Position,
  Quote,
  Shipper,
  SignedInShipper,
  TrackingLink,
  TruckCategory,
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

const Text = (description?: string) => Type.String(description ? { description } : {});
const FileField = Type.Unsafe<FileUpload>({ type: 'string', format: 'binary' });
/** A load's id, as the service sent it. */
const LoadId = (description = "The load's id.") =>
  Type.String({ pattern: '^[0-9]+$', description });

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
  email: Text(),
  phone: Text('In international form, e.g. +919876543210.'),
  gender: Text(),
  company_name: Text(),
  RTA_number: Text(),
  password: Text(),
  password_confirmation: Text(),
  otp: Text('The one-time code sent to the phone.'),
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
    fields: Type.Object({ phone: Text() }),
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
      username: Text('The e-mail address.'),
      password: Text(),
      device_type: Text('"android", "ios" or "web".'),
      device_token: Text("The device's push token; empty when it has none."),
    }),
    reply: One(SignedInShipper),
  },
  forgotPassword: {
    summary: 'Sends a reset code to the phone of the account, if the address has one.',
    form: 'ApiCall',
    access: 'public',
    fields: Type.Object({ email: Text() }),
    reply: Nothing,
  },
  resetPassword: {
    summary: 'Sets a new password with the reset code, and ends every session of the account.',
    form: 'ApiCall',
    access: 'public',
    fields: Type.Object({
      email: Text(),
      otp: Text(),
      password: Text(),
      password_confirmation: Text(),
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
      phone: Text(),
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
      current_password: Text(),
      new_password: Text(),
      new_confirm_password: Text(),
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
      load_weight_unit: Text('The weight, a decimal number.'),
      load_weight_unit_of_measure: Text(),
      load_selection_type: Text('The kind of goods.'),
      packing_dimension_unit_1: Text(),
      packing_dimension_unit_of_measure_1: Text(),
      packing_dimension_unit_2: Text(),
      packing_dimension_unit_of_measure_2: Text(),
      pickup_location_address: Text(),
      pickup_location_city: Text(),
      pickup_location_latitude: Text(),
      pickup_location_longitude: Text(),
      drop_location_address: Text(),
      drop_location_city: Text(),
      drop_location_latitude: Text(),
      drop_location_longitude: Text(),
      pickup_date: Text('DD/MM/YYYY.'),
      pickup_time: Text('hh:mm A.'),
      drop_date: Text('DD/MM/YYYY.'),
      drop_time: Text('hh:mm A; may be empty.'),
      load_type: Text('0 full truck, 1 part load, 2 either.'),
      notes: Text(),
      price: Text('The budget.'),
      commodity: Text(),
      length_of_offer: Text('The cut-off for quotes: DD/MM/YYYY hh:mm A.'),
      truck_category: Text("The truck kind's id."),
      insurance: Text(),
    }),
    reply: One(JobListRecord),
  },
  getJobs: {
    summary: "A page of the shipper's loads of one list, with the three counts.",
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({
      page: Text('From 1.'),
      job_type: Text('"open", "active" or "completed".'),
      filter: Type.Optional(Text('Status codes to keep, separated by commas.')),
      sort: Type.Optional(Text('The order of the list.')),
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
  changeJobStatus: {
    summary: 'Cancels an open load (job_status 8).',
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({ job_id: LoadId(), job_status: Code }),
    reply: Nothing,
  },
  updateCutoffDate: {
    summary: 'Moves the cut-off for quotes of an open load.',
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({
      job_id: LoadId(),
      length_of_offer: Text('DD/MM/YYYY hh:mm A.'),
    }),
    reply: Nothing,
  },
  acceptQuote: {
    summary: "Accepts a quote; the load goes on the road. Answers with the load's quotes.",
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({ id: Text("The quote's id.") }),
    reply: Type.Array(Quote),
  },
  declineQuote: {
    summary: "Declines a quote. Answers with the load's quotes.",
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({ id: Text("The quote's id.") }),
    reply: Type.Array(Quote),
  },
  uploadJobDocument: {
    summary: "Attaches documents to a load. Answers with the load's documents.",
    form: 'ApiCallForMultiPart',
    access: 'signed-in',
    fields: Type.Object({
      job_load_id: LoadId(),
      'name[]': Type.Array(FileField, { description: 'The files, one part each.' }),
      type: Type.Array(Code, { description: "Each file's document type, in the same order." }),
    }),
    reply: Type.Array(Document),
  },
  deleteJobDocument: {
    summary: "Removes a document. Answers with the load's documents.",
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({ id: Text("The document's id.") }),
    reply: Type.Array(Document),
  },
  reviewAndRateJob: {
    summary: "Records the shipper's rating of a delivered load.",
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({ job_id: LoadId(), rating: Text('1 to 5.'), review: Text() }),
    reply: Nothing,
  },
  getLocation: {
    summary: "The load's latest position; empty before any.",
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({ job_id: LoadId() }),
    reply: Type.Array(Position, { maxItems: 1 }),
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
      query: Text(),
      limit: Type.Optional(Text('How many at most.')),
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
    fields: Type.Object({ page: Text('From 1.') }),
    reply: One(PastPlanPage),
  },
  buyMembership: {
    summary: 'Takes a membership plan.',
    form: 'ApiCallWithHeader',
    access: 'signed-in',
    fields: Type.Object({ membership_id: Text() }),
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
    fields: Type.Object({ feedback: Text() }),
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
