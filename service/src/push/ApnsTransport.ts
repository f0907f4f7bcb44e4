import type { DeviceSession } from '../sessions/repository.ts';
import type { ApnsProviderToken } from './ApnsProviderToken.ts';
import type { Http2Answer, Http2Connection } from './Http2Connection.ts';
import type { PushTransport, SendOutcome } from './PushTransport.ts';
import { retryAfterMs } from './retryDelay.ts';

/** Answers that mean "not now": worth another try after a wait. */
const PASSING = new Set([429, 500, 502, 503, 504]);

/**
 * What an iPhone is sent: an alert the system shows by itself while the app is in the background
 * or closed, `content-available` so the app's background handler runs too, and the data members
 * beside `aps`, where a tap hands them to the app to open the load.
 */
export function apnsPayload(data: Record<string, string>): Record<string, unknown> {
  return {
    ...data,
    aps: {
      alert: { title: data.title ?? '', body: data.body ?? '' },
      sound: 'default',
      'content-available': 1,
    },
  };
}

function reasonOf(answer: Http2Answer): string {
  try {
    const parsed = JSON.parse(answer.body) as { reason?: unknown };
    if (typeof parsed.reason === 'string') return parsed.reason;
  } catch {
    // An answer without the JSON reason is named by its status.
  }
  return `HTTP ${answer.status}`;
}

/**
 * What APNs' answer means for the device. Only 410 drops the token. A 400 BadDeviceToken (or
 * DeviceTokenNotForTopic) is also what every device gets when APNS_ENDPOINT or APNS_TOPIC does
 * not match the build, so it is logged and the token kept: a wrong setting must not wipe every
 * iPhone, and once it is fixed their messages arrive again.
 */
export function apnsOutcome(answer: Http2Answer, nowMs: number): SendOutcome {
  if (answer.status === 200) return { kind: 'sent' };
  const reason = reasonOf(answer);
  if (answer.status === 410) return { kind: 'dead', reason };
  const passing = PASSING.has(answer.status) || reason === 'ExpiredProviderToken';
  if (!passing) return { kind: 'refused', reason, httpStatus: answer.status };
  const header = answer.headers['retry-after'];
  return {
    kind: 'retry',
    reason,
    httpStatus: answer.status,
    retryAfterMs: retryAfterMs(Array.isArray(header) ? header[0] : header, nowMs),
  };
}

export interface ApnsTransportOptions {
  connection: Http2Connection;
  providerToken: ApnsProviderToken;
  topic: string;
  clock: () => number;
}

/** Sends through APNs over one HTTP/2 connection, signed in with the team's provider token. */
export class ApnsTransport implements PushTransport {
  readonly channel = 'apns' as const;

  constructor(private readonly options: ApnsTransportOptions) {}

  async send(session: DeviceSession, data: Record<string, string>): Promise<SendOutcome> {
    const { providerToken, clock } = this.options;
    const body = JSON.stringify(apnsPayload(data));
    let token = providerToken.get();
    let answer = await this.post(session.device_token, body, token);
    if (answer.status === 403 && reasonOf(answer) === 'ExpiredProviderToken') {
      // Apple counts the token older than we do: a new one at once, when Apple allows one yet.
      if (providerToken.expire(token)) {
        token = providerToken.get();
        answer = await this.post(session.device_token, body, token);
      }
    }
    return apnsOutcome(answer, clock());
  }

  close(): Promise<void> {
    return this.options.connection.close();
  }

  private post(deviceToken: string, body: string, token: string): Promise<Http2Answer> {
    return this.options.connection.request(
      {
        ':method': 'POST',
        ':path': `/3/device/${encodeURIComponent(deviceToken)}`,
        'apns-topic': this.options.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        authorization: `bearer ${token}`,
        'content-type': 'application/json',
      },
      body,
    );
  }
}
