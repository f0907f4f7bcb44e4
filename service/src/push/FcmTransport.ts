import type { DeviceSession } from '../sessions/repository.ts';
import { type FcmAccessToken, TokenExchangeError } from './FcmAccessToken.ts';
import type { PushTransport, SendOutcome } from './PushTransport.ts';
import { retryAfterMs } from './retryDelay.ts';

interface FcmError {
  status?: string;
  message?: string;
  details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
}

async function readError(response: Response): Promise<FcmError> {
  const body = (await response.json().catch(() => ({}))) as { error?: FcmError };
  return body.error ?? {};
}

function errorCode(error: FcmError): string | undefined {
  return error.details?.find((detail) => detail.errorCode)?.errorCode;
}

/**
 * Whether the API says the device token itself is dead. A 400 is also what a malformed message
 * gets, so it only counts when it names the token; otherwise one bad message would wipe every
 * device of every shipper.
 */
export function isDeadToken(httpStatus: number, error: FcmError): boolean {
  const code = errorCode(error);
  if (httpStatus === 404) return code === 'UNREGISTERED';
  if (httpStatus !== 400 || (code ?? error.status) !== 'INVALID_ARGUMENT') return false;
  const fields = (error.details ?? []).flatMap((d) => d.fieldViolations ?? []).map((v) => v.field);
  return fields.includes('message.token') || /registration token/i.test(error.message ?? '');
}

/** Answers that mean "not now": worth another try after a wait. */
const PASSING = new Set([429, 500, 502, 503, 504]);

export interface FcmTransportOptions {
  accessToken: FcmAccessToken;
  endpoint: string;
  projectId: string;
  timeoutMs: number;
  clock: () => number;
}

/** Sends through the cloud messaging HTTP v1 API, one request per device: a data message. */
export class FcmTransport implements PushTransport {
  readonly channel = 'fcm' as const;
  private readonly sendUrl: string;

  constructor(private readonly options: FcmTransportOptions) {
    this.sendUrl =
      `${options.endpoint}/v1/projects/` + `${encodeURIComponent(options.projectId)}/messages:send`;
  }

  async send(session: DeviceSession, data: Record<string, string>): Promise<SendOutcome> {
    const { accessToken } = this.options;
    const body = JSON.stringify({
      message: { token: session.device_token, data, android: { priority: 'high' } },
    });
    try {
      let token = await accessToken.get();
      let response = await this.post(body, token);
      if (response.status === 401) {
        // Revoked or expired early: one more try with a fresh token.
        accessToken.invalidate(token);
        token = await accessToken.get();
        response = await this.post(body, token);
      }
      return response.ok ? { kind: 'sent' } : await this.outcome(response);
    } catch (error) {
      // A refused service account stays refused until someone changes it; its outage passes.
      if (error instanceof TokenExchangeError && !PASSING.has(error.httpStatus)) {
        return { kind: 'refused', reason: error.message, httpStatus: error.httpStatus };
      }
      throw error;
    }
  }

  private async outcome(response: Response): Promise<SendOutcome> {
    const error = await readError(response);
    const reason = errorCode(error) ?? error.status ?? `HTTP ${response.status}`;
    if (isDeadToken(response.status, error)) return { kind: 'dead', reason };
    if (!PASSING.has(response.status)) {
      return { kind: 'refused', reason, httpStatus: response.status };
    }
    return {
      kind: 'retry',
      reason,
      httpStatus: response.status,
      retryAfterMs: retryAfterMs(response.headers.get('retry-after'), this.options.clock()),
    };
  }

  private post(body: string, token: string): Promise<Response> {
    return fetch(this.sendUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
      signal: AbortSignal.timeout(this.options.timeoutMs),
    });
  }
}
