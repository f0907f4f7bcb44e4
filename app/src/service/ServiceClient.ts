import type { ExtraOf, PathsWithFields, ReplyOf } from '@tovira/contract';

import { Alerts } from '../platform/alerts';
import { Base_Url } from '../shared/baseUrl';
import { errorText, Log } from '../shared/Log';
import { LocalStore } from '../store/LocalStore';
import { SessionEnd } from '../store/SessionEnd';
import type { EndpointFields, FieldText, FilePart } from './EndpointFields';
import type { PathsOf } from './Endpoints';
import { sendsBareMultipartType } from './multipartHeader';
import type { ReplyEnvelope, ServiceResult } from './ServiceResult';
import { RESPONSE_STATUS } from './ServiceResult';
import { serviceTexts } from './serviceTexts';

/** How long a request may take, from the store reads to the parsed reply, in milliseconds. */
export const DEFAULT_TIME_LIMIT_MS = 20_000;
let timeLimitMs = DEFAULT_TIME_LIMIT_MS;

/**
 * The client's one setting besides the base address: the time after which a request counts as
 * unanswered. A stalled connection must end in an answer the screen can show, so the busy
 * overlay never stays up.
 */
export const ServiceClientSettings = {
  get timeLimitMs(): number {
    return timeLimitMs;
  },
  set timeLimitMs(value: number) {
    if (!Number.isFinite(value) || value <= 0) throw new RangeError('time limit must be positive');
    timeLimitMs = value;
  },
};

class TimedOut extends Error {
  constructor() {
    super('The request took longer than the time limit');
    this.name = 'TimedOut';
  }
}

/** The service took the request's token for no signed-in shipper (HTTP 401). */
class SessionEnded extends Error {
  constructor() {
    super('The session has ended');
    this.name = 'SessionEnded';
  }
}

/** What a request whose session ended hands back: nothing, ever (see `send`). */
const NEVER = new Promise<never>(() => undefined);

type Fields = Record<string, FieldText | FilePart | readonly (FieldText | FilePart)[] | undefined>;

interface RequestPlan {
  method: 'GET' | 'POST';
  path: string;
  contentType: 'multipart/form-data' | 'application/json';
  withToken: boolean;
  body?: Fields;
  /** When the form shows the reply's message itself. */
  alertOn: 'refusal' | 'both' | 'never';
  logsLanguage: boolean;
  logsReply: boolean;
  keepsFullResponse: boolean;
}

function isFilePart(value: FieldText | FilePart): value is FilePart {
  return typeof value === 'object';
}

function appendValue(form: FormData, name: string, value: FieldText | FilePart): void {
  if (!isFilePart(value)) {
    form.append(name, String(value));
  } else if (value.file) {
    form.append(name, value.file, value.name);
  } else {
    // React Native's FormData takes a file as its address, name and type.
    form.append(name, {
      uri: value.uri,
      name: value.name,
      type: value.mimeType,
    } as unknown as Blob);
  }
}

function toFormData(fields: Fields): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) {
      for (const item of value as readonly (FieldText | FilePart)[]) appendValue(form, name, item);
    } else {
      appendValue(form, name, value as FieldText | FilePart);
    }
  }
  return form;
}

function isSuccess(status: unknown): boolean {
  return status === 1 || status === RESPONSE_STATUS;
}

/** The refusal's own message; empty when the body holds none. */
function sessionEndedText(body: string): string {
  try {
    return messageText((JSON.parse(body) as ReplyEnvelope | null)?.message);
  } catch {
    return '';
  }
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  return message === undefined || message === null ? '' : String(message);
}

// The reply is taken as the contract types it: the service is held to the contract's schemas by
// its own tests, and each screen still reads what it shows defensively.
async function exchange<D, F extends ReplyEnvelope>(
  plan: RequestPlan,
  signal: AbortSignal,
): Promise<ServiceResult<D, F>> {
  // Read afresh on every call, token first, so a sign-in or sign-out takes effect at once.
  const token = plan.withToken ? ((await LocalStore.read('userToken')) ?? '') : undefined;
  const languageHeader = (await LocalStore.read('userLanguage')) ?? 'null';
  if (plan.logsLanguage) Log.info(`Language---${languageHeader}`);

  if (Base_Url === '') throw new Error('Base_Url is not set');
  const body = plan.body ? toFormData(plan.body) : undefined;
  const headers: Record<string, string> = {};
  if (body === undefined || plan.contentType !== 'multipart/form-data' || sendsBareMultipartType) {
    headers['Content-Type'] = plan.contentType;
  }
  headers.Accept = 'application/json';
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  headers.language = languageHeader;

  const response = await fetch(`${Base_Url}${plan.path}`, {
    method: plan.method,
    headers,
    body,
    signal,
  });
  const text = await response.text();
  // The one HTTP status the client reads: the stored token is no longer good, whatever screen
  // asked. Without a token stored (or with one stored since) it is an ordinary refusal.
  if (
    token !== undefined &&
    response.status === 401 &&
    (await SessionEnd.report(token, sessionEndedText(text)))
  ) {
    Log.info(`${plan.path}API_RESPONSE---`, JSON.stringify({ status: 401 }));
    throw new SessionEnded();
  }
  const reply: unknown = JSON.parse(text);
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new Error('Reply is not a JSON object');
  }
  // A reply that came after the time limit must not raise a dialog over the screen's own notice.
  if (signal.aborted) throw new TimedOut();
  const envelope = reply as ReplyEnvelope;
  const status = isSuccess(envelope.status);
  const message = messageText(envelope.message);
  if (plan.logsReply) {
    Log.info(`${plan.path}API_RESPONSE---`, JSON.stringify({ status: envelope.status, message }));
  }
  if (plan.alertOn === 'both' || (plan.alertOn === 'refusal' && !status)) {
    Alerts.alert('', message);
  }
  if (!status) return { kind: 'refused', status: false, data: envelope.data, message };
  return {
    kind: 'ok',
    status: true,
    data: envelope.data as D,
    message,
    ...(plan.keepsFullResponse ? { fullResponse: envelope as F } : {}),
  };
}

async function send<D, F extends ReplyEnvelope = ReplyEnvelope>(
  plan: RequestPlan,
): Promise<ServiceResult<D, F>> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race ends the wait even where an HTTP layer does not honour the abort signal.
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimedOut());
      abort.abort();
    }, timeLimitMs);
  });
  try {
    return await Promise.race([exchange<D, F>(plan, abort.signal), expiry]);
  } catch (error) {
    // The shell takes the shipper to the login screen and says why, once; the screen that
    // asked is being closed, so it gets no answer to show a second message or a retry with.
    if (error instanceof SessionEnded) return NEVER;
    const timedOut = error instanceof TimedOut || abort.signal.aborted;
    Log.info(`${plan.path} no answer:`, errorText(error));
    return timedOut
      ? { kind: 'timedOut', status: false, data: undefined, message: serviceTexts.timedOut }
      : { kind: 'unreachable', status: false, data: undefined, message: serviceTexts.unreachable };
  } finally {
    clearTimeout(timer);
  }
}

/** Unauthenticated multipart POST; shows the service's message on refusal. */
export function ApiCall<P extends PathsOf<'ApiCall'> & PathsWithFields>(
  form: EndpointFields[P],
  path: P,
): Promise<ServiceResult<ReplyOf<P>>> {
  return send({
    method: 'POST',
    path,
    contentType: 'multipart/form-data',
    withToken: false,
    body: form as Fields,
    alertOn: 'refusal',
    logsLanguage: false,
    logsReply: true,
    keepsFullResponse: false,
  });
}

/** Authenticated GET without a body; shows the service's message on refusal. */
export function ApiCall_GetMethod<P extends PathsOf<'ApiCall_GetMethod'>>(
  path: P,
): Promise<ServiceResult<ReplyOf<P>>> {
  return send({
    method: 'GET',
    path,
    contentType: 'application/json',
    withToken: true,
    alertOn: 'refusal',
    logsLanguage: false,
    logsReply: true,
    keepsFullResponse: false,
  });
}

/**
 * Authenticated multipart POST that shows nothing itself: the calling screen decides what the
 * shipper sees. The only form that hands back the whole reply (`fullResponse`) on success.
 */
export function ApiCallWithHeader<P extends PathsOf<'ApiCallWithHeader'> & PathsWithFields>(
  form: EndpointFields[P],
  path: P,
): Promise<ServiceResult<ReplyOf<P>, ReplyEnvelope & Partial<ExtraOf<P>>>> {
  return send({
    method: 'POST',
    path,
    contentType: 'multipart/form-data',
    withToken: true,
    body: form as Fields,
    alertOn: 'never',
    logsLanguage: true,
    logsReply: false,
    keepsFullResponse: true,
  });
}

/** Authenticated POST with the multipart type and an empty body; shows the message on refusal. */
export function ApiCallWithOnlyHeader<P extends PathsOf<'ApiCallWithOnlyHeader'>>(
  path: P,
): Promise<ServiceResult<ReplyOf<P>>> {
  return send({
    method: 'POST',
    path,
    contentType: 'multipart/form-data',
    withToken: true,
    alertOn: 'refusal',
    logsLanguage: false,
    logsReply: true,
    keepsFullResponse: false,
  });
}

/** Authenticated multipart POST that may carry files; shows the service's message always. */
export function ApiCallForMultiPart<P extends PathsOf<'ApiCallForMultiPart'> & PathsWithFields>(
  form: EndpointFields[P],
  path: P,
): Promise<ServiceResult<ReplyOf<P>>> {
  return send({
    method: 'POST',
    path,
    contentType: 'multipart/form-data',
    withToken: true,
    body: form as Fields,
    alertOn: 'both',
    logsLanguage: false,
    logsReply: true,
    keepsFullResponse: false,
  });
}
