/** The reply envelope: every reply body is a JSON object with these members. */
export interface ReplyEnvelope {
  status?: unknown;
  message?: unknown;
  data?: unknown;
  [member: string]: unknown;
}

/**
 * How a request ended. `ok` and `refused` mean the service answered with an envelope;
 * `unreachable` (no connection, or a reply that is not an envelope) and `timedOut` mean it did
 * not, so nothing about the shipper's data is known.
 */
export type ResultKind = 'ok' | 'refused' | 'unreachable' | 'timedOut';

/** The service did what was asked. */
export interface Accepted<D = unknown, F extends ReplyEnvelope = ReplyEnvelope> {
  kind: 'ok';
  status: true;
  /** The reply's `data`. */
  data: D;
  message: string;
  /** The whole reply; only `ApiCallWithHeader` fills it. */
  fullResponse?: F;
}

/** The service answered and said no; `message` is its own text, fit to show. */
export interface Refused {
  kind: 'refused';
  status: false;
  /** The reply's `data`, as the service sent it. */
  data: unknown;
  message: string;
  fullResponse?: undefined;
}

/** No answer was read; `message` is the client's own text saying so. */
export interface Unanswered {
  kind: 'unreachable' | 'timedOut';
  status: false;
  data: undefined;
  message: string;
  fullResponse?: undefined;
}

/** What every request form hands back. */
export type ServiceResult<D = unknown, F extends ReplyEnvelope = ReplyEnvelope> =
  Accepted<D, F> | Refused | Unanswered;

/** The envelope status that means success. */
export const RESPONSE_STATUS = '1';

/** True when no answer was read: the shipper's data on the screen were not confirmed. */
export function isUnanswered(result: ServiceResult<unknown>): result is Unanswered {
  return result.kind === 'unreachable' || result.kind === 'timedOut';
}
