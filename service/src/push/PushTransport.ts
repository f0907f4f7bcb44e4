import type { PushChannelName } from '../config.ts';
import type { DeviceSession } from '../sessions/repository.ts';

/**
 * What became of one try. `dead`: the provider says the token will never work again, so it is
 * forgotten. `refused`: this message will not be taken, however often it is sent. `retry`: a
 * failure that may pass (an outage, a limit, no answer).
 */
export type SendOutcome =
  | { kind: 'sent' }
  | { kind: 'dead'; reason: string }
  | { kind: 'refused'; reason: string; httpStatus?: number }
  | { kind: 'retry'; reason: string; httpStatus?: number; retryAfterMs?: number };

/** One channel's way of getting a data map to one device. */
export interface PushTransport {
  readonly channel: PushChannelName;
  /** Tries once; may throw for a failure worth retrying (network, time limit). */
  send(session: DeviceSession, data: Record<string, string>): Promise<SendOutcome>;
  /** Lets go of connections at shutdown. */
  close?(): Promise<void>;
}
